/**
 * Runs `work` while holding the exclusive lock of that name, which every tab of the app shares: the
 * next holder starts once the work has settled.
 */
export type TabLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** Where there is no other tab to share with. */
export const noTabLock: TabLock = (_name, work) => work();

/** Messages between the app's tabs: each goes to every other tab, never back to its sender. */
export interface TabChannel<T> {
  post(message: T): void;
  /** Hears the other tabs' messages until the returned function is called. */
  listen(listener: (message: T) => void): () => void;
}

/** Where there is no other tab to hear. */
export const noTabChannel: TabChannel<never> = { post: () => undefined, listen: () => () => undefined };
