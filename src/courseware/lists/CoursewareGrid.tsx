/*
 * Lays coursewares out as a CSS grid of cards whose column count follows the measured width of the
 * grid element. Selection and taps belong to the caller: the grid asks isSelected while rendering
 * and passes the tapped courseware back.
 */
import { Box } from '@mui/material';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { CoursewareCard } from './CoursewareCard';
import { useColumns } from './useColumns';

const MAX_CELL = 300;
const SPACING = 6;

/** Cards in as many 16:9 columns as fit at most 300 wide; a piece of the enclosing scroll view. */
export function CoursewareGrid({
  coursewares,
  isSelected,
  onTap,
}: {
  coursewares: readonly CoursewareProto[];
  isSelected?: (courseware: CoursewareProto) => boolean;
  onTap: (courseware: CoursewareProto) => void;
}) {
  // With 300 and 6, a width of 612 gives ceil(612 / 306) = 2 columns and 613 gives 3. Before the
  // first measurement the width is 0 and the count is 1.
  const [ref, columns] = useColumns<HTMLDivElement>(MAX_CELL, SPACING);
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${SPACING}px` }}>
      {coursewares.map((c, i) => (
        <Box key={`${i}:${c.id ?? ""}`} sx={{ aspectRatio: '16 / 9', minWidth: 0, contentVisibility: 'auto', containIntrinsicSize: 'auto 160px' }}>
          <CoursewareCard courseware={c} selected={isSelected?.(c) ?? false} onTap={() => onTap(c)} />
        </Box>
      ))}
    </Box>
  );
}
