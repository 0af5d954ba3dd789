import { useLayoutEffect, type RefObject } from 'react';

/**
 * Sends a focus-out when the component leaves while a field inside `root` had the focus. React
 * keeps the focused text field in a variable of its own until it hears a focus-out, which a removed
 * or disabled field never sends it: kept there, the field holds on to the whole page it left.
 */
export function useFocusReleasedOnLeave(root: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const box = root.current;
    if (!box) return;
    let focused: EventTarget | null = null;
    const focusIn = (e: FocusEvent) => (focused = e.target);
    const focusOut = (e: FocusEvent) => {
      if (e.target === focused) focused = null;
    };
    box.addEventListener('focusin', focusIn);
    box.addEventListener('focusout', focusOut);
    return () => {
      box.removeEventListener('focusin', focusIn);
      box.removeEventListener('focusout', focusOut);
      if (!focused) return;
      // React hears no events while it commits a change, so the event follows the commit; it goes
      // to the app's outermost element, which stays, and reaches no handler of the app.
      let outer: HTMLElement = box;
      while (outer.parentElement && outer.parentElement !== outer.ownerDocument.body) outer = outer.parentElement;
      queueMicrotask(() => outer.dispatchEvent(new FocusEvent('focusout')));
    };
  }, [root]);
}
