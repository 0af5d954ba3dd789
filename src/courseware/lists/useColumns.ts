import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Columns of a grid with a largest cell width: as many as needed so that no cell is wider than
 * `maxWidth`, measured on the element the ref is put on.
 */
export function columnsFor(width: number, maxWidth: number, spacing: number): number {
  return Math.max(1, Math.ceil(width / (maxWidth + spacing)));
}

export function useColumns<E extends HTMLElement>(maxWidth: number, spacing: number): [React.RefObject<E | null>, number] {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const style = getComputedStyle(el);
    setWidth(el.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, columnsFor(width, maxWidth, spacing)];
}
