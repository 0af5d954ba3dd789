/**
 * Every failure of work with the backend is one of three kinds: no answer (`NetworkError`), an answer
 * outside 200..299 (`RestException`), or work called off (`CancelledError`). Tell them apart with
 * `instanceof`; `messageForError` (src/shell/errorMessages.ts) decides what the user is told.
 */
export abstract class BackendError extends Error {}

/** No answer arrived: no connection, a reset or refused connection, a broken upload. Carries no request data. */
export class NetworkError extends BackendError {
  override name = 'NetworkError';

  /** `what` names the request without its query, so filters and codes stay out of logs. */
  constructor(what: string, options?: { cause?: unknown }) {
    super(`${what} failed`, options);
  }
}

/** The work was called off because nobody waits for it any more (its page has gone). */
export class CancelledError extends BackendError {
  override name = 'CancelledError';

  constructor(message = 'Cancelled') {
    super(message);
  }
}
