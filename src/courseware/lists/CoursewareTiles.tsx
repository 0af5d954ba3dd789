/*
 * Arranges courseware tiles either as one centred column or as a grid with a measured number of
 * columns. Both render the hero styles once beside the tiles and pass the completed set and
 * refetch on to each tile. The grid also passes on saving and closing, and after a save it
 * replaces its tiles.
 */
import { Box } from '@mui/material';
import { useCallback, useState } from 'react';
import type { CoursewareTileGridProps, CoursewareTileListProps } from '@/shell/features/coursewareViews';
import { HeroStyles } from '../detail/HeroStyles';
import { CoursewareTile } from './CoursewareTile';
import { useColumns } from './useColumns';

/** Tiles one under another; their sheets are read-only. */
export function CoursewareTileList({ refetch, coursewares, completed }: CoursewareTileListProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px', maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <HeroStyles />
      {coursewares.map((c, i) => (
        <CoursewareTile key={`${i}:${c.id ?? ''}`} courseware={c} completed={completed} refetch={refetch} />
      ))}
    </Box>
  );
}

const MAX_CELL = 300;
const SPACING = 12;

/** Tiles in columns at most 300 wide; after a save every tile is made afresh, so all count again. */
export function CoursewareTileGrid({ refetch, coursewares, completed, onSave, onClose }: CoursewareTileGridProps) {
  // The 12 px of padding on each side do not count: a client width of 624 leaves 600, so ceil(600
  // / 312) = 2 columns of 294.
  const [ref, columns] = useColumns<HTMLDivElement>(MAX_CELL, SPACING);
  // Part of each cell's key. Raising it unmounts the old tiles and mounts new ones with new
  // tallies, which matters when the completed set is not observable and a tally cannot hear of a
  // change.
  const [generation, setGeneration] = useState(0);
  const save = useCallback(async () => {
    // The wait comes first so that the new tiles count what the save has stored. If the save
    // rejects, the generation stays and so do the tiles.
    await onSave?.();
    setGeneration((g) => g + 1);
  }, [onSave]);
  // The wrapper is passed on only when the caller gave onSave; otherwise the tiles get undefined,
  // just as they do in the list.
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${SPACING}px`, p: '12px' }}>
      <HeroStyles />
      {coursewares.map((c, i) => (
        <Box key={`${generation}:${i}:${c.id ?? ''}`} sx={{ minWidth: 0 }}>
          <CoursewareTile courseware={c} completed={completed} refetch={refetch} onSave={onSave ? save : undefined} onClose={onClose} />
        </Box>
      ))}
    </Box>
  );
}
