import { Box, Tab, Tabs } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { FaIcon, type FaIconDefinition } from '@/ui/FaIcon';

export interface ClassroomTab {
  readonly label: string;
  readonly icon: FaIconDefinition;
  readonly content: () => ReactNode;
}

/** How far a sideways swipe must go, in px, to change the tab. */
const SWIPE = 60;

/**
 * The tab bar and the tab view of a classroom page: tabs are selected in the bar or by swiping
 * sideways, by touch or with a mouse. A tab is made when first shown and then kept, so it keeps
 * its state.
 */
export function ClassroomTabs({ tabs, children }: { tabs: readonly ClassroomTab[]; children: (index: number, bar: ReactNode, view: ReactNode) => ReactNode }) {
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  // Each tab's element is made once: changing tabs re-renders the bar, not the tabs already made.
  const made = useRef(new Map<number, ReactNode>());
  const contentOf = (i: number): ReactNode => {
    if (!made.current.has(i)) made.current.set(i, tabs[i]!.content());
    return made.current.get(i);
  };

  const select = (i: number) => {
    if (i < 0 || i >= tabs.length) return;
    setIndex(i);
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button === 0) swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = swipe.current;
    swipe.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (Math.abs(dx) >= SWIPE && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) select(index + (dx < 0 ? 1 : -1));
  };

  const bar = (
    <Tabs value={index} onChange={(_e, i: number) => select(i)} variant="fullWidth" aria-label="班级标签">
      {tabs.map((t) => (
        <Tab key={t.label} label={t.label} icon={<FaIcon icon={t.icon} />} iconPosition="top" sx={{ minHeight: 64 }} />
      ))}
    </Tabs>
  );
  const view = (
    <Box
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = null)}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}
    >
      {tabs.map((t, i) => (
        <Box key={t.label} role="tabpanel" aria-label={t.label} hidden={i !== index} sx={{ flex: 1, minHeight: 0, display: i === index ? 'flex' : 'none', flexDirection: 'column', overflow: 'hidden' }}>
          {shown.has(i) ? contentOf(i) : null}
        </Box>
      ))}
    </Box>
  );
  return <>{children(index, bar, view)}</>;
}
