import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { sqliteApiTrim } from './scripts/sqliteApiTrim.ts';

const FIRST_SCREEN = /[\\/]src[\\/]account[\\/](login[\\/]LoginPage|orgChoice[\\/]OrganizationChoicePage)\.tsx$/;

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteApiTrim()] },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // The first screen ("/" handing a visitor on to "/login") and what it needs come as one file: one
    // request and one compression window instead of two dozen small chunks. Later pages stay separate.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'first-screen', test: FIRST_SCREEN }] } } },
  },
});
