import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import type { ProtoModel } from '@/model/ProtoModel';
import { ApiResponse } from './ApiResponse';
import { buildQueryUrl } from './buildQueryUrl';
import { CollectionResource } from './CollectionResource';
import type { QueryMap } from './RestClient';
import { RestException } from './errors';

/** A path that names at most one record. */
export class SingletonResource<TModel extends ProtoModel> extends CollectionResource<TModel> {
  /** The record as a list of one; an empty list for a null body or a 404. */
  async get(filter?: FilterProto, _query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<TModel[]>> {
    const response = await this.client.get(buildQueryUrl(this.path, filter), undefined, { signal });
    try {
      const one = this.decodeOne(response);
      return new ApiResponse(response, one.data === undefined ? [] : [one.data]);
    } catch (e) {
      if (e instanceof RestException && e.statusCode === '404') return new ApiResponse(response, []);
      throw e;
    }
  }
}
