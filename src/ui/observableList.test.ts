/*
 * Checks what `ObservableList` holds, which events it publishes and how often it notifies. Changes
 * show in the list at once but events arrive later, so tests of events change the list, await
 * `flush` and then read what was recorded. The remaining cases pin down delivery: who is called
 * first, what a late, cancelled or disposed observer still gets, and which state a listener sees.
 */
import { describe, expect, it } from 'vitest';
import { ObservableList } from './observableList';
import { ItemsAdded, ItemsRemoved } from './itemsEvents';

type Logged = ['added', unknown[]] | ['removed', unknown[], boolean];

/**
 * Counts plain notifications apart from stream events, so a test can check that each event brought
 * exactly one. Event items are copied at delivery, not when the change is made.
 */
function record<T>(list: ObservableList<T>) {
  const events: Logged[] = [];
  let notifications = 0;
  list.addListener(() => notifications++);
  list.added.listen((e: ItemsAdded<T>) => events.push(['added', [...e.items]]));
  list.removed.listen((e: ItemsRemoved) => events.push(['removed', [...e.items], e.cleared]));
  return { events, notifications: () => notifications };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function listOf<T>(...items: T[]): ObservableList<T> {
  const list = new ObservableList<T>();
  // Filled before anyone listens, so its own events reach no test subscriber.
  list.addAll(items);
  return list;
}

describe('ObservableList', () => {
  it.each<{ name: string; start: string[]; op: (l: ObservableList<string>) => unknown; after: string[]; events: Logged[] }>([
    { name: 'add', start: ['a'], op: (l) => l.add('b'), after: ['a', 'b'], events: [['added', ['b']]] },
    { name: 'addAll', start: [], op: (l) => l.addAll(['a', 'b']), after: ['a', 'b'], events: [['added', ['a', 'b']]] },
    {
      name: 'element assignment',
      start: ['a', 'b', 'c'],
      op: (l) => l.set(2, 'z'),
      after: ['a', 'b', 'z'],
      events: [['removed', ['c'], false], ['added', ['z']]],
    },
    { name: 'remove found', start: ['a', 'b'], op: (l) => l.remove('a'), after: ['b'], events: [['removed', ['a'], false]] },
    { name: 'remove absent', start: ['a'], op: (l) => l.remove('x'), after: ['a'], events: [['removed', ['x'], false]] },
    { name: 'removeAt', start: ['a', 'b'], op: (l) => l.removeAt(0), after: ['b'], events: [['removed', ['a'], false]] },
    { name: 'clear', start: ['a', 'b'], op: (l) => l.clear(), after: [], events: [['removed', ['a', 'b'], false]] },
    {
      name: 'replaceAll of an empty list with nothing',
      start: [],
      // Neither half of `replaceAll` checks for emptiness, so two empty events still go out.
      op: (l) => l.replaceAll([]),
      after: [],
      events: [['removed', [], false], ['added', []]],
    },
    { name: 'insertAll into an empty list', start: [], op: (l) => l.insertAll(0, ['n']), after: ['n'], events: [['added', ['n']]] },
    {
      name: 'insertAll at the front',
      start: ['a', 'b'],
      // The list goes [a, b], then [a, b, b] by appending the tail, then slot 2 is set to b, slot
      // 1 to a and slot 0 to n. Each of the three assignments gives a removal and an addition,
      // which with the first append makes seven events.
      op: (l) => l.insertAll(0, ['n']),
      after: ['n', 'a', 'b'],
      events: [
        ['added', ['b']],
        ['removed', ['b'], false],
        ['added', ['b']],
        ['removed', ['b'], false],
        ['added', ['a']],
        ['removed', ['a'], false],
        ['added', ['n']],
      ],
    },
  ])('$name changes the list and delivers its events in order', async ({ start, op, after, events }) => {
    const list = listOf(...start);
    // Lets the event of the initial fill go out first. A change listener added before that
    // delivery would be called for it and spoil the count, although stream subscribers made after
    // the change are skipped.
    await flush();
    const log = record(list);
    op(list);
    expect(log.events).toEqual([]); // nothing before the call returns
    await flush();
    expect(list.toArray()).toEqual(after);
    expect(log.events).toEqual(events);
    expect(log.notifications()).toBe(events.length);
  });

  it('returns whether remove found the element', () => {
    const list = listOf('a');
    expect(list.remove('x')).toBe(false);
    expect(list.remove('a')).toBe(true);
  });

  it('a listener sees later changes at its first notification', async () => {
    const list = new ObservableList<number>();
    const seen: number[][] = [];
    list.addListener(() => seen.push(list.toArray()));
    list.add(1);
    list.add(2);
    await flush();
    // Both notifications are delivered after the second add, so neither sees [1] alone.
    expect(seen).toEqual([[1, 2], [1, 2]]);
  });

  it('runs change listeners before other subscribers and skips subscriptions made after the change', async () => {
    const list = new ObservableList<number>();
    const order: string[] = [];
    list.added.listen(() => order.push('early subscriber'));
    // Added after the early subscriber yet called before it: change listeners hang on a
    // subscription the collection makes in its own constructor.
    list.addListener(() => order.push('listener'));
    list.add(1);
    list.added.listen(() => order.push('late subscriber'));
    await flush();
    expect(order).toEqual(['listener', 'early subscriber']);
  });

  it('a cancelled subscription no longer receives an event already made', async () => {
    const list = new ObservableList<number>();
    let got = 0;
    const sub = list.added.listen(() => got++);
    list.add(1);
    sub.cancel();
    await flush();
    expect(got).toBe(0);
  });

  it('after dispose, stream subscribers still hear changes but listeners do not', async () => {
    const list = new ObservableList<number>();
    let notified = 0;
    let events = 0;
    list.addListener(() => notified++);
    list.added.listen(() => events++);
    // Drops the change listeners but leaves the two event streams open.
    list.dispose();
    list.add(1);
    await flush();
    expect([notified, events]).toEqual([0, 1]);
  });
});
