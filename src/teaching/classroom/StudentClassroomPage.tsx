import { faBarsProgress, faBook, faLayerGroup } from '@fortawesome/free-solid-svg-icons';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { usePageScope, useSignedInRole } from '@/shell/context';
import type { PageScope } from '@/shell/pageScope';
import type { PageProps } from '@/shell/pages';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { ClassroomTabs, type ClassroomTab } from '../common/ClassroomTabs';
import { LoadView } from '../common/LoadView';
import { PageBar } from '../common/PageBar';
import { PageLoad } from '../common/PageLoad';
import { StudentCourseworkTab } from '../coursework/StudentCourseworkTab';
import { StudentClassroomRepository } from './ClassroomRepository';
import { CoursewarePacksTab } from './CoursewarePacksTab';
import { KeyPointProgressTab } from './KeyPointProgressTab';

class StudentClassroomState implements Disposable {
  readonly #owned = new DisposableStore();
  readonly repository: StudentClassroomRepository;
  readonly load: PageLoad;

  constructor(scope: PageScope, classroomId: string, organizationId: string) {
    const repository = this.#owned.add(new StudentClassroomRepository(scope.services.restClient, classroomId, organizationId, scope.signal));
    this.repository = repository;
    // The students are for the coursework tab, which resolves coursework against them.
    this.load = this.#owned.add(
      new PageLoad(
        async () => {
          await Promise.all([repository.load(), repository.loadStudents()]);
        },
        { signal: scope.signal },
      ),
    );
  }

  dispose(): void {
    this.#owned.dispose();
  }
}

/** A student's classroom: own key-point progress, the packs and the coursework posted to them. */
export function StudentClassroomPage({ params }: PageProps) {
  const role = useSignedInRole();
  return role ? <StudentClassroom classroomId={params.classroomId ?? ''} organizationId={role.organizationId ?? ''} /> : null;
}

function StudentClassroom({ classroomId, organizationId }: { classroomId: string; organizationId: string }) {
  const scope = usePageScope();
  const state = useOwned(() => new StudentClassroomState(scope, classroomId, organizationId));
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
