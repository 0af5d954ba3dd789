/*
 * Shows one student's progress and the coursewares in which to tick key points. The summary card
 * and the tile grid share the model's selection, so a tick in the grid shows in the card. Closing
 * a sheet resets the ticks to the stored ids, which after a successful save are those just saved.
 */
import { Box } from '@mui/material';
import { useRef } from 'react';
import { usePageScope } from '@/shell/context';
import { coursewareViews } from '@/shell/features/coursewareViews';
import type { PageProps } from '@/shell/pages';
import { CenteredSpinner } from '@/shell/widgets';
import { useListenable, useOwned } from '@/ui/hooks';
import type { ProgressionEditorArgs } from '../classroom/args';
import { PageBar } from '../common/PageBar';
import { useFilterModel } from '../common/useFilterModel';
import { useStuck } from '../common/useStuck';
import { ProgressionEditorModel } from './ProgressionEditorModel';
import { ProgressSummaryCard } from './ProgressSummaryCard';

/** "要点进度" of one student: the teacher ticks completed key points in each courseware's sheet. */
export function ProgressionEditorPage({ extra }: PageProps<ProgressionEditorArgs>) {
  const { signal } = usePageScope();
  // The page's signal reaches playback fetches; saves use the repository's, so leaving the page
  // does not call them off.
  const model = useOwned(() => new ProgressionEditorModel(extra.repository, extra.role, signal));
  const views = coursewareViews.use();
  // May be missing, in which case the spinner is shown and there is no result to listen to.
  const filter = useFilterModel(model.candidates);
  useListenable(filter?.result);
  const scroller = useRef<HTMLDivElement>(null);
  // The sentinel sits right above the sticky filter bar, which takes a background colour once
  // stuck.
  const [sentinel, stuck] = useStuck(scroller);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="要点进度" />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ProgressSummaryCard model={model} />
        {sentinel}
        {filter ? (
          <>
            <Box sx={{ position: 'sticky', top: 0, zIndex: 1, p: 1.5, bgcolor: stuck ? 'background.default' : 'transparent' }}>
              <views.CoursewareFilterBar model={filter} hintText="搜索课件" />
            </Box>
            <views.CoursewareTileGrid
              coursewares={filter.result.toArray()}
              completed={model.selection}
              refetch={(id) => model.fetchForPlayback(id)}
              onSave={() => model.saveCompletedKeyPoints()}
              onClose={async () => model.resetSelection()}
            />
          </>
        ) : (
          <CenteredSpinner />
        )}
      </Box>
    </Box>
  );
}
