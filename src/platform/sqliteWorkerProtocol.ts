import type { SqlValue } from './sqlHost';

export type SqliteWorkerRequest =
  | { id: number; op: 'open'; file: string; sql?: undefined; bind?: undefined }
  | { id: number; op: 'select' | 'run'; file: string; sql: string; bind?: SqlValue[] };

export type SqliteWorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
