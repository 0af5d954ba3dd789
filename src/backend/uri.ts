// Address helpers. Two encodings are in use: the lenient one of the address parser, which
// leaves reserved characters alone, and the strict form encoding of query pairs.

const HEX = '0123456789ABCDEF';

function percentBytes(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  return out;
}

// Characters that may stand in a path or query as they are (RFC 3986 unreserved and reserved, less
// the brackets, which are only legal in a host, and "#", which would cut the address short).
const URI_SAFE = /[A-Za-z0-9\-._~:/?@!$&'()*+,;=]/;

/**
 * Percent-encodes what may not stand in an address (spaces, quotes, braces, brackets, non-ASCII)
 * and leaves everything else, so ":", ",", "&", "=", "+", "/" and "?" pass unchanged. A "%" that
 * begins a valid escape is kept. The scheme and authority are left untouched.
 */
export function parseUri(address: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)?([\s\S]*)$/.exec(address)!;
  const head = m[1] ?? '';
  const rest = m[2] ?? '';
  let out = '';
  for (let i = 0; i < rest.length; i++) {
    const c = rest[i]!;
    if (URI_SAFE.test(c)) {
      out += c;
    } else if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(rest.slice(i + 1, i + 3))) {
      out += c;
    } else {
      const code = rest.codePointAt(i)!;
      const ch = String.fromCodePoint(code);
      out += percentBytes(ch);
      i += ch.length - 1;
    }
  }
  return head + out;
}

/**
 * Form encoding of one name or value: everything but letters, digits and "-._~" percent-encoded
 * as UTF-8 bytes, a space as "+".
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** Name "=" value pairs, form-encoded and joined by "&". */
export function formEncodePairs(pairs: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [name, value] of pairs) parts.push(formEncode(name) + '=' + formEncode(value));
  return parts.join('&');
}

/** Outside input placed in a path (a typed user name, an id from the backend) as one segment. */
export function pathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** False for "", "." and "..": as a segment they vanish or climb a level when the address is parsed. */
export function isPathSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..';
}

/** A request path with a segment that the URL parser would fold away ("", ".", "..", "%2e%2e"). */
export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
  constructor(readonly path: string) {
    // The path only: a query may hold a verification code.
    super(`refused to send a request to ${path}`);
  }
}

/**
 * Throws `UnsafePathError` unless every segment of the path (its query aside) can stand on its own.
 * An id the backend answered without, or a name such as "..", would otherwise send the request to
 * another path. The root "/" alone is the one path with an empty segment.
 */
export function checkPathSegments(path: string): void {
  const bare = path.split(/[?#]/, 1)[0]!;
  if (bare === '/' || bare === '') return;
  const segments = (bare.startsWith('/') ? bare.slice(1) : bare).split('/');
  for (const segment of segments) {
    if (!isPathSegment(segment.replace(/%2e/gi, '.'))) throw new UnsafePathError(bare);
  }
}

/** Outside input placed after a "?name=" written into a path. */
export function queryValue(text: string): string {
  return formEncode(text);
}
