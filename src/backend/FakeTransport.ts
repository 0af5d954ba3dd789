import { cancelledRequest, type HttpRequest, type HttpResponse, type HttpTransport } from './HttpTransport';
import { RestClient } from './RestClient';
import type { SecureStore } from '@/platform/secureStore';

export type FakeAnswer = { status?: number; body?: unknown; rawBody?: Uint8Array | string; headers?: Record<string, string> };

/**
 * A transport for tests: records every request it sends and answers from a function (200 with `[]`
 * by default), which may answer later. Like `fetch`, it sends nothing for an aborted signal and
 * ends a request whose signal is aborted before the answer with a `CancelledError`.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ body: [] })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw cancelledRequest(request);
    this.requests.push(request);
    const a = signal ? await untilAborted(request, signal, this.answer(request)) : await this.answer(request);
    let body: Uint8Array;
    if (a.rawBody instanceof Uint8Array) body = a.rawBody;
    else if (typeof a.rawBody === 'string') body = new TextEncoder().encode(a.rawBody);
    else body = new TextEncoder().encode(a.body === undefined ? '' : JSON.stringify(a.body));
    return { status: a.status ?? 200, headers: a.headers ?? {}, body, request };
  }

  get last(): HttpRequest {
    const r = this.requests.at(-1);
    if (r === undefined) throw new Error('no request was sent');
    return r;
  }

  /** The last request's address without the base URL. */
  lastPath(base: string): string {
    return this.last.url.slice(base.length);
  }

  lastBody(): unknown {
    const body = this.last.body;
    return body === undefined ? undefined : JSON.parse(new TextDecoder().decode(body));
  }

  lastBodyText(): string | undefined {
    const body = this.last.body;
    return body === undefined ? undefined : new TextDecoder().decode(body);
  }
}

function untilAborted<T>(request: HttpRequest, signal: AbortSignal, answer: T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelledRequest(request));
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(answer).then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** A client over a fake transport and a store in a Map, for backend tests. */
export function fakeClient(answer?: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>, base = 'http://b.test') {
  const transport = new FakeTransport(answer);
  const stored = new Map<string, string>();
  const secureStore: SecureStore = {
    read: async (k) => stored.get(k),
    write: async (k, v) => void stored.set(k, v),
    delete: async (k) => void stored.delete(k),
  };
  return { transport, stored, secureStore, client: new RestClient(base, { secureStore, transport }) };
}
