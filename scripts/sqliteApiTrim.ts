// The SQLite wasm bundle installs a list of optional API parts at start; the database worker uses only
// the object API and the "opfs-sahpool" VFS. Leaving out the parts it never calls keeps about a fifth
// of the worker's JavaScript off start-up (and drops the OPFS proxy worker that only the "opfs" VFS spawns).
import type { Plugin } from 'vite';

const PART_START = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {';
const PARTS_END = '\t\ttry {\n\t\t\tconst bootstrapConfig';

/** Each unused part, told by a line only it contains. */
export const UNUSED_PARTS: Readonly<Record<string, string>> = {
  'worker1 API': 'sqlite3.initWorker1API = function',
  'virtual-table helper': 'const vtab = Object.create(null);',
  kvvfs: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;',
  'OPFS shared code': 'const opfsUtil = sqlite3.opfs = Object.create(null);',
  'opfs VFS': 'return installOpfsVfs()',
  'opfs-wl VFS': 'return installOpfsWlVfs()',
};

/** Parts that must stay: the worker opens its pool through them. */
const KEPT_PARTS = ['if (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;', 'const vfs = Object.create(null);', 'sqlite3.oo1 = {'];

/**
 * The bundle's source without the unused parts. Throws when the bundle is not laid out as expected
 * (another package version), so the build fails instead of shipping a half-cut library.
 */
export function trimSqliteApi(source: string): string {
  const starts: number[] = [];
  for (let at = source.indexOf(PART_START); at >= 0; at = source.indexOf(PART_START, at + 1)) starts.push(at);
  const end = source.indexOf(PARTS_END, starts.at(-1) ?? 0);
  if (starts.length === 0 || end < 0) throw new Error('sqlite-wasm bundle: its API parts were not found');
  const parts = starts.map((from, i) => ({ from, to: starts[i + 1] ?? end, text: source.slice(from, starts[i + 1] ?? end) }));

  const cut = new Set<number>();
  for (const [name, marker] of Object.entries(UNUSED_PARTS)) {
    const hits = parts.flatMap((p, i) => (p.text.includes(marker) ? [i] : []));
    if (hits.length !== 1) throw new Error(`sqlite-wasm bundle: the ${name} part was found ${hits.length} times`);
    cut.add(hits[0]!);
  }
  for (const marker of KEPT_PARTS) {
    if (!parts.some((p, i) => !cut.has(i) && p.text.includes(marker))) throw new Error(`sqlite-wasm bundle: a needed part would be lost (${marker})`);
  }
  let out = source.slice(0, parts[0]!.from);
  parts.forEach((p, i) => {
    if (!cut.has(i)) out += p.text;
  });
  return out + source.slice(end);
}

/** Applies `trimSqliteApi` to the package's browser bundle when it is built. */
export function sqliteApiTrim(): Plugin {
  return {
    name: 'sqlite-api-trim',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/.test(id)) return null;
      return { code: trimSqliteApi(code), map: null };
    },
  };
}
