import { useMemo, useRef } from 'react';
import { usePageContext, usePageScope } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import type { MembershipPageEnvironment } from './membershipEnvironment';

function showMessage(text: string): void {
  ErrorReporter.current?.showMessage(text);
}

// The reporter logs only the error's text: a printed exception would carry its request's headers.
const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

/** The page's navigation and messages, stable for the life of the page. */
export function useMembershipEnvironment(): MembershipPageEnvironment {
  const ctx = usePageContext();
  const { signal } = usePageScope();
  const ref = useRef(ctx);
  ref.current = ctx;
  return useMemo(
    () => ({
      navigator: {
        push: (location: string, extra?: unknown) => ref.current.navigator.push(location, extra),
        replace: (location: string, extra?: unknown) => ref.current.navigator.replace(location, extra),
        pop: (result?: unknown) => ref.current.navigator.pop(result),
        resetStackAndReplace: (location: string) => ref.current.navigator.resetStackAndReplace(location),
      },
      signal,
      showMessage,
      reportError,
    }),
    [signal],
  );
}
