import type { CoursewareProto, CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { MapNotifier } from '@/ui/mapNotifier';
import type { ClassroomRepository } from '../classroom/ClassroomRepository';
import type { CourseworkStore } from './courseworkStores';
import { memberName } from './posting/MemberSearch';

/**
 * The day a coursework is listed under: local midnight of the UTC calendar date of its creation,
 * so a coursework made at 07:30 on 5 March in UTC+8 is listed under 4 March.
 */
export function dayOf(coursework: CourseworkProto): Date {
  const at = coursework.createdAt;
  const ms = at ? Number(at.seconds) * 1000 + Math.floor(at.nanos / 1e6) : 0;
  const utc = new Date(ms);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** The coursework grouped by day, newest day first; within a day in the given order. */
export function groupByDay(courseworks: readonly CourseworkProto[]): Map<Date, CourseworkProto[]> {
  const byTime = new Map<number, { day: Date; items: CourseworkProto[] }>();
  for (const coursework of courseworks) {
    const day = dayOf(coursework);
    const group = byTime.get(day.getTime());
    if (group) group.items.push(coursework);
    else byTime.set(day.getTime(), { day, items: [coursework] });
  }
  const groups = [...byTime.values()].sort((a, b) => b.day.getTime() - a.day.getTime());
  return new Map(groups.map((g) => [g.day, g.items]));
}

/** The coursewares of a day's coursework, each once, in order of first occurrence. */
export function coursewaresOfDay(courseworks: readonly CourseworkProto[]): CoursewareProto[] {
  const seen = new Map<string | undefined, CoursewareProto>();
  for (const coursework of courseworks) {
    for (const courseware of coursework.coursewares) if (!seen.has(courseware.id)) seen.set(courseware.id, courseware);
  }
  return [...seen.values()];
}

/** Courseware id to the coursework it is played through: the last in list order (the oldest). */
export function courseworkOfCourseware(courseworks: readonly CourseworkProto[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const coursework of courseworks) {
    for (const courseware of coursework.coursewares) {
      if (courseware.id !== undefined && coursework.id !== undefined) map.set(courseware.id, coursework.id);
    }
  }
  return map;
}

/** Shown for a coursework whose student has left the classroom and whose own record names nobody. */
export const LEFT_STUDENT_TEXT = '已退出的学员';

/** The name of the student a coursework was posted to. */
export function courseworkStudentName(coursework: CourseworkProto): string {
  if (coursework.classroomRole) return memberName(coursework.classroomRole);
  return coursework.user?.displayName || LEFT_STUDENT_TEXT;
}

/**
 * Loads a classroom's coursework, fills in its related records from the repository and groups it
 * by day. The groups follow the store's list, whoever loaded it (a reload here, the store's own
 * read after a publish). The coursework and the classroom arrive in either order, and the classroom
 * may be read again later: whenever the repository's coursewares or roles change, the held
 * coursework is filled in again.
 */
export class CourseworksByDay implements Disposable {
  readonly #owned = new DisposableStore();
  readonly byDay = this.#owned.add(new MapNotifier<Date, CourseworkProto[]>());
  #regroupQueued = false;
  // The list and the roles change in several steps each (roles are indexed one at a time): the
  // regrouping they call for is made once, after them.
  readonly #onChange = () => {
    if (this.#regroupQueued || !this.store.loaded) return;
    this.#regroupQueued = true;
    queueMicrotask(() => {
      this.#regroupQueued = false;
      if (!this.#owned.disposed) this.byDay.setMap(groupByDay(this.store.items.map((m) => this.resolveCoursework(m.message))));
    });
  };

  constructor(
    readonly repository: ClassroomRepository,
    readonly store: CourseworkStore,
  ) {
    for (const source of [store.items, repository.coursewaresById, repository.classroomRolesById]) {
      source.addListener(this.#onChange);
      this.#owned.defer(() => source.removeListener(this.#onChange));
    }
  }

  /**
   * Loads the list again; of overlapping reloads the newest one sets the groups. False when the
   * answer carried no list.
   */
  async reload(): Promise<boolean> {
    return (await this.store.load()) !== undefined;
  }

  /**
   * Fills in the classroom role, its user and the coursewares. A role or courseware the
   * classroom no longer holds is left out, and the coursework is listed with what is known:
   * the user the coursework itself carries stays.
   */
  resolveCoursework(coursework: CourseworkProto): CourseworkProto {
    const role = coursework.classroomRoleId === undefined ? undefined : this.repository.classroomRolesById.get(coursework.classroomRoleId);
    coursework.classroomRole = role;
    if (role?.user) coursework.user = role.user;
    const coursewares: CoursewareProto[] = [];
    for (const id of coursework.coursewareIds) {
      const courseware = this.repository.coursewaresById.get(id);
      if (courseware) coursewares.push(courseware);
    }
    coursework.coursewares = coursewares;
    return coursework;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
