import type { RestClient } from '@/backend/RestClient';
import { ClassificationsResource } from '@/backend/resources/ClassificationsResource';
import { ClassroomCoursewareResource } from '@/backend/resources/ClassroomCoursewareResource';
import { ClassroomCourseworksResource } from '@/backend/resources/ClassroomCourseworksResource';
import { ClassroomRolesResource } from '@/backend/resources/ClassroomRolesResource';
import { OrganizationClassroomsResource } from '@/backend/resources/OrganizationClassroomsResource';
import { ClassificationTree } from '@/model/ClassificationTree';
import type {
  ClassroomProgressionProto,
  ClassroomProto,
  ClassroomRoleProto,
  CoursewarePackProto,
  CoursewareProto,
  FilterProto,
  KeyPointProto,
} from '@/model/gen/kelto/kelto_pb';
import { newFilter, newInclude } from '@/model/messages';
import { onceLoaded } from '@/model/onceLoaded';
import type { ClassroomRoleModel, CoursewareModel } from '@/model/models';
import { ValueNotifier } from '@/ui/listenable';
import { MapNotifier } from '@/ui/mapNotifier';
import { ObservableList } from '@/ui/observableList';
import { CourseworksByDay } from '../coursework/CourseworksByDay';
import { StudentCourseworkStore, TeacherCourseworkStore } from '../coursework/courseworkStores';

export const STUDENT_ROLE = 'classroom:student';

/** The classroom with its packs, their coursewares and their key points. */
export function classroomFilter(): FilterProto {
  const keyPoints = newFilter({ include: [newInclude('keyPoints')] });
  const coursewares = newFilter({ include: [newInclude('coursewares', keyPoints)] });
  return newFilter({ include: [newInclude('coursewarePacks', coursewares)] });
}

/** The classroom's student roles with their users and, when asked, their progression. */
export function studentsFilter(classroomId: string, withProgression: boolean): FilterProto {
  const include = withProgression ? [newInclude('user'), newInclude('classroomProgression')] : [newInclude('user')];
  return newFilter({ include, where: { classroomId, role: STUDENT_ROLE } });
}

function resolveNames(tree: ClassificationTree, courseware: CoursewareProto): void {
  const classification = tree.nodeById(courseware.classificationId);
  if (classification) courseware.classification = classification.message;
  const type = tree.nodeById(courseware.typeId);
  if (type) courseware.type = type.message;
}

/** Hands out increasing numbers; only the latest one is current, so an overtaken answer is dropped. */
class Latest {
  #issued = 0;
  next(): number {
    return ++this.#issued;
  }
  isCurrent(ticket: number): boolean {
    return ticket === this.#issued;
  }
}

/**
 * What one classroom page knows about its classroom. Its tabs and the pages it opens share the
 * same records, which some of them change in place.
 */
export class ClassroomRepository {
  readonly classificationsResource: ClassificationsResource;
  readonly classroomsResource: OrganizationClassroomsResource;
  readonly classroomRolesResource: ClassroomRolesResource;
  readonly classroomCoursewareResource: ClassroomCoursewareResource;
  readonly classroomCourseworksResource: ClassroomCourseworksResource;

  readonly classroom = new ValueNotifier<ClassroomProto | undefined>(undefined);
  readonly packs = new ObservableList<CoursewarePackProto>();
  readonly keyPointsById = new MapNotifier<string, KeyPointProto>();
  readonly coursewaresById = new MapNotifier<string, CoursewareProto>();
  readonly classroomRolesById = new MapNotifier<string, ClassroomRoleProto>();
  readonly students = new ObservableList<ClassroomRoleProto>();
  totalKeyPoints = 0;

  readonly #tree = onceLoaded(() => this.classificationsResource.loadClassificationTree((all) => new ClassificationTree(all)));
  readonly #classroomLoads = new Latest();
  readonly #studentLoads = new Latest();
  #disposed = false;

