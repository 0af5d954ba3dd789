/*
 * Plays several browser tabs in one process to test how they share one SQLite database. Tabs made
 * by the same origin helper get the same fake lock manager, broadcast channel name and in-memory
 * database, while separate origins share none of these. Statements go in through a tab's request
 * method, and the tests compare the rows and the list of tabs that tried to open the engine. They
 * cover running statements for another tab, transactions, takeover when a tab closes, and failed
 * or slow opening.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SharedSqlite, sqliteEngine, type LockRequester, type SqliteEngine } from './sqliteShare';

/** Exclusive Web Locks, first come first served, as the browser grants them across tabs. */
class FakeLocks implements LockRequester {
  /**
   * Names now locked; a second request for one of them waits in the queue below.
   */
  readonly #held = new Set<string>();
  readonly #waiting = new Map<string, { callback: () => Promise<unknown>; resolve(v: unknown): void; reject(e: unknown): void }[]>();

  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry = { callback, resolve, reject };
      const queue = this.#waiting.get(name) ?? [];
      queue.push(entry);
      this.#waiting.set(name, queue);
      // An abort takes out a request that is still queued, so the lock is not granted to it later.
      options.signal?.addEventListener('abort', () => {
        const at = queue.indexOf(entry);
        if (at >= 0) queue.splice(at, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
      this.#grant(name);
    });
  }

  #grant(name: string): void {
    if (this.#held.has(name)) return;
    const next = this.#waiting.get(name)?.shift();
    if (!next) return;
    // Marked as held before the callback starts in a later microtask, so a request arriving in
    // between has to queue.
    this.#held.add(name);
    void Promise.resolve()
      .then(next.callback)
      .then(next.resolve, next.reject)
      .finally(() => {
        // Runs whether the callback succeeded or failed: the lock is freed first, then the next in
        // line gets it.
        this.#held.delete(name);
        this.#grant(name);
      });
  }
}

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const tabs: SharedSqlite[] = [];
afterEach(() => {
  // Taking the tabs out with splice leaves the list empty for the next test. A tab that its test
  // already closed is closed again here, so close must accept a second call.
  for (const t of tabs.splice(0)) t.close();
});

/** Tabs of one origin: one lock manager, one channel name, one database file. */
function origin(options: { failOpen?: boolean; opening?: Promise<void> } = {}) {
  const locks = new FakeLocks();
  // Stands for the file on disk: a tab that takes over gets this same database and finds the
  // earlier rows.
  const file: Database = new sqlite3.oo1.DB(':memory:', 'c');
  // A random name keeps the messages of one test away from tabs of another.
  const channelName = `velmora-sqlite-test-${Math.random()}`;
  const opened: string[] = [];
  const openTab = (id: string) => {
    const tab = new SharedSqlite({
      id,
      locks,
      channel: new BroadcastChannel(channelName) as never,
      openEngine: async (): Promise<SqliteEngine> => {
        // Recorded before the wait and the possible failure, so attempts that fail count too.
        opened.push(id);
        await options.opening;
        if (options.failOpen) throw new Error('Missing required OPFS APIs.');
        return sqliteEngine(sqlite3, () => file);
      },
    });
    tab.start();
    tabs.push(tab);
    return tab;
  };
  return { openTab, opened };
}

const run = (tab: SharedSqlite, sql: string, bind?: (string | number)[]) => tab.request({ op: 'run', file: 'kelto.db', sql, ...(bind ? { bind } : {}) });
const select = (tab: SharedSqlite, sql: string) => tab.request({ op: 'select', file: 'kelto.db', sql }) as Promise<Record<string, unknown>[]>;

describe('SharedSqlite', () => {
  it('the first tab holds the pool; the statements of a second tab run there', async () => {
    const o = origin();
    const first = o.openTab('a');
    await run(first, 'CREATE TABLE video_cache (id TEXT PRIMARY KEY, pixelCount INTEGER, size INTEGER)');
    const second = o.openTab('b');
    await run(second, 'INSERT INTO video_cache VALUES (?, 0, 0)', ['courseware-cw1']);
    expect(await select(first, 'SELECT id FROM video_cache')).toEqual([{ id: 'courseware-cw1' }]);
    // The second tab's insert was visible to the first although only the first opened an engine,
    // so the statement ran there.
    expect(o.opened).toEqual(['a']);
    expect([first.holdsPool, second.holdsPool]).toEqual([true, false]);
  });

  it("one tab's transaction keeps the other tab's statements out until it ends", async () => {
    const o = origin();
    const first = o.openTab('a');
    const second = o.openTab('b');
    await run(first, 'CREATE TABLE t (v TEXT)');
    await run(second, 'BEGIN IMMEDIATE');
    // Not awaited here: it has to wait for the other tab's transaction, so awaiting it before the
    // rollback would hang. Had it slipped into that transaction, the rollback would have removed
    // its row as well.
    const fromFirst = run(first, "INSERT INTO t VALUES ('first')");
    await run(second, "INSERT INTO t VALUES ('second')");
    await run(second, 'ROLLBACK');
    await fromFirst;
    expect(await select(first, 'SELECT v FROM t')).toEqual([{ v: 'first' }]);
  });

  it('when the holding tab closes, the next takes the pool over and gets its waiting statement answered', async () => {
    const o = origin();
    const first = o.openTab('a');
    await run(first, 'CREATE TABLE t (v TEXT)');
    const second = o.openTab('b');
    first.close();
    // Sent right after the holder closed, so it has to wait for the takeover. That the insert
    // works shows the table made under the first tab is still there.
    await run(second, "INSERT INTO t VALUES ('after')");
    expect(await select(second, 'SELECT v FROM t')).toEqual([{ v: 'after' }]);
    expect(o.opened).toEqual(['a', 'b']);
    // The third tab reads the one row through the new holder.
    const third = o.openTab('c');
    expect(await select(third, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('a tab that closes inside its transaction has it rolled back, and the others go on', async () => {
    const o = origin();
    const holder = o.openTab('a');
    const leaving = o.openTab('b');
    await run(holder, 'CREATE TABLE t (v TEXT)');
    await run(leaving, 'BEGIN');
    await run(leaving, "INSERT INTO t VALUES ('lost')");
    // Waits behind the open transaction of the tab about to close. If closing did not end that
    // transaction, this promise would not settle.
    const waiting = run(holder, "INSERT INTO t VALUES ('kept')");
    leaving.close();
    await waiting;
    // The row inserted before closing is gone, which shows a rollback and not a commit.
    expect(await select(holder, 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('a statement sent while the pool is still being opened is sent again once it is open', async () => {
    let open!: () => void;
    // Opening the engine waits on this promise, so the test decides when the pool becomes ready.
    const o = origin({ opening: new Promise<void>((r) => (open = r)) });
    o.openTab('a');
    const second = o.openTab('b');
    const answer = select(second, 'SELECT 1 AS one');
    // Leaves time for the statement to go out while no pool can answer it yet.
    await new Promise((r) => setTimeout(r, 10));
    open();
    expect(await answer).toEqual([{ one: 1 }]);
  });

  it('a pool that cannot be opened answers every tab with its error instead of leaving it waiting', async () => {
    const o = origin({ failOpen: true });
    const first = o.openTab('a');
    const second = o.openTab('b');
    await expect(run(first, 'SELECT 1')).rejects.toThrow('Missing required OPFS APIs.');
    await expect(run(second, 'SELECT 1')).rejects.toThrow('Missing required OPFS APIs.');
    // The second tab got the error without trying to open the pool itself.
    expect(o.opened).toEqual(['a']);
  });
});
