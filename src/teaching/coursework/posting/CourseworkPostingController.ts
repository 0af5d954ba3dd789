import type { ClassroomRoleProto, CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { ObservableSet } from '@/ui/observableSet';
import type { TeacherClassroomRepository } from '../../classroom/ClassroomRepository';
import { CourseworkDrafts } from './CourseworkDrafts';
import { CourseworkPostingSelection } from './CourseworkPostingSelection';

/**
 * The two choices of a pass, shown by the page as dialogs. Each settles when its dialog closes: true
 * when the user went on ("选择课件", "完成"), false when the dialog was closed without (its close
 * button, Escape, the back action), which ends the pass.
 */
export interface PostingDialogs {
  chooseStudents(selection: CourseworkPostingSelection, students: readonly ClassroomRoleProto[], chosenRoleIds: ObservableSet<string>): Promise<boolean>;
  chooseCoursewares(selection: CourseworkPostingSelection, coursewares: readonly CoursewareProto[]): Promise<boolean>;
}

/** The posting page's state: drafts built pass by pass, then published in one batch. */
export class CourseworkPostingController implements Disposable {
  readonly #owned = new DisposableStore();
  readonly drafts = this.#owned.add(new CourseworkDrafts());
  /** Every student picked in any pass: none is offered twice. */
  readonly chosenRoleIds = this.#owned.add(new ObservableSet<string>());
  readonly publishing = this.#owned.add(new ValueNotifier(false));

  constructor(
    readonly repository: TeacherClassroomRepository,
    /** The posting page's signal. */
    private readonly signal?: AbortSignal,
  ) {}

  /**
   * One pass: students, then coursewares (even when no student was picked), then one draft per student.
   * A pass whose dialog is closed without going on adds nothing, and its students are offered again.
   */
  async addDrafts(dialogs: PostingDialogs): Promise<void> {
    const selection = new CourseworkPostingSelection(this.repository);
    let done = false;
    try {
      if (!(await dialogs.chooseStudents(selection, this.repository.students.toArray(), this.chosenRoleIds)) || this.signal?.aborted) return;
      if (!(await dialogs.chooseCoursewares(selection, [...this.repository.coursewaresById.values()])) || this.signal?.aborted) return;
      this.drafts.drafts.addAll(selection.buildDrafts());
      done = true;
    } finally {
      if (!done && !this.signal?.aborted) for (const id of selection.roleIds) this.chosenRoleIds.remove(id);
      selection.dispose();
    }
  }

  removeDraftAt(index: number): void {
    this.drafts.drafts.removeAt(index);
  }

  /**
   * Sends the drafts through the classroom's coursework store, which then reads its list again;
   * the batch goes on when the page is left meanwhile. Answers whether they were sent; a second
   * call while one runs sends nothing, and a failure keeps the drafts for another try.
   */
  async publish(): Promise<boolean> {
    if (this.publishing.value) return false;
    this.publishing.value = true;
    try {
      await this.repository.courseworkStore.publish(this.drafts.complete());
    } catch (e) {
      this.publishing.value = false;
      throw e;
    }
    // Sent: the page closes, still showing that it publishes.
    return true;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
