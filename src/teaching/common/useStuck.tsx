import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/**
 * Whether a sticky header placed right after the returned sentinel is pinned at the top of the
 * scroller: it is once the sentinel has scrolled out of view.
 */
export function useStuck(scroller: RefObject<HTMLElement | null>): [ReactNode, boolean] {
  const sentinel = useRef<HTMLDivElement>(null);
  const [stuck, setStuck] = useState(false);
  useEffect(() => {
    const root = scroller.current;
    const el = sentinel.current;
    if (!root || !el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(([entry]) => setStuck(!!entry && !entry.isIntersecting && entry.boundingClientRect.top < (entry.rootBounds?.top ?? 0)), { root });
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);
  return [<Box key="sentinel" ref={sentinel} aria-hidden sx={{ height: '1px', mb: '-1px' }} />, stuck];
}
