import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { onceLoaded } from '@/model/onceLoaded';
import type { SqlConnection, SqlHost, SqlRow, SqlValue } from './sqlHost';
import { runStatement, selectRows } from './sqliteStatements';

const engine = onceLoaded(() => sqlite3InitModule());

/**
 * SQLite in memory, for Node and tests: the same engine and SQL as the browser's OPFS database.
 * A file name opened again on the same host finds the database it left, as a file would.
 */
export class MemorySqlHost implements SqlHost {
  private readonly files = new Map<string, Database>();

  async open(fileName: string): Promise<SqlConnection> {
    const sqlite3 = await engine();
    let db = this.files.get(fileName);
    if (db === undefined) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(fileName, db);
    }
    const open = db;
    return {
      select: async (sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> => selectRows(open, sql, bind),
      run: async (sql: string, bind: readonly SqlValue[] = []) => runStatement(open, sql, bind),
    };
  }

  close(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
  }
}
