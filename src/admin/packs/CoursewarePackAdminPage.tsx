/*
 * Lets an administrator edit an organization's courseware packs: a list of packs beside a form for
 * title, description and coursewares. The signed-in role supplies the organization, whose model
 * comes from the app state and so outlives the page, while the field set that binds the form
 * belongs to one mounting. The record-list editor hands both to the tiles and the form body. A
 * courseware picked in the search goes into the coursewares binding, which redraws the list under
 * the search and also tells the search source what to leave out.
 */
import { Box, Card, IconButton, Stack, Typography } from '@mui/material';
import { faCircleXmark } from '@fortawesome/free-regular-svg-icons';
import { useMemo } from 'react';
import type { RestClient } from '@/backend/RestClient';
import { CoursewarePackProtoSchema, type CoursewarePackProto, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { useAppState, useRestClient, useSignedInRole } from '@/shell/context';
import { coursewareViews } from '@/shell/features/coursewareViews';
import { BoundTextField, useRecordProblem } from '@/ui/BoundTextField';
import { FaIcon } from '@/ui/FaIcon';
import { MessageListBinding, StringFieldBinding } from '@/ui/fieldBindings';
import { useListenable, useOwned } from '@/ui/hooks';
import { RecordFieldSet } from '@/ui/recordFieldSet';
import { RecordListEditor } from '@/ui/RecordListEditor';
import { RemovableItemList } from '@/ui/RemovableItemList';
import { SelectableRecordTile } from '@/ui/SelectableRecordTile';
import { CoursewarePicker } from '../pickers/SearchPickers';
import { UnpickedCoursewareSearchSource } from '../pickers/searchSources';
import { CoursewarePackAdminModel, coursewarePackEditor, type CoursewarePackEditorController, type CoursewarePackRecord } from './CoursewarePackAdminModel';
import { KeptKind } from '@/shell/AppState';

/** The pack form's bindings: title, description and the chosen coursewares. */
export class CoursewarePackFieldSet extends RecordFieldSet<CoursewarePackProto, CoursewarePackRecord, CoursewarePackEditorController> {
  constructor() {
    super(CoursewarePackProtoSchema);
  }

  /**
   * The field is named twice, once as the key of the binding and once to find its tag, so both
   * strings have to change together.
   */
  get title(): StringFieldBinding {
    return this.binding('title', () => new StringFieldBinding(this, this.tagOf('title')));
  }

  get description(): StringFieldBinding {
    return this.binding('description', () => new StringFieldBinding(this, this.tagOf('description')));
  }

  /**
   * Binds the courseware messages, not their ids: the form never touches `coursewareIds`, which
   * the editor API derives from these messages, in their order, on each save.
   */
  get coursewares(): MessageListBinding<CoursewareProto> {
    return this.binding('coursewares', () => new MessageListBinding<CoursewareProto>(this, this.tagOf('coursewares')));
  }
}

/** The search "添加课件" above the pack's coursewares, each with its remove button. */
function PackCoursewareField({ binding, model }: { binding: MessageListBinding<CoursewareProto>; model: CoursewarePackAdminModel }) {
  // The binding stays the same object when a courseware is added or removed, so without this
  // subscription the list below would not redraw.
  useListenable(binding);
  const { CoursewareListTile } = coursewareViews.use();
  // The source gets the binding itself rather than a copy of its items, so a courseware picked
  // while a search runs is still left out when the answer arrives.
  const source = useMemo(() => new UnpickedCoursewareSearchSource(model.coursewaresResource, binding), [model, binding]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, flex: '1 0 auto' }}>
      <CoursewarePicker source={source} hintText="添加课件" onPicked={(courseware) => binding.add(courseware)} />
      <RemovableItemList
        items={binding.toArray()}
        itemKey={(c, i) => c.id ?? i}
        itemBuilder={(courseware) => (
          <CoursewareListTile
            courseware={courseware}
            trailing={
              <IconButton edge="end" aria-label={`移除 ${courseware.title ?? ''}`} onClick={() => binding.remove(courseware)}>
                <FaIcon icon={faCircleXmark} />
              </IconButton>
            }
          />
        )}
      />
    </Box>
  );
}

/**
 * The record's problem is handed to the title field alone, the one the editor API names as its
 * `nameField`; the description takes none.
 */
function CoursewarePackFormBody({ model, fieldSet }: { model: CoursewarePackAdminModel; fieldSet: CoursewarePackFieldSet }) {
  const problem = useRecordProblem(model, fieldSet);
  return (
    <Card elevation={0} sx={{ p: 3, bgcolor: 'action.hover', minHeight: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
      <Stack spacing={1.5} sx={{ flex: '1 0 auto' }}>
        <BoundTextField binding={fieldSet.title} label="标题" fullWidth problem={problem} />
        <BoundTextField binding={fieldSet.description} label="描述" fullWidth />
        <PackCoursewareField binding={fieldSet.coursewares} model={model} />
      </Stack>
    </Card>
  );
}

/** The title as last saved: an edited title shows once the pack is saved. */
function CoursewarePackListTile({ editor, fieldSet }: { editor: CoursewarePackEditorController; fieldSet: CoursewarePackFieldSet }) {
  // `||` and not `??`, so that a title saved as an empty text shows 未命名 just as a missing one
  // does.
  return <SelectableRecordTile editor={editor} fieldSet={fieldSet} content={(e) => <Typography noWrap>{e.saved.message.title || '未命名'}</Typography>} />;
}

/**
 * Made once for the module, so each mounting of the page asks the app state with the same kind.
 */
const coursewarePackAdminModels = new KeptKind<CoursewarePackAdminModel>('coursewarePacks');

function CoursewarePackEditor({ organizationId, client }: { organizationId: string; client: RestClient }) {
  const appState = useAppState();
  // Kept for the run per organization: reopening finds the list, and unsaved edits, as they were.
  const model = appState.adminModels.get(coursewarePackAdminModels, organizationId, () => new CoursewarePackAdminModel(client, organizationId));
  // Unlike the model, the field set goes with this mounting; unsaved edits survive because they
  // sit in the model's editors, not here.
  const fieldSet = useOwned(() => new CoursewarePackFieldSet());
  return (
    <RecordListEditor
      model={model}
      fieldSet={fieldSet}
      tileBuilder={(editor, fs) => <CoursewarePackListTile editor={editor} fieldSet={fs} />}
      formBody={(m, fs) => <CoursewarePackFormBody model={m} fieldSet={fs} />}
      newEditor={() => coursewarePackEditor()}
    />
  );
}

/** "/org/courseware-packs": the organization's packs and the coursewares in each. */
export default function CoursewarePackAdminPage() {
  // Both hooks run before the early return, as React needs the same hooks in the same order on
  // each render; without a role nothing is drawn.
  const role = useSignedInRole();
  const client = useRestClient();
  if (!role) return null;
  // The key mounts the editor anew when the organization changes, so the owned field set is not
  // carried from one organization's packs to another's.
  return <CoursewarePackEditor key={role.organizationId} organizationId={role.organizationId ?? ''} client={client} />;
}
