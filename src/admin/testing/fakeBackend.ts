// A REST client whose transport answers by method and path, and what it was sent, for the
// administration models' tests.
import type { HttpRequest } from '@/backend/HttpTransport';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';

export const BASE = 'http://b.test';

export interface SentRequest {
  method: string;
  path: string;
  /** Query parameters, decoded. */
  query: URLSearchParams;
  /** The raw text after "?where=" of a write by condition. */
  where?: string;
  body?: unknown;
}

type Route = (request: SentRequest) => FakeAnswer | undefined;

export function sentRequest(request: HttpRequest): SentRequest {
  const url = request.url.slice(BASE.length);
  const [path, search = ''] = url.split(/\?(.*)/s, 2) as [string, string?];
  const whereAt = search.startsWith('where=') ? decodeURIComponent(search.slice('where='.length)) : undefined;
  const body = request.body === undefined ? undefined : JSON.parse(new TextDecoder().decode(request.body));
  return { method: request.method, path, query: new URLSearchParams(search), ...(whereAt === undefined ? {} : { where: whereAt }), body };
}

/** A client over routes tried in order; an unrouted request answers 200 with `[]`. */
export function routedClient(...routes: Route[]) {
  const sent: SentRequest[] = [];
  const { client, transport } = fakeClient((request) => {
    const r = sentRequest(request);
    sent.push(r);
    for (const route of routes) {
      const answer = route(r);
      if (answer) return answer;
    }
    return { body: [] };
  }, BASE);
  return { client, transport, sent };
}

/** A route for one method and path (exact). */
export function on(method: string, path: string, answer: FakeAnswer | ((r: SentRequest) => FakeAnswer)): Route {
  return (r) => (r.method === method && r.path === path ? (typeof answer === 'function' ? answer(r) : answer) : undefined);
}

/** The JSON of the `filter` query parameter. */
export function filterOf(r: SentRequest): unknown {
  const text = r.query.get('filter');
  return text === null ? undefined : JSON.parse(text);
}

export function errorAnswer(status: number, code?: string): FakeAnswer {
  return { status, body: { error: { message: 'refused', ...(code ? { details: [{ code, path: '.status' }] } : {}) } } };
}
