import { newFilter } from '@/model/messages';
import { DynamicQrModel } from '@/model/models';
import { readJsonBody } from '../ApiResource';
import { ApiResponse, isSuccess } from '../ApiResponse';
import { buildQueryUrl } from '../buildQueryUrl';
import { ListResource } from '../ListResource';
import type { RestClient } from '../RestClient';

/** Share-link records, looked up by a `where` on "shortCode". */
export class DynamicQrsResource extends ListResource<DynamicQrModel> {
  constructor(client: RestClient) {
    super(client, '/dynamic-qrs', DynamicQrModel);
  }

  /** The records of a short code; no data when the backend answers `null`. Throws `RestException` for an error status. */
  async findByShortCode(shortCode: string, signal?: AbortSignal): Promise<ApiResponse<DynamicQrModel[] | undefined>> {
    const response = await this.client.get(buildQueryUrl(this.path, newFilter({ where: { shortCode } })), undefined, { signal });
    if (isSuccess(response.status) && readJsonBody(response) === null) return new ApiResponse(response);
    return this.decodeList(response);
  }
}
