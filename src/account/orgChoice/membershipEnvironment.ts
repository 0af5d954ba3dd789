import type { Navigator } from '@/shell/navigator';
import { RestException } from '@/backend/errors';

/** What the membership pages reach outside their own logic. */
export interface MembershipPageEnvironment {
  readonly navigator: Pick<Navigator, 'push' | 'replace' | 'pop' | 'resetStackAndReplace'>;
  /** The page's signal, aborted once the page has left the stack: its requests and its work end then. */
  readonly signal: AbortSignal;
  /** A 4 s message bar. */
  showMessage(text: string): void;
  /** Hands an error to the app's error reporter (which shows its own message). */
  reportError(error: unknown): void;
}

/** The HTTP status of a backend error answer, or undefined for any other failure. */
export function errorStatus(error: unknown): number | undefined {
  return error instanceof RestException ? error.status : undefined;
}

