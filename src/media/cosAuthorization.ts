// The object storage's request signature (SHA-1 and HMAC-SHA1 on WebCrypto). Texts enter the
// hashes one byte per character: everything signed here is ASCII.

/** How long a signature stays valid. */
export const SIGNATURE_LIFETIME_S = 86400;

function bytes(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

function hex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function sha1Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-1', bytes(text)));
}

export async function hmacSha1Hex(key: string, message: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey('raw', bytes(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', cryptoKey, bytes(message)));
}

/** A URL query component: A-Z a-z 0-9 - . _ ~ stay, a space is "+", every other UTF-8 byte is %XX. */
export function queryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The parts of one signature, exposed for tests against fixed vectors. */
export interface CosSignatureParts {
  keyTime: string;
  signKey: string;
  headerList: string;
  headerString: string;
  httpString: string;
  stringToSign: string;
  signature: string;
  authorization: string;
}

export async function cosSignatureParts(
  secretId: string,
  secretKey: string,
  headers: Readonly<Record<string, string>>,
  path: string,
  nowMs: number,
): Promise<CosSignatureParts> {
  const entries = Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const headerString = entries.map(([n, v]) => `${queryComponent(n)}=${queryComponent(v)}`).join('&');
  const headerList = entries.map(([n]) => queryComponent(n)).join(';');
  const start = Math.floor(nowMs / 1000);
  const keyTime = `${start};${start + SIGNATURE_LIFETIME_S}`;
  const signKey = await hmacSha1Hex(secretKey, keyTime);
  const httpString = `put\n${path}\n\n${headerString}\n`;
  const stringToSign = `sha1\n${keyTime}\n${await sha1Hex(httpString)}\n`;
  const signature = await hmacSha1Hex(signKey, stringToSign);
  const authorization =
    `q-sign-algorithm=sha1&q-ak=${secretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
    `&q-header-list=${headerList}&q-url-param-list=&q-signature=${signature}`;
  return { keyTime, signKey, headerList, headerString, httpString, stringToSign, signature, authorization };
}

/** The Authorization value of a signed PUT with these headers to this path. */
export async function cosAuthorization(
  secretId: string,
  secretKey: string,
  headers: Readonly<Record<string, string>>,
  path: string,
  nowMs: number = Date.now(),
): Promise<string> {
  return (await cosSignatureParts(secretId, secretKey, headers, path, nowMs)).authorization;
}
