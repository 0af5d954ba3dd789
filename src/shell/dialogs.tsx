import { Fragment, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { PageDialogs } from './pageDialogs';
import type { RouteStack } from './routeStack';

export type { CloseDialog } from './pageDialogs';

let live: RouteStack | undefined;

/** The router whose top page `showDialog` opens its dialogs on; the router view sets it. */
export function attachDialogStack(stack: RouteStack): () => void {
  live = stack;
  return () => {
    if (live === stack) live = undefined;
  };
}

/**
 * Shows a dialog over the top page (the one the user acts on); the promise settles with the value it
 * is closed with, or with nothing when a back closes it or its page leaves. Fails when no router is there.
 */
export function showDialog<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  if (!live) return Promise.reject(new Error('No dialog host'));
  return live.top.dialogs.show(build);
}

/** Where one page's dialogs are drawn; its page host has one. */
export function DialogLayer({ dialogs, onClosed }: { dialogs: PageDialogs; onClosed: (opener: Element | null) => void }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  const shown = useRef(open);
  useEffect(() => {
    const gone = shown.current.filter((d) => !open.includes(d));
    shown.current = open;
    // The newest that closed first had the focus.
    for (const d of gone.reverse()) onClosed(d.opener);
  }, [open, onClosed]);
  return (
    <>
      {open.map((d) => (
        <Fragment key={d.key}>{d.node}</Fragment>
      ))}
    </>
  );
}
