/*
 * Shows a spinner while an effect hands `signOut` its steps, built from the page's client, app
 * state and environment; `signOut` then replaces the stack with "/".
 */
import { useEffect } from 'react';
import { useAppState, useRestClient } from '@/shell/context';
import { CenteredSpinner } from '@/shell/widgets';
import { createAccountApi } from '../accountApi';
import { useMembershipEnvironment } from '../orgChoice/useMembershipEnvironment';
import { signOut } from './signOut';

/** "/logout" and "/org-logout": signs out without asking. */
export default function LogoutPage() {
  const env = useMembershipEnvironment();
  const client = useRestClient();
  const appState = useAppState();
  useEffect(() => {
    // The zero delay lets the cleanup cancel a run before it sends anything, as when React's
    // StrictMode mounts, unmounts and mounts again.
    const t = setTimeout(() => {
      void signOut({
        logout: () => createAccountApi(client).logout(appState.user?.id, env.signal),
        clearSignIn: () => appState.clearSignIn(),
        signal: env.signal,
        resetStackAndReplace: env.navigator.resetStackAndReplace,
      });
    }, 0);
    return () => clearTimeout(t);
  }, [client, appState, env]);
  return <CenteredSpinner />;
}
