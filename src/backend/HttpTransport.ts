import { CancelledError, NetworkError } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Aborting it calls the request off: it ends with a `CancelledError`. */
  readonly signal?: AbortSignal;
}

/** The request without its query, so filters and codes stay out of errors and logs. */
export function describeRequest(request: HttpRequest): string {
  return `${request.method} ${request.url.split('?')[0]}`;
}

/** The error of a request called off by its signal. */
export function cancelledRequest(request: HttpRequest): CancelledError {
  return new CancelledError(`${describeRequest(request)} was called off`);
}

/** A whole answer: the body is read to the end before the caller sees it. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly request: HttpRequest;
}

/** How the REST client's requests leave the app; tests put a recording fake in its place. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The platform's `fetch`, one request at a time, no retries, no time-out; no answer is a
 * `NetworkError`, and a request whose signal was aborted (before or during it) a `CancelledError`.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw cancelledRequest(request);
    let answer: Response;
    let body: ArrayBuffer;
    try {
      answer = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        cache: 'no-store',
        redirect: 'follow',
        signal,
      });
      body = await answer.arrayBuffer();
    } catch (e) {
      if (signal?.aborted) throw cancelledRequest(request);
      throw new NetworkError(describeRequest(request), { cause: e });
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: answer.status, headers, body: new Uint8Array(body), request };
  }
}
