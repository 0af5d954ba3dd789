// Fails the build when the JavaScript the browser fetches before the first screen grows past the
// limit: the entry scripts with every chunk they import statically, and the database worker that
// start-up opens before the login form. Pages and features loaded later do not count.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export function firstScreenBudget(limitKb: number, startupWorker: RegExp): Plugin {
  return {
    name: 'first-screen-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Map(Object.values(bundle).map((f) => [f.fileName, f] as const));
      const counted = new Set<string>();
      const visit = (name: string) => {
        const chunk = files.get(name);
        if (!chunk || chunk.type !== 'chunk' || counted.has(name)) return;
        counted.add(name);
        chunk.imports.forEach(visit);
      };
      for (const f of files.values()) if (f.type === 'chunk' && f.isEntry) visit(f.fileName);
      for (const name of files.keys()) if (startupWorker.test(name)) counted.add(name);
      if (![...counted].some((n) => startupWorker.test(n))) this.error('first-screen-budget: the database worker is not in the bundle');
      const sizes = [...counted].map((name) => {
        const f = files.get(name)!;
        return [name, gzipSync(f.type === 'chunk' ? f.code : f.source).length] as const;
      });
      const total = sizes.reduce((n, [, size]) => n + size, 0) / 1024;
      if (total > limitKb) {
        const list = sizes.map(([n, s]) => `${n} ${(s / 1024).toFixed(1)} KB`).join(', ');
        this.error(`The first screen's JavaScript is ${total.toFixed(1)} KB gzipped, over its ${limitKb} KB: ${list}. Load new code lazily.`);
      }
    },
  };
}
