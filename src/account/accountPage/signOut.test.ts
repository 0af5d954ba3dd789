/*
 * Checks the steps of `signOut` by having the fake steps push their names into one list, so a
 * single comparison covers both which steps ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { signOut } from './signOut';

describe('signOut', () => {
  it.each([
    ['succeeds', async () => undefined],
    ['fails without a connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('when the request %s, clears the role record, then goes to "/"', async (_, logout) => {
    const calls: string[] = [];
    await signOut({
      logout: async () => {
        calls.push('logout');
        return logout();
      },
      clearSignIn: () => calls.push('clear'),
      signal: new AbortController().signal,
      resetStackAndReplace: (loc) => calls.push(`reset ${loc}`),
    });
    expect(calls).toEqual(['logout', 'clear', 'reset /']);
  });

  it('does not navigate from a page that has gone', async () => {
    const calls: string[] = [];
    // The signal is aborted from the start, yet the role record must still be cleared; only the
    // navigation is skipped.
    await signOut({ logout: async () => undefined, clearSignIn: () => calls.push('clear'), signal: AbortSignal.abort(), resetStackAndReplace: () => calls.push('reset') });
    expect(calls).toEqual(['clear']);
  });
});
