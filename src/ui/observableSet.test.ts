/*
 * Checks what `ObservableSet` returns against what it publishes: an add or remove that changes
 * nothing returns false but still sends its event. Set events are read after a `flush`, whereas
 * the `MapNotifier` cases need none because its listeners run inside the changing call.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';
import { ObservableSet } from './observableSet';
import { MapNotifier } from './mapNotifier';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Tags a removal by its `cleared` flag, so the log tells a wholesale clear from the removal of
 * single values.
 */
function record<T>(set: ObservableSet<T>) {
  const events: unknown[] = [];
  let notifications = 0;
  set.addListener(() => notifications++);
  set.added.listen((e) => events.push(['added', [...e.items]]));
  set.removed.listen((e) => events.push(e.cleared ? ['cleared', [...e.items]] : ['removed', [...e.items]]));
  return { events, notifications: () => notifications };
}

describe('ObservableSet', () => {
  it('adding a present value returns false, keeps the set and still publishes', async () => {
    const set = new ObservableSet<number>({ values: [1] });
    const log = record(set);
    expect(set.add(1)).toBe(false);
    await flush();
    expect(set.toArray()).toEqual([1]);
    expect(log.events).toEqual([['added', [1]]]);
    // The count of one also shows that the constructor's initial values are not announced.
    expect(log.notifications()).toBe(1);
  });

  it('removing an absent value returns false and still publishes it', async () => {
    const set = new ObservableSet<string>();
    const log = record(set);
    expect(set.remove('x')).toBe(false);
    await flush();
    expect(log.events).toEqual([['removed', ['x']]]);
  });

  it('replaceAll publishes a cleared removal carrying the new contents, then the additions', async () => {
    const set = new ObservableSet<number>({ values: [1, 2] });
    const log = record(set);
    set.replaceAll([3]);
    await flush();
    // The cleared event shows [3], not the old [1, 2]: its items are the live storage, already
    // refilled by the time of delivery. An observer should drop everything it mirrors and take the
    // new contents from the addition.
    expect(log.events).toEqual([['cleared', [3]], ['added', [3]]]);
    expect(log.notifications()).toBe(2);
  });

  it('holds protobuf messages with equal contents once', () => {
    const set = new ObservableSet<ReturnType<typeof create<typeof TimestampSchema>>>();
    set.add(create(TimestampSchema, { seconds: 5n, nanos: 1 }));
    // A separate object with the same fields, so the false result can only come from comparing
    // contents.
    expect(set.add(create(TimestampSchema, { seconds: 5n, nanos: 1 }))).toBe(false);
    expect(set.add(create(TimestampSchema, { seconds: 5n, nanos: 2 }))).toBe(true);
    expect(set.has(create(TimestampSchema, { seconds: 5n, nanos: 2 }))).toBe(true);
    expect(set.remove(create(TimestampSchema, { seconds: 5n, nanos: 1 }))).toBe(true);
    expect(set.size).toBe(1);
  });

  it('fails asking an empty set for its first element', () => {
    expect(() => new ObservableSet().first).toThrow('No element');
  });
});

describe('MapNotifier', () => {
  // The first and last cases leave the contents as they were and must notify all the same.
  it.each([
    { name: 'setMap with the map it holds', op: (m: MapNotifier<string, number>) => m.setMap(m.map as Map<string, number>) },
    { name: 'replaceAll', op: (m: MapNotifier<string, number>) => m.replaceAll(new Map([['b', 2]])) },
    { name: 'entry assignment', op: (m: MapNotifier<string, number>) => m.set('a', 1) },
  ])('$name notifies once, synchronously', ({ op }) => {
    const m = new MapNotifier<string, number>(new Map([['a', 1]]));
    let n = 0;
    m.addListener(() => n++);
    op(m);
    expect(n).toBe(1);
  });

  it('replaceAll with its own map keeps the entries', () => {
    const m = new MapNotifier<string, number>(new Map([['a', 1]]));
    // `m.map` is the held map, so this fails if the entries are not copied before the clear.
    m.replaceAll(m.map);
    expect([...m]).toEqual([['a', 1]]);
  });
});
