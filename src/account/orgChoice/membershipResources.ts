// The backend paths the membership pages use, on the app's REST client.
import type { RestClient } from '@/backend/RestClient';
import { CollectionResource } from '@/backend/CollectionResource';
import { ListResource } from '@/backend/ListResource';
import { ApiResponse } from '@/backend/ApiResponse';
import { pathSegment, queryValue } from '@/backend/uri';
import {
  ClassroomRoleModel,
  DynamicQrModel,
  OrganizationModel,
  OrganizationRoleRequestModel,
  StorageObjectModel,
  UserOrganizationRoleModel,
} from '@/model/models';

const userPath = (userId: string) => `/users/${pathSegment(userId)}`;

export function userOrganizationRolesResource(client: RestClient, userId: string) {
  return new CollectionResource(client, `${userPath(userId)}/user-organization-roles`, UserOrganizationRoleModel);
}

export function userClassroomRolesResource(client: RestClient, userId: string) {
  return new CollectionResource(client, `${userPath(userId)}/classroom-roles`, ClassroomRoleModel);
}

export function userOrganizationRoleRequestsResource(client: RestClient, userId: string) {
  return new CollectionResource(client, `${userPath(userId)}/organization-role-requests`, OrganizationRoleRequestModel);
}

export function dynamicQrsResource(client: RestClient) {
  return new ListResource(client, '/dynamic-qrs', DynamicQrModel);
}

/** "/organizations": read one by id. */
export class OrganizationsResource extends ListResource<OrganizationModel> {
  constructor(client: RestClient) {
    super(client, '/organizations', OrganizationModel);
  }

  async getById(id: string): Promise<ApiResponse<OrganizationModel>> {
    return this.decodeOne(await this.client.get(`${this.path}/${pathSegment(id)}`));
  }
}

/** "/users/{id}/avatar-storage-object": a pre-signed upload address and its confirmation. */
export class AvatarStorageObjectResource extends CollectionResource<StorageObjectModel> {
  constructor(client: RestClient, userId: string) {
    super(client, `${userPath(userId)}/avatar-storage-object`, StorageObjectModel);
  }

  /** Read strictly; throws for an answer outside 200..299. */
  async presignedUploadUrl(suffix: string): Promise<ApiResponse<StorageObjectModel>> {
    // The suffix comes from a file name: it is encoded so it can't add query members.
    return this.decodeOne(await this.client.get(`${this.path}/presigned-avatar-upload-url?suffix=${queryValue(suffix)}`));
  }

  /** The answer is handed back as it is: the caller tests the status. */
  async confirmUpload(ref: string): Promise<ApiResponse> {
    return new ApiResponse(await this.client.patch(`${this.path}/confirm-upload`, { ref }));
  }
}
