/*
 * Binds the inherited collection operations to the coursewares under one organization; a
 * classroom's access through its packs takes a different path, in `ClassroomCoursewareResource`.
 */
import { CoursewareModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** An organization's coursewares; created with "requestUploadSession", found with "requestPlaybackSession". */
export class OrganizationCoursewaresResource extends CollectionResource<CoursewareModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/coursewares`, CoursewareModel);
  }
}
