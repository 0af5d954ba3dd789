import { Box, Tab, Tabs } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { FaIcon, type FaIconDefinition } from '@/ui/FaIcon';

export interface ClassroomTab {
  readonly label: string;
  readonly icon: FaIconDefinition;
  readonly content: () => ReactNode;
}

/**
 * The tab bar and the tab view of a classroom page: tabs are selected in the bar or swiped
 * sideways. A tab is made when first shown and then kept, so it keeps its state.
 */
export function ClassroomTabs({ tabs, children }: { tabs: readonly ClassroomTab[]; children: (index: number, bar: ReactNode, view: ReactNode) => ReactNode }) {
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);

  const select = (i: number, scroll: boolean) => {
    setIndex(i);
    setShown((s) => (s.has(i) ? s : new Set([...s, i])));
    const el = pager.current;
    if (scroll && el) el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const bar = (
    <Tabs value={index} onChange={(_e, i: number) => select(i, true)} variant="fullWidth" aria-label="班级标签">
      {tabs.map((t) => (
        <Tab key={t.label} label={t.label} icon={<FaIcon icon={t.icon} />} iconPosition="top" sx={{ minHeight: 64 }} />
      ))}
    </Tabs>
  );
  const view = (
    <Box
      ref={pager}
      onScroll={(e) => {
        const el = e.currentTarget;
        const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
        if (i !== index && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) select(i, false);
      }}
      sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {tabs.map((t, i) => (
        <Box
          key={t.label}
          role="tabpanel"
          aria-label={t.label}
          aria-hidden={i !== index}
          sx={{ flex: '0 0 100%', width: '100%', minWidth: 0, scrollSnapAlign: 'start', scrollSnapStop: 'always', display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'hidden' }}
        >
          {shown.has(i) ? t.content() : null}
        </Box>
      ))}
    </Box>
  );
  return <>{children(index, bar, view)}</>;
}
