import type { SqlConnection, SqlHost, SqlRow, SqlValue } from '@/platform/sqlHost';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names come from the app's code only; refuse anything else outright.
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not an SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

export const DATABASE_FILE = 'kelto.db';
export const DATABASE_VERSION = 1;
export const VIDEO_CACHE_TABLE = 'video_cache';

/** The app's one local database. Opened once at start-up and never closed. */
export class LocalDatabase {
  private constructor(readonly connection: SqlConnection) {}

  /** Opens (creating when missing) "kelto.db" at version 1; a new file gets its tables. */
  static async open(host: SqlHost, fileName: string = DATABASE_FILE): Promise<LocalDatabase> {
    const connection = await host.open(fileName);
    const db = new LocalDatabase(connection);
    const [row] = await connection.select('PRAGMA user_version');
    const version = Number(row?.['user_version'] ?? 0);
    if (version === 0) {
      await connection.run('BEGIN IMMEDIATE');
      try {
        await LocalDatabase.onCreate(db);
        await connection.run(`PRAGMA user_version = ${DATABASE_VERSION}`);
        await connection.run('COMMIT');
      } catch (e) {
        await connection.run('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    return db;
  }

  static async onCreate(db: LocalDatabase): Promise<void> {
    await db.connection.run(`CREATE TABLE ${VIDEO_CACHE_TABLE} (id TEXT PRIMARY KEY, pixelCount INTEGER, size INTEGER)`);
  }

  select(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection.select(sql, bind);
  }

  run(sql: string, bind: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return this.connection.run(sql, bind);
  }

  /** Rows of a table matching a condition with "?" placeholders. */
  async query(table: string, options: { where?: string; whereArgs?: readonly SqlValue[] } = {}): Promise<SqlRow[]> {
    const where = options.where === undefined ? '' : ` WHERE ${options.where}`;
    return this.connection.select(`SELECT * FROM ${identifier(table)}${where}`, options.whereArgs ?? []);
  }

  /** Inserts a row from its map form, with SQLite's default conflict handling. */
  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<void> {
    const columns = Object.keys(values);
    const sql = `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    await this.connection.run(sql, columns.map((c) => values[c]!));
  }

  /** Deletes the matching rows; gives how many went. */
  async delete(table: string, options: { where?: string; whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    const where = options.where === undefined ? '' : ` WHERE ${options.where}`;
    return (await this.connection.run(`DELETE FROM ${identifier(table)}${where}`, options.whereArgs ?? [])).changes;
  }
}
