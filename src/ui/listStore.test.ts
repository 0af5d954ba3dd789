/*
 * Tests `ListStore` against a fake resource whose answers the test settles by hand, which lets it
 * choose the order in which overlapping loads finish. Each case starts loads, settles answers by
 * call index, then checks the items, the `loaded` and `loading` states and the filter or signal
 * handed on. Where item changes are checked, `flush` first lets queued notifications run.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { FilterProtoSchema, type FilterProto } from '@/model/gen/kelto/kelto_pb';
import type { ApiResponse } from '@/backend/ApiResponse';
import type { ListableResource } from '@/backend/ListResource';
import { ListStore } from './listStore';

const filter = (order: string) => create(FilterProtoSchema, { order });

/**
 * A timer fires only after the queued microtasks have run, including those queued by other
 * microtasks.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The three arrays share one index: entry n belongs to the nth `list` call. A promise stays
 * pending until the test settles `answers[n]`.
 */
class FakeResource implements ListableResource<string> {
  calls: (string | undefined)[] = [];
  signals: (AbortSignal | undefined)[] = [];
  answers: Deferred<{ data?: string[] }>[] = [];
  list(filter?: FilterProto, _query?: unknown, signal?: AbortSignal) {
    this.calls.push(filter?.order);
    this.signals.push(signal);
    const d = deferred<{ data?: string[] }>();
    this.answers.push(d);
    // The cast is enough because `load` reads nothing but `data` from the answer.
    return d.promise as Promise<ApiResponse<string[]>>;
  }
}

describe('ListStore', () => {
  it('replaces the items and sets its flags on success; an empty answer empties the items', async () => {
    const res = new FakeResource();
    const store = new ListStore(res);
    const flags: boolean[] = [];
    store.loading.addListener(() => flags.push(store.loading.value));
    let notified = 0;
    store.items.addListener(() => notified++);

    const first = store.load();
    // Already true without awaiting, since `load` runs synchronously up to its first `await`; for
    // the same reason `answers[0]` exists on the next line.
    expect(store.loading.value).toBe(true);
    res.answers[0]!.resolve({ data: ['a', 'b'] });
    expect(await first).toEqual(['a', 'b']);
    await flush();
    expect(store.items.toArray()).toEqual(['a', 'b']);
    expect([store.loaded, store.loading.value, notified]).toEqual([true, false, 2]);

    const second = store.load();
    res.answers[1]!.resolve({ data: [] });
    await second;
    await flush();
    expect(store.items.toArray()).toEqual([]);
    expect(notified).toBe(4);
    expect(flags).toEqual([true, false, true, false]);
  });

  it('keeps items and loaded on failure, ends loading, and passes the error on', async () => {
    const res = new FakeResource();
    const store = new ListStore(res);
    const p = store.load();
    res.answers[0]!.reject(new Error('boom'));
    await expect(p).rejects.toThrow('boom');
    expect([store.loaded, store.loading.value]).toEqual([false, false]);
  });

  it('uses a given filter instead of the default one', async () => {
    class Filtered extends ListStore<string> {
      override get defaultFilter() {
        return filter('default');
      }
    }
    const res = new FakeResource();
    const store = new Filtered(res);
    // Neither load is ever answered; the filter is recorded as soon as `list` is called, so there
    // is nothing to await.
    void store.load({ filter: filter('given') });
    void store.load();
    expect(res.calls).toEqual(['given', 'default']);
  });

  it.each([
    { name: 'older answer arrives last', order: [1, 0], items: ['new'] },
    { name: 'answers arrive in order', order: [0, 1], items: ['new'] },
  ])('overlapping loads: the newest answer wins when the $name, loading ends with the last', async ({ order, items }) => {
    const res = new FakeResource();
    const store = new ListStore(res);
    const loads = [store.load(), store.load()];
    const data = [['old'], ['new']];
    // With order 1, 0 the 'new' answer is applied first and the later 'old' one is dropped. With
    // 0, 1 'old' is applied and then replaced by 'new'.
    res.answers[order[0]!]!.resolve({ data: data[order[0]!]! });
    await loads[order[0]!];
    // One of the two loads is still pending, so the first to end must not switch `loading` off.
    expect(store.loading.value).toBe(true);
    res.answers[order[1]!]!.resolve({ data: data[order[1]!]! });
    await Promise.all(loads);
    await flush();
    expect(store.items.toArray()).toEqual(items);
    expect(store.loading.value).toBe(false);
  });

  it('hands the request its signal, and an answer that comes after the signal was aborted changes nothing', async () => {
    const res = new FakeResource();
    const store = new ListStore(res);
    const abort = new AbortController();
    const load = store.load({ signal: abort.signal });
    expect(res.signals).toEqual([abort.signal]);
    abort.abort();
    // The fake ignores the signal and answers anyway, so `load` resolves and the items stay empty
    // only because the aborted load's ticket does not land.
    res.answers[0]!.resolve({ data: ['late'] });
    await load;
    expect([store.items.toArray(), store.loading.value]).toEqual([[], false]);
  });
});
