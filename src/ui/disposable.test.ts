/*
 * Checks the store's disposal rules by recording calls in an array or in mock functions. Each case
 * builds its own store, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './disposable';

describe('DisposableStore', () => {
  it('disposes each registered item once, the newest first', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    const a = store.add(toDisposable(() => order.push('a')));
    store.defer(() => order.push('b'));
    store.dispose();
    store.dispose();
    // The store's second `dispose` stops at its own flag, while this call stops at the one inside
    // `toDisposable`.
    a.dispose();
    expect(order).toEqual(['b', 'a']);
    expect(store.disposed).toBe(true);
  });

  it('disposes at once what is added after its own disposal', () => {
    const store = new DisposableStore();
    store.dispose();
    const late = { dispose: vi.fn() };
    expect(store.add(late)).toBe(late);
    expect(late.dispose).toHaveBeenCalledOnce();
  });

  it('lets every item have its turn when one fails, then throws what failed', () => {
    const store = new DisposableStore();
    const after = { dispose: vi.fn() };
    // Registered first and so disposed last, after the failing item, which shows that the loop
    // goes on past a failure. A single failure is rethrown as it is.
    store.add(after);
    store.defer(() => {
      throw new Error('stuck');
    });
    expect(() => store.dispose()).toThrow('stuck');
    expect(after.dispose).toHaveBeenCalledOnce();
  });

  it('release disposes one item now and leaves it out of the store\'s disposal', () => {
    const store = new DisposableStore();
    const replaced = { dispose: vi.fn() };
    store.add(replaced);
    store.release(replaced);
    store.dispose();
    expect(replaced.dispose).toHaveBeenCalledOnce();
  });
});
