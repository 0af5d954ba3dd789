import { matchPath } from '@/shell/routeMatch';

/** What the check needs of a route of the table. */
export interface ScannableRoute {
  readonly path: string;
  readonly gated: boolean;
  readonly page: { readonly extra?: unknown };
}

/** Pages that sign the user out as soon as they open. */
const SIGN_OUT_PATHS: ReadonlySet<string> = new Set(['/logout', '/org-logout']);

/**
 * The app location a scanned text opens, or undefined when it must be ignored. Only texts that
 * begin with the app's own base address and a "/" qualify (exact case), and only when the rest
 * names a page of the route table that takes no extra argument: a code can't reach the
 * start-up screens or a page that would fail without its argument. A path with an empty
 * segment ("//") names no page.
 */
export function locationOfScannedCode(
  value: string | undefined,
  baseUrl: string | undefined,
  routes: readonly ScannableRoute[],
): string | undefined {
  if (!value || !baseUrl) return undefined;
  const base = baseUrl.replace(/\/+$/, '');
  if (!base || !value.startsWith(base + '/')) return undefined;
  const rest = value.slice(base.length);
  const path = rest.split(/[?#]/, 1)[0]!;
  const route = routes.find((r) => matchPath(r.path, path) !== null);
  if (!route || !route.gated || route.page.extra !== undefined) return undefined;
  return rest;
}

/** True when the location opened from a code would sign the user out: the scanner asks first. */
export function scannedLocationSignsOut(location: string): boolean {
  return SIGN_OUT_PATHS.has(location.split(/[?#]/, 1)[0]!);
}

/**
 * The location to open for an address the browser opened the app at, once the user has arrived
 * at `current`: the same check as a scanned code, and nothing when it names the start page or
 * the page already shown, or would sign the user out.
 */
export function locationOfOpenedAddress(
  address: string | undefined,
  baseUrl: string | undefined,
  routes: readonly ScannableRoute[],
  current: string,
): string | undefined {
  const location = locationOfScannedCode(address, baseUrl, routes);
  if (location === undefined || scannedLocationSignsOut(location)) return undefined;
  const path = (l: string) => l.split(/[?#]/, 1)[0]!;
  // "/" is where every start begins: the user has been through it already.
  return path(location) === '/' || path(location) === path(current) ? undefined : location;
}
