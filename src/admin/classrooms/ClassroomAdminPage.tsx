/*
 * Renders the classroom administration page of one organization: a record list, and a form over
 * the record selected in it. The page reads the signed-in role, takes the organization's model
 * from the app state, and hands model and field set to RecordListEditor with builders for tile and
 * form. Edits travel from the inputs through the field set's bindings into the selected editor's
 * working message. Both member pickers write to the same list of classroom roles, told apart by
 * role, while the model supplies the users and packs they offer.
 */
import { Autocomplete, Card, Stack, Typography } from '@mui/material';
import { useMemo } from 'react';
import type { RestClient } from '@/backend/RestClient';
import type { ClassroomRoleProto, CoursewarePackProto, UserProto } from '@/model/gen/kelto/kelto_pb';
import { useAppState, useRestClient, useSignedInRole } from '@/shell/context';
import { BoundTextField, useRecordProblem } from '@/ui/BoundTextField';
import { ChipSelectorField } from '@/ui/ChipSelectorField';
import type { MessageListBinding } from '@/ui/fieldBindings';
import { useListenable, useOwned } from '@/ui/hooks';
import type { ObservableList } from '@/ui/observableList';
import { RecordListEditor } from '@/ui/RecordListEditor';
import { RemovableChip } from '@/ui/RemovableChip';
import { SelectableRecordTile } from '@/ui/SelectableRecordTile';
import { TextField } from '@/ui/TextField';
import { CoursewarePackPicker } from '../pickers/SearchPickers';
import type { SearchSource } from '../pickers/searchSources';
import { ClassroomAdminModel, classroomEditor, newClassroomRole, STUDENT_ROLE, TEACHER_ROLE, type ClassroomEditorController } from './ClassroomAdminModel';
import { ClassroomFieldSet } from './ClassroomFieldSet';
import { classroomRoleKey, KeyedItem, type ClassroomRoleBinding } from './ClassroomRoleBinding';
import { KeptKind } from '@/shell/AppState';

/** Chips of the classroom's members of one role, and a menu of the organization's users to add. */
function ClassroomMemberPicker({
  role,
  label,
  binding,
  candidates,
}: {
  role: string;
  label: string;
  binding: ClassroomRoleBinding<ClassroomRoleProto>;
  candidates: ObservableList<UserProto>;
}) {
  // `toArray` below gives only a snapshot, so this subscription is what redraws the menu when the
  // model fills the candidate list after the first render.
  useListenable(candidates);
  const users = candidates.toArray();
  return (
    <ChipSelectorField
      items={binding}
      label={label}
      itemKey={(item) => item.key}
      chipBuilder={(item) => <RemovableChip label={item.message.user?.displayName ?? ''} onRemove={() => binding.remove(item)} />}
      pickerBuilder={({ inputRef, text, setText, onPicked }) => (
        <Autocomplete<UserProto>
          options={users}
          value={null}
          inputValue={text}
          onInputChange={(_e, value, reason) => {
            // Autocomplete gives the reason 'reset' when it sets the input text itself instead of
            // the user typing. Passing that on would overwrite the text that ChipSelectorField
            // holds.
            if (reason !== 'reset') setText(value);
          }}
          onChange={(_e, user) => {
            // A cleared selection is reported as null and adds nothing.
            if (!user) return;
            // The key joins user and role, so user s2 picked as a student gets `s2-` followed by
            // STUDENT_ROLE. The binding skips a key that the list already holds, so picking the
            // same user again leaves one entry, while the same user may still be added under the
            // other role.
            const made = newClassroomRole(role, user);
            onPicked([new KeyedItem(classroomRoleKey(made), made)]);
          }}
          getOptionLabel={(user) => user.displayName ?? ''}
          getOptionKey={(user) => user.id ?? ''}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          noOptionsText="没有可选的用户"
          sx={{ minWidth: 0, flex: 1 }}
          renderInput={(params) => (
            <TextField
              {...params}
              inputRef={inputRef}
              size="small"
              placeholder={`添加${label}`}
              slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, 'aria-label': `添加${label}` } }}
            />
          )}
        />
      )}
    />
  );
}

