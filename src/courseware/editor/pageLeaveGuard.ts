import type { LeaveGuard } from './CoursewareAdminModel';

/** Makes the browser ask before the page is reloaded, closed or left for another address while `asking`. */
export function pageLeaveGuard(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): LeaveGuard {
  const ask = (event: BeforeUnloadEvent) => event.preventDefault();
  return (asking) => (asking ? target.addEventListener('beforeunload', ask) : target.removeEventListener('beforeunload', ask));
}
