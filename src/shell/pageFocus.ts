function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/** The title of a page or sheet: its first top heading in view, else the dialog it is. */
function titleOf(page: HTMLElement): HTMLElement | undefined {
  const shown = (selector: string) => [...page.querySelectorAll<HTMLElement>(selector)].find(isShown);
  return shown('h1') ?? shown('[role="dialog"]');
}

/** Focuses an element that is no control of its own (a title, the page) for reading from there. */
function focusForReading(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) {
    el.tabIndex = -1;
    el.setAttribute('data-page-focus', '');
  }
  el.focus({ preventScroll: true });
}

const focusIsFree = (page: HTMLElement) => {
  const active = document.activeElement;
  return !active || active === document.body || active === page;
};

/**
 * Focuses the page's title. A page whose title is not drawn yet (its code or data still on
 * the way) holds the focus itself and hands it to the title once that appears, unless the user has
 * moved it meanwhile. Returns what stops the waiting.
 */
function focusPage(page: HTMLElement): () => void {
  const title = titleOf(page);
  if (title) {
    focusForReading(title);
    return () => {};
  }
  focusForReading(page);
  const watch = new MutationObserver(() => {
    if (!focusIsFree(page) || !isShown(page)) {
      watch.disconnect();
      return;
    }
    const found = titleOf(page);
    if (!found) return;
    watch.disconnect();
    focusForReading(found);
  });
  watch.observe(page, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** Focuses `el` again when it is still shown inside the page; answers whether it did. */
function restoreFocus(el: Element | null, page: HTMLElement): boolean {
  if (!(el instanceof HTMLElement) || el === page || !page.contains(el) || !isShown(el)) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

interface Watched {
  top: boolean;
  /** What had the focus in the page last: what opened the page above while it is covered. */
  last: HTMLElement | null;
}

const pages = new WeakMap<HTMLElement, Watched>();

/**
 * The page is shown (on top or covered). As it comes on top, a new one takes the focus at its title;
 * one that was covered gets it back where it was. A page that put the focus somewhere itself (a
 * field's autofocus, an open dialog) keeps it there. Returns what stops a wait for the title.
 */
export function pageShown(page: HTMLElement, isTop: boolean): () => void {
  let watched = pages.get(page);
  const arrived = !watched;
  if (!watched) {
    const w: Watched = { top: isTop, last: null };
    page.addEventListener('focusin', (e) => {
      if (e.target instanceof HTMLElement) w.last = e.target;
    });
    pages.set(page, (watched = w));
  }
  const cameBack = !watched.top && isTop;
  watched.top = isTop;
  if (!isTop || !(arrived || cameBack)) return () => {};
  if (page.contains(document.activeElement) && document.activeElement !== page) return () => {};
  if (cameBack && restoreFocus(watched.last, page)) return () => {};
  return focusPage(page);
}

/** A dialog of the page has closed: when the focus fell to nothing, it goes back to the dialog's opener. */
export function dialogClosed(page: HTMLElement, opener: Element | null): void {
  if (!focusIsFree(page) || !isShown(page)) return;
  if (!restoreFocus(opener, page)) focusPage(page);
}
