import type { CoursewareProto, CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import type { CourseworkModel } from '@/model/models';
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
 * by day. The coursework and the classroom arrive in either order, and the classroom may be read
 * again later: whenever the repository's coursewares or roles change, the held coursework is
 * filled in again.
 */
export class CourseworksByDay {
  readonly byDay = new MapNotifier<Date, CourseworkProto[]>();
  #reloads = 0;
  #disposed = false;
  #grouped: readonly CourseworkModel[] | undefined;
  #refillQueued = false;
  // Roles are indexed one at a time: the refills of one load are made once, after it.
  readonly #onRecords = () => {
    if (this.#refillQueued || this.#grouped === undefined) return;
    this.#refillQueued = true;
    queueMicrotask(() => {
      this.#refillQueued = false;
      if (!this.#disposed && this.#grouped) this.regroup(this.#grouped);
    });
  };

  constructor(
    readonly repository: ClassroomRepository,
    readonly store: CourseworkStore,
  ) {
    repository.coursewaresById.addListener(this.#onRecords);
    repository.classroomRolesById.addListener(this.#onRecords);
  }

  /** Overlapping reloads: only the newest one regroups. False when the answer carried no list. */
  async reload(): Promise<boolean> {
    const ticket = ++this.#reloads;
    const list = await this.store.load();
    if (list && ticket === this.#reloads && !this.#disposed) this.regroup(list);
    return list !== undefined;
  }

  regroup(models: readonly CourseworkModel[]): void {
    this.#grouped = models;
    const courseworks = models.map((m) => this.resolveCoursework(m.message));
    this.byDay.setMap(groupByDay(courseworks));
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
    this.#disposed = true;
    this.repository.coursewaresById.removeListener(this.#onRecords);
    this.repository.classroomRolesById.removeListener(this.#onRecords);
    this.byDay.dispose();
    this.store.dispose();
  }
}
