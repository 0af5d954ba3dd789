/*
 * Shows a classroom's coursewares behind a filter bar, with pull-to-refresh and a tap that opens
 * the courseware page. The tab model gathers the coursewares from the repository's packs and
 * publishes a filter model once start has made it; until then a spinner stands in. The list draws
 * the filter's result, and refreshing goes through the model so that the current filter is applied
 * again.
 */
import { Box } from '@mui/material';
import { startTransition, useEffect, useState } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { useNavigator, usePageScope } from '@/shell/context';
import { COURSEWARE_PAGE_PATH, coursewareViews, type CoursewareFilterModel, type CoursewarePageArgs } from '@/shell/features/coursewareViews';
import { CenteredSpinner } from '@/shell/widgets';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import { RefreshArea } from '../common/RefreshArea';
import { reportError } from '../common/PageLoad';
import type { ClassroomRepository } from './ClassroomRepository';
import { CoursewarePacksTabModel } from './CoursewarePacksTabModel';

/** "课件包": every courseware of the classroom's packs in sections by pinyin initial. */
export function CoursewarePacksTab({ repository, reload }: { repository: ClassroomRepository; reload: () => Promise<void> }) {
  const views = coursewareViews.use();
  const nav = useNavigator();
  const { signal } = usePageScope();
  const tab = useOwned(() => new CoursewarePacksTabModel<CoursewareFilterModel>(repository, (source) => views.createFilterModel(source), reload));
  useEffect(() => {
    tab.start().catch(reportError);
  }, [tab]);
  // The bar and the list appear in a background render that yields to the UI loop between slices.
  const ready = useValueListenable(tab.filter);
  const [filter, setFilter] = useState<CoursewareFilterModel>();
  useEffect(() => startTransition(() => setFilter(ready)), [ready]);
  // Called above the early return because hooks must run in the same order on every render, so it
  // has to accept a filter that is still undefined.
  useListenable(filter?.result);
  if (!filter) return <CenteredSpinner />;

  const open = (courseware: CoursewareProto) => {
    if (signal.aborted) return;
    // The pack is looked up when refetch runs, not when the row is tapped, so after a reload the
    // courseware plays through the pack that holds it then.
    const args: CoursewarePageArgs = { courseware, refetch: () => tab.fetchForPlayback(courseware.id ?? '') };
    void nav.push(COURSEWARE_PAGE_PATH, args);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ p: 1.5 }}>
        <views.CoursewareFilterBar model={filter} />
      </Box>
      <RefreshArea onRefresh={() => tab.refresh()}>
        <views.PinyinCoursewareList coursewares={filter.result} insets={6} onTap={open} />
      </RefreshArea>
    </Box>
  );
}
