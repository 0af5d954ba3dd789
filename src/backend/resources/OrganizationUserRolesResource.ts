/*
 * Binds the inherited collection operations to the roles held within one organization;
 * `UserOrganizationRolesResource` uses the same model and last path segment, but under a user.
 */
import { UserOrganizationRoleModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** The user roles of an organization. */
export class OrganizationUserRolesResource extends CollectionResource<UserOrganizationRoleModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/user-organization-roles`, UserOrganizationRoleModel);
  }
}
