/*
 * Counts the completed key points of one courseware and publishes the number and the fraction
 * through notifiers. It counts once when made and, if the completed set is observable, again on
 * each notification until it is disposed.
 */
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CompletedKeyPoints } from '@/shell/features/coursewareViews';
import type { Listenable } from '@/ui/listenable';
import { ValueNotifier } from '@/ui/listenable';

/**
 * The tally itself needs only has from the set, so observability is tested at run time by looking
 * for an addListener function.
 */
function isListenable(set: CompletedKeyPoints): set is CompletedKeyPoints & Listenable {
  return typeof (set as Partial<Listenable>).addListener === 'function';
}

/** How many of a courseware's key points are completed, recounted on each change of an observable set. */
export class KeyPointTally {
  readonly total: number;
  readonly done = new ValueNotifier(0);
  /** done ÷ total; 0 while the courseware has no key points. */
  readonly fraction = new ValueNotifier(0);
  readonly #ids: readonly string[];
  /**
   * Kept in a field so that dispose removes the very function the constructor added; a new arrow
   * function would not match it.
   */
  readonly #recount = () => this.count();

  constructor(
    courseware: CoursewareProto,
    private readonly completed: CompletedKeyPoints,
  ) {
    // A key point without an id is kept as an empty string, so it still counts towards the total.
    this.#ids = courseware.keyPoints.map((k) => k.id ?? '');
    this.total = this.#ids.length;
    this.count();
    if (isListenable(completed)) completed.addListener(this.#recount);
  }

  count(): void {
    const done = this.#ids.filter((id) => this.completed.has(id)).length;
    this.done.value = done;
    // Skipped for a total of 0, where 0 / 0 would give NaN; the fraction then stays at its initial
    // 0.
    if (this.total !== 0) this.fraction.value = done / this.total;
  }

  dispose(): void {
    // Unsubscribing comes first, so that a later change of the set cannot write to disposed
    // notifiers.
    if (isListenable(this.completed)) this.completed.removeListener(this.#recount);
    this.done.dispose();
    this.fraction.dispose();
  }
}
