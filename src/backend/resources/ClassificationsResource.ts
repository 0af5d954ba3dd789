import { ClassificationModel } from '@/model/models';
import { ListResource } from '../ListResource';
import type { RestClient } from '../RestClient';

/** Every classification the user can see. */
export class ClassificationsResource extends ListResource<ClassificationModel> {
  constructor(client: RestClient) {
    super(client, '/classifications', ClassificationModel);
  }

  /** All classifications made into a tree by the caller's builder (the tree type belongs to the courseware feature). */
  async loadClassificationTree<T>(buildTree: (all: ClassificationModel[]) => T, signal?: AbortSignal): Promise<T> {
    const answer = await this.list(undefined, undefined, signal);
    return buildTree(answer.data ?? []);
  }
}
