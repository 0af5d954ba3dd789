/// <reference lib="webworker" />
// The tab's database worker. SQLite on OPFS (SAH pool) allows one connection per pool and one tab
// per origin, so the statements of every tab go to the one worker that holds the pool (sqliteShare.ts);
// this tab's arrive here as messages and are answered in arrival order.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SharedSqlite, sqliteEngine, type SqliteEngine } from './sqliteShare';
import type { SqliteWorkerReply, SqliteWorkerRequest, SqliteWorkerWasm } from './sqliteWorkerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// A tab that has just closed may hold the pool's handles a moment longer than its lock.
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 250;

// A failed install must leave the pool's files alone (by default it removes them) and may be tried
// again (the typings lag behind the library's option). A new pool gets three files, not six: opening
// every file of the pool is most of its start-up, and the one database takes two (itself and its
// rollback journal), as temporary files and statement journals stay in memory in this build.
const INSTALL_OPTIONS = { name: 'opfs-sahpool', initialCapacity: 3, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as { name: string };

// The page sends the wasm it compiled (or where to fetch it) ahead of every request.
let receiveWasm!: (message: SqliteWorkerWasm) => void;
const wasm = new Promise<SqliteWorkerWasm>((resolve) => (receiveWasm = resolve));

type Instantiate = (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object;

async function instantiate(imports: WebAssembly.Imports): Promise<{ instance: WebAssembly.Instance; module: WebAssembly.Module }> {
  const { module, url } = await wasm;
  if (module) return { instance: await WebAssembly.instantiate(module, imports), module };
  return WebAssembly.instantiateStreaming(fetch(url), imports);
}

/** The library with the page's wasm; a wasm that fails to load fails the start (the library would wait for ever). */
function initSqlite(): Promise<Sqlite3Static> {
  return new Promise((resolve, reject) => {
    const instantiateWasm: Instantiate = (imports, done) => {
      instantiate(imports).then(({ instance, module }) => done(instance, module), reject);
      return {};
    };
    (sqlite3InitModule as unknown as (options: { instantiateWasm: Instantiate }) => Promise<Sqlite3Static>)({ instantiateWasm }).then(resolve, reject);
  });
}

async function openOpfsEngine(): Promise<SqliteEngine> {
  const sqlite3 = await initSqlite();
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(INSTALL_OPTIONS);
      return sqliteEngine(sqlite3, (file) => new pool.OpfsSAHPoolDb(`/${file}`));
    } catch (e) {
      if (attempt >= INSTALL_ATTEMPTS) throw e;
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
}

const share = new SharedSqlite({
  id: crypto.randomUUID(),
  locks: navigator.locks,
  channel: new BroadcastChannel('velmora-sqlite'),
  openEngine: openOpfsEngine,
});
share.start();

scope.onmessage = (event: MessageEvent<SqliteWorkerRequest | SqliteWorkerWasm>) => {
  if (event.data.op === 'wasm') {
    receiveWasm(event.data);
    return;
  }
  const { id, ...op } = event.data;
  share.request(op).then(
    (result) => scope.postMessage({ id, ok: true, result } satisfies SqliteWorkerReply),
    (e: unknown) => scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) } satisfies SqliteWorkerReply),
  );
};
