/*
 * Reads and patches single organizations at an id path below the collection path that the
 * constructor hands to `ListResource`. Both calls go through the shared `client`, and only the
 * read passes its answer to `decodeOne` for a model.
 */
import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import { OrganizationModel } from '@/model/models';
import type { ApiResponse } from '../ApiResponse';
import { buildQueryUrl } from '../buildQueryUrl';
import { ListResource } from '../ListResource';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** "/organizations", and one organization by id. */
export class OrganizationsResource extends ListResource<OrganizationModel> {
  constructor(client: RestClient) {
    super(client, '/organizations', OrganizationModel);
  }

  /** Throws `RestException` for an error status. */
  async getById(id: string, filter?: FilterProto, signal?: AbortSignal): Promise<ApiResponse<OrganizationModel>> {
    // The filter is built into the URL, so the separate query argument of `get` stays undefined.
    return this.decodeOne(await this.client.get(buildQueryUrl(`${this.path}/${pathSegment(id)}`, filter), undefined, { signal }));
  }

  /** Throws `RestException` for an error status. */
  async patchById(id: string, organization: OrganizationModel, signal?: AbortSignal): Promise<ApiResponse> {
    return this.expectSuccess(await this.client.patch(`${this.path}/${pathSegment(id)}`, organization.toRequestJson(), { signal }));
  }
}
