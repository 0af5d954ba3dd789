import type { ClassroomCourseworksResource } from '@/backend/resources/ClassroomCourseworksResource';
import type { CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { CourseworkModel } from '@/model/models';
import { ObservableList } from '@/ui/observableList';

/** A draft is sent only when it names a student and at least one courseware. */
export function isComplete(draft: CourseworkProto): boolean {
  return draft.coursewareIds.length > 0 && draft.userId !== undefined;
}

/** The drafts of a posting page and the batch that sends them. */
export class CourseworkDrafts {
  readonly drafts = new ObservableList<CourseworkProto>();

  constructor(readonly resource: ClassroomCourseworksResource) {}

  /** Sends the complete drafts in one batch; throws for an error status. */
  async publish(): Promise<void> {
    const complete = this.drafts.filter(isComplete).map((d) => new CourseworkModel(d));
    await this.resource.createBatch(complete);
  }

  dispose(): void {
    this.drafts.dispose();
  }
}
