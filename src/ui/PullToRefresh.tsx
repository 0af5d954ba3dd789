import { Box, CircularProgress } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type ReactNode, type UIEvent } from 'react';

/** How far (px) the list must be pulled down from its top before letting go refreshes it. */
export const PULL_DISTANCE = 64;
// The spinner follows the pull at half its pace, down to this far.
const SPINNER_TRAVEL = 48;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or with the mouse; a
 * spinner shows the pull and the refresh.
 */
export function PullToRefresh({
  onRefresh,
  refreshing,
  onScroll,
  sx,
  children,
}: {
  onRefresh: () => void;
  refreshing: boolean;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  // A pull starts only at the top: of the area, and of any scrolling list inside it under the pointer.
  const begin = (y: number, target: EventTarget | null) => {
    let atTop = (area.current?.scrollTop ?? 0) <= 0;
    for (let el = target instanceof Element ? target : null; atTop && el && el !== area.current; el = el.parentElement) atTop = el.scrollTop <= 0;
    start.current = atTop ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    setPull(Math.max(0, y - start.current));
  };
  const end = () => {
    if (start.current !== undefined && pull >= PULL_DISTANCE) onRefresh();
    start.current = undefined;
    setPull(0);
  };

  const shown = refreshing ? SPINNER_TRAVEL / 2 : Math.min(SPINNER_TRAVEL, pull / 2);
  return (
    <Box
      ref={area}
      onScroll={onScroll}
      onTouchStart={(e) => begin(e.touches[0]!.clientY, e.target)}
      onTouchMove={(e) => move(e.touches[0]!.clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && e.button === 0 && begin(e.clientY, e.target)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      sx={[{ overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {shown > 0 ? (
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, display: 'flex', justifyContent: 'center', pointerEvents: 'none', transform: `translateY(${shown}px)` }}>
          <CircularProgress size={28} aria-label="刷新中" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_DISTANCE) * 100)} />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
