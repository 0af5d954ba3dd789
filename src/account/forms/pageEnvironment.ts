import type { AgreementInfo } from '@/shell/AppState';
import type { Navigator } from '@/shell/navigator';
import type { AccountApi, AccountUser } from '../accountApi';

/** What the sign-in form pages reach outside themselves. */
export interface FormPageEnvironment {
  readonly api: AccountApi;
  readonly navigator: Pick<Navigator, 'replace' | 'pop' | 'resetStackAndReplace'>;
  /** The page's signal, aborted once the page has left the stack: its requests and its work end then. */
  readonly signal: AbortSignal;
  /** A 4 s message bar. */
  showMessage(text: string): void;
  /** Hands an error to the app's error reporter. */
  reportError(error: unknown): void;
}

export interface RegistrationEnvironment extends FormPageEnvironment {
  readonly appState: { readonly agreementInfo: AgreementInfo; setUser(user: AccountUser): void };
}
