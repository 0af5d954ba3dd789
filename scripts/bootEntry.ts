// The start-up module as an entry of its own, placed before the app's script in index.html: module
// scripts run in document order, so the small one runs as soon as it has arrived and starts the
// `.env` read and the database while the main bundle still downloads. Its modules get a chunk of
// their own, so that no other group (the first screen's) drags them into a big file.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** More than this in the boot chunk and what it imports means it no longer starts early. */
const BOOT_LIMIT_BYTES = 24 * 1024;

export function bootEntry(entry: string): Plugin {
  let base = '/';
  let entryId = '';
  const bootModules = new Set<string>();
  return {
    name: 'boot-entry',
    config: (config) => ({
      build: {
        rolldownOptions: {
          input: { index: resolve(config.root ?? '.', 'index.html'), boot: resolve(config.root ?? '.', entry) },
          output: { codeSplitting: { groups: [{ name: 'boot', test: (id: string) => bootModules.has(id), priority: 10 }] } },
        },
      },
    }),
    configResolved: (config) => {
      base = config.base;
      entryId = resolve(config.root, entry);
    },
    buildEnd() {
      const walk = (id: string) => {
        if (bootModules.has(id)) return;
        bootModules.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next);
      };
      walk(entryId);
    },
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const boot = [...chunks.values()].find((c) => c.isEntry && c.name === 'boot');
      if (!boot) throw new Error('boot-entry: the boot chunk is missing from the bundle');
      const size = [boot.fileName, ...boot.imports].reduce((n, f) => n + (chunks.get(f)?.code.length ?? 0), 0);
      if (size > BOOT_LIMIT_BYTES) throw new Error(`boot-entry: the boot chunk and its imports weigh ${size} bytes (${[boot.fileName, ...boot.imports].join(', ')}); keep start-up's first module small`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = ctx.bundle && Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'boot');
        const src = chunk ? base + chunk.fileName : `${base}${entry}`;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('boot-entry: index.html has no module script to run before');
        return `${html.slice(0, at)}<script type="module" crossorigin src="${src}"></script>\n    ${html.slice(at)}`;
      },
    },
  };
}
