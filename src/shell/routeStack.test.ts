/*
 * Drives `RouteStack` directly, with no rendered page, and checks what each navigation does to the
 * entries it removes. A navigation swaps the entries, closes the removed pages' dialogs, aborts
 * and disposes their scopes, notifies listeners and then settles the removed pushes. All of that
 * runs before the call returns, so aborts and stack contents are asserted at once, while promise
 * results have to be awaited. The last two blocks test the plain functions `checkExtra` and
 * `matchPath`, which share nothing with the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { CancelledError } from '@/backend/errors';
import type { RestClient } from '@/backend/RestClient';
import { RouteStack, type RouteEntry } from './routeStack';
import { checkExtra, definePage, MissingExtraError, optionalExtra, requiredExtra } from './pages';
import { matchPath } from './routeMatch';

const locations = (s: RouteStack) => s.stack.map((e) => e.location);

describe('the scope of a page', () => {
  // Every operation must take "/a" off a stack of "/" and "/a". `back` does so only because no
  // dialog is open: with one, it would close that and leave the page.
  const leaving: [string, (s: RouteStack) => void][] = [
    ['pop', (s) => s.pop()],
    ['replace', (s) => s.replace('/other')],
    ['go', (s) => s.go('/other')],
    ['resetStackAndReplace', (s) => s.resetStackAndReplace('/login')],
    ['back', (s) => s.back()],
  ];

  it.each(leaving)('ends when the page leaves by %s: its work is called off and what it owns disposed', (_name, leave) => {
    const s = new RouteStack('/');
    s.push('/a');
    // Held before leaving, because `s.top` is a different entry afterwards.
    const page = s.top.scope;
    const owned = page.own({ dispose: vi.fn() });
    const aborted = vi.fn();
    page.signal.addEventListener('abort', aborted);
    leave(s);
    expect(aborted).toHaveBeenCalledOnce();
    expect(page.signal.reason).toBeInstanceOf(CancelledError);
    expect(owned.dispose).toHaveBeenCalledOnce();
    expect(page.isMounted()).toBe(false);
    // Owned after it ended: disposed at once.
    expect(page.own({ dispose: vi.fn() }).dispose).toHaveBeenCalledOnce();
  });

  it('stays while the page is covered, and while a back closes only its dialog', async () => {
    const s = new RouteStack('/');
    s.push('/a');
    const page = s.top;
    s.push('/b');
    s.pop();
    const dialog = page.dialogs.show(() => null);
    // The dialog takes this back, so `RouteStack.back` stops before its `pop`. The promise settles
    // with undefined because a back passes no result.
    s.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(page.scope.isMounted()).toBe(true);
  });

  it('ends every page of a router that is closed, and pages pushed on it start ended', () => {
    const s = new RouteStack('/');
    s.push('/a');
    const pages: RouteEntry[] = [...s.stack];
    s.close();
    // Closing ends the scopes but leaves the entries in the stack, unlike a navigation.
    expect(pages.map((e) => e.scope.signal.aborted)).toEqual([true, true]);
    // Nothing pops this page, so its promise stays pending and must not be awaited.
    void s.push('/late');
    expect(s.top.scope.signal.aborted).toBe(true);
  });

  it('offers the services of the router it belongs to, and names one asked for before start-up', () => {
    const restClient = {} as RestClient;
    // An empty object is enough, since only its identity is compared.
    const s = new RouteStack('/', undefined, { restClient });
    expect(s.top.scope.services.restClient).toBe(restClient);
    expect(() => s.top.scope.services.appState).toThrow('AppState is not available yet');
  });
});

describe('RouteStack', () => {
  it('pushes, replaces and pops, keeping each entry its own extra', async () => {
    const s = new RouteStack('/');
    const popped = s.push('/a', { n: 1 });
    s.push('/b', { n: 2 });
    s.replace('/c', { n: 3 });
    expect(locations(s)).toEqual(['/', '/a', '/c']);
    expect(s.stack.map((e) => e.extra)).toEqual([undefined, { n: 1 }, { n: 3 }]);
    expect(s.pop()).toBe(true);
    // The first pop removed "/c", so this one takes "/a" and hands "done" to the promise of its
    // push. The "/b" push was already settled with undefined by the replace.
    expect(s.pop('done')).toBe(true);
    await expect(popped).resolves.toBe('done');
    expect(s.pop()).toBe(false);
    expect(locations(s)).toEqual(['/']);
  });

  // Keys come from a counter shared by every stack in the module, so they are compared with each
  // other and never with fixed numbers.
  it('keeps the keys of covered entries, so their pages stay mounted', () => {
    const s = new RouteStack('/');
    const first = s.top.key;
    s.push('/a');
    expect(s.stack[0]!.key).toBe(first);
    expect(s.top.key).not.toBe(first);
  });

  it('go replaces the whole stack and settles pending pushes', async () => {
    const s = new RouteStack('/');
    const p = s.push('/a');
    s.push('/b');
    s.go('/teacher/account');
    expect(locations(s)).toEqual(['/teacher/account']);
    await expect(p).resolves.toBeUndefined();
  });

  // Pops "/c", "/b" and "/a", then replaces the remaining "/"; no extra is passed on, so the new
  // page has undefined.
  it('resetStackAndReplace from three levels deep leaves one page without extra', () => {
    const s = new RouteStack('/');
    s.push('/a', 1);
    s.push('/b', 2);
    s.push('/c', 3);
    s.resetStackAndReplace('/login');
    expect(s.stack).toHaveLength(1);
    expect(s.top).toMatchObject({ location: '/login', extra: undefined });
  });

  it('notifies once per operation', () => {
    const s = new RouteStack('/');
    let calls = 0;
    s.subscribe(() => calls++);
    s.push('/a');
    s.replace('/b');
    s.pop();
    s.go('/c');
    // One call each for push, replace, pop and go. `resetStackAndReplace` would add one per popped
    // page plus one for its replace.
    expect(calls).toBe(4);
  });
});

describe('the back action', () => {
  it('closes the top page\'s dialogs newest first, then the page; the page under them stays', async () => {
    const s = new RouteStack('/');
    s.push('/a');
    const first = s.top.dialogs.show<string>(() => 'first');
    const second = s.top.dialogs.show<string>(() => 'second');
    expect(s.top.dialogs.getSnapshot().map((d) => d.node)).toEqual(['first', 'second']);
    expect(s.back()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(locations(s)).toEqual(['/', '/a']);
    expect(s.top.dialogs.getSnapshot().map((d) => d.node)).toEqual(['first']);
    s.back();
    await expect(first).resolves.toBeUndefined();
    expect(locations(s)).toEqual(['/', '/a']);
    s.back();
    expect(locations(s)).toEqual(['/']);
  });

  it('runs what a page intercepts it with in the order they came, after the dialogs shown since', async () => {
    const s = new RouteStack('/');
    const ran: string[] = [];
    // Running a handler does not remove its layer; only the returned function does.
    const release = s.top.dialogs.interceptBack(() => ran.push('sheet'));
    const menu = s.top.dialogs.interceptBack(() => ran.push('menu'));
    const dialog = s.top.dialogs.show(() => 'dialog');
    // One page and nothing to pop: the back still has something to close.
    expect(s.canGoBack()).toBe(true);
    // The dialog is the newest layer, so this back closes it and runs neither handler.
    s.back();
    await expect(dialog).resolves.toBeUndefined();
    s.back();
    // Without this release the next back would run the menu's handler again instead of reaching
    // the sheet.
    menu();
    s.back();
    expect(ran).toEqual(['menu', 'sheet']);
    release();
    expect(s.canGoBack()).toBe(false);
    expect(s.back()).toBe(false);
  });

  it.each([
    ['popped', (s: RouteStack) => s.pop()],
    ['replaced', (s: RouteStack) => s.replace('/b')],
    ['left by go', (s: RouteStack) => s.go('/c')],
  ])('a page %s takes its dialogs with it, and opens none afterwards', async (_name, leave) => {
    const s = new RouteStack('/');
    s.push('/a');
    const page = s.top;
    const open = page.dialogs.show<string>(() => 'x');
    leave(s);
    await expect(open).resolves.toBeUndefined();
    expect(page.dialogs.getSnapshot()).toEqual([]);
    // After `closeAll`, `show` resolves at once without calling the builder, so the snapshot stays
    // empty.
    await expect(page.dialogs.show<string>(() => 'late')).resolves.toBeUndefined();
    expect(page.dialogs.getSnapshot()).toEqual([]);
  });

  it('a dialog closed with a value settles with it, and a second close changes nothing', async () => {
    const s = new RouteStack('/');
    let close!: (v?: number) => void;
    // The builder runs synchronously inside `show`, so `close` is assigned before the next line
    // uses it; the comma expression then returns "x" as the node.
    const open = s.top.dialogs.show<number>((c) => ((close = c), 'x'));
    close(3);
    close(4);
    await expect(open).resolves.toBe(3);
    expect(s.canGoBack()).toBe(false);
  });
});

describe('page extras', () => {
  class Args {}
  // `Args` has no members, so `{ a: 1 }` fits it as a type; only the `instanceof` check turns it
  // away.
  const isArgs = (v: unknown): v is Args => v instanceof Args;
  const Page = () => null;
  const required = definePage(Page, requiredExtra('Args', isArgs));
  const optional = definePage(Page, optionalExtra('Args', isArgs));
  const none = definePage(Page);

  it.each([
    ['required, present', required, new Args(), true],
    ['required, missing', required, undefined, false],
    ['required, other type', required, { a: 1 }, false],
    ['optional, missing', optional, undefined, true],
    ['optional, other type', optional, 'x', false],
    ['no extra, anything', none, 'ignored', true],
  ])('%s', (_name, def, extra, ok) => {
    // Wrapped in a function so that `expect` can catch the throw.
    const run = () => checkExtra('/p', def, extra);
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(MissingExtraError);
  });
});

describe('matchPath', () => {
  // "/s/" splits into "s" and an empty segment, the same count as its pattern, so the length check
  // alone would let it through. "/s/a%20b" is decoded after splitting, which gives "a b".
  it.each([
    ['/teacher/classrooms/:classroomId', '/teacher/classrooms/12', { classroomId: '12' }],
    ['/s/:shortLink', '/s/a%20b', { shortLink: 'a b' }],
    ['/', '/', {}],
    // Empty segments match nothing: "//" would leave the app's origin in the address bar.
    ['/login', '/login/', null],
    ['/', '//', null],
    ['/s/:shortLink', '/s//x', null],
    ['/s/:shortLink', '/s/', null],
    ['/s/:shortLink', '/s/a/b', null],
    ['/org-home', '/org-homes', null],
  ])('%s ~ %s', (pattern, path, expected) => {
    // An empty object is a match without parameters, while null is no match; `toEqual` keeps the
    // two apart.
    expect(matchPath(pattern, path)).toEqual(expected);
  });
});
