/*
 * Builds the student's classroom page around one repository, created with the page's signal and
 * shared by all three tabs. The outer component waits for a signed-in role, the middle one owns
 * the repository and runs the page load, and the inner one draws the tabs under a bar titled with
 * the classroom's name.
 */
import { faBarsProgress, faBook, faLayerGroup } from '@fortawesome/free-solid-svg-icons';
import { Box } from '@mui/material';
import { usePageScope, useSignedInRole } from '@/shell/context';
import type { PageProps } from '@/shell/pages';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { ClassroomTabs, type ClassroomTab } from '../common/ClassroomTabs';
import { LoadView } from '../common/LoadView';
import { PageBar } from '../common/PageBar';
import { usePageLoad } from '../common/usePageLoad';
import { StudentCourseworkTab } from '../coursework/StudentCourseworkTab';
import { StudentClassroomRepository } from './ClassroomRepository';
import { CoursewarePacksTab } from './CoursewarePacksTab';
import { KeyPointProgressTab } from './KeyPointProgressTab';

/** A student's classroom: own key-point progress, the packs and the coursework posted to them. */
export function StudentClassroomPage({ params }: PageProps) {
  const role = useSignedInRole();
  // The repository needs the role's organization, so the component that creates it is mounted only
  // once there is a role.
  return role ? <StudentClassroom classroomId={params.classroomId ?? ''} organizationId={role.organizationId ?? ''} /> : null;
}

function StudentClassroom({ classroomId, organizationId }: { classroomId: string; organizationId: string }) {
  const scope = usePageScope();
  const repository = useOwned(() => new StudentClassroomRepository(scope.services.restClient, classroomId, organizationId, scope.signal));
  // The students are for the coursework tab, which resolves coursework against them.
  const load = usePageLoad(async () => {
    // load settles after the classroom is indexed but only starts the progression request, so the
    // tabs can appear before myProgression has a value.
    await Promise.all([repository.load(), repository.loadStudents()]);
  });
  return (
    <LoadView load={load} bar={<PageBar />}>
      {() => <StudentClassroomTabs repository={repository} />}
    </LoadView>
  );
}

function StudentClassroomTabs({ repository }: { repository: StudentClassroomRepository }) {
  // Stays undefined when the classroom's answer was not ok, since loadClassroom then returns
  // without setting it; the title falls back to dots.
  const classroom = useValueListenable(repository.classroom);
  // The packs tab reloads through load rather than loadClassroom, so refreshing it also asks for
  // the student's progression again.
  const tabs: ClassroomTab[] = [
    { label: '要点进度', icon: faBarsProgress, content: () => <KeyPointProgressTab repository={repository} /> },
    { label: '课件包', icon: faLayerGroup, content: () => <CoursewarePacksTab repository={repository} reload={() => repository.load()} /> },
    { label: '作业', icon: faBook, content: () => <StudentCourseworkTab repository={repository} /> },
  ];
  return (
    <ClassroomTabs tabs={tabs}>
      {(_index, bar, view) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <PageBar title={classroom?.name ?? '...'} bottom={bar} />
          {view}
        </Box>
      )}
    </ClassroomTabs>
  );
}
