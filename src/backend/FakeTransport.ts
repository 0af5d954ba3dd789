/*
 * Stands in for the network in backend tests: a real `RestClient` builds each request, and `send`
 * stores it and turns a short answer description into a full response. The helpers then read the
 * newest stored request, so they need a call to have been made first. `fakeClient` wires the
 * client, the transport and a Map-backed store together and returns them all for inspection.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';
import { RestClient } from './RestClient';
import type { SecureStore } from '@/platform/secureStore';

export type FakeAnswer = { status?: number; body?: unknown; rawBody?: Uint8Array | string; headers?: Record<string, string> };

/** A transport for tests: records every request and answers from a function (200 with `[]` by default). */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public answer: (request: HttpRequest) => FakeAnswer = () => ({ body: [] })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer function runs, so a request whose answer throws can still be
    // inspected.
    this.requests.push(request);
    const a = this.answer(request);
    let body: Uint8Array;
    // `rawBody` wins over `body` and skips JSON, which lets a test send malformed bytes. With
    // neither, the body is zero bytes, while `body: null` gives the four bytes of "null".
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

/** A client over a fake transport and a store in a Map, for backend tests. */
export function fakeClient(answer?: (request: HttpRequest) => FakeAnswer, base = 'http://b.test') {
  const transport = new FakeTransport(answer);
  const stored = new Map<string, string>();
  const secureStore: SecureStore = {
    read: async (k) => stored.get(k),
    write: async (k, v) => void stored.set(k, v),
    delete: async (k) => void stored.delete(k),
  };
  return { transport, stored, secureStore, client: new RestClient(base, { secureStore, transport }) };
}
