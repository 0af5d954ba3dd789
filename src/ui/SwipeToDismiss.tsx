import { Box } from '@mui/material';
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

/** Share of the row's width past which a released swipe dismisses it. */
export const DISMISS_FRACTION = 0.4;
const SLIDE_OUT_MS = 150;
// Below this the pointer is still deciding between a tap and a swipe.
const SLOP = 8;

/**
 * A row of a list (its item) that is swiped away horizontally, in either direction, by touch or with a mouse; the
 * browser keeps vertical panning, so the list around it still scrolls.
 */
export function SwipeToDismiss({ onDismissed, children, label }: { onDismissed: () => void; children: ReactNode; label?: string }) {
  const start = useRef<{ id: number; x: number; y: number; swiping: boolean } | null>(null);
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState<1 | -1 | 0>(0);
  const row = useRef<HTMLDivElement>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const moved = e.clientX - s.x;
    if (!s.swiping) {
      if (Math.abs(moved) < SLOP || Math.abs(moved) < Math.abs(e.clientY - s.y)) return;
      s.swiping = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setDx(moved);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const width = row.current?.offsetWidth ?? 1;
    if (s.swiping && Math.abs(dx) >= width * DISMISS_FRACTION) {
      setLeaving(dx > 0 ? 1 : -1);
      setTimeout(onDismissed, SLIDE_OUT_MS);
    } else {
      setDx(0);
    }
  };
  const onClickCapture = (e: MouseEvent) => {
    // The click that ends a swipe is not a tap on the row's content.
    if (dx !== 0) e.stopPropagation();
  };

  return (
    <Box component="li" sx={{ overflow: 'hidden', listStyle: 'none' }} aria-label={label}>
      <Box
        ref={row}
        data-testid="swipe-to-dismiss"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          start.current = null;
          setDx(0);
        }}
        onClickCapture={onClickCapture}
        sx={{
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: leaving ? `translateX(${leaving * 110}%)` : `translateX(${dx}px)`,
          opacity: leaving ? 0 : 1,
          transition: start.current?.swiping ? 'none' : `transform ${SLIDE_OUT_MS}ms ease-out, opacity ${SLIDE_OUT_MS}ms`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
