/** Something that holds on to listeners, timers or other resources until it is disposed. */
export interface Disposable {
  dispose(): void;
}

/** A function to run once at disposal, as a disposable. */
export function toDisposable(dispose: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      dispose();
    },
  };
}

/**
 * The disposables one owner holds, disposed together: each is registered once, where it is made,
 * instead of being listed again in the owner's `dispose`. Disposing goes newest first (what came
 * later may use what came before), and one failing does not keep the others from their turn.
 */
export class DisposableStore implements Disposable {
  #items: Disposable[] = [];
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Registers `item` and returns it; once the store is disposed, disposes it at once instead. */
  add<T extends Disposable>(item: T): T {
    if (this.#disposed) item.dispose();
    else this.#items.push(item);
    return item;
  }

  /** Runs `dispose` with the store's disposal. */
  defer(dispose: () => void): void {
    this.add(toDisposable(dispose));
  }

  /** Disposes `item` now and forgets it (for an owned object replaced before its owner goes). */
  release(item: Disposable): void {
    const at = this.#items.indexOf(item);
    if (at >= 0) this.#items.splice(at, 1);
    item.dispose();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const items = this.#items.reverse();
    this.#items = [];
    const failures: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (e) {
        failures.push(e);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, 'Several disposals failed');
  }
}
