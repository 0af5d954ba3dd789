/*
 * Builds the courseware administration's list and form around one shared field set.
 * RecordListEditor calls back for a blank editor, a row tile and the form body. The form takes the
 * current editor from the field set and edits it through the field set's bindings, so it keeps no
 * copy of the values. Whether the saved message has an id decides its layout: with one, the stored
 * media is shown; without one, the pickers for the video and cover files are. While the current
 * editor is queued, the inputs are disabled.
 */
import { Box, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BoundTextField, useRecordProblem } from '@/ui/BoundTextField';
import { useListenable, useValueListenable } from '@/ui/hooks';
import { RecordListEditor } from '@/ui/RecordListEditor';
import { SelectableRecordTile } from '@/ui/SelectableRecordTile';
import { TagInputField } from '@/ui/TagInputField';
import type { ValueNotifier } from '@/ui/listenable';
import { CoursewarePersistingState } from '@/shell/features/coursewareMedia';
import { ClassificationPicker } from '../classificationTree/ClassificationPicker';
import { CoursewareMediaView } from '../playback/CoursewareMediaView';
import type { CoursewareAdminModel } from './CoursewareAdminModel';
import { VIDEO_REQUIRED_TEXT } from './CoursewareEditorApi';
import { CoursewareEditorController } from './CoursewareEditorController';
import type { CoursewareFieldSet } from './CoursewareFieldSet';
import { FilePickField, type PickFiles } from './FilePickField';
import { videosPicked } from './videosPicked';

/**
 * Pairs of stored value and chip text. CoursewareEditorController fills a missing nature with 0,
 * so a courseware that never had one shows the first chip as chosen; changing that 0 here without
 * the controller would leave such a record with no chip pressed.
 */
const NATURES: ReadonlyArray<[number, string]> = [
  [0, '教学'],
  [1, '陪练'],
  [2, '其他'],
];

/**
 * A component of its own, so that the subscription to persistingState sits with the caption: a
 * step from encoding to uploading renders this text again without needing the whole row to listen.
 */
function PersistingStateText({ editor }: { editor: CoursewareEditorController }) {
  const state = useValueListenable(editor.persistingState);
  // States other than encoding and uploading give null, and then no status element is rendered. A
  // courseware at CoursewarePersistingState.none therefore shows its title alone.
  const text = state === CoursewarePersistingState.encoding ? '编码中' : state === CoursewarePersistingState.uploading ? '上传中' : null;
  return text ? (
    <Typography variant="caption" sx={{ opacity: 0.75 }} role="status">
      {text}
    </Typography>
  ) : null;
}

/**
 * The row reads the working message, so it shows the title as edited, not as last saved. An empty
 * title falls back to the placeholder text just as a missing one does. The title shrinks and is
 * cut off first, which leaves the upload state readable beside a long name.
 */
export function CoursewareAdminListTile({ editor, fieldSet }: { editor: CoursewareEditorController; fieldSet: CoursewareFieldSet }) {
  return (
    <SelectableRecordTile
      editor={editor}
      fieldSet={fieldSet}
      content={(e) => (
        // One line, as every row of the list is.
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {e.working.message.title || '未命名'}
          </Typography>
          <PersistingStateText editor={e} />
        </Box>
      )}
    />
  );
}

/**
 * The label is plain text and is not tied to the controls below it. Callers wrap their controls in
 * a group with the same aria-label, without which a screen reader would meet the chips or the
 * picker unnamed.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box>
      <Typography variant="body2" sx={{ mb: 0.5, color: 'text.secondary' }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** Choice chips of one field: a tap sets the value, a tap on the chosen one keeps it. */
function ChoiceChips<T>({ label, binding, options, enabled }: { label: string; binding: ValueNotifier<T | undefined>; options: ReadonlyArray<[T, string]>; enabled: boolean }) {
  // Compared with each option by strict equality: with nature 1 the chip of value 1 is filled and
  // pressed, the others are outlined. An undefined value, or one that is not among the options,
  // leaves every chip unpressed.
  const value = useValueListenable(binding);
  return (
    <Labelled label={label}>
      <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {options.map(([option, text]) => (
          <Chip
            key={String(option)}
            label={text}
            color={value === option ? 'primary' : 'default'}
            variant={value === option ? 'filled' : 'outlined'}
            aria-pressed={value === option}
            disabled={!enabled}
            onClick={() => {
              // Only option values are ever written, so a choice can be changed here but not
              // cleared back to undefined.
              if (enabled) binding.value = option;
            }}
          />
        ))}
      </Box>
    </Labelled>
  );
}

/**
 * The form for the field set's current editor, empty when there is none. The hooks run before that
 * early return because React needs them in the same order on each render, with or without a
 * current editor.
 */
