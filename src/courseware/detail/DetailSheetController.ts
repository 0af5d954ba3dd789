import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CompletedKeyPoints, CoursewareDetailSheetArgs } from '@/shell/features/coursewareViews';
import { DisposableStore } from '@/ui/disposable';
import { ChangeNotifier, ValueNotifier } from '@/ui/listenable';

function include(set: CompletedKeyPoints, id: string, on: boolean): void {
  if (on === set.has(id)) return;
  if (on) set.add(id);
  else if ('delete' in set) set.delete(id);
  else set.remove(id);
}

export interface DetailSheetHost {
  /** Aborted once the sheet's route is gone. */
  readonly signal: AbortSignal;
  /** Closes the sheet's route. */
  close(): void;
  report(error: unknown): void;
}

/**
 * What the detail sheet does: toggles key points in the completed set (only when it may save), and
 * runs "保存" and "关闭" under one busy flag. A failed save is reported and leaves the sheet open with
 * its ticks, so the user can try again; "关闭" is the opener's way back to what is stored.
 */
export class DetailSheetController extends ChangeNotifier {
  readonly #owned = new DisposableStore();
  readonly busy = this.#owned.add(new ValueNotifier(false));

  constructor(
    readonly args: CoursewareDetailSheetArgs,
    private readonly host: DetailSheetHost,
  ) {
    super();
  }

  get courseware(): CoursewareProto {
    return this.args.courseware;
  }

  /** Chips react to taps only when the opener can save. */
  get editable(): boolean {
    return this.args.onSave !== undefined;
  }

  get showsSave(): boolean {
    return this.editable && this.courseware.keyPoints.length > 0;
  }

  isCompleted(keyPointId: string): boolean {
    return this.args.completed.has(keyPointId);
  }

  toggle(keyPointId: string): void {
    if (!this.editable || this.busy.value) return;
    include(this.args.completed, keyPointId, !this.isCompleted(keyPointId));
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const onSave = this.args.onSave;
    if (onSave) await this.#closeAfter(onSave);
  }

  async closeSheet(): Promise<void> {
    await this.#closeAfter(async () => this.args.onClose?.());
  }

  /** Runs the action under the busy flag; a failure is reported and leaves the sheet open. */
  async #closeAfter(action: () => Promise<unknown>): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await action();
    } catch (e) {
      this.host.report(e);
      return;
    } finally {
      this.busy.value = false;
    }
    if (!this.host.signal.aborted) this.host.close();
  }

  override dispose(): void {
    this.#owned.dispose();
    super.dispose();
  }
}
