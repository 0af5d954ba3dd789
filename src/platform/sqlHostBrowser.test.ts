/*
 * Checks the messages the host posts to its worker when a database is opened, with a fake worker
 * and a replaceable compile step. Both cases expect one compile of the given URL and the open
 * request; they differ in whether the wasm message carries a module.
 */
import { describe, expect, it } from 'vitest';
import { OpfsSqlHost } from './sqlHostBrowser';

/** A worker that records what the page sends it and answers every request. */
class FakeWorker {
  readonly sent: unknown[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(message: { id?: number }): void {
    this.sent.push(message);
    // Requests carry an id and get an answer; the wasm message has none and is just recorded.
    if (message.id !== undefined) queueMicrotask(() => this.onmessage?.({ data: { id: message.id, ok: true, result: null } } as MessageEvent));
  }
}

describe('OpfsSqlHost', () => {
  const module = {} as WebAssembly.Module;
  it.each([
    ['the compiled wasm', () => Promise.resolve(module), { op: 'wasm', module, url: 'http://app.test/assets/sqlite3.wasm' }],
    ['only where to fetch it when compiling failed', () => Promise.reject(new Error('no wasm')), { op: 'wasm', url: 'http://app.test/assets/sqlite3.wasm' }],
  ])('hands the worker %s', async (_what, compile, expected) => {
    const worker = new FakeWorker();
    const compiled: string[] = [];
    const host = new OpfsSqlHost(() => worker as unknown as Worker, 'http://app.test/assets/sqlite3.wasm', (url) => (compiled.push(url), compile()));
    await host.open('kelto.db');
    // The wasm message leaves through a promise chain that open does not wait for, so let pending
    // microtasks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(compiled).toEqual(['http://app.test/assets/sqlite3.wasm']);
    expect(worker.sent).toContainEqual(expected);
    expect(worker.sent).toContainEqual({ id: 1, op: 'open', file: 'kelto.db' });
  });
});
