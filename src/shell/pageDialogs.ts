import type { ReactNode } from 'react';

/** Closes the dialog with a result (none: dismissed). */
export type CloseDialog<T> = (result?: T) => void;

/** One dialog as its page's host draws it. */
export interface OpenDialog {
  readonly key: number;
  readonly node: ReactNode;
  /** What had the focus when it opened, to go back to once it is closed. */
  readonly opener: Element | null;
}

interface Layer {
  readonly key: number;
  readonly dialog?: OpenDialog;
  /** Closes this layer on a back. */
  readonly back: () => void;
  /** Ends it when its page leaves. */
  readonly dismiss: () => void;
}

type Listener = () => void;

let nextKey = 1;

const focused = (): Element | null => (typeof document === 'undefined' ? null : document.activeElement);

/**
 * What is open over one page of the stack, newest on top: the dialogs shown for it, and what else a
 * back closes before the page itself (a dialog that a component draws in place, the page's own close).
 * The back action closes the topmost of them and nothing else; all of them go when the page leaves.
 */
export class PageDialogs {
  #layers: readonly Layer[] = [];
  #dialogs: readonly OpenDialog[] = [];
  #closed = false;
  readonly #listeners = new Set<Listener>();

  /** Shows a dialog over the page; settles with the value it is closed with (none once the page has left). */
  show<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
    if (this.#closed) return Promise.resolve(undefined);
    const key = nextKey++;
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const close: CloseDialog<T> = (result) => {
        if (settled) return;
        settled = true;
        this.#remove(key);
        resolve(result);
      };
      const dialog: OpenDialog = { key, node: build(close), opener: focused() };
      this.#add({ key, dialog, back: () => close(), dismiss: () => close() });
    });
  }

  /**
   * Has a back run `handler` instead of leaving the page, until the returned function is called.
   * The newest comes first, after any dialog shown since.
   */
  interceptBack(handler: () => void): () => void {
    if (this.#closed) return () => {};
    const key = nextKey++;
    this.#add({ key, back: handler, dismiss: () => {} });
    return () => this.#remove(key);
  }

  /** Whether a back closes something of this page rather than the page. */
  get handlesBack(): boolean {
    return this.#layers.length > 0;
  }

  /** Closes the topmost layer; false when there is none. */
  back(): boolean {
    const top = this.#layers[this.#layers.length - 1];
    if (!top) return false;
    top.back();
    return true;
  }

  /** The page has left: every dialog is dismissed and nothing opens any more. */
  closeAll(): void {
    if (this.#closed) return;
    this.#closed = true;
    const layers = this.#layers;
    this.#set([]);
    for (const l of [...layers].reverse()) l.dismiss();
  }

  /** The dialogs to draw, oldest first. */
  getSnapshot = (): readonly OpenDialog[] => this.#dialogs;

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #add(layer: Layer): void {
    this.#set([...this.#layers, layer]);
  }

  #remove(key: number): void {
    if (this.#layers.some((l) => l.key === key)) this.#set(this.#layers.filter((l) => l.key !== key));
  }

  #set(layers: readonly Layer[]): void {
    this.#layers = layers;
    const dialogs = layers.flatMap((l) => (l.dialog ? [l.dialog] : []));
    if (dialogs.length === this.#dialogs.length && dialogs.every((d, i) => d === this.#dialogs[i])) return;
    this.#dialogs = dialogs;
    for (const l of [...this.#listeners]) l();
  }
}
