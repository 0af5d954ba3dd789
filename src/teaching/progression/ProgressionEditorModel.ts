import { clone, create } from '@bufbuild/protobuf';
import { ClassroomProgressionProtoSchema, type ClassroomRoleProto, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { throwUnlessSuccess } from '@/backend/errors';
import { ObservableSet } from '@/ui/observableSet';
import type { ClassroomRepository } from '../classroom/ClassroomRepository';
import { fetchPackCoursewareForPlayback } from '../classroom/playback';

/** Every courseware with key points of every pack, in pack order; one in two packs is there twice. */
export function candidateCoursewares(repository: ClassroomRepository): CoursewareProto[] {
  return repository.packs.toArray().flatMap((p) => p.coursewares.filter((c) => c.keyPoints.length > 0));
}

/** One student's completed key points as the teacher ticks them, and their save. */
export class ProgressionEditorModel {
  readonly selection: ObservableSet<string>;
  readonly candidates: CoursewareProto[];

  constructor(
    readonly repository: ClassroomRepository,
    public role: ClassroomRoleProto,
    /** The editor page's signal, for what the page alone asks. */
    private readonly signal?: AbortSignal,
  ) {
    this.selection = new ObservableSet({ values: this.stored() });
    this.candidates = candidateCoursewares(repository);
  }

  stored(): string[] {
    return [...(this.role.classroomProgression?.completedKeyPointIds ?? [])];
  }

  /** The ticked key points that the classroom's packs still hold. */
  get completedCount(): number {
    let n = 0;
    for (const id of this.selection) if (this.repository.keyPointsById.has(id)) n++;
    return n;
  }

  /**
   * Writes the whole selection. Only a write the backend took changes the stored copy; a refused
   * one throws and leaves the ticks as they are for another try. The write goes on when the editor
   * is left meanwhile (the classroom page's signal): the student list learns of it all the same.
   */
  async saveCompletedKeyPoints(): Promise<void> {
    const ids = this.selection.toArray();
    const answer = await this.repository.classroomRolesResource.putCompletedKeyPoints(this.role.id ?? '', ids, this.repository.signal);
    throwUnlessSuccess(answer.response);
    const students = this.repository.students;
    const index = students.toArray().findIndex((s) => s.id === this.role.id);
    const target = index >= 0 ? students.get(index) : this.role;
    const progression = target.classroomProgression ? clone(ClassroomProgressionProtoSchema, target.classroomProgression) : create(ClassroomProgressionProtoSchema);
    progression.completedKeyPointIds = ids;
    target.classroomProgression = progression;
    this.role.classroomProgression = progression;
    // The student list shows the new percentage when the editor is left.
    if (index >= 0) students.set(index, target);
  }

  resetSelection(): void {
    this.selection.replaceAll(this.stored());
  }

  fetchForPlayback(coursewareId: string): Promise<CoursewareProto> {
    return fetchPackCoursewareForPlayback(this.repository, coursewareId, this.signal);
  }

  dispose(): void {
    this.selection.dispose();
  }
}
