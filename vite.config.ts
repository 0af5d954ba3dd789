import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { sqliteApiTrim } from './scripts/sqliteApiTrim.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteApiTrim()] },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
});
