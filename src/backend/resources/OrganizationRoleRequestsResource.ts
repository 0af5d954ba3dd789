/*
 * Binds the inherited collection operations to the join requests one organization receives;
 * `UserOrganizationRoleRequestsResource` reads the same model from the side of the requesting
 * user.
 */
import { OrganizationRoleRequestModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** The requests to join an organization. */
export class OrganizationRoleRequestsResource extends CollectionResource<OrganizationRoleRequestModel> {
  constructor(client: RestClient, readonly organizationId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/organization-role-requests`, OrganizationRoleRequestModel);
  }
}
