/*
 * Collects the ids picked in one pass and turns them into unsent coursework. The two dialogs fill
 * the sets, and the controller builds the drafts once both have gone on, then disposes the
 * selection. Three students and two coursewares give three drafts of two coursewares each.
 */
import { create } from '@bufbuild/protobuf';
import { CourseworkProtoSchema, type CoursewareProto, type CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ObservableSet } from '@/ui/observableSet';
import type { ClassroomRepository } from '../../classroom/ClassroomRepository';

/** What one pass of the posting page picked: students, then coursewares, each in picking order. */
export class CourseworkPostingSelection implements Disposable {
  readonly #owned = new DisposableStore();
  readonly roleIds = this.#owned.add(new ObservableSet<string>());
  readonly coursewareIds = this.#owned.add(new ObservableSet<string>());

  constructor(readonly repository: ClassroomRepository) {}

  /** One draft per picked student, each with the picked coursewares that the classroom still has. */
  buildDrafts(): CourseworkProto[] {
    const coursewares: CoursewareProto[] = [];
    for (const id of this.coursewareIds) {
      const courseware = this.repository.coursewaresById.get(id);
      if (courseware) coursewares.push(courseware);
    }
    return this.roleIds.toArray().map((roleId) => {
      const draft = create(CourseworkProtoSchema, { reviewed: false });
      const role = this.repository.classroomRolesById.get(roleId);
      // A role the classroom no longer holds still yields a draft, but one without a user id,
      // which isComplete keeps out of the batch.
      if (role) {
        draft.userId = role.userId;
        draft.user = role.user;
        draft.classroomRoleId = role.id;
        draft.classroomRole = role;
      }
      draft.coursewareIds = coursewares.map((c) => c.id ?? '');
      // Each draft gets an array of its own, so changing one draft's list leaves the others alone;
      // the courseware objects in it are shared.
      draft.coursewares = [...coursewares];
      return draft;
    });
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
