import type { WebFetch } from '@/platform/webFetch';

/** A web document could not be fetched or read. */
export class HtmlDocumentError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
    this.name = 'HtmlDocumentError';
  }
}

/** The charset named by a Content-Type header, lower-cased; none when it names none. */
export function charsetOf(contentType: string | null): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1]!.toLowerCase() : undefined;
}

/** Decodes by the named charset, ISO-8859-1 when none; UTF-8 is strict. */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  if (!charset || charset === 'iso-8859-1' || charset === 'latin1') {
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return out;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new HtmlDocumentError(`Unsupported charset ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new HtmlDocumentError(`Document is not valid ${charset}`);
  }
}

/** Only web addresses are fetched: no data:, file: or script URLs from outside. */
export function parseDocumentUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HtmlDocumentError(`Invalid document address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new HtmlDocumentError(`Unsupported document address: ${url}`);
  return parsed;
}

/** A fetched document and the address it came from (after redirects), which its links are relative to. */
export interface HtmlDocument {
  readonly html: string;
  readonly url: string;
}

/** A plain GET of a web document (no app headers, no token, no referrer); an error status is an error, not a document. */
export async function fetchHtmlDocument(url: string, fetchFn: WebFetch, signal?: AbortSignal): Promise<HtmlDocument> {
  const parsed = parseDocumentUrl(url);
  const res = await fetchFn(parsed.href, { credentials: 'omit', referrerPolicy: 'no-referrer', ...(signal ? { signal } : {}) });
  if (res.status < 200 || res.status > 299) throw new HtmlDocumentError(`Document answered HTTP ${res.status}`, res.status);
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { html: decodeBody(bytes, charsetOf(res.headers.get('content-type'))), url: res.url || parsed.href };
}
