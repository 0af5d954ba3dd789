import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { bootEntry } from './scripts/bootEntry.ts';
import { firstScreenBudget } from './scripts/firstScreenBudget.ts';
import { sqliteApiTrim } from './scripts/sqliteApiTrim.ts';
import { contentSecurityPolicy } from './scripts/securityHeaders.ts';
import { thirdPartyNotices } from './scripts/thirdPartyNotices.ts';

const notices = thirdPartyNotices(fileURLToPath(new URL('.', import.meta.url)));
const FIRST_SCREEN = /[\\/]src[\\/]account[\\/](login[\\/]LoginPage|orgChoice[\\/]OrganizationChoicePage)\.tsx$/;

export default defineConfig({
  plugins: [
    react(),
    bootEntry('src/app/boot.ts'),
    notices.main,
    // What the first screen fetches may not grow: the goal is 200 KB (npm run bench); this holds
    // the size reached, so that new features load lazily instead of joining it.
    firstScreenBudget(253, /^assets\/sqliteWorker-[^/]*\.js$/),
    // The built index.html carries the policy for servers that cannot send it as a header.
    {
      name: 'security-policy-meta',
      apply: 'build',
      transformIndexHtml: (html: string) =>
        html.replace('<meta charset="UTF-8" />', (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ forMeta: true })}" />`),
    },
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteApiTrim(), notices.worker()] },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // The first screen ("/" handing a visitor on to "/login") and what it needs come as one file: one
    // request and one compression window instead of two dozen small chunks. Later pages stay separate.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'first-screen', test: FIRST_SCREEN }] } } },
  },
});
