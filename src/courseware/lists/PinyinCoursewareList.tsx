/*
 * Shows a set of coursewares as sections of card grids and renders only the rows near the visible
 * part. A change of the set starts an effect that hands the set to a PinyinSectionsModel, and the
 * sections it publishes are laid out from their item counts and the measured width. The scroll
 * offset then picks the rows to draw. They are placed absolutely in a box as tall as the whole
 * list, so the scrollbar fits the full content.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { usePlatformServices } from '@/shell/platformServices';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import type { ObservableSet } from '@/ui/observableSet';
import { PinyinSectionsModel } from '@/ui/pinyinSectionsModel';
import { CoursewareCard } from './CoursewareCard';
import { layOutSections, rowTop, visibleRows } from './sectionLayout';

const titleOf = (c: CoursewareProto) => c.title ?? '';
const MAX_CELL = 300;
const SPACING = 6;
/**
 * Equals the header's 12px and 6px of padding plus its 30px line. The layout places the rows by
 * this number, so the three must change together with it.
 */
const HEADER_HEIGHT = 48;
/** Rows drawn beyond the visible part, so a quick scroll does not show blank space. */
const OVERSCAN = 600;

interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly top: number;
}

/** The scroll view's inner width, height and scroll offset, kept up to date. */
function useViewport(ref: React.RefObject<HTMLElement | null>, insets: number): Viewport {
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0, top: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The id of the pending animation frame, 0 when none is pending.
    let frame = 0;
    const measure = () => {
      frame = 0;
      // clientWidth includes the padding, which is `insets` on each side: 400 with insets of 6
      // leaves 388 for the cells.
      const next = { width: Math.max(0, el.clientWidth - 2 * insets), height: el.clientHeight, top: el.scrollTop };
      // Keeping the old object lets React skip the update when nothing has changed.
      setViewport((v) => (v.width === next.width && v.height === next.height && v.top === next.top ? v : next));
    };
    // Several scroll and resize events before the next frame lead to one measurement.
    const later = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    // Measured at once in the layout effect, so the size is known before the browser paints.
    measure();
    el.addEventListener('scroll', later, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(later);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', later);
      observer?.disconnect();
      // A frame left pending would still measure and set state after the cleanup.
      if (frame) cancelAnimationFrame(frame);
    };
  }, [ref, insets]);
  return viewport;
}

/**
 * Every courseware of the set in sections by pinyin initial, each a grid of cards. The sections are
 * computed off the UI loop whenever the set changes; only the rows in view are drawn.
 */
export function PinyinCoursewareList({
  coursewares,
  insets = 6,
  isSelected,
  onTap,
}: {
  coursewares: ObservableSet<CoursewareProto>;
  insets?: number;
  isSelected?: (courseware: CoursewareProto) => boolean;
  onTap: (courseware: CoursewareProto) => void;
}) {
  const sectioning = usePlatformServices().pinyinSectioning;
  const model = useOwned(() => new PinyinSectionsModel(sectioning, titleOf), [sectioning]);
  const version = useListenable(coursewares);
  // The set stays the same object when its contents change, so `version` is what makes this effect
  // run again.
  useEffect(() => {
    model.update(coursewares).catch((e) => ErrorReporter.ensure().report(e));
  }, [model, coursewares, version]);
  const sections = useValueListenable(model.sections);

  const scroller = useRef<HTMLDivElement>(null);
  const viewport = useViewport(scroller, insets);
  // Scrolling changes only viewport.top, which is no dependency, so the layout survives it. A
  // width of 388 gives ceil(388 / 306) = 2 columns of 191 each.
  const layout = useMemo(
    () => layOutSections(sections.map(([, items]) => items.length), { width: viewport.width, maxCellWidth: MAX_CELL, spacing: SPACING, headerHeight: HEADER_HEIGHT }),
    [sections, viewport.width],
  );
  // Before the view has a size (or where nothing lays out) every row is drawn.
  const measured = viewport.height > 0 && viewport.width > 0;
  // At a scroll offset of 1000 in a view 800 high, the rows that meet 400 to 2400 are drawn.
  const shown = measured
    ? visibleRows(layout, viewport.top - OVERSCAN, viewport.top + viewport.height + OVERSCAN)
    : layout.sections.map((section) => ({ section, rows: Array.from({ length: section.rows }, (_, r) => r) }));

  // A cell's key joins its place in the section with its id, so coursewares without an id still
  // get distinct keys.
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: `${insets}px`, pb: `${insets}px` }}>
      <Box sx={{ position: 'relative', height: measured ? layout.totalHeight : 'auto' }}>
        {shown.map(({ section, rows }) => {
          // The layout is computed from this same `sections` array, so the index has an entry.
          const [letter, items] = sections[section.index]!;
          return (
            <Box
              key={letter}
              component="section"
              aria-label={letter}
              sx={measured ? { position: 'absolute', left: 0, right: 0, top: section.top, height: section.height } : { position: 'relative' }}
            >
              <Typography variant="h6" component="h2" sx={{ height: HEADER_HEIGHT, boxSizing: 'border-box', pt: '12px', pb: '6px', lineHeight: '30px' }}>
                {letter}
              </Typography>
              {rows.map((r) => (
                <Box
                  key={r}
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
                    gap: `${SPACING}px`,
                    ...(measured ? { position: 'absolute', left: 0, right: 0, top: rowTop(layout, r), height: layout.cellHeight } : { mb: `${SPACING}px` }),
                  }}
                >
                  {items.slice(r * layout.columns, (r + 1) * layout.columns).map((c, i) => (
                    <Box key={`${r * layout.columns + i}:${c.id ?? ''}`} sx={{ aspectRatio: '16 / 9', minWidth: 0 }}>
                      <CoursewareCard courseware={c} selected={isSelected?.(c) ?? false} onTap={() => onTap(c)} />
                    </Box>
                  ))}
                </Box>
              ))}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
