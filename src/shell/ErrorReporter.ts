import { getLogger } from './log';

const log = getLogger('ErrorReporter');

/** Where the reporter shows its messages: the message-bar host of the app builder. */
export interface MessageHost {
  isMounted(): boolean;
  /** Shows a floating message bar for `durationMs`. */
  showMessage(text: string, durationMs: number): void;
}

const CODE_MESSAGES: Readonly<Record<string, string>> = {
  duplicate_value: '数据已存在',
  invalid_value: '数据错误',
};

const STATUS_MESSAGES: Readonly<Record<string, string>> = {
  '403': '没有权限进行此操作',
};

export const MESSAGE_DURATION_MS = 4000;

interface RestExceptionShape {
  statusCode: string;
  firstDetailCode?: string;
  uri?: string;
}

/** Reads the parts of a backend error answer the reporter looks at, whatever class carries them. */
function asRestException(error: unknown): RestExceptionShape | null {
  if (!error || typeof error !== 'object') return null;
  const e = error as Record<string, any>;
  if (e.name !== 'RestException' && e.constructor?.name !== 'RestException') return null;
  const body = e.errorResponse ?? e.response ?? e.body;
  const details = body?.error?.details;
  const first = Array.isArray(details) ? details[0] : undefined;
  return {
    statusCode: String(e.statusCode ?? ''),
    firstDetailCode: typeof first?.code === 'string' ? first.code : undefined,
    uri: e.uri === undefined ? e.url : String(e.uri),
  };
}

/** An HTTP protocol failure of the transport that was not wrapped into the client's own error. */
function isHttpProtocolError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'HttpException' || name === 'HttpProtocolError';
}

/** The Chinese message an unhandled error is shown with. */
export function messageForError(error: unknown): string {
  if (isHttpProtocolError(error)) return '网络出错';
  const rest = asRestException(error);
  if (rest) {
    log.warning(`${rest.statusCode} ${rest.uri ?? ''}`);
    const byCode = rest.firstDetailCode === undefined ? undefined : CODE_MESSAGES[rest.firstDetailCode];
    if (byCode) return byCode;
    return STATUS_MESSAGES[rest.statusCode] ?? '未知错误';
  }
  return '未知错误';
}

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

  /** The app builder hands over its message host each time it runs. */
  attach(host: MessageHost): void {
    this.host = host;
  }

  /** Shows a page's own 4 s message bar (not an error); dropped when no host is mounted. */
  showMessage(text: string): void {
    const host = this.host;
    if (!host || !host.isMounted()) return;
    try {
      host.showMessage(text, MESSAGE_DURATION_MS);
    } catch (failure) {
      log.warning(`Failed to show message: ${errorText(failure)}`);
    }
  }

  report(error: unknown): void {
    try {
      log.warning(errorText(error), error);
      const text = messageForError(error);
      const host = this.host;
      if (!host || !host.isMounted()) return;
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
