/*
 * Tests the trimmer against two kinds of source. The installed package shows that the markers
 * still match the real bundle, so an update that changes its layout fails here as well as in the
 * build. Small made-up bundles allow an exact comparison of the result and provoke each error in
 * turn.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trimSqliteApi, UNUSED_PARTS } from './sqliteApiTrim';

const dist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')) + '/dist';
/**
 * Found by its prefix, as the build plugin does, so the rest of the file name may change between
 * package versions.
 */
const bundle = readFileSync(join(dist, readdirSync(dist).find((f) => f.startsWith('sqlite3-bundler-friendly'))!), 'utf8');

/**
 * The opening line must equal the trimmer's `PART_START` to the character, tabs included, or no
 * part is found.
 */
const part = (marker: string) => `\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n${marker}\n\t\t});\n`;
/**
 * Repeats the trimmer's private `KEPT_PARTS`; a marker added there must be added here too, or the
 * fixtures fail as lacking a needed part.
 */
const KEPT = ['if (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;', 'const vfs = Object.create(null);', 'sqlite3.oo1 = {'];
const fixture = (parts: string[]) => `head\n${parts.map(part).join('')}\t\ttry {\n\t\t\tconst bootstrapConfig = {};\ntail`;

describe('trimSqliteApi', () => {
  it('leaves out the unused parts of the installed bundle and keeps the pool and the object API', () => {
    const out = trimSqliteApi(bundle);
    for (const marker of Object.values(UNUSED_PARTS)) expect(out).not.toContain(marker);
    expect(out).not.toContain('sqlite3-opfs-async-proxy.js');
    for (const marker of ['installOpfsSAHPoolVfs', 'sqlite3.oo1 = {', 'sqlite3ApiBootstrap(bootstrapConfig)', 'export {']) expect(out).toContain(marker);
    expect(out.length).toBeLessThan(bundle.length);
  });

  // Part 0 is kept, the next six are cut and the last two stay, so the test covers a run of
  // neighbouring cuts as well as the head and tail.
  it('cuts whole parts only, keeping what lies around them', () => {
    const out = trimSqliteApi(fixture([KEPT[2]!, ...Object.values(UNUSED_PARTS), KEPT[1]!, KEPT[0]!]));
    expect(out).toBe(fixture([KEPT[2]!, KEPT[1]!, KEPT[0]!]));
  });

  // Each row trips a different check: dropping the first marker gives 0 hits for worker1,
  // repeating it gives 2, and putting it in the same part as `sqlite3.oo1` gives one valid hit
  // whose cut would take the object API along.
  it.each([
    ['an unused part is missing', fixture([...KEPT, ...Object.values(UNUSED_PARTS).slice(1)]), /worker1 API part was found 0 times/],
    ['a marker appears in two parts', fixture([...KEPT, ...Object.values(UNUSED_PARTS), Object.values(UNUSED_PARTS)[0]!]), /found 2 times/],
    ['a needed part would go with a cut one', fixture([KEPT[0]!, KEPT[1]!, `${KEPT[2]}\n${Object.values(UNUSED_PARTS)[0]}`, ...Object.values(UNUSED_PARTS).slice(1)]), /needed part/],
    ['the layout is unknown', 'export default 1;', /API parts were not found/],
  ])('fails the build when %s', (_, source, message) => {
    expect(() => trimSqliteApi(source)).toThrow(message);
  });
});
