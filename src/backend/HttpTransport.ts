import { NetworkError } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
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

/** The platform's `fetch`, one request at a time, no retries, no time-out; no answer is a `NetworkError`. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answer: Response;
    let body: ArrayBuffer;
    try {
      answer = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        cache: 'no-store',
        redirect: 'follow',
      });
      body = await answer.arrayBuffer();
    } catch (e) {
      throw new NetworkError(`${request.method} ${request.url.split('?')[0]}`, { cause: e });
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: answer.status, headers, body: new Uint8Array(body), request };
  }
}
