/**
 * A plain GET of the web beside the REST backend: the app's own configuration file, web documents,
 * pictures of other origins. The caller says how credentials, the HTTP cache and the referrer go.
 */
export type WebFetch = (url: string, init?: WebFetchInit) => Promise<Response>;

export interface WebFetchInit {
  readonly signal?: AbortSignal;
  readonly mode?: RequestMode;
  readonly credentials?: RequestCredentials;
  readonly cache?: RequestCache;
  readonly referrerPolicy?: ReferrerPolicy;
}
