import type { SqlValue } from './sqlHost';

export type SqliteWorkerRequest =
  | { id: number; op: 'open'; file: string; sql?: undefined; bind?: undefined }
  | { id: number; op: 'select' | 'run'; file: string; sql: string; bind?: SqlValue[] };

export type SqliteWorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/**
 * The SQLite wasm, sent before any request: compiled by the page while the worker still loads (a
 * worker only starts once the page's main thread is free), or only where to fetch it when the page
 * could not compile it.
 */
export type SqliteWorkerWasm = { op: 'wasm'; module?: WebAssembly.Module; url: string };
