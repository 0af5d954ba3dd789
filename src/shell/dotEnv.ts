import type { WebFetch } from '@/platform/webFetch';

/** Parses the text of a `.env` file into a map. Lines are `KEY=VALUE`; `#` starts a comment line;
 * a value may be wrapped in single or double quotes. */
export function parseDotEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]!)) {
      value = value.slice(1, -1);
    }
    out.set(key, value);
  }
  return out;
}

export class EnvLoadError extends Error {}

// Relative to the app's base, not the current page: a deep location would otherwise miss the file.
const ENV_URL = `${import.meta.env?.BASE_URL ?? '/'}.env`;

/** Fetches the `.env` asset that ships beside the built app, so an installer can change it without a rebuild. */
export async function loadEnvAsset(fetchFn: WebFetch, url = ENV_URL): Promise<Map<string, string>> {
  let res: Response;
  try {
    res = await fetchFn(url, { cache: 'no-store' });
  } catch (e) {
    throw new EnvLoadError(`Failed to load configuration (.env): ${String(e)}`);
  }
  const type = res.headers.get('content-type') ?? '';
  // A single-page server answers unknown paths with index.html; that is no configuration.
  if (!res.ok || type.includes('text/html')) {
    throw new EnvLoadError(`Configuration file .env is missing (HTTP ${res.status})`);
  }
  const text = await res.text();
  // An empty file is as good as none: fail here rather than on the first key start-up reads.
  if (text.trim() === '') throw new EnvLoadError('Configuration file .env is empty');
  return parseDotEnv(text);
}
