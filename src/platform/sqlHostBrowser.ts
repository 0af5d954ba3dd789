/*
 * Turns database calls into messages to one worker and matches the replies to their callers by id.
 * The worker is made on the first call, and the wasm is compiled alongside and posted when ready.
 * Connections hold no state beyond the file name, which goes along with each statement. When the
 * worker fails, the calls still waiting are rejected together and the next call makes a new
 * worker.
 */
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlConnection, SqlHost, SqlRow, SqlValue } from './sqlHost';
import type { SqliteWorkerReply, SqliteWorkerRequest, SqliteWorkerWasm } from './sqliteWorkerProtocol';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

export class SqliteWorkerError extends Error {
  override name = 'SqliteWorkerError';
}

type RequestBody =
  | { op: 'open'; file: string }
  | { op: 'select' | 'run'; file: string; sql: string; bind?: SqlValue[] };

/** The browser's database: SQLite on OPFS (SAH pool) inside one dedicated module worker. */
export class OpfsSqlHost implements SqlHost {
  private worker: Worker | undefined;
  private nextId = 1;
  /**
   * Calls posted but not yet answered, by request id. An entry leaves the map before its promise
   * settles, so it settles once.
   */
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly makeWorker: () => Worker = () => new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' }),
    private readonly wasmUrl: string = sqliteWasmUrl,
    // Compiled here, off the main thread by streaming, while the worker's script still loads.
    private readonly compileWasm: (url: string) => Promise<WebAssembly.Module> = (url) => WebAssembly.compileStreaming(fetch(url)),
  ) {}

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // The call was already settled, for example by a worker failure that emptied the map.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqliteWorkerError(reply.error));
    };
    // A worker that fails to load or crashes fails every call in flight instead of leaving it hanging.
    worker.onerror = (event: ErrorEvent) => {
      // Keeps the browser from also reporting the error as uncaught; the rejected calls carry it.
      event.preventDefault();
      this.failAll(new SqliteWorkerError(event.message || 'the database worker failed'));
      this.worker = undefined;
    };
    worker.onmessageerror = () => this.failAll(new SqliteWorkerError('the database worker sent an unreadable message'));
    this.worker = worker;
    // Made absolute against the page's address, because a worker resolves relative URLs against
    // its own script. Without a location, as in Node, the given URL must already be absolute.
    const url = new URL(this.wasmUrl, globalThis.location?.href).href;
    // Failing here only means the worker fetches the wasm itself.
    void Promise.resolve()
      .then(() => this.compileWasm(url))
      .then(
        (module) => ({ op: 'wasm', module, url }) satisfies SqliteWorkerWasm,
        () => ({ op: 'wasm', url }) satisfies SqliteWorkerWasm,
      )
      .then((message) => {
        // Compiling can outlast the worker; a module meant for a failed one is dropped. The
        // request that created the worker is posted before this message, since the chain runs in
        // later microtasks.
        if (this.worker === worker) worker.postMessage(message);
      });
    return worker;
  }

  private failAll(error: Error): void {
    // Copied and cleared before rejecting, so calls made in response to the rejection start from
    // an empty map.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(error);
  }

  private call(body: RequestBody): Promise<unknown> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so a reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...body } as SqliteWorkerRequest);
    });
  }

  async open(fileName: string): Promise<SqlConnection> {
    await this.call({ op: 'open', file: fileName });
    return {
      // The bind values are copied into a plain array that the message can carry; the caller's
      // readonly array is left alone.
      select: async (sql: string, bind: readonly SqlValue[] = []) => (await this.call({ op: 'select', file: fileName, sql, bind: [...bind] })) as SqlRow[],
      run: async (sql: string, bind: readonly SqlValue[] = []) => (await this.call({ op: 'run', file: fileName, sql, bind: [...bind] })) as { changes: number },
    };
  }
}
