import type { TabChannel, TabLock } from './tabLock';

/** Tabs in one process, for tests: locks held in turn as Web Locks hold them, and one shared channel. */
export class MemoryTabs<T = unknown> {
  /** Every lock name asked for, in order. */
  readonly lockNames: string[] = [];
  readonly #tails = new Map<string, Promise<unknown>>();
  readonly #ends = new Set<Set<(message: T) => void>>();

  readonly lock: TabLock = (name, work) => {
    this.lockNames.push(name);
    const run = (this.#tails.get(name) ?? Promise.resolve()).then(work);
    this.#tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  };

  /** A new tab's end of the channel; what it posts reaches the other ends a task later, as a BroadcastChannel's does. */
  channel(): TabChannel<T> {
    const own = new Set<(message: T) => void>();
    this.#ends.add(own);
    return {
      post: (message) => {
        for (const end of this.#ends) {
          if (end !== own) setTimeout(() => end.forEach((listener) => listener(structuredClone(message))), 0);
        }
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}
