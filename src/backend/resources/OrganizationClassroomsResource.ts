/*
 * Binds the inherited collection operations to the classrooms under one organization; the
 * constructor fixes the path, so an instance serves that organization alone.
 */
import { ClassroomModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** An organization's classrooms. */
export class OrganizationClassroomsResource extends CollectionResource<ClassroomModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/classrooms`, ClassroomModel);
  }
}
