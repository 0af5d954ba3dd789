import { CancelledError } from '@/backend/errors';
import { ErrorReporter, errorText } from './ErrorReporter';
import { getLogger } from './log';

const log = getLogger('ErrorHooks');

export interface FrameworkErrorDetails {
  error: unknown;
  /** React's component stack, when React gave one. */
  componentStack?: string;
}

/** Errors thrown while rendering (React's root callbacks and the per-page boundaries end here). */
export function onFrameworkError(details: FrameworkErrorDetails): void {
  ErrorReporter.current?.report(details.error);
  log.severe(errorText(details.error) + (details.componentStack ? `\n${details.componentStack}` : ''), details);
}

/**
 * Errors that escaped asynchronous work; they count as handled. Work called off (its page has
 * left) is no failure: the reporter keeps it to its own warning record, and nothing is printed.
 */
export function onPlatformError(error: unknown): boolean {
  ErrorReporter.current?.report(error);
  if (!(error instanceof CancelledError)) log.severe(errorText(error), error);
  return true;
}
