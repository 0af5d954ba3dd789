/*
 * Bundles what a page is handed when it is opened: plain holders of readonly references, so the
 * receiving page works on the very repository object its opener passed in, not on a copy.
 */
import type { ClassroomRoleProto, CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import type { ClassroomRepository, TeacherClassroomRepository } from './ClassroomRepository';

/** The extra of "/teacher/progression-editor". */
export class ProgressionEditorArgs {
  constructor(
    readonly repository: ClassroomRepository,
    readonly role: ClassroomRoleProto,
  ) {}
}

/** The extra of "/teacher/coursework-posting". */
export class CourseworkPostingArgs {
  constructor(readonly repository: TeacherClassroomRepository) {}
}

/** The extra of "/teacher/coursework-reviewing". */
export class CourseworkReviewArgs {
  constructor(
    readonly repository: TeacherClassroomRepository,
    readonly coursework: CourseworkProto,
  ) {}
}