  constructor(
    readonly client: RestClient,
    readonly classroomId: string,
    readonly organizationId: string,
  ) {
    this.classificationsResource = new ClassificationsResource(client);
    this.classroomsResource = new OrganizationClassroomsResource(client, organizationId);
    this.classroomRolesResource = new ClassroomRolesResource(client, organizationId, classroomId);
    this.classroomCoursewareResource = new ClassroomCoursewareResource(client, classroomId);
    this.classroomCourseworksResource = new ClassroomCourseworksResource(client, classroomId);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The repository's reload: the classroom and its packs. */
  load(): Promise<void> {
    return this.loadClassroom();
  }

  async loadClassroom(): Promise<void> {
    const ticket = this.#classroomLoads.next();
    // Asked alongside the classroom; the indexing waits for it.
    this.classificationTree().catch(() => {});
    const answer = await this.classroomsResource.findById(this.classroomId, classroomFilter());
    const found = answer.data?.message;
    if (!answer.ok || !found || !this.#current(this.#classroomLoads, ticket)) return;
    this.classroom.value = found;
    await this.#index(found.coursewarePacks, ticket);
  }

  /** Indexes the packs' coursewares and key points. */
  indexPacks(packs: readonly CoursewarePackProto[]): Promise<void> {
    return this.#index(packs, this.#classroomLoads.next());
  }

  async #index(packs: readonly CoursewarePackProto[], ticket: number): Promise<void> {
    const tree = await this.classificationTree();
    if (!this.#current(this.#classroomLoads, ticket)) return;
    this.packs.replaceAll(packs);
    const keyPoints = new Map<string, KeyPointProto>();
    for (const pack of packs) {
      for (const courseware of pack.coursewares) {
        for (const keyPoint of courseware.keyPoints) if (keyPoint.id !== undefined) keyPoints.set(keyPoint.id, keyPoint);
      }
    }
    this.keyPointsById.setMap(keyPoints);
    this.totalKeyPoints = keyPoints.size;
    // The tree is at hand: hundreds of coursewares are resolved in one go rather than one await each.
    const coursewares = new Map<string, CoursewareProto>();
    for (const pack of packs) {
      for (const courseware of pack.coursewares) {
        resolveNames(tree, courseware);
        if (courseware.id !== undefined) coursewares.set(courseware.id, courseware);
      }
    }
    this.coursewaresById.setMap(coursewares);
  }

  /** Loaded once and kept; a failed load is not kept, so the next call tries again. */
  classificationTree(): Promise<ClassificationTree> {
    return this.#tree();
  }

  /** Fills the courseware's classification and type from the tree; an id the tree lacks leaves the field. */
  async resolveCoursewareNames(courseware: CoursewareModel): Promise<CoursewareModel> {
    resolveNames(await this.classificationTree(), courseware.message);
    return courseware;
  }

  setClassroomRoles(roles: readonly ClassroomRoleModel[]): void {
    const students: ClassroomRoleProto[] = [];
    for (const { message } of roles) {
      if (message.id !== undefined) this.classroomRolesById.set(message.id, message);
      if (message.role === STUDENT_ROLE) students.push(message);
    }
    this.students.replaceAll(students);
  }

  loadStudents(): Promise<void> {
    return this.#loadStudents(false);
  }

  loadStudentsWithProgression(): Promise<void> {
    return this.#loadStudents(true);
  }

  async #loadStudents(withProgression: boolean): Promise<void> {
    const ticket = this.#studentLoads.next();
    const answer = await this.classroomRolesResource.list(studentsFilter(this.classroomId, withProgression));
    if (answer.ok && answer.data && this.#current(this.#studentLoads, ticket)) this.setClassroomRoles(answer.data);
  }

  /** The completed key points of a progression that are still in the classroom's packs. */
  completedInClassroom(progression: ClassroomProgressionProto | undefined): number {
    if (!progression) return 0;
    let n = 0;
    for (const id of new Set(progression.completedKeyPointIds)) if (this.keyPointsById.has(id)) n++;
    return n;
  }

  #current(loads: Latest, ticket: number): boolean {
    return !this.#disposed && loads.isCurrent(ticket);
  }

  dispose(): void {
    this.#disposed = true;
    this.classroom.dispose();
    this.students.dispose();
    this.packs.dispose();
    this.keyPointsById.dispose();
    this.coursewaresById.dispose();
    this.classroomRolesById.dispose();
  }
}

/** The student's view: the student's own progression and coursework as well. */
export class StudentClassroomRepository extends ClassroomRepository {
  readonly myProgression = new ValueNotifier<ClassroomProgressionProto | undefined>(undefined);
  readonly courseworkStore: StudentCourseworkStore;
  readonly courseworksByDay: CourseworksByDay;
  readonly #progressionLoads = new Latest();

  constructor(client: RestClient, classroomId: string, organizationId: string) {
    super(client, classroomId, organizationId);
    this.courseworkStore = new StudentCourseworkStore(new ClassroomCourseworksResource(client, classroomId));
    this.courseworksByDay = new CourseworksByDay(this, this.courseworkStore);
  }

  /** The classroom, then the progression, which is not waited for. */
  override async load(): Promise<void> {
    await this.loadClassroom();
    if (!this.disposed) void this.loadMyProgression();
  }

  /** A failed request leaves the progression as it was. */
  async loadMyProgression(): Promise<void> {
    const ticket = this.#progressionLoads.next();
    const answer = await this.classroomRolesResource.fetchMyProgression();
    if (answer.ok && answer.data && !this.disposed && this.#progressionLoads.isCurrent(ticket)) this.myProgression.value = answer.data.message;
  }

  override dispose(): void {
    super.dispose();
    this.myProgression.dispose();
    this.courseworksByDay.dispose();
  }
}

/** The teacher's view: every coursework of the classroom as well. */
export class TeacherClassroomRepository extends ClassroomRepository {
  readonly courseworksByDay: CourseworksByDay;

  constructor(client: RestClient, classroomId: string, organizationId: string) {
    super(client, classroomId, organizationId);
    this.courseworksByDay = new CourseworksByDay(this, new TeacherCourseworkStore(this.classroomCourseworksResource));
  }

  override dispose(): void {
    super.dispose();
    this.courseworksByDay.dispose();
  }
}
