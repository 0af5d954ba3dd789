/// <reference lib="webworker" />
// The one owner of the OPFS database: the SAH pool allows one connection per pool, so every
// statement of the app comes here as a message and is run in arrival order.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlHost';
import { runStatement, selectRows } from './sqliteStatements';
import type { SqliteWorkerReply, SqliteWorkerRequest } from './sqliteWorkerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const pool = (async () => {
  const sqlite3 = await sqlite3InitModule();
  return sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
})();

const open = new Map<string, Database>();
let queue: Promise<void> = Promise.resolve();

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  const vfs = await pool;
  let db = open.get(request.file);
  if (db === undefined) {
    db = new vfs.OpfsSAHPoolDb(`/${request.file}`);
    open.set(request.file, db);
  }
  const bind: readonly SqlValue[] = request.bind ?? [];
  switch (request.op) {
    case 'open':
      return null;
    case 'select':
      return selectRows(db, request.sql, bind);
    case 'run':
      return runStatement(db, request.sql, bind);
  }
}

scope.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: SqliteWorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (e) {
      // The SQL error's own text only; bound values are never echoed.
      reply = { id: request.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply);
  });
};