function CoursewareForm({ model, fieldSet, pickFiles }: { model: CoursewareAdminModel; fieldSet: CoursewareFieldSet; pickFiles: PickFiles }) {
  // Read without subscribing; the useListenable call below is what renders the form again when
  // another editor becomes current.
  const current = fieldSet.current.value;
  // The third listenable belongs to the current editor, so it changes along with it. It is
  // undefined when nothing is current, hence the optional access.
  useListenable(fieldSet.selection, fieldSet.current, current?.queued);
  // The title field is the only one that is given this text. The missing-video message is told
  // apart by comparing the text itself, so the save must throw the very constant imported here for
  // it to be held back.
  const problem = useRecordProblem(model, fieldSet);
  // A new courseware waits for its video quietly: the form shows where it is picked.
  const titleProblem = problem === VIDEO_REQUIRED_TEXT ? undefined : problem;
  // Has to stay below the hooks above.
  if (!current) return null;
  // One flag for all inputs of the form: a field added here needs it too, or it could be edited
  // while the editor is queued.
  const enabled = !current.queued.value;
  // Taken from the saved message, not the working one. createWithUpload stores the backend's
  // answer there before the upload starts, so a courseware whose upload failed counts as stored
  // and no longer offers the file pickers.
  const savedId = current.saved.message.id;
  // Only the roots of the type tree are offered, not their descendants. A root without a name
  // still gets a chip, with an empty label.
  const types = [...model.typeTree.roots].map((c) => [c.id, c.message.name ?? ''] as [string, string]);
  // A level is its own label: a level 'L1' becomes ['L1', 'L1'], and 'L1' is what gets stored.
  const levels = model.difficultyLevels.map((l) => [l, l] as [string, string]);
  return (
    <Stack spacing={2} sx={{ maxWidth: 720, mx: 'auto' }}>
      {savedId ? (
        <Box sx={{ aspectRatio: '16 / 9', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderRadius: 1, bgcolor: 'common.black' }}>
          {/* Streamed from its network address: the editor does not fill the cache. */}
          <CoursewareMediaView key={savedId} courseware={current.saved.message} coursewareClient={model.coursewares} streaming maxHeight="100%" />
        </Box>
      ) : null}
      <BoundTextField binding={fieldSet.title} label="标题" fullWidth disabled={!enabled} problem={titleProblem} />
      <BoundTextField binding={fieldSet.description} label="描述" fullWidth multiline minRows={2} disabled={!enabled} />
      {savedId ? null : (
        <>
          <FilePickField
            label="视频文件"
            picker={current.videoPicker}
            multiple
            enabled={enabled}
            pickFiles={pickFiles}
            onPicked={(picker) => videosPicked(model, fieldSet, picker)}
          />
          <FilePickField label="封面文件" picker={current.coverPicker} multiple={false} enabled={enabled} pickFiles={pickFiles} />
        </>
      )}
      <Labelled label="专项">
        <Box role="group" aria-label="专项">
          <ClassificationPicker tree={model.classificationTree} binding={fieldSet.classificationId} enabled={enabled} />
        </Box>
      </Labelled>
      <ChoiceChips label="类型" binding={fieldSet.typeId} options={types} enabled={enabled} />
      <ChoiceChips label="难度" binding={fieldSet.difficulty} options={levels} enabled={enabled} />
      <ChoiceChips label="性质" binding={fieldSet.nature} options={NATURES} enabled={enabled} />
      {/* The tag field has no disabled look of its own: an inert box keeps it from taking input. */}
      <Box inert={!enabled} sx={{ opacity: enabled ? 1 : 0.6 }}>
        <TagInputField tags={fieldSet.keyPoints} label="要点" duplicateText="该要点已存在" />
      </Box>
    </Stack>
  );
}

/** The courseware editor: the organization's coursewares on the left, the current one's form on the right. */
export function CoursewareEditorPage({ model, fieldSet, pickFiles }: { model: CoursewareAdminModel; fieldSet: CoursewareFieldSet; pickFiles: PickFiles }) {
  // newEditor makes a fresh controller on each call, so two new coursewares never share a form key
  // or picked files. The tile and the form receive the field set from RecordListEditor, while
  // pickFiles reaches the form through this closure.
  return (
    <RecordListEditor
      model={model}
      fieldSet={fieldSet}
      newEditor={() => CoursewareEditorController.blank()}
      tileBuilder={(editor, fs) => <CoursewareAdminListTile editor={editor} fieldSet={fs} />}
      formBody={(m, fs) => (
        <Card variant="elevation" elevation={0} sx={{ bgcolor: 'action.hover' }}>
          <CardContent>
            <CoursewareForm model={m} fieldSet={fs} pickFiles={pickFiles} />
          </CardContent>
        </Card>
      )}
    />
  );
}
