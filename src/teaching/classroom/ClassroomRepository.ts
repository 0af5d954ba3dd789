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
import { NewestWins, type Ticket } from '@/model/newestWins';
import { onceLoaded } from '@/model/onceLoaded';
import type { ClassroomRoleModel, CoursewareModel } from '@/model/models';
import { DisposableStore, type Disposable } from '@/ui/disposable';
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

/**
 * What one classroom page knows about its classroom. Its tabs and the pages it opens share the
 * same records, which some of them change in place. It lives as long as the classroom page: its
 * requests carry that page's signal, never the signal of a page it was handed to.
 */
export class ClassroomRepository implements Disposable {
  protected readonly owned = new DisposableStore();
  readonly classificationsResource: ClassificationsResource;
  readonly classroomsResource: OrganizationClassroomsResource;
  readonly classroomRolesResource: ClassroomRolesResource;
  readonly classroomCoursewareResource: ClassroomCoursewareResource;
  readonly classroomCourseworksResource: ClassroomCourseworksResource;

  readonly classroom = this.owned.add(new ValueNotifier<ClassroomProto | undefined>(undefined));
  readonly packs = this.owned.add(new ObservableList<CoursewarePackProto>());
  readonly keyPointsById = this.owned.add(new MapNotifier<string, KeyPointProto>());
  readonly coursewaresById = this.owned.add(new MapNotifier<string, CoursewareProto>());
  readonly classroomRolesById = this.owned.add(new MapNotifier<string, ClassroomRoleProto>());
  readonly students = this.owned.add(new ObservableList<ClassroomRoleProto>());
  totalKeyPoints = 0;

  readonly #tree = onceLoaded(() => this.classificationsResource.loadClassificationTree((all) => new ClassificationTree(all), this.signal));
  readonly #classroomLoads = this.owned.add(new NewestWins());
  readonly #studentLoads = this.owned.add(new NewestWins());

  constructor(
    readonly client: RestClient,
    readonly classroomId: string,
    readonly organizationId: string,
    /** The classroom page's signal. */
    readonly signal?: AbortSignal,
  ) {
    this.classificationsResource = new ClassificationsResource(client);
    this.classroomsResource = new OrganizationClassroomsResource(client, organizationId);
    this.classroomRolesResource = new ClassroomRolesResource(client, organizationId, classroomId);
    this.classroomCoursewareResource = new ClassroomCoursewareResource(client, classroomId);
    this.classroomCourseworksResource = new ClassroomCourseworksResource(client, classroomId);
  }

  /** Disposed, or its page has left: no more work is started for it. */
  get ended(): boolean {
    return this.owned.disposed || this.signal?.aborted === true;
  }

  /** The repository's reload: the classroom and its packs. */
  load(): Promise<void> {
    return this.loadClassroom();
  }

  async loadClassroom(): Promise<void> {
    const ticket = this.#classroomLoads.next(this.signal);
    // Asked alongside the classroom; the indexing waits for it.
    this.classificationTree().catch(() => {});
    const answer = await this.classroomsResource.findById(this.classroomId, classroomFilter(), undefined, this.signal);
    const found = answer.data?.message;
    if (!answer.ok || !found || !ticket.current) return;
    this.classroom.value = found;
    await this.#index(found.coursewarePacks, ticket);
  }

  /** Indexes the packs' coursewares and key points. */
  indexPacks(packs: readonly CoursewarePackProto[]): Promise<void> {
    return this.#index(packs, this.#classroomLoads.next(this.signal));
  }

  async #index(packs: readonly CoursewarePackProto[], ticket: Ticket): Promise<void> {
    const tree = await this.classificationTree();
    if (!ticket.current) return;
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
    const ticket = this.#studentLoads.next(this.signal);
    const answer = await this.classroomRolesResource.list(studentsFilter(this.classroomId, withProgression), undefined, this.signal);
    if (answer.ok && answer.data && ticket.current) this.setClassroomRoles(answer.data);
  }

  /** The completed key points of a progression that are still in the classroom's packs. */
  completedInClassroom(progression: ClassroomProgressionProto | undefined): number {
    if (!progression) return 0;
    let n = 0;
    for (const id of new Set(progression.completedKeyPointIds)) if (this.keyPointsById.has(id)) n++;
    return n;
  }

  dispose(): void {
    this.owned.dispose();
  }
}

/** The student's view: the student's own progression and coursework as well. */
export class StudentClassroomRepository extends ClassroomRepository {
  readonly myProgression = this.owned.add(new ValueNotifier<ClassroomProgressionProto | undefined>(undefined));
  /** Over a coursework resource of its own: the student reads under "/mine". */
  readonly courseworkStore = this.owned.add(new StudentCourseworkStore(new ClassroomCourseworksResource(this.client, this.classroomId), this.signal));
  readonly courseworksByDay = this.owned.add(new CourseworksByDay(this, this.courseworkStore));
  readonly #progressionLoads = this.owned.add(new NewestWins());

  /** The classroom, then the progression, which is not waited for. */
  override async load(): Promise<void> {
    await this.loadClassroom();
    if (!this.ended) void this.loadMyProgression();
  }

  /** A failed request leaves the progression as it was. */
  async loadMyProgression(): Promise<void> {
    const ticket = this.#progressionLoads.next(this.signal);
    const answer = await this.classroomRolesResource.fetchMyProgression(this.signal);
    if (answer.ok && answer.data && ticket.current) this.myProgression.value = answer.data.message;
  }
}

/** The teacher's view: every coursework of the classroom as well, and its posting. */
export class TeacherClassroomRepository extends ClassroomRepository {
  readonly courseworkStore = this.owned.add(new TeacherCourseworkStore(this.classroomCourseworksResource, this.signal));
  readonly courseworksByDay = this.owned.add(new CourseworksByDay(this, this.courseworkStore));

  /**
   * Coursework posting, opened by `open`, which settles when the posting page has closed. A batch
   * sent from it reads the list again itself once it is stored, even when the page was left
   * meanwhile; closed without one, the list is read again now.
   */
  async openPosting(open: () => Promise<unknown>): Promise<void> {
    const sent = this.courseworkStore.sentBatches;
    await open();
    if (this.courseworkStore.sentBatches === sent && !this.ended) await this.courseworksByDay.reload();
  }
}
