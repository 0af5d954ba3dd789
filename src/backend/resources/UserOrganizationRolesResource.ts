/*
 * Binds the inherited collection operations to the roles one user holds across organizations; the
 * user id is fixed at construction and goes through `pathSegment`.
 */
import { UserOrganizationRoleModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** A user's organization roles. */
export class UserOrganizationRolesResource extends CollectionResource<UserOrganizationRoleModel> {
  constructor(client: RestClient, readonly userId: string) {
    super(client, `/users/${pathSegment(userId)}/user-organization-roles`, UserOrganizationRoleModel);
  }
}
