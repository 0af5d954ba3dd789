/*
 * Builds the teacher's classroom page around one repository, created with the page's signal and
 * shared by the three tabs and the posting page. Once there is a signed-in role, the students and
 * the classroom are loaded together, and then the tabs appear under a bar titled with the
 * classroom's name. The coursework tab adds a button to that bar which opens posting through the
 * repository, so that the coursework list can be brought up to date afterwards.
 */
import { faBook, faLayerGroup, faUsers } from '@fortawesome/free-solid-svg-icons';
import { Box, Button } from '@mui/material';
import { useNavigator, usePageScope, useSignedInRole } from '@/shell/context';
import type { PageProps } from '@/shell/pages';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { ClassroomTabs, type ClassroomTab } from '../common/ClassroomTabs';
import { LoadView } from '../common/LoadView';
import { PageBar } from '../common/PageBar';
import { reportError } from '../common/PageLoad';
import { usePageLoad } from '../common/usePageLoad';
import { TeacherCourseworkTab } from '../coursework/TeacherCourseworkTab';
import { CourseworkPostingArgs } from './args';
import { TeacherClassroomRepository } from './ClassroomRepository';
import { CoursewarePacksTab } from './CoursewarePacksTab';
import { StudentProgressTab } from './StudentProgressTab';

/** A teacher's classroom: students' progress, the packs and the coursework. */
export function TeacherClassroomPage({ params }: PageProps) {
  const role = useSignedInRole();
  // The organization comes from the role, so nothing is created or requested until there is one.
  return role ? <TeacherClassroom classroomId={params.classroomId ?? ''} organizationId={role.organizationId ?? ''} /> : null;
}

function TeacherClassroom({ classroomId, organizationId }: { classroomId: string; organizationId: string }) {
  const scope = usePageScope();
  const repository = useOwned(() => new TeacherClassroomRepository(scope.services.restClient, classroomId, organizationId, scope.signal));
  // The two answers are independent: asked together, the page opens in the time of the longer.
  // The students' answer, the smaller, is asked first, so it is read while the classroom's still comes.
  const load = usePageLoad(async () => {
    // Each load takes its ticket from its own sequence in the repository, so neither makes the
    // other's answer stale. If either rejects, the whole page load rejects.
    await Promise.all([repository.loadStudentsWithProgression(), repository.loadClassroom()]);
  });
  return (
    <LoadView load={load} bar={<PageBar />}>
      {() => <TeacherClassroomTabs repository={repository} />}
    </LoadView>
  );
}

function TeacherClassroomTabs({ repository }: { repository: TeacherClassroomRepository }) {
  const nav = useNavigator();
  const classroom = useValueListenable(repository.classroom);
  // The order matters: the bar shows the posting button when the index is 2, so the coursework tab
  // has to stay third or that check must move with it.
  const tabs: ClassroomTab[] = [
    { label: '学员进度', icon: faUsers, content: () => <StudentProgressTab repository={repository} /> },
    { label: '课件包', icon: faLayerGroup, content: () => <CoursewarePacksTab repository={repository} reload={() => repository.loadClassroom()} /> },
    { label: '作业', icon: faBook, content: () => <TeacherCourseworkTab repository={repository} /> },
  ];
  // The repository compares its count of sent batches before and after the posting page. If it was
  // 2 and is still 2, the list is reloaded here; if it became 3, the batch does its own reload.
  // This relies on the promise from push settling only when the posting page closes. Failures of
  // the navigation or the reload end in reportError, so the button can ignore the promise.
  const openPosting = () => repository.openPosting(() => nav.push('/teacher/coursework-posting', new CourseworkPostingArgs(repository))).catch(reportError);
  return (
    <ClassroomTabs tabs={tabs}>
      {(index, bar, view) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <PageBar
            title={classroom?.name ?? '...'}
            bottom={bar}
            actions={
              index === 2 ? (
                <Button color="inherit" onClick={() => void openPosting()} sx={{ mr: 1.5 }}>
                  布置作业
                </Button>
              ) : null
            }
          />
          {view}
        </Box>
      )}
    </ClassroomTabs>
  );
}
