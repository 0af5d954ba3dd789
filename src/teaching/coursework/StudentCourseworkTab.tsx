import { Box } from '@mui/material';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { useNavigator, usePageScope } from '@/shell/context';
import { COURSEWARE_PAGE_PATH, coursewareViews, type CoursewarePageArgs } from '@/shell/features/coursewareViews';
import { CenteredSpinner } from '@/shell/widgets';
import { useListenable } from '@/ui/hooks';
import { LoadFailure } from '../common/LoadView';
import type { PageLoad } from '../common/PageLoad';
import { usePageLoad } from '../common/usePageLoad';
import type { StudentClassroomRepository } from '../classroom/ClassroomRepository';
import { fetchMineCoursewareForPlayback } from '../classroom/playback';
import { coursewaresOfDay, courseworkOfCourseware, type CourseworksByDay } from './CourseworksByDay';
import { CourseworkDays } from './CourseworkDays';

/** The student's coursework by day; a courseware opens on the courseware page. */
export function StudentCourseworkTab({ repository }: { repository: StudentClassroomRepository }) {
  const nav = useNavigator();
  const { signal } = usePageScope();
  // A failed read of one's own coursework is not reported, but an empty tab must not pass for
  // "no coursework": the tab shows the failure with a retry.
  const load = usePageLoad(
    async () => {
      if (!(await repository.courseworksByDay.reload())) throw new Error('The coursework list could not be read');
    },
    { report: () => {} },
  );
  const open = (courseworkId: string | undefined, courseware: CoursewareProto) => {
    if (signal.aborted) return;
    const args: CoursewarePageArgs = {
      courseware,
      refetch: () => fetchMineCoursewareForPlayback(repository.courseworkStore.resource, courseworkId, courseware.id ?? '', signal),
    };
    void nav.push(COURSEWARE_PAGE_PATH, args);
  };
  return <CourseworkDayList byDay={repository.courseworksByDay} load={load} onOpen={open} />;
}

export function CourseworkDayList({ byDay, load, onOpen }: { byDay: CourseworksByDay; load: PageLoad; onOpen: (courseworkId: string | undefined, courseware: CoursewareProto) => void }) {
  const views = coursewareViews.use();
  useListenable(byDay.byDay, byDay.store.loading, byDay.store.items, load.status);
  if (load.status.value.kind === 'failed' && byDay.byDay.size === 0) return <LoadFailure load={load} />;
  // The first load shows a spinner; a pull to refresh keeps the list under its own indicator.
  if (byDay.store.loading.value && byDay.byDay.size === 0) return <CenteredSpinner />;
  const playedThrough = courseworkOfCourseware(byDay.store.items.map((m) => m.message));
  return (
    <CourseworkDays byDay={byDay} load={load} padding={{ x: 12, y: 6 }}>
      {(works) => (
        <Box sx={{ px: '6px', pb: '6px' }}>
          <views.CoursewareGrid coursewares={coursewaresOfDay(works)} onTap={(c) => onOpen(playedThrough.get(c.id ?? ''), c)} />
        </Box>
      )}
    </CourseworkDays>
  );
}
