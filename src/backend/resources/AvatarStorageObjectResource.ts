import { StorageObjectModel } from '@/model/models';
import { ApiResponse } from '../ApiResponse';
import { CollectionResource } from '../CollectionResource';
import type { RestClient } from '../RestClient';
import { pathSegment, queryValue } from '../uri';

/** The storage object of a user's avatar: a pre-signed upload address, then its confirmation. */
export class AvatarStorageObjectResource extends CollectionResource<StorageObjectModel> {
  constructor(client: RestClient, readonly userId: string) {
    super(client, `/users/${pathSegment(userId)}/avatar-storage-object`, StorageObjectModel);
  }

  /** The storage object with its upload address, read strictly; throws `RestException` for an error status. */
  async presignedUploadUrl(suffix: string, signal?: AbortSignal): Promise<ApiResponse<StorageObjectModel>> {
    return this.decodeOne(await this.client.get(`${this.path}/presigned-avatar-upload-url?suffix=${queryValue(suffix)}`, undefined, { signal }));
  }

  /** The caller tests the status. */
  async confirmUpload(ref: string, signal?: AbortSignal): Promise<ApiResponse> {
    return new ApiResponse(await this.client.patch(`${this.path}/confirm-upload`, { ref }, { signal }));
  }
}
