import { clone, create } from '@bufbuild/protobuf';
import { CountProtoSchema, FilterProtoSchema, type CountProto, type FilterProto } from '@/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '@/model/jsonText';
import { messageFromJson, strictRead } from '@/model/jsonRead';
import type { ProtoModel } from '@/model/ProtoModel';
import { ApiResource, readJsonBody } from './ApiResource';
import { ApiResponse, isSuccess } from './ApiResponse';
import { buildQueryUrl } from './buildQueryUrl';
import { throwUnlessSuccess } from './errors';
import { conditionText, whereWithId, type Condition } from './filters';
import type { HttpResponse } from './HttpTransport';
import type { ListableResource } from './ListResource';
import { queryEntries, type QueryMap } from './RestClient';
import { formEncodePairs } from './uri';

/**
 * "?where=" and the condition's JSON text as it is: the address parser encodes only what it must.
 * A "%" is escaped first, or the parser would keep "%41" in a value as the escape of "A".
 */
export function whereSuffix(condition: Condition): string {
  return `?where=${conditionText(condition).replaceAll('%', '%25')}`;
}

function readCount(response: HttpResponse): CountProto {
  return messageFromJson(CountProtoSchema, readJsonBody(response), strictRead);
}

/**
 * A path of records that can be listed, created, updated and deleted by condition, and linked.
 * Every operation takes an optional signal last: aborting it ends the request with a `CancelledError`.
 */
export class CollectionResource<TModel extends ProtoModel> extends ApiResource<TModel> implements ListableResource<TModel> {
  async list(filter?: FilterProto, query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<TModel[]>> {
    return this.decodeList(await this.client.get(buildQueryUrl(this.path, filter, query), undefined, { signal }));
  }

  async create(model: TModel, query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<TModel>> {
    let address = this.path;
    if (query !== undefined) {
      const pairs = queryEntries(query).map(([k, v]) => [k, typeof v === 'string' ? v : encodeJsonText(v)] as const);
      address += `?${formEncodePairs(pairs)}`;
    }
    return this.decodeOne(await this.client.post(address, model.toRequestJson(), { signal }));
  }

  /** The first record whose id is `id` (other conditions of the filter kept), or no data. */
  async findById(id: string, filter?: FilterProto, query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<TModel>> {
    const byId = filter === undefined ? create(FilterProtoSchema) : clone(FilterProtoSchema, filter);
    byId.where = whereWithId(byId.where, id);
    const answer = await this.list(byId, query, signal);
    return new ApiResponse(answer.response, answer.data?.[0]);
  }

  updateById(id: string, model: TModel, signal?: AbortSignal): Promise<ApiResponse<CountProto>> {
    return this.updateWhere(model, whereWithId<Condition>(undefined, id), signal);
  }

  async updateWhere(model: TModel, where: Condition, signal?: AbortSignal): Promise<ApiResponse<CountProto>> {
    return this.decodeCount(await this.client.patch(this.path + whereSuffix(where), model.toRequestJson(), { signal }));
  }

  async deleteWhere(where: Condition, signal?: AbortSignal): Promise<ApiResponse<CountProto>> {
    return this.decodeCount(await this.client.delete(this.path + whereSuffix(where), { signal }));
  }

  /** Never throws for a status: the caller tests it. */
  async link(ids: readonly string[], signal?: AbortSignal): Promise<ApiResponse> {
    return new ApiResponse(await this.client.post(`${this.path}/link`, [...ids], { signal }));
  }

  /** Never throws for a status; the count only on success. */
  async unlinkWhere(where: Condition, signal?: AbortSignal): Promise<ApiResponse<CountProto>> {
    const response = await this.client.delete(`${this.path}/unlink${whereSuffix(where)}`, { signal });
    return isSuccess(response.status) ? new ApiResponse(response, readCount(response)) : new ApiResponse(response);
  }

  /** The count of a write by condition, read strictly: a member `CountProto` lacks is an error. */
  decodeCount(response: HttpResponse): ApiResponse<CountProto> {
    throwUnlessSuccess(response);
    return new ApiResponse(response, readCount(response));
  }
}
