import type { AccessTokenProto } from '@/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '@/model/jsonText';
import { FetchTransport, type HttpMethod, type HttpResponse, type HttpTransport } from './HttpTransport';
import type { SecureStore } from '@/platform/secureStore';
import { checkPathSegments, formEncodePairs, parseUri } from './uri';

/** Query parameters by name, in order. Values are sent as their JSON text by `RestClient.get`. */
export type QueryMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export function queryEntries(query: QueryMap): [string, unknown][] {
  return query instanceof Map ? [...query.entries()] : Object.entries(query);
}

/** How one request is sent. */
export interface SendOptions {
  /** A sign-in: a 401 to it is a refused sign-in, never the end of a session. */
  readonly signIn?: boolean;
  /** Aborting it calls the request off: it ends with a `CancelledError`. */
  readonly signal?: AbortSignal;
}

const sessionEnders = new WeakSet<HttpResponse>();

/** Whether this answer ended the session (its 401 has been told of already). */
export function endedSession(response: HttpResponse): boolean {
  return sessionEnders.has(response);
}

export interface RestClientOptions {
  secureStore: SecureStore;
  transport?: HttpTransport;
}

/** The one client of the backend REST API. */
export class RestClient {
  /** Never ends in "/". */
  readonly baseUrl: string;
  /** Present while a user is signed in; set and cleared by the token operations. */
  accessToken: AccessTokenProto | undefined;
  readonly secureStore: SecureStore;
  readonly transport: HttpTransport;
  readonly #sessionListeners = new Set<() => void>();
  readonly #endedTokens = new WeakSet<AccessTokenProto>();

  constructor(baseUrl: string | null | undefined, options: RestClientOptions) {
    if (baseUrl === undefined || baseUrl === null) throw new TypeError('RestClient: the backend base URL is missing');
    let url = String(baseUrl);
    while (url.endsWith('/')) url = url.slice(0, -1);
    this.baseUrl = url;
    this.secureStore = options.secureStore;
    this.transport = options.transport ?? new FetchTransport();
  }

  /** The full address of a path: exactly one "/" between base URL and path. */
  url(path: string): string {
    return path.startsWith('/') ? this.baseUrl + path : `${this.baseUrl}/${path}`;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    // Read on every request, so a request built before sign-in carries no token.
    if (this.accessToken !== undefined) headers['Authorization'] = `Bearer ${this.accessToken.token ?? ''}`;
    headers['Content-Type'] = 'application/json';
    return headers;
  }

  /**
   * The address of a path. With a query map, the path's own query is replaced by the map's pairs,
   * each value written as its JSON text and form-encoded. Throws `UnsafePathError` for a path
   * with an empty, "." or ".." segment.
   */
  getUri(path: string, query?: QueryMap): string {
    checkPathSegments(path);
    const uri = parseUri(this.url(path));
    if (query === undefined) return uri;
    const cut = uri.search(/[?#]/);
    const bare = cut < 0 ? uri : uri.slice(0, cut);
    const pairs = queryEntries(query).map(([name, value]) => [name, encodeJsonText(value)] as const);
    return pairs.length === 0 ? bare : `${bare}?${formEncodePairs(pairs)}`;
  }

  // Async, so that a refused path rejects like any other failed request.
  async get(path: string, query?: QueryMap, options?: SendOptions): Promise<HttpResponse> {
    return this.send('GET', this.getUri(path, query), undefined, options);
  }

  async post(path: string, body: unknown, options?: SendOptions): Promise<HttpResponse> {
    return this.send('POST', this.getUri(path), body, options);
  }

  async patch(path: string, body: unknown, options?: SendOptions): Promise<HttpResponse> {
    return this.send('PATCH', this.getUri(path), body, options);
  }

  async put(path: string, body: unknown, options?: SendOptions): Promise<HttpResponse> {
    return this.send('PUT', this.getUri(path), body, options);
  }

  async delete(path: string, options?: SendOptions): Promise<HttpResponse> {
    return this.send('DELETE', this.getUri(path), undefined, options);
  }

  /**
   * Calls the listener whenever the backend answers 401 to a request that carried the token the
   * client still holds (a sign-in aside): the server has ended the session, and the client has let
   * the token go. Answers the unsubscribe.
   */
  onSessionRejected(listener: () => void): () => void {
    this.#sessionListeners.add(listener);
    return () => this.#sessionListeners.delete(listener);
  }

  private async send(method: HttpMethod, url: string, body?: unknown, options: SendOptions = {}): Promise<HttpResponse> {
    const token = this.accessToken;
    const headers = this.headers();
    const request = { method, url, headers, ...(options.signal && { signal: options.signal }) };
    const response = await (body === undefined
      ? this.transport.send(request)
      : this.transport.send({ ...request, body: new TextEncoder().encode(encodeJsonText(body)) }));
    if (response.status === 401 && !options.signIn && token !== undefined) {
      // Told once per token, when the first answer ends it; the other answers of that session are
      // marked too, so that no page adds a word of its own.
      if (this.accessToken === token) {
        // Dropped at once: no request sent from now on carries it.
        this.accessToken = undefined;
        this.#endedTokens.add(token);
        sessionEnders.add(response);
        for (const listener of [...this.#sessionListeners]) listener();
      } else if (this.#endedTokens.has(token)) {
        sessionEnders.add(response);
      }
    }
    return response;
  }
}
