import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlHost';
import { runStatement, selectRows } from './sqliteStatements';

// The OPFS pool takes exclusive handles, so only one tab of the origin can hold the database. Each
// tab's database worker runs one `SharedSqlite`: a Web Lock decides which of them holds the pool;
// the others send their statements over a BroadcastChannel and get the answers back the same way.
// When the holding tab closes, its lock goes and the next tab takes the pool over, and the statements
// still waiting for an answer are sent again.

export type SqlOp =
  | { op: 'open'; file: string; sql?: undefined; bind?: undefined }
  | { op: 'select' | 'run'; file: string; sql: string; bind?: SqlValue[] };

export type SqlOutcome = { ok: true; result: unknown } | { ok: false; error: string };

/** The database as the tab that holds the pool runs it: synchronous, one connection per file. */
export interface SqliteEngine {
  execute(op: SqlOp): unknown;
  /** True while a transaction is open on the file's connection. */
  inTransaction(file: string): boolean;
  rollback(file: string): void;
}

/** The part of the Web Locks API used (exclusive locks, held while the callback's promise runs). */
export interface LockRequester {
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<unknown>): Promise<unknown>;
}

/** A BroadcastChannel, or what stands for one in tests. */
export interface ShareChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

type ChannelMessage =
  | ({ kind: 'request'; from: string; id: number } & SqlOp)
  | { kind: 'reply'; to: string; id: number; outcome: SqlOutcome }
  | { kind: 'holder' };

interface Job {
  readonly client: string;
  readonly op: SqlOp;
  done(outcome: SqlOutcome): void;
}

const POOL_LOCK = 'velmora-sqlite-pool';
const clientLock = (id: string) => `velmora-sqlite-client-${id}`;
// Answers kept for requests sent again (a sender that saw no answer yet resends to a new holder).
const KEPT_ANSWERS = 500;

function messageOf(error: unknown): string {
  // The SQL error's own text only; bound values are never echoed.
  return error instanceof Error ? error.message : String(error);
}

/** Builds the engine over an SQLite build and a way to open a file's connection. */
export function sqliteEngine(sqlite3: Sqlite3Static, openFile: (file: string) => Database): SqliteEngine {
  const open = new Map<string, Database>();
  const db = (file: string): Database => {
    let found = open.get(file);
    if (found === undefined) open.set(file, (found = openFile(file)));
    return found;
  };
  return {
    execute(op) {
      const d = db(op.file);
      if (op.op === 'open') return null;
      return op.op === 'select' ? selectRows(d, op.sql, op.bind ?? []) : runStatement(d, op.sql, op.bind ?? []);
    },
    inTransaction(file) {
      const d = open.get(file);
      return d !== undefined && sqlite3.capi.sqlite3_get_autocommit(d.pointer!) === 0;
    },
    rollback(file) {
      open.get(file)?.exec('ROLLBACK');
    },
  };
}

/** One tab's side of the shared database. */
export class SharedSqlite {
  readonly id: string;
  #engine: SqliteEngine | undefined;
  #failure: string | undefined;
  #nextId = 0;
  readonly #pending = new Map<number, { op: SqlOp; resolve(value: unknown): void; reject(error: Error): void }>();
  readonly #jobs: Job[] = [];
  #owner: { client: string; file: string; watch: AbortController } | undefined;
  readonly #answered = new Map<string, SqlOutcome | undefined>();
  #closed = false;
  #end!: () => void;
  readonly #lifetime = new Promise<void>((resolve) => (this.#end = resolve));

  constructor(
    private readonly deps: {
      id: string;
      locks: LockRequester;
      channel: ShareChannel;
      /** Opens the pool; called once this tab may hold it. */
      openEngine(): Promise<SqliteEngine>;
    },
  ) {
    this.id = deps.id;
  }

