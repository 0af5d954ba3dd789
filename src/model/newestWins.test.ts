/*
 * Pins down the two answers of a ticket: `current` is lost as soon as a newer run starts, while
 * `land()` is refused only after a newer run has landed. A cancel, an abort and a disposal are
 * checked as ways to end tickets early.
 */
import { describe, expect, it } from 'vitest';
import { NewestWins } from './newestWins';

describe('NewestWins', () => {
  it('keeps only the newest ticket current; a cancel ends those given so far, not later ones', () => {
    const runs = new NewestWins();
    const first = runs.next();
    expect(first.current).toBe(true);
    const second = runs.next();
    expect([first.current, second.current]).toEqual([false, true]);
    runs.cancel();
    expect(second.current).toBe(false);
    expect(runs.next().current).toBe(true);
  });

  it.each([
    ['the signal is aborted', (runs: NewestWins, abort: AbortController) => abort.abort()],
    ['the owner is disposed', (runs: NewestWins) => runs.dispose()],
  ])('makes no ticket current once %s', (_name, end) => {
    const runs = new NewestWins();
    const abort = new AbortController();
    const ticket = runs.next(abort.signal);
    end(runs, abort);
    expect([ticket.current, ticket.land()]).toEqual([false, false]);
  });

  it.each([
    { name: 'older lands first, then the newer', order: [0, 1], landed: [true, true] },
    { name: 'newer lands first, the older is dropped', order: [1, 0], landed: [true, false] },
  ])('land: $name', ({ order, landed }) => {
    const runs = new NewestWins();
    // Both tickets are taken before either lands. With order [1, 0] the second ticket sets the
    // landed mark to 2, so the first, numbered 1, is refused.
    const tickets = [runs.next(), runs.next()];
    expect(order.map((i) => tickets[i]!.land())).toEqual(landed);
  });
});
