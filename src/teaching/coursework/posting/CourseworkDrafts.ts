import type { CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { CourseworkModel } from '@/model/models';
import type { Disposable } from '@/ui/disposable';
import { ObservableList } from '@/ui/observableList';

/** A draft is sent only when it names a student and at least one courseware. */
export function isComplete(draft: CourseworkProto): boolean {
  return draft.coursewareIds.length > 0 && draft.userId !== undefined;
}

/** The drafts of a posting page. */
export class CourseworkDrafts implements Disposable {
  readonly drafts = new ObservableList<CourseworkProto>();

  /** What "发布" sends: the complete drafts in draft order. */
  complete(): CourseworkModel[] {
    return this.drafts.filter(isComplete).map((d) => new CourseworkModel(d));
  }

  dispose(): void {
    this.drafts.dispose();
  }
}
