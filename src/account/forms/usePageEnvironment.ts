import { useMemo, useRef } from 'react';
import { usePageContext, useRestClient } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import type { RestClient } from '@/backend/RestClient';
import { createAccountApi, type AccountApi } from '../accountApi';
import type { FormPageEnvironment } from './pageEnvironment';

export function useAccountApi(): AccountApi {
  const client = useRestClient() as RestClient;
  return useMemo(() => createAccountApi(client), [client]);
}

export function showMessage(text: string): void {
  ErrorReporter.current?.showMessage(text);
}

export function reportError(error: unknown): void {
  const reporter = ErrorReporter.current;
  if (reporter) reporter.report(error);
  else console.error(error);
}

/** The page's services and navigation, stable for the life of the page. */
export function useFormPageEnvironment(): FormPageEnvironment {
  const ctx = usePageContext();
  const ref = useRef(ctx);
  ref.current = ctx;
  const api = useAccountApi();
  return useMemo(
    () => ({
      api,
      navigator: {
        replace: (location: string, extra?: unknown) => ref.current.navigator.replace(location, extra),
        pop: (result?: unknown) => ref.current.navigator.pop(result),
        resetStackAndReplace: (location: string) => ref.current.navigator.resetStackAndReplace(location),
      },
      isMounted: () => ref.current.isMounted(),
      showMessage,
      reportError,
    }),
    [api],
  );
}
