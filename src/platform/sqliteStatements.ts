import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './sqlHost';

// The statement runners shared by the worker (browser) and the in-memory database (Node).

export function selectRows(db: Database, sql: string, bind: readonly SqlValue[]): SqlRow[] {
  return db.exec({
    sql,
    bind: bind.length === 0 ? undefined : ([...bind] as never),
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as unknown as SqlRow[];
}

export function runStatement(db: Database, sql: string, bind: readonly SqlValue[]): { changes: number } {
  db.exec({ sql, bind: bind.length === 0 ? undefined : ([...bind] as never) });
  return { changes: Number(db.changes()) };
}
