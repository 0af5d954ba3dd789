// Error answers in the shape the app reads (RestErrorResponseProto):
// {"error":{"message":…,"details":[{"path","code","message"}]},"statusCode":"409"}.

export interface ErrorDetail {
  path: string;
  /**
   * The trailing `string` admits codes beyond the three named ones, and such a code becomes its
   * own message when the detail brings none.
   */
  code: 'duplicate_value' | 'invalid_value' | 'limits_exceeded' | string;
  message?: string;
  conflictPath?: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly details: ErrorDetail[] = [],
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authorization required') => new HttpError(401, message);
export const forbidden = (message = 'Access denied') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);

/** A 422 (or 409 when every detail is a duplicate) carrying field errors. */
export function fieldErrors(details: ErrorDetail[], message = 'Invalid request'): HttpError {
  // One detail of another kind is enough for 422: two duplicates give 409, a duplicate plus an
  // invalid value gives 422.
  const allDuplicates = details.every((d) => d.code === 'duplicate_value');
  return new HttpError(allDuplicates ? 409 : 422, message, details);
}

export function errorBody(status: number, message: string, details: ErrorDetail[] = []): unknown {
  const error: Record<string, unknown> = { message };
  // The spread copies each detail, so filling in a default text leaves the thrown error's own
  // details unchanged. With no details the member is left out rather than sent as an empty list.
  if (details.length > 0) error.details = details.map((d) => ({ ...d, message: d.message ?? defaultDetailMessage(d.code) }));
  // The status travels as text here, while HttpError keeps it as a number.
  return { error, statusCode: String(status) };
}

function defaultDetailMessage(code: string): string {
  switch (code) {
    case 'duplicate_value':
      return 'The value already exists';
    case 'invalid_value':
      return 'The value is invalid';
    case 'limits_exceeded':
      return 'The limit has been reached';
    default:
      return code;
  }
}
