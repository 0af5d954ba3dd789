import type { TabLock } from './tabLock';

/** Web Locks; a browser without them runs the work at once, as a single tab would. */
export const browserTabLock: TabLock = (name, work) => (typeof navigator !== 'undefined' && navigator.locks ? navigator.locks.request(name, work) : work());
