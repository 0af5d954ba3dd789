// The headers the built app is served with, and the policy its index.html carries for servers
// that cannot send headers. README.md ("Headers to send") tells installers the same.

/** The origin of a configured address, or undefined when it names none. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Plain-http backends on this machine (secure contexts all the same): a `<meta>` policy, which a
 * static server serves unchanged whatever the `.env` says, allows them beside https: hosts. A
 * header names the configured backend itself, and where both apply the header decides.
 */
export const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'] as const;

export interface PolicyOptions {
  /** `BACKEND_BASE_URL` of the `.env`; its origin is allowed exactly (it may be plain http on localhost). */
  readonly backendBaseUrl?: string;
  /**
   * `COS_DOMAIN` of the `.env`: an https domain is covered by https: already; the local backend's
   * plain-http stand-in ("http://localhost:PORT") is reached as "*.localhost" at that port.
   */
  readonly cosDomain?: string;
  /** Leaves out what a `<meta>` policy may not carry (`frame-ancestors`, `report-uri`) and allows `LOOPBACK`. */
  readonly forMeta?: boolean;
  /** Where the browser posts violation reports (the browser tests collect them). */
  readonly reportUri?: string;
}

/**
 * The Content Security Policy of the app. Scripts, workers, wasm and styles come from the app's
 * own origin only (emotion writes its styles at run time, hence 'unsafe-inline' for styles).
 * Requests, images and media may also go to the configured backend and to any https: host,
 * because the backend names the playback, cover, storage and upload addresses at run time.
 */
export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const backend = originOf(options.backendBaseUrl);
  const storage = /^http:\/\/localhost(:\d+)?\/?$/.exec(options.cosDomain?.trim() ?? '');
  const remote = [
    ...(backend ? [backend] : []),
    ...(storage ? [`http://*.localhost${storage[1] ?? ''}`] : []),
    ...(options.forMeta ? LOOPBACK : []),
    'https:',
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['connect-src', "'self'", ...remote],
    ['img-src', "'self'", 'data:', 'blob:', ...remote],
    ['media-src', "'self'", 'blob:', ...remote],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (!options.forMeta) {
    directives.push(['frame-ancestors', "'none'"]);
    if (options.reportUri) directives.push(['report-uri', options.reportUri]);
  }
  return directives.map((d) => d.join(' ')).join('; ');
}

export interface HeaderOptions extends Omit<PolicyOptions, 'forMeta'> {
  /** False leaves out Document-Isolation-Policy (the benchmark's single-thread baseline). */
  readonly isolate?: boolean;
}

/** Every header the app server adds to its answers. */
export function securityHeaders({ isolate = true, ...options }: HeaderOptions = {}): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(options),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // For browsers that predate frame-ancestors.
    'x-frame-options': 'DENY',
    // Shared memory for the threaded video encoder, without cutting the sign-in popup off from its
    // opener as Cross-Origin-Opener-Policy would; other origins' images and videos load without
    // credentials, as they do anyway.
    ...(isolate ? { 'document-isolation-policy': 'isolate-and-credentialless' } : {}),
  };
}

const META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*("[^>]*>)/;

/**
 * index.html with the policy of its `<meta>` (written by the build) replaced by the one for the
 * configured backend: both policies apply, so the stricter one would otherwise block what only the
 * header allows (the local storage stand-in on "*.localhost").
 */
export function withPolicyMeta(html: string, options: Omit<PolicyOptions, 'forMeta'>): string {
  return html.replace(META, (_m, head: string, tail: string) => head + contentSecurityPolicy({ ...options, forMeta: true }) + tail);
}
