import { Fragment, useEffect, useState, type ReactNode } from 'react';

/** Closes the dialog with a result (none: dismissed). */
export type CloseDialog<T> = (result?: T) => void;

interface OpenDialog {
  key: number;
  node: ReactNode;
}

type HostSetter = (update: (dialogs: OpenDialog[]) => OpenDialog[]) => void;

let host: HostSetter | undefined;
let nextKey = 1;

/**
 * Shows a dialog above every page; the promise settles with the value it is closed with.
 * Fails when no root view is there to show it.
 */
export function showDialog<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
  const set = host;
  if (!set) return Promise.reject(new Error('No dialog host'));
  const key = nextKey++;
  return new Promise<T | undefined>((resolve) => {
    const close: CloseDialog<T> = (result) => {
      set((ds) => ds.filter((d) => d.key !== key));
      resolve(result);
    };
    set((ds) => [...ds, { key, node: build(close) }]);
  });
}

/** Where dialogs appear; the root view has one. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  useEffect(() => {
    host = setDialogs;
    return () => {
      if (host === setDialogs) host = undefined;
    };
  }, []);
  return (
    <>
      {dialogs.map((d) => (
        <Fragment key={d.key}>{d.node}</Fragment>
      ))}
    </>
  );
}
