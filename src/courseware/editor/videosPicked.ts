import { clone } from '@bufbuild/protobuf';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { CoursewareModel } from '@/model/models';
import { formKeyFor } from '@/ui/recordEditorController';
import type { RecordListEditorModel } from '@/ui/recordListEditorModel';
import { CoursewareEditorController } from './CoursewareEditorController';
import type { CoursewareFieldSet } from './CoursewareFieldSet';
import type { PickedFileNotifier } from './PickedFileNotifier';

/**
 * After videos were picked for the current courseware: a courseware without a title takes the first
 * file's name, and every further file becomes a courseware of its own, a copy of the current one
 * titled with its file name, added at the top of the list, selected and marked changed (so saved).
 */
export function videosPicked(model: RecordListEditorModel<any, any, CoursewareEditorController>, fieldSet: CoursewareFieldSet, picker: PickedFileNotifier): void {
  const files = picker.result;
  const current = fieldSet.current.value;
  if (!files || !current) return;
  if (!current.working.message.title) fieldSet.title.text = files[0]!.name;
  // A changed courseware that waited for its video saves now.
  current.notifyListeners();
  if (files.length === 1) return;
  const added = files.slice(1).map((file) => {
    const copy = clone(CoursewareProtoSchema, current.working.message);
    copy.title = file.name;
    const editor = new CoursewareEditorController(formKeyFor(undefined), new CoursewareModel(copy));
    editor.videoPicker.set([file]);
    return editor;
  });
  for (const editor of [...added].reverse()) model.insertFirst(editor);
  fieldSet.selectAll(added);
  for (const editor of added) editor.changed();
}
