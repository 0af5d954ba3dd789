import { ObservableList } from './observableList';
import { ValueNotifier } from './listenable';
import { DisposableStore, type Disposable } from './disposable';
import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import { NewestWins } from '@/model/newestWins';
import type { ApiResponse } from '@/backend/ApiResponse';
import type { ListableResource } from '@/backend/ListResource';

export interface ListStoreLoad {
  readonly filter?: FilterProto;
  /** Calls the request off; the load then ends with a `CancelledError` and changes nothing. */
  readonly signal?: AbortSignal;
}

/** One list resource's records for the screens that show them. */
export class ListStore<M, R extends ListableResource<M> = ListableResource<M>> implements Disposable {
  readonly #owned = new DisposableStore();
  readonly items = this.#owned.add(new ObservableList<M>());
  readonly loading = this.#owned.add(new ValueNotifier(false));
  loaded = false;

  readonly #loads = this.#owned.add(new NewestWins());
  #pending = 0;

  constructor(readonly resource: R) {}

  get defaultFilter(): FilterProto | undefined {
    return undefined;
  }

  fetch(filter: FilterProto | undefined, signal?: AbortSignal): Promise<ApiResponse<M[]>> {
    return this.resource.list(filter, undefined, signal);
  }

  /**
   * Loads are not serialised; when they overlap, an answer older than one already applied
   * is dropped, and `loading` stays true until the last of them has ended.
   */
  async load(options: ListStoreLoad = {}): Promise<readonly M[] | undefined> {
    const ticket = this.#loads.next(options.signal);
    this.#pending++;
    this.loading.value = true;
    try {
      const answer = await this.fetch(options.filter ?? this.defaultFilter, options.signal);
      const list = answer.data;
      if (list && ticket.land()) this.items.replaceAll([...list]);
      if (list) this.loaded = true;
      return list;
    } finally {
      this.#pending--;
      if (this.#pending === 0) this.loading.value = false;
    }
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
