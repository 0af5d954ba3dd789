import { create } from '@bufbuild/protobuf';
import { CoursewareProtoSchema, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { CoursewareModel } from '@/model/models';
import { CoursewarePersistingState } from '@/shell/features/coursewareMedia';
import { DisposableStore } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { formKeyFor, RecordEditorController, type FormKey } from '@/ui/recordEditorController';
import { PickedFileNotifier } from './PickedFileNotifier';

/** One courseware under edit, with the files picked for it and where its upload stands. */
export class CoursewareEditorController extends RecordEditorController<CoursewareProto, CoursewareModel> {
  readonly #owned = new DisposableStore();
  readonly coverPicker = this.#owned.add(new PickedFileNotifier('image'));
  readonly videoPicker = this.#owned.add(new PickedFileNotifier('video'));
  readonly persistingState = this.#owned.add(new ValueNotifier(CoursewarePersistingState.none));

  constructor(formKey: FormKey, saved: CoursewareModel) {
    super(formKey, saved, CoursewareProtoSchema);
    this.#defaultNature();
  }

  /** A new courseware with a unique key. */
  static blank(): CoursewareEditorController {
    return new CoursewareEditorController(formKeyFor(undefined), new CoursewareModel(create(CoursewareProtoSchema)));
  }

  override reset(): void {
    super.reset();
    this.#defaultNature();
  }

  override discardUnsent(): void {
    super.discardUnsent();
    this.#defaultNature();
  }

  // A courseware without a nature is shown and saved as teaching material.
  #defaultNature(): void {
    if (this.working.message.nature === undefined) this.working.message.nature = 0;
  }

  override dispose(): void {
    super.dispose();
    this.#owned.dispose();
  }
}
