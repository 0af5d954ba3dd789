import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import type { ProtoModel } from '@/model/ProtoModel';
import { ApiResource } from './ApiResource';
import type { ApiResponse } from './ApiResponse';
import { buildQueryUrl } from './buildQueryUrl';
import type { QueryMap } from './RestClient';

/** What a list store loads any resource through. */
export interface ListableResource<TModel> {
  list(filter?: FilterProto, query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<TModel[]>>;
}

/** A path that is only listed. */
export class ListResource<TModel extends ProtoModel> extends ApiResource<TModel> implements ListableResource<TModel> {
  /** The query map is accepted for the list stores' sake and not sent. */
  async list(filter?: FilterProto, _query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<TModel[]>> {
    return this.decodeList(await this.client.get(buildQueryUrl(this.path, filter), undefined, { signal }));
  }
}
