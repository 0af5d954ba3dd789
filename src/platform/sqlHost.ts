export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** One open SQLite database; the same SQL runs behind every implementation. */
export interface SqlConnection {
  select(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; gives the number of rows it changed. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<{ changes: number }>;
}

/** Opens database files by bare name in the platform's default database place. */
export interface SqlHost {
  open(fileName: string): Promise<SqlConnection>;
}
