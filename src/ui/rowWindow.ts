import { useEffect, useState, type RefObject } from 'react';

/** Where a scrolling box stands: how far it is scrolled and how much of it shows. */
export interface ScrollView {
  readonly top: number;
  readonly height: number;
  readonly width: number;
}

/** Rows drawn beyond the visible ones, above and below. */
export const OVERSCAN = 10;

/**
 * The rows of a list of `count` rows, each `rowHeight` tall, to draw for a view: those in view and
 * `overscan` more on each side, as the range [first, last). A list that draws only these, each at
 * its place in a box as tall as all of them, costs no more to show than a screenful.
 */
export function rowsInView(view: ScrollView, count: number, rowHeight: number, overscan = OVERSCAN): { first: number; last: number } {
  const last = Math.max(0, Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + overscan));
  const first = Math.min(last, Math.max(0, Math.floor(view.top / rowHeight) - overscan));
  return { first, last };
}

/** Before the box is measured: about a screen. */
const UNMEASURED: ScrollView = { top: 0, height: 800, width: 1000 };

/** Follows a scrolling box: measured when it mounts, again on each scroll and resize. */
export function useScrollView(scroller: RefObject<HTMLElement | null>): ScrollView {
  const [view, setView] = useState(UNMEASURED);
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const measure = () => setView({ top: box.scrollTop, height: box.clientHeight, width: box.clientWidth });
    measure();
    box.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(box);
    return () => {
      box.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [scroller]);
  return view;
}
