/*
 * Counts how many key points of one courseware are in a set of completed ids, and publishes the
 * count and its fraction as notifiers. The constructor counts once and, if the set can be
 * observed, counts again on each change until `dispose`.
 */
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CompletedKeyPoints } from '@/shell/features/coursewareViews';
import { DisposableStore } from '@/ui/disposable';
import { ValueNotifier, type Listenable } from '@/ui/listenable';

function isListenable(set: CompletedKeyPoints): set is CompletedKeyPoints & Listenable {
  return typeof (set as Partial<Listenable>).addListener === 'function';
}

/** How many of a courseware's key points are completed, recounted on each change of an observable set. */
export class KeyPointTally {
  /**
   * Declared first: the notifiers below register with it while the fields are initialised.
   */
  readonly #owned = new DisposableStore();
  readonly total: number;
  readonly done = this.#owned.add(new ValueNotifier(0));
  /** done ÷ total; 0 while the courseware has no key points. */
  readonly fraction = this.#owned.add(new ValueNotifier(0));
  readonly #ids: readonly string[];
  /**
   * Kept in a field so that removeListener gets the same function that addListener got.
   */
  readonly #recount = () => this.count();

  constructor(
    courseware: CoursewareProto,
    private readonly completed: CompletedKeyPoints,
  ) {
    this.#ids = courseware.keyPoints.map((k) => k.id ?? '');
    this.total = this.#ids.length;
    this.count();
    if (isListenable(completed)) {
      completed.addListener(this.#recount);
      this.#owned.defer(() => completed.removeListener(this.#recount));
    }
  }

  count(): void {
    // Ids k1, k2, k3 against a set of k1 and k9 give 1, and a fraction of 1/3.
    const done = this.#ids.filter((id) => this.completed.has(id)).length;
    this.done.value = done;
    if (this.total !== 0) this.fraction.value = done / this.total;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
