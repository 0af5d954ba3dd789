/*
 * Adds a batch create to three kinds of resource. Each class passes itself and its models to one
 * shared function, which posts to that resource's own path and decodes the answer as a list. The
 * classes differ in the model they accept and in the base class that supplies the path, the client
 * and the decoder.
 */
import type { ClassroomRoleModel, CourseworkModel, KeyPointModel } from '@/model/models';
import type { ProtoModel } from '@/model/ProtoModel';
import type { ApiResource } from './ApiResource';
import type { ApiResponse } from './ApiResponse';
import { CollectionResource } from './CollectionResource';
import { ListResource } from './ListResource';

/** POST path + "/batch" with the models' request bodies in order; the answer's list in the order received. */
async function createBatchOn<TModel extends ProtoModel>(resource: ApiResource<TModel>, models: readonly TModel[], signal: AbortSignal | undefined): Promise<ApiResponse<TModel[]>> {
  // An empty list of models is not held back: it is posted as an empty array.
  const bodies = models.map((m) => m.toRequestJson());
  // The decoder throws for a status outside 200..299, so a refused batch rejects.
  return resource.decodeList(await resource.client.post(`${resource.path}/batch`, bodies, { signal }));
}

export class ClassroomRoleBatchResource extends CollectionResource<ClassroomRoleModel> {
  createBatch(models: readonly ClassroomRoleModel[], signal?: AbortSignal): Promise<ApiResponse<ClassroomRoleModel[]>> {
    return createBatchOn(this, models, signal);
  }
}

export class CourseworkBatchResource extends ListResource<CourseworkModel> {
  createBatch(models: readonly CourseworkModel[], signal?: AbortSignal): Promise<ApiResponse<CourseworkModel[]>> {
    return createBatchOn(this, models, signal);
  }
}

export class KeyPointBatchResource extends CollectionResource<KeyPointModel> {
  createBatch(models: readonly KeyPointModel[], signal?: AbortSignal): Promise<ApiResponse<KeyPointModel[]>> {
    return createBatchOn(this, models, signal);
  }
}
