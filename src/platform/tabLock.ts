/**
 * Runs `work` while holding the exclusive lock of that name, which every tab of the app shares: the
 * next holder starts once the work has settled.
 */
export type TabLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** Where there is no other tab to share with. */
export const noTabLock: TabLock = (_name, work) => work();
