import { faBarsProgress, faBook, faLayerGroup } from '@fortawesome/free-solid-svg-icons';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useRestClient, useSignedInRole } from '@/shell/context';
import type { PageProps } from '@/shell/pages';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { ClassroomTabs, type ClassroomTab } from '../common/ClassroomTabs';
import { LoadView } from '../common/LoadView';
import { PageBar } from '../common/PageBar';
import { PageLoad } from '../common/PageLoad';
import { StudentCourseworkTab } from '../coursework/StudentCourseworkTab';
import { StudentClassroomRepository } from './ClassroomRepository';
import { CoursewarePacksTab } from './CoursewarePacksTab';
import { KeyPointProgressTab } from './KeyPointProgressTab';

class StudentClassroomState {
  readonly load: PageLoad;
  constructor(readonly repository: StudentClassroomRepository) {
    // The students are for the coursework tab, which resolves coursework against them.
    this.load = new PageLoad(async () => {
      await Promise.all([repository.load(), repository.loadStudents()]);
    });
  }
  dispose(): void {
    this.load.dispose();
    this.repository.dispose();
  }
}

/** A student's classroom: own key-point progress, the packs and the coursework posted to them. */
export function StudentClassroomPage({ params }: PageProps) {
  const role = useSignedInRole();
  return role ? <StudentClassroom classroomId={params.classroomId ?? ''} organizationId={role.organizationId ?? ''} /> : null;
}

function StudentClassroom({ classroomId, organizationId }: { classroomId: string; organizationId: string }) {
  const client = useRestClient();
  const state = useOwned(() => new StudentClassroomState(new StudentClassroomRepository(client, classroomId, organizationId)));
  useEffect(() => {
    void state.load.run();
  }, [state]);
  return (
    <LoadView load={state.load} bar={<PageBar />}>
      {() => <StudentClassroomTabs repository={state.repository} />}
    </LoadView>
  );
}

function StudentClassroomTabs({ repository }: { repository: StudentClassroomRepository }) {
  const classroom = useValueListenable(repository.classroom);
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
