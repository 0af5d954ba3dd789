import { getLogger } from '@/shell/log';

const log = getLogger('Logout');

export interface SignOutSteps {
  /** The backend logout; it drops the local token and current user even when it throws. */
  logout(): Promise<unknown>;
  clearSignIn(): void;
  /** The page's signal: a page that has left goes nowhere. */
  readonly signal: AbortSignal;
  resetStackAndReplace(location: string): void;
}

/**
 * Signs out and goes to "/". A logout request that fails (no connection) is only logged: the
 * local token is gone all the same, so the user is signed out here either way. The role record
 * is cleared before navigating, so no page of the old role can read it on the way.
 */
export async function signOut(steps: SignOutSteps): Promise<void> {
  try {
    await steps.logout();
  } catch (e) {
    log.warning(`Logout request failed: ${e instanceof Error ? e.message : String(e)}`);
    log.warning('Clearing access token and logging out anyway');
  }
  steps.clearSignIn();
  if (!steps.signal.aborted) steps.resetStackAndReplace('/');
}