/** The classroom's packs; the picker offers only packs the classroom does not hold yet. */
function ClassroomPackField({ binding, source }: { binding: MessageListBinding<CoursewarePackProto>; source: SearchSource<CoursewarePackProto> }) {
  // Memoized so that the picker receives the same source object across renders until the binding
  // or the underlying source changes.
  const unheld = useMemo<SearchSource<CoursewarePackProto>>(
    () => ({
      search: async (text, signal) => {
        const found = await source.search(text, signal);
        // Read after the await, so packs added while the search was running are left out too. With
        // p1 held and p1 and p2 found, only p2 is offered.
        const held = new Set(binding.toArray().map((p) => p.id));
        return found.filter((p) => !held.has(p.id));
      },
    }),
    [binding, source],
  );
  return (
    <ChipSelectorField
      items={binding}
      label="课件包"
      itemKey={(pack, i) => pack.id ?? i}
      chipBuilder={(pack) => <RemovableChip label={pack.title ?? ''} onRemove={() => binding.remove(pack)} />}
      pickerBuilder={({ onPicked }) => (
        <CoursewarePackPicker
          source={unheld}
          onPicked={(pack) => {
            // The results were filtered when the search ended, and the classroom may have gained a
            // pack since. Checking the id again at the pick keeps it from being listed twice.
            if (!binding.toArray().some((p) => p.id === pack.id)) onPicked([pack]);
          }}
        />
      )}
    />
  );
}

function ClassroomFormBody({ model, fieldSet }: { model: ClassroomAdminModel; fieldSet: ClassroomFieldSet }) {
  // The record's problem is passed to the name field alone; the other fields show none.
  const problem = useRecordProblem(model, fieldSet);
  return (
    <Card elevation={0} sx={{ p: 3, bgcolor: 'action.hover' }}>
      <Stack spacing={1.5}>
        <BoundTextField binding={fieldSet.name} label="名称" fullWidth problem={problem} />
        <BoundTextField binding={fieldSet.description} label="描述" fullWidth />
        <ClassroomMemberPicker role={TEACHER_ROLE} label="老师" binding={fieldSet.teachers} candidates={model.teachers} />
        <ClassroomMemberPicker role={STUDENT_ROLE} label="学员" binding={fieldSet.students} candidates={model.students} />
        <ClassroomPackField binding={fieldSet.packs} source={model.packSearchSource} />
      </Stack>
    </Card>
  );
}

/** The name as edited, before it is saved. */
function ClassroomListTile({ editor, fieldSet }: { editor: ClassroomEditorController; fieldSet: ClassroomFieldSet }) {
  // `||` instead of `??`, so a name edited down to an empty string gets the placeholder as well as
  // a missing one.
  return <SelectableRecordTile editor={editor} fieldSet={fieldSet} content={(e) => <Typography noWrap>{e.working.message.name || '未命名'}</Typography>} />;
}

/**
 * Declared at module level so that each mount passes the same kind; the organization id then picks
 * the model within it.
 */
const classroomAdminModels = new KeptKind<ClassroomAdminModel>('classrooms');

function ClassroomEditor({ organizationId, client }: { organizationId: string; client: RestClient }) {
  const appState = useAppState();
  // Kept for the run per organization: reopening finds the list, and unsaved edits, as they were.
  const model = appState.adminModels.get(classroomAdminModels, organizationId, () => new ClassroomAdminModel(client, organizationId));
  // Made per mount, unlike the model. The edits live in the model's editors and the field set only
  // binds to them, so a new one loses no unsaved work.
  const fieldSet = useOwned(() => new ClassroomFieldSet());
  return (
    <RecordListEditor
      model={model}
      fieldSet={fieldSet}
      tileBuilder={(editor, fs) => <ClassroomListTile editor={editor} fieldSet={fs} />}
      formBody={(m, fs) => <ClassroomFormBody model={m} fieldSet={fs} />}
      newEditor={() => classroomEditor()}
    />
  );
}

/** "/org/classrooms": the organization's classrooms with their teachers, students and packs. */
export default function ClassroomAdminPage() {
  const role = useSignedInRole();
  const client = useRestClient();
  if (!role) return null;
  // The key remounts the editor when the organization changes, so a field set bound to one
  // organization's records is not carried over to another's.
  return <ClassroomEditor key={role.organizationId} organizationId={role.organizationId ?? ''} client={client} />;
}
