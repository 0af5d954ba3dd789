import { create } from '@bufbuild/protobuf';
import { RestErrorResponseProtoSchema, type RestErrorDetailsProto, type RestErrorResponseProto } from '@/model/gen/kelto/kelto_pb';
import { lenientRead, messageFromJson } from '@/model/jsonRead';
import { BackendError } from './errors';
import type { HttpResponse } from './HttpTransport';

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
