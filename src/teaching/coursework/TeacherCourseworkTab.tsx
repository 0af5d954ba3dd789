/*
 * Lists a classroom's coursework for its teacher as square cards under day headers. The tab starts
 * the reload and passes the groups, the load state and an open callback down to the list. The list
 * draws from the groups and never from the reload's answer, so a list the store reads again after
 * a publish shows up here too. A tap travels back from card to list to tab, which pushes the
 * review page with the repository and that coursework.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { useNavigator, usePageScope } from '@/shell/context';
import { useListenable } from '@/ui/hooks';
import { LoadFailure } from '../common/LoadView';
import { UserAvatar } from '@/ui/UserAvatar';
import { CourseworkReviewArgs } from '../classroom/args';
import type { TeacherClassroomRepository } from '../classroom/ClassroomRepository';
import type { PageLoad } from '../common/PageLoad';
import { usePageLoad } from '../common/usePageLoad';
import { CountTexts } from './CountTexts';
import { courseworkStudentName, type CourseworksByDay } from './CourseworksByDay';
import { CourseworkDays } from './CourseworkDays';

/** The classroom's coursework by day; a card opens its review. */
export function TeacherCourseworkTab({ repository }: { repository: TeacherClassroomRepository }) {
  const nav = useNavigator();
  const { signal } = usePageScope();
  // A failed first load is reported and stays on the tab with a retry.
  const load = usePageLoad(() => repository.courseworksByDay.reload().then(() => {}));
  // Once the page's signal is aborted a late tap does nothing, so no review page is pushed on
  // behalf of a page already left.
  const open = (coursework: CourseworkProto) => {
    if (!signal.aborted) void nav.push('/teacher/coursework-reviewing', new CourseworkReviewArgs(repository, coursework));
  };
  return <CourseworkReviewList byDay={repository.courseworksByDay} load={load} onOpen={open} />;
}

export function CourseworkReviewList({ byDay, load, onOpen }: { byDay: CourseworksByDay; load: PageLoad; onOpen: (coursework: CourseworkProto) => void }) {
  useListenable(byDay.byDay, byDay.store.loading, load.status);
  // The failure view takes the tab only while there is nothing to show: if three days are already
  // grouped and a later reload fails, those three days stay on screen.
  if (load.status.value.kind === 'failed' && byDay.byDay.size === 0) return <LoadFailure load={load} />;
  return (
    <CourseworkDays byDay={byDay} load={load} padding={{ x: 12, y: 12 }}>
      {(works) => (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 140px), 200px))', justifyContent: 'start', px: 1.5 }}>
          {works.map((w, i) => (
            <CourseworkCard key={w.id ?? i} coursework={w} onTap={() => onOpen(w)} />
          ))}
        </Box>
      )}
    </CourseworkDays>
  );
}

/**
 * The count is taken from the ids and not from the filled-in coursewares: a coursework with three
 * ids, one of which the classroom no longer holds, still says three.
 */
function CourseworkCard({ coursework, onTap }: { coursework: CourseworkProto; onTap: () => void }) {
  // The classroom role's name comes first, then the display name of the user the coursework
  // carries; a missing or empty one gives the text for a student who left.
  const name = courseworkStudentName(coursework);
  return (
    <Card elevation={2} sx={{ aspectRatio: '1', m: 0.5 }}>
      <CardActionArea onClick={onTap} sx={{ height: '100%', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <UserAvatar user={coursework.user} minRadius={20} maxRadius={20} />
        </Box>
        <Typography variant="body1" noWrap>
          {name}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {CountTexts.coursewareCount(coursework.coursewareIds.length)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
