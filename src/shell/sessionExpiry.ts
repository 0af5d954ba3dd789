import { clearAccessToken } from '@/backend/tokenStorage';
import type { RestClient } from '@/backend/RestClient';
import { errorText } from './ErrorReporter';
import { getLogger } from './log';
import { pathOf } from './routeStack';

const log = getLogger('Session');

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

export interface SessionEndSteps {
  clearSignIn(): void;
  /** The location on top of the route stack. */
  location(): string;
  resetStackAndReplace(location: string): void;
  showMessage(text: string): void;
}

/**
 * A session the server ended (a 401 to a request with the token, which the client has dropped)
 * ends here as a sign-out ends it: the stored token is deleted, the role record cleared, and the
 * user goes to the login with a word on why. Without this each retry would meet the same 401.
 */
export function endSession(client: RestClient, steps: SessionEndSteps): void {
  clearAccessToken(client).catch((e: unknown) => log.warning(`The stored token was not deleted: ${errorText(e)}`));
  steps.clearSignIn();
  // The login page's own check of a stored token may be what met the 401: it stays.
  if (pathOf(steps.location()) !== '/login') steps.resetStackAndReplace('/login');
  steps.showMessage(SESSION_EXPIRED_TEXT);
}
