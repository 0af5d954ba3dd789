/*
 * Binds the inherited collection operations to the courseware packs under one organization, whose
 * id goes through `pathSegment` once, when the path is built.
 */
import { CoursewarePackModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** An organization's courseware packs. */
export class CoursewarePacksResource extends CollectionResource<CoursewarePackModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/courseware-packs`, CoursewarePackModel);
  }
}
