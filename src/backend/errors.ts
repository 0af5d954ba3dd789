import { create } from '@bufbuild/protobuf';
import { RestErrorResponseProtoSchema, type RestErrorDetailsProto, type RestErrorResponseProto } from '@/model/gen/kelto/kelto_pb';
import { lenientRead, messageFromJson } from '@/model/jsonRead';
import { isSuccess } from './ApiResponse';
import type { HttpResponse } from './HttpTransport';

/**
 * Every failure of work with the backend or the upload services is one of three kinds: no answer
 * (`NetworkError`), an answer that refuses the work (`RestException` from the backend, `VodError`
 * from the video service, `CosUploadError` from the object storage), or work called off
 * (`CancelledError`). Tell them apart with `instanceof`; `messageForError`
 * (src/shell/errorMessages.ts) decides what the user is told.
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

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** An answer outside 200..299, with the backend's error body and the HTTP status. */
export class RestException extends BackendError {
  override name = 'RestException';
  readonly response: HttpResponse;
  /** The error body; its `statusCode` is always the HTTP status, whatever the body claimed. */
  readonly error: RestErrorResponseProto;

  constructor(response: HttpResponse, error: RestErrorResponseProto) {
    // The message names the address without its query: filters and codes do not reach logs.
    super(`${response.status} ${response.request.method} ${response.request.url.split('?')[0]}`);
    this.response = response;
    this.error = error;
  }

  /** Reads the error body. A body that is no JSON object (empty, a proxy's HTML page) gives an empty error. */
  static fromResponse(response: HttpResponse): RestException {
    let error: RestErrorResponseProto;
    try {
      const json: unknown = JSON.parse(strictUtf8.decode(response.body));
      error = messageFromJson(RestErrorResponseProtoSchema, json, lenientRead);
    } catch {
      error = create(RestErrorResponseProtoSchema);
    }
    error.statusCode = String(response.status);
    return new RestException(response, error);
  }

  get statusCode(): string {
    return this.error.statusCode ?? String(this.response.status);
  }

  get status(): number {
    return this.response.status;
  }

  /** The requested address, for log lines. */
  get uri(): string {
    return this.response.request.url.split('?')[0]!;
  }

  /** The backend's verdicts, in their order (empty when the body named none). */
  get details(): readonly RestErrorDetailsProto[] {
    return this.error.error?.details ?? [];
  }
}

/**
 * Throws the `RestException` of an answer outside 200..299: what the decoders do, and what a caller
 * of an operation that hands back the raw answer (link, unlink, the sign-in family) does when it
 * treats a refusal as a failure.
 */
export function throwUnlessSuccess(response: HttpResponse): void {
  if (!isSuccess(response.status)) throw RestException.fromResponse(response);
}

/** An answer of the cloud video service that is not a success. */
export class VodError extends BackendError {
  override name = 'VodError';
}

/** An upload the object storage did not take, or an upload answer that names no usable place for it. */
export class CosUploadError extends BackendError {
  override name = 'CosUploadError';
}
