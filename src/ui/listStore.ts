import { ObservableList } from './observableList';
import { ValueNotifier } from './listenable';
import type { FilterProto } from '@/model/gen/kelto/kelto_pb';

/** What a list store needs of a resource: a list with an optional filter. */
export interface ListableResource<M, F = FilterProto> {
  list(filter?: F, query?: ReadonlyMap<string, string> | Record<string, string>): Promise<{ readonly data?: readonly M[] | undefined }>;
}

/** One list resource's records for the screens that show them. */
export class ListStore<M, F = FilterProto, R extends ListableResource<M, F> = ListableResource<M, F>> {
  readonly items = new ObservableList<M>();
  readonly loading = new ValueNotifier(false);
  loaded = false;

  #issued = 0;
  #applied = 0;
  #pending = 0;

  constructor(readonly resource: R) {}

  get defaultFilter(): F | undefined {
    return undefined;
  }

  fetch(filter: F | undefined): Promise<{ readonly data?: readonly M[] | undefined }> {
    return filter === undefined ? this.resource.list() : this.resource.list(filter);
  }

  /**
   * Loads are not serialised; when they overlap, an answer older than one already applied
   * is dropped, and `loading` stays true until the last of them has ended.
   */
  async load(options: { filter?: F } = {}): Promise<readonly M[] | undefined> {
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
