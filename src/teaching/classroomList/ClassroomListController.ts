import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import type { ClassroomRoleModel } from '@/model/models';
import { messageForError, UNKNOWN_ERROR_TEXT } from '@/shell/errorMessages';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import type { ListStore } from '@/ui/listStore';

/** What the list area shows besides the cards. */
export type ClassroomListView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'loaded' };

/**
 * The classroom list's loads: the first one when the page opens, "重试" after a failure, and a pull
 * to refresh. A failed first load shows its text with "重试" instead of an empty list; a failed
 * refresh keeps the cards already shown and only reports.
 */
export class ClassroomListController implements Disposable {
  readonly #owned = new DisposableStore();
  readonly store: ListStore<ClassroomRoleModel>;
  readonly view = this.#owned.add(new ValueNotifier<ClassroomListView>({ kind: 'loading' }));
  /** True while a pull to refresh runs over cards already shown. */
  readonly refreshing = this.#owned.add(new ValueNotifier(false));
  #running: Promise<void> | undefined;

  /** Owns the store; `signal` is the list page's. */
  constructor(
    store: ListStore<ClassroomRoleModel>,
    private readonly filter: () => FilterProto,
    private readonly page: { readonly signal?: AbortSignal; reportError(error: unknown): void },
  ) {
    this.store = this.#owned.add(store);
  }

  /** The first load, and "重试". */
  load(): Promise<void> {
    if (this.view.value.kind !== 'loaded') this.view.value = { kind: 'loading' };
    return this.#run();
  }

  /** Pull to refresh: loads again while the cards stay. */
  refresh(): Promise<void> {
    if (this.view.value.kind !== 'loaded') return this.load();
    this.refreshing.value = true;
    return this.#run();
  }

  #run(): Promise<void> {
    // One load at a time: a pull during a load joins it.
    this.#running ??= this.#load().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #load(): Promise<void> {
    const { signal } = this.page;
    try {
      await this.store.load({ filter: this.filter(), signal });
      if (signal?.aborted) return;
      this.view.value = { kind: 'loaded' };
    } catch (e) {
      if (signal?.aborted) return;
      if (this.view.value.kind !== 'loaded') this.view.value = { kind: 'failed', text: messageForError(e) ?? UNKNOWN_ERROR_TEXT };
      this.page.reportError(e);
    } finally {
      if (!signal?.aborted) this.refreshing.value = false;
    }
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
