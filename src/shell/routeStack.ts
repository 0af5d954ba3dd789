import type { AppServices } from './AppScope';
import { PageDialogs } from './pageDialogs';
import { PageScope } from './pageScope';

/** One page of the app-owned navigation stack. */
export interface RouteEntry {
  /** Unique per entry, so React keeps a covered page's state while it is covered. */
  readonly key: number;
  /** Path plus optional query, as mirrored into the address bar. */
  readonly location: string;
  /** The extra argument of the navigation; lives in memory only. */
  readonly extra: unknown;
  /** What is open over the page; closed when the entry leaves the stack. */
  readonly dialogs: PageDialogs;
  /** The page's signal, what it owns and its services; ended when the entry leaves the stack. */
  readonly scope: PageScope;
}

type Listener = () => void;

let nextKey = 1;

/**
 * The navigation stack that every router of the app runs on. Only these named operations change it,
 * so a test can replay a session without a browser.
 */
export class RouteStack {
  private entries: readonly RouteEntry[];
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<Listener>();
  #closed = false;

  /** `services` are those the router was made for: every page's scope offers them. */
  constructor(
    initialLocation = '/',
    initialExtra?: unknown,
    private readonly services: AppServices = {},
  ) {
    this.entries = [this.makeEntry(initialLocation, initialExtra)];
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1]!;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Puts a page on top; the promise settles with the value the page is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const entry = this.makeEntry(location, extra);
    const result = new Promise<T | undefined>((resolve) => this.results.set(entry.key, resolve as (v: unknown) => void));
    this.set([...this.entries, entry]);
    return result;
  }

  /** Swaps the top page for another location. */
  replace(location: string, extra?: unknown): void {
    const old = this.top;
    this.set([...this.entries.slice(0, -1), this.makeEntry(location, extra)]);
    this.settle(old, undefined);
  }

  /** Removes the top page; the last page cannot be popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.top;
    this.set(this.entries.slice(0, -1));
    this.settle(old, result);
    return true;
  }

  /** Whether a back has something to close: a dialog of the top page, or the page itself. */
  canGoBack(): boolean {
    return this.top.dialogs.handlesBack || this.canPop();
  }

  /** The back action: closes the top page's topmost dialog, or else the page. */
  back(): boolean {
    return this.top.dialogs.back() || this.pop();
  }

  /** Replaces the whole stack with the one page of the location. */
  go(location: string, extra?: unknown): void {
    const old = this.entries;
    this.set([this.makeEntry(location, extra)]);
    for (const e of old) this.settle(e, undefined);
  }

  /** Leaves the current flow: pops everything, then replaces the remaining page, without an extra. */
  resetStackAndReplace(location: string): void {
    while (this.canPop()) this.pop();
    this.replace(location);
  }

  /**
   * The router is dropped (a new one takes its place): every page of it ends as if it had left.
   * Its stack stays as it was, for the last frame drawn.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const e of [...this.entries].reverse()) end(e);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.entries;

  private set(entries: readonly RouteEntry[]): void {
    const left = this.entries.filter((e) => !entries.includes(e));
    this.entries = entries;
    for (const e of left) end(e);
    for (const l of [...this.listeners]) l();
  }

  private makeEntry(location: string, extra: unknown): RouteEntry {
    const scope = new PageScope(this.services);
    if (this.#closed) scope.end();
    return { key: nextKey++, location: normaliseLocation(location), extra, dialogs: new PageDialogs(), scope };
  }

  private settle(entry: RouteEntry, value: unknown): void {
    const resolve = this.results.get(entry.key);
    if (!resolve) return;
    this.results.delete(entry.key);
    resolve(value);
  }
}

/** The page has left: its dialogs close (they settle with nothing), then its scope ends. */
function end(entry: RouteEntry): void {
  entry.dialogs.closeAll();
  entry.scope.end();
}

function normaliseLocation(location: string): string {
  if (location === '') return '/';
  return location.startsWith('/') ? location : `/${location}`;
}

/** The path part of a location (no query, no fragment). */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}
