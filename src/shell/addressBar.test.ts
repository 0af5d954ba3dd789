/*
 * Runs the address bar mirror against a real `RouteStack` and a small model of the browser's
 * history, so both sides of a Back can be checked: what stays on the stack and which address
 * shows. The fake window starts on the app's entry with a foreign page before it. Each test
 * presses Back twice: the first closes the dialog, the second pops the page or leaves the app.
 */
import { describe, expect, it } from 'vitest';
import { mirrorToAddressBar } from './addressBar';
import { RouteStack } from './routeStack';

/** A browser history: a page before the app's, the app's, and the browser's Back. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [
    { state: null, url: 'elsewhere' },
    { state: null, url: '/' },
  ];
  let at = 1;
  const listeners = new Set<(e: { state: unknown }) => void>();
  const win = {
    history: {
      get state() {
        return entries[at]!.state;
      },
      pushState(state: unknown, _: string, url?: string | null) {
        // A push drops the entries ahead, as in a browser: with three entries and `at` 1, index 2
        // is replaced and `at` becomes 2.
        entries.splice(at + 1, entries.length, { state, url: url ?? entries[at]!.url });
        at++;
      },
      replaceState(state: unknown, _: string, url?: string | null) {
        entries[at] = { state, url: url ?? entries[at]!.url };
      },
      back() {
        if (at === 0) return;
        at--;
        // Listeners run before `back()` returns, so the tests can read the address right after it.
        for (const l of [...listeners]) l({ state: entries[at]!.state });
      },
    },
    addEventListener: (_: 'popstate', l: (e: { state: unknown }) => void) => void listeners.add(l),
    removeEventListener: (_: 'popstate', l: (e: { state: unknown }) => void) => void listeners.delete(l),
  };
  return { win, address: () => entries[at]!.url, leftTheApp: () => at === 0 };
}

describe('the browser Back', () => {
  it('closes the dialog over the page and leaves the address where it was; the next one pops', async () => {
    const stack = new RouteStack('/teacher/classrooms/k1');
    const { win, address, leftTheApp } = fakeWindow();
    mirrorToAddressBar(stack, win);
    stack.push('/teacher/coursework-posting');
    const students = stack.top.dialogs.show(() => '选择学员');
    // Lands on the guard at index 1; the mirror pushes the top entry again, then the dialog
    // closes.
    win.history.back();
    await expect(students).resolves.toBeUndefined();
    expect(stack.stack.map((e) => e.location)).toEqual(['/teacher/classrooms/k1', '/teacher/coursework-posting']);
    expect(address()).toBe('/teacher/coursework-posting');
    win.history.back();
    expect(stack.top.location).toBe('/teacher/classrooms/k1');
    expect(address()).toBe('/teacher/classrooms/k1');
    expect(leftTheApp()).toBe(false);
  });

  it('on the one page, closes its dialog first and leaves the app only after', async () => {
    const stack = new RouteStack('/org/roles');
    const { win, address, leftTheApp } = fakeWindow();
    mirrorToAddressBar(stack, win);
    const invitation = stack.top.dialogs.show(() => '生成邀请二维码');
    win.history.back();
    await expect(invitation).resolves.toBeUndefined();
    expect([address(), leftTheApp()]).toEqual(['/org/roles', false]);
    // With nothing to pop, the mirror goes back once more from its listener: index 2 to 1, then 1
    // to 0.
    win.history.back();
    expect(leftTheApp()).toBe(true);
  });
});
