/*
 * Binds the inherited collection operations to the join requests under one user; the user id is
 * part of the path, so no organization id is needed here.
 */
import { OrganizationRoleRequestModel } from '@/model/models';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** The requests a user made to join organizations. */
export class UserOrganizationRoleRequestsResource extends CollectionResource<OrganizationRoleRequestModel> {
  constructor(client: RestClient, readonly userId: string) {
    super(client, `/users/${pathSegment(userId)}/organization-role-requests`, OrganizationRoleRequestModel);
  }
}