  /** Joins the tabs: listens to them, and waits its turn to hold the pool. */
  start(): void {
    const { locks, channel } = this.deps;
    channel.addEventListener('message', (e) => this.#onMessage(e.data as ChannelMessage));
    // Held for the tab's life: the holder learns from it that a tab in a transaction has gone.
    void locks.request(clientLock(this.id), {}, () => this.#lifetime);
    void locks.request(POOL_LOCK, {}, async () => {
      if (this.#closed) return;
      try {
        this.#engine = await this.deps.openEngine();
      } catch (e) {
        // Kept: every tab would fail the same way. Everyone waiting is told instead of waiting on.
        this.#failure = messageOf(e);
      }
      for (const [id, p] of this.#pending) this.#submit({ client: this.id, op: p.op, done: (o) => this.#settle(id, o) });
      this.#post({ kind: 'holder' });
      return this.#lifetime;
    });
  }

  /** True while this tab holds the pool. */
  get holdsPool(): boolean {
    return this.#engine !== undefined;
  }

  /** Runs a statement of this tab, here or in the tab that holds the pool. */
  request(op: SqlOp): Promise<unknown> {
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { op, resolve, reject });
      if (this.#holding()) this.#submit({ client: this.id, op, done: (o) => this.#settle(id, o) });
      else this.#send(id, op);
    });
  }

  /** Leaves the tabs (the tab closes): the locks go, and another tab may take the pool. */
  close(): void {
    this.#closed = true;
    this.#end();
    this.deps.channel.close();
  }

  #post(message: ChannelMessage): void {
    if (!this.#closed) this.deps.channel.postMessage(message);
  }

  #holding(): boolean {
    return this.#engine !== undefined || this.#failure !== undefined;
  }

  #send(id: number, op: SqlOp): void {
    this.#post({ kind: 'request', from: this.id, id, ...op });
  }

  #settle(id: number, outcome: SqlOutcome): void {
    const p = this.#pending.get(id);
    if (!p) return;
    this.#pending.delete(id);
    if (outcome.ok) p.resolve(outcome.result);
    else p.reject(new Error(outcome.error));
  }

  #onMessage(message: ChannelMessage): void {
    switch (message.kind) {
      case 'request': {
        if (!this.#holding()) return;
        const { kind: _kind, from, id, ...op } = message;
        const key = `${from}:${id}`;
        if (this.#answered.has(key)) {
          const known = this.#answered.get(key);
          if (known) this.#reply(from, id, known);
          return;
        }
        this.#answered.set(key, undefined);
        this.#submit({
          client: from,
          op: op as SqlOp,
          done: (outcome) => {
            this.#answered.set(key, outcome);
            if (this.#answered.size > KEPT_ANSWERS) this.#answered.delete(this.#answered.keys().next().value!);
            this.#reply(from, id, outcome);
          },
        });
        return;
      }
      case 'reply':
        if (message.to === this.id) this.#settle(message.id, message.outcome);
        return;
      case 'holder':
        // A new holder: what the last one left unanswered goes to it.
        if (!this.#holding()) for (const [id, p] of this.#pending) this.#send(id, p.op);
        return;
    }
  }

  #reply(to: string, id: number, outcome: SqlOutcome): void {
    this.#post({ kind: 'reply', to, id, outcome });
  }

  #submit(job: Job): void {
    this.#jobs.push(job);
    this.#pump();
  }

  /** Runs the jobs in arrival order, except that a transaction's statements keep out everyone else's. */
  #pump(): void {
    for (;;) {
      const at = this.#jobs.findIndex((j) => this.#owner === undefined || j.client === this.#owner.client);
      if (at < 0) return;
      const job = this.#jobs.splice(at, 1)[0]!;
      const engine = this.#engine;
      let outcome: SqlOutcome;
      if (engine === undefined) {
        outcome = { ok: false, error: this.#failure ?? 'the database is not open' };
      } else {
        try {
          outcome = { ok: true, result: engine.execute(job.op) };
        } catch (e) {
          outcome = { ok: false, error: messageOf(e) };
        }
        this.#trackTransaction(engine, job);
      }
      job.done(outcome);
    }
  }

  #trackTransaction(engine: SqliteEngine, job: Job): void {
    const open = engine.inTransaction(job.op.file);
    if (open && this.#owner === undefined) {
      const owner = { client: job.client, file: job.op.file, watch: new AbortController() };
      this.#owner = owner;
      // Granted only once that tab has gone: its transaction must not keep everyone out.
      if (job.client !== this.id) {
        this.deps.locks
          .request(clientLock(job.client), { signal: owner.watch.signal }, async () => {
            if (this.#owner !== owner) return;
            this.#owner = undefined;
            try {
              engine.rollback(owner.file);
            } catch {
              // Nothing left to roll back.
            }
            this.#pump();
          })
          .catch(() => {});
      }
    } else if (!open && this.#owner?.client === job.client) {
      this.#owner.watch.abort();
      this.#owner = undefined;
    }
  }
}
