import { Box, Button, CircularProgress, IconButton, Paper, Stack, Typography } from '@mui/material';
import { FaIcon } from '@/ui/FaIcon';
import { faPlus } from '@fortawesome/free-solid-svg-icons';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { useListenable } from './hooks';
import type { RecordEditorController } from './recordEditorController';
import type { RecordFieldSet } from './recordFieldSet';
import type { RecordListEditorModel } from './recordListEditorModel';
import { TextField } from './TextField';
import { TwoPaneLayout } from './TwoPaneLayout';

type AnyEditor = RecordEditorController<any, any>;

/** The list-plus-editor page of one record kind; typed by its editor, field set and list model. */
export interface RecordEditorConfig<
  E extends AnyEditor,
  FS extends RecordFieldSet<any, any, E>,
  LM extends RecordListEditorModel<any, any, E>,
> {
  /** Not owned: it lives in the app state. */
  model: LM;
  /** Owned by the page. */
  fieldSet: FS;
  tileBuilder: (editor: E, fieldSet: FS) => ReactNode;
  formBody: (model: LM, fieldSet: FS) => ReactNode;
  newEditor: () => E;
}

/** After a reload, the form follows the record it showed, in its new editor. */
function reselect<E extends RecordEditorController<any, any>>(fieldSet: RecordFieldSet<any, any, E>, editors: readonly E[]): void {
  const current = fieldSet.current.value;
  if (!current || editors.includes(current)) return;
  const same = editors.find((e) => e.formKey === current.formKey);
  if (same) fieldSet.select(same);
  else {
    fieldSet.current.value = null;
    fieldSet.selection.replaceAll(new Map());
  }
}

function EditorTile<E extends RecordEditorController<any, any>>({ editor, render }: { editor: E; render: (e: E) => ReactNode }) {
  useListenable(editor);
  return <>{render(editor)}</>;
}

function EditorBar<E extends AnyEditor>({ model, fieldSet }: { model: RecordListEditorModel<any, any, E>; fieldSet: RecordFieldSet<any, any, E> }) {
  const editors = model.editors.toArray();
  const current = fieldSet.current.value;
  // "保存全部" depends on every editor's flags, so the bar follows all of them.
  useListenable(model.editors, fieldSet.current, ...editors.flatMap((e) => [e.dirty, e.queued, e.saving]));

  const save = () => {
    if (current) model.saveOne(current).catch(model.reportError);
  };
  const cancel = () => {
    if (!current) return;
    model.cancel(current);
    fieldSet.reread.notifyListeners();
  };
  return (
    <Stack direction="row" spacing={1} sx={{ p: 1, justifyContent: 'flex-end', flexShrink: 0 }}>
      <Button variant="contained" disabled={!current || !current.dirty.value} onClick={save}>
        保存
      </Button>
      <Button variant="outlined" disabled={!model.hasSavable} onClick={() => void model.saveAll()}>
        保存全部
      </Button>
      <Button variant="text" disabled={!current || !(current.dirty.value || current.queued.value)} onClick={cancel}>
        取消
      </Button>
    </Stack>
  );
}

export function RecordListEditor<
  E extends AnyEditor,
  FS extends RecordFieldSet<any, any, E>,
  LM extends RecordListEditorModel<any, any, E>,
>(config: RecordEditorConfig<E, FS, LM>) {
  const { model, fieldSet, tileBuilder, formBody, newEditor } = config;
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  /** Grows with "重试": each try loads again. */
  const [attempt, setAttempt] = useState(0);
  useListenable(model.editors);

  useEffect(() => {
    let live = true;
    // Its answer would be dropped anyway: the list holds unsaved work.
    if (model.hasUnsavedWork) {
      setLoading(false);
      return;
    }
    model.load().then(
      () => {
        if (!live) return;
        reselect(fieldSet, model.editors.toArray());
        setLoading(false);
      },
      // The message tells why; the list offers to try again instead of spinning on.
      (error: unknown) => {
        if (live) setFailed(true);
        model.reportError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [model, fieldSet, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  const add = () => {
    const editor = newEditor();
    model.insertFirst(editor);
    fieldSet.select(editor);
  };

  const left = (
    <>
      <Paper elevation={0} sx={{ m: 1, px: 2, borderRadius: 28, display: 'flex', alignItems: 'center', flexShrink: 0, bgcolor: 'action.hover' }}>
        <TextField variant="standard" sx={{ flex: 1, py: 1 }} slotProps={{ input: { disableUnderline: true }, htmlInput: { 'aria-label': '搜索' } }} />
        {/* A record added now would be dropped, under its running save, when the load replaces the list. */}
        <IconButton aria-label="新建" onClick={add} edge="end" disabled={loading}>
          <FaIcon icon={faPlus} />
        </IconButton>
      </Paper>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center', justifyContent: 'center' }}>
          {failed ? (
            <>
              <Typography role="alert">加载失败</Typography>
              <Button variant="text" onClick={retry}>
                重试
              </Button>
            </>
          ) : (
            <CircularProgress aria-label="加载中" />
          )}
        </Box>
      ) : (
        <Box role="list" sx={{ flex: 1, overflowY: 'auto', px: 1, minHeight: 0 }}>
          {model.editors.map((editor) => (
            <Fragment key={editor.formKey}>
              <EditorTile editor={editor} render={(e) => tileBuilder(e, fieldSet)} />
            </Fragment>
          ))}
        </Box>
      )}
    </>
  );

  const right = (
    <>
      <EditorBar model={model} fieldSet={fieldSet} />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, p: 2 }}>{formBody(model, fieldSet)}</Box>
    </>
  );

  return <TwoPaneLayout left={left} right={right} />;
}
