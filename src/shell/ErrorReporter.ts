import { RestException } from '@/backend/errors';
import { messageForError } from './errorMessages';
import { getLogger } from './log';

const log = getLogger('ErrorReporter');

/** Where the reporter shows its messages: the message-bar host of the app builder, while it is mounted. */
export interface MessageHost {
  /** Shows a floating message bar for `durationMs`. */
  showMessage(text: string, durationMs: number): void;
}

export const MESSAGE_DURATION_MS = 4000;

/** Turns errors nobody handled into a log record and a 4 s message. One per process. */
export class ErrorReporter {
  private static instance?: ErrorReporter;
  private host?: MessageHost;

  /** The reporter, once the app builder has made it. */
  static get current(): ErrorReporter | undefined {
    return ErrorReporter.instance;
  }

  static ensure(): ErrorReporter {
    return (ErrorReporter.instance ??= new ErrorReporter());
  }

  /** The app builder hands over its message host each time it runs; it takes it back when it unmounts. */
  attach(host: MessageHost): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  /** Shows a page's own 4 s message bar (not an error); dropped when no host is mounted. */
  showMessage(text: string): void {
    const host = this.host;
    if (!host) return;
    try {
      host.showMessage(text, MESSAGE_DURATION_MS);
    } catch (failure) {
      log.warning(`Failed to show message: ${errorText(failure)}`);
    }
  }

  report(error: unknown): void {
    try {
      log.warning(errorText(error), error);
      if (error instanceof RestException) log.warning(`${error.statusCode} ${error.uri}`);
      const text = messageForError(error);
      const host = this.host;
      if (text === undefined || !host) return;
      host.showMessage(text, MESSAGE_DURATION_MS);
    } catch (failure) {
      log.warning(`Failed to show error message: ${errorText(failure)}`);
    }
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
