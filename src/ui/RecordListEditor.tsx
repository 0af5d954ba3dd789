import { Box, Button, CircularProgress, IconButton, Paper, Stack, Typography } from '@mui/material';
import { FaIcon } from '@/ui/FaIcon';
import { faPlus } from '@fortawesome/free-solid-svg-icons';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useFocusReleasedOnLeave } from './focusRelease';
import { useListenable } from './hooks';
import type { RecordEditorController } from './recordEditorController';
import type { RecordFieldSet } from './recordFieldSet';
import type { RecordListEditorModel } from './recordListEditorModel';
import { TextField } from './TextField';
import { rowsInView, useScrollView } from './rowWindow';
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
  /**
   * Called on each press of "新建". The editor needs a formKey of its own, because tiles are keyed
   * and selected by it.
   */
  newEditor: () => E;
}

/** After a reload, the form follows the record it showed, in its new editor. */
function reselect<E extends RecordEditorController<any, any>>(fieldSet: RecordFieldSet<any, any, E>, editors: readonly E[]): void {
  const current = fieldSet.current.value;
  if (!current || editors.includes(current)) return;
  // A load builds new controllers, so object identity no longer helps; the formKey is what stays
  // the same for a record across loads.
  const same = editors.find((e) => e.formKey === current.formKey);
  if (same) fieldSet.select(same);
  else {
    // The record is missing from the new list. Clearing both the current editor and the selection
    // keeps the form and the buttons off an editor that the list no longer holds.
    fieldSet.current.value = null;
    fieldSet.selection.replaceAll(new Map());
  }
}

/**
 * The height of every row: a tile of one line and the gap under it. Rows of one height let the list
 * draw only those in view.
 */
const TILE_ROW_HEIGHT = 64;

interface RowProps<E extends AnyEditor> {
  editor: E;
  index: number;
  count: number;
  render: (e: E) => ReactNode;
}

/** One row at its place; it renders again when its editor notifies, not when another row changes. */
const EditorRow = memo(function EditorRow<E extends AnyEditor>({ editor, index, count, render }: RowProps<E>) {
  useListenable(editor);
  return (
    <li
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ position: 'absolute', top: index * TILE_ROW_HEIGHT, left: 0, right: 0, height: TILE_ROW_HEIGHT, overflow: 'hidden' }}
    >
      {render(editor)}
    </li>
  );
}) as <E extends AnyEditor>(props: RowProps<E>) => ReactNode;

/** The editors' tiles: only the rows in view (and a few around) are drawn, in a list as tall as all of them. */
function EditorRows<E extends AnyEditor>({ model, render, scroller }: { model: RecordListEditorModel<any, any, E>; render: (e: E) => ReactNode; scroller: RefObject<HTMLElement | null> }) {
  useListenable(model.editors);
  const view = useScrollView(scroller);
  const count = model.editors.length;
  const { first, last } = rowsInView(view, count, TILE_ROW_HEIGHT);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const editor = model.editors.get(i);
    rows.push(<EditorRow key={editor.formKey} editor={editor} index={i} count={count} render={render} />);
  }
  return (
    <Box component="ul" sx={{ position: 'relative', height: count * TILE_ROW_HEIGHT, m: 0, p: 0, listStyle: 'none' }}>
      {rows}
    </Box>
  );
}

function EditorBar<E extends AnyEditor>({ model, fieldSet }: { model: RecordListEditorModel<any, any, E>; fieldSet: RecordFieldSet<any, any, E> }) {
  const current = fieldSet.current.value;
  // "保存全部" depends on every editor's flags: the model sums them up in `activity`.
  useListenable(model.editors, model.activity, fieldSet.current, current?.dirty, current?.queued);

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
  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useFocusReleasedOnLeave(root);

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

  const renderTile = useCallback((editor: E) => tileBuilder(editor, fieldSet), [tileBuilder, fieldSet]);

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
        <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', px: 1, minHeight: 0 }}>
          <EditorRows model={model} render={renderTile} scroller={scroller} />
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

  // A box that adds nothing to the layout: it tells which focused field is this editor's.
  return (
    <Box ref={root} sx={{ display: 'contents' }}>
      <TwoPaneLayout left={left} right={right} />
    </Box>
  );
}
