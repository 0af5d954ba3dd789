import { ObservableList } from './observableList';
import { ValueNotifier } from './listenable';
import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import type { ApiResponse } from '@/backend/ApiResponse';
import type { ListableResource } from '@/backend/ListResource';

/** One list resource's records for the screens that show them. */
export class ListStore<M, R extends ListableResource<M> = ListableResource<M>> {
  readonly items = new ObservableList<M>();
  readonly loading = new ValueNotifier(false);
  loaded = false;

  #issued = 0;
  #applied = 0;
  #pending = 0;

  constructor(readonly resource: R) {}

  get defaultFilter(): FilterProto | undefined {
    return undefined;
  }

  fetch(filter: FilterProto | undefined): Promise<ApiResponse<M[]>> {
    return filter === undefined ? this.resource.list() : this.resource.list(filter);
  }

  /**
   * Loads are not serialised; when they overlap, an answer older than one already applied
   * is dropped, and `loading` stays true until the last of them has ended.
   */
  async load(options: { filter?: FilterProto } = {}): Promise<readonly M[] | undefined> {
    const seq = ++this.#issued;
    this.#pending++;
    this.loading.value = true;
    try {
      const answer = await this.fetch(options.filter ?? this.defaultFilter);
      const list = answer.data;
      if (list && seq > this.#applied) {
        this.#applied = seq;
        this.items.replaceAll([...list]);
      }
      if (list) this.loaded = true;
      return list;
    } finally {
      this.#pending--;
      if (this.#pending === 0) this.loading.value = false;
    }
  }

  dispose(): void {
    this.items.dispose();
    this.loading.dispose();
  }
}
