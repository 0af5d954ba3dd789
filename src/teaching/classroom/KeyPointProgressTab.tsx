/*
 * Shows a student how many of the classroom's key points are completed, as a count with a bar,
 * above a filterable list of coursewares. The count is worked out from the repository's
 * progression and key-point total, while the list goes through a filter model built over a fixed
 * set of candidates. Until that model exists a spinner takes the list's place, though the count
 * above it is already drawn.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { coursewareViews } from '@/shell/features/coursewareViews';
import { CenteredSpinner } from '@/shell/widgets';
import { useListenable, useValueListenable } from '@/ui/hooks';
import { ProgressBar } from '../common/ProgressBar';
import { useFilterModel } from '../common/useFilterModel';
import { candidateCoursewares } from '../progression/ProgressionEditorModel';
import type { StudentClassroomRepository } from './ClassroomRepository';
import { fetchPackCoursewareForPlayback } from './playback';
import { progressRatio } from './progress';

/** "要点进度": the student's own count over the classroom's key points and its coursewares with key points. */
export function KeyPointProgressTab({ repository }: { repository: StudentClassroomRepository }) {
  const views = coursewareViews.use();
  const progression = useValueListenable(repository.myProgression);
  // The list is taken from the packs once, when the tab starts.
  const [list] = useState(() => candidateCoursewares(repository));
  const filter = useFilterModel(list);
  // The total and the completed count are plain reads made during render, so a change of the key
  // points has to redraw the tab for them to be read again.
  useListenable(filter?.result, repository.keyPointsById);
  const completed = useMemo(() => new Set(progression?.completedKeyPointIds ?? []), [progression]);

  const total = repository.totalKeyPoints;
  const done = progression ? repository.completedInClassroom(progression) : undefined;
  // With 3 of 4 done this is 0.75. Without a progression it is 0, so an empty bar stands under
  // "... / 4". With a progression but no key points, 0 / 0 is NaN, and the finite check below
  // leaves the bar out.
  const ratio = done === undefined ? 0 : done / total;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ p: 3 }}>
        <Typography variant="subtitle2" component="h2" sx={{ pl: '3px', m: 0 }}>
          要点进度
        </Typography>
        <Typography variant="subtitle1" data-testid="key-point-count" sx={{ mt: '6px' }}>
          {`${done ?? '...'} / ${total}`}
        </Typography>
        {Number.isFinite(ratio) ? (
          <Box sx={{ mt: '6px' }}>
            <ProgressBar ratio={progressRatio(done ?? 0, total)} label="已完成的要点" />
          </Box>
        ) : null}
      </Box>
      {filter ? (
        <>
          <Box sx={{ p: 1.5 }}>
            <views.CoursewareFilterBar model={filter} />
          </Box>
          <views.CoursewareTileList coursewares={filter.result.toArray()} completed={completed} refetch={(id) => fetchPackCoursewareForPlayback(repository, id)} />
        </>
      ) : (
        <CenteredSpinner />
      )}
    </Box>
  );
}
