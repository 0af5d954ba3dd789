/*
 * Binds the inherited collection operations to one user's roles across classrooms;
 * `ClassroomRolesResource` starts from a classroom instead and reads the same model.
 */
import { ClassroomRoleModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** A user's classroom roles. */
export class UserClassroomRolesResource extends CollectionResource<ClassroomRoleModel> {
  constructor(client: RestClient, readonly userId: string) {
    super(client, `/users/${pathSegment(userId)}/classroom-roles`, ClassroomRoleModel);
  }
}
