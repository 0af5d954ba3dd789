import { noTabChannel, type TabChannel, type TabLock } from './tabLock';

/** Web Locks; a browser without them runs the work at once, as a single tab would. */
export const browserTabLock: TabLock = (name, work) => (typeof navigator !== 'undefined' && navigator.locks ? navigator.locks.request(name, work) : work());

/** A BroadcastChannel of that name; without one the tab hears nothing, as a single tab would. */
export function browserTabChannel<T>(name: string): TabChannel<T> {
  if (typeof BroadcastChannel !== 'function') return noTabChannel;
  // One channel both posts and listens, so the tab does not hear itself.
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const heard = (event: MessageEvent<T>) => listener(event.data);
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}
