/*
 * Offers two buttons, one for packs and one for coursewares, that open the same search dialog over
 * a search model. Typed text goes to the model, which waits for a pause, asks its source and
 * publishes suggestions; the dialog redraws from the model's three notifiers. Tapping a suggestion
 * hands the item to the caller and closes the dialog. The model belongs to the button's component
 * and the dialog is mounted only while open, so closing loses neither the text nor the last
 * suggestions.
 */
import { Box, ButtonBase, Dialog, DialogContent, IconButton, LinearProgress, List, ListItemText, Paper } from '@mui/material';
import { ListRow } from '@/ui/ListRow';
import { faMagnifyingGlass, faPlus } from '@fortawesome/free-solid-svg-icons';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { CoursewarePackProto, CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { useBackAction } from '@/shell/backAction';
import { usePageScope } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { coursewareViews } from '@/shell/features/coursewareViews';
import { FaIcon } from '@/ui/FaIcon';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { TextField } from '@/ui/TextField';
import { SearchPickerModel } from './SearchPickerModel';
import type { SearchSource } from './searchSources';

/**
 * The reporter is looked up when an error occurs, not when the module loads.
 */
const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

/** The search view: a text field above the suggestions of the newest search. */
function SearchView<T>({
  model,
  label,
  onClose,
  suggestion,
}: {
  model: SearchPickerModel<T>;
  label: string;
  onClose: () => void;
  suggestion: (item: T, pick: () => void) => ReactNode;
}) {
  // The field shows the model's text, not what was typed: a paste of 2000 characters appears
  // already cut to the 200 that are searched.
  const text = useValueListenable(model.text);
  const suggestions = useValueListenable(model.suggestions);
  const searching = useValueListenable(model.searching);
  // Mounting schedules a search of the text the model holds, and unmounting cancels one still
  // waiting for its pause. A search already sent is not stopped by closing; its answer still
  // reaches the model and is there at the next opening. Running the pair twice, as React's strict
  // mode does in development, leaves just one timer.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Going back runs the same close as the dialog's own `onClose`, so both ways out end in the
  // cleanup above.
  useBackAction(onClose);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" slotProps={{ paper: { 'aria-label': label } as object }}>
      <Paper elevation={0} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        <FaIcon icon={faMagnifyingGlass} />
        <TextField
          variant="standard"
          autoFocus
          fullWidth
          placeholder={label}
          value={text}
          onChange={(e) => model.setText(e.target.value)}
          slotProps={{ input: { disableUnderline: true }, htmlInput: { 'aria-label': label } }}
        />
      </Paper>
      <Box sx={{ height: 4 }}>{searching ? <LinearProgress aria-label="搜索中" /> : null}</Box>
      <DialogContent sx={{ p: 0, minHeight: 240 }}>
        <List aria-label="搜索结果">
          {suggestions.map((item, i) => (
            <Fragment key={i}>{suggestion(item, onClose)}</Fragment>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A missing `initialText` and an empty one behave differently: with none, opening searches nothing
 * until the first change, while "" counts as a text and is searched 300 ms after opening. That is
 * why the option is left out instead of being replaced by a default.
 */
function usePickerModel<T>(source: SearchSource<T>, initialText?: string): SearchPickerModel<T> {
  const { signal } = usePageScope();
  // Owned by the picker, not by the view: the query keeps its latest text between openings.
  return useOwned(() => new SearchPickerModel(source, { reportError, signal, ...(initialText === undefined ? {} : { initialText }) }));
}

/** A plus button that opens a search of the organization's packs; a tap on one hands it over. */
export function CoursewarePackPicker({ source, onPicked }: { source: SearchSource<CoursewarePackProto>; onPicked: (pack: CoursewarePackProto) => void }) {
  // No initial text, so the first opening shows an empty list. Once something was typed, say "ab",
  // reopening searches "ab" again after the pause.
  const model = usePickerModel(source);
  // Held here and not in the model: this flag mounts and unmounts the search view, and that in
  // turn opens and closes the model.
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton aria-label="添加课件包" onClick={() => setOpen(true)}>
        <FaIcon icon={faPlus} />
      </IconButton>
      {open ? (
        <SearchView
          model={model}
          label="搜索课件包"
          onClose={() => setOpen(false)}
          suggestion={(pack, close) => (
            <ListRow
              onClick={() => {
                // One tap picks one pack: the caller gets it first, then the view goes away, so a
                // second pack needs a new opening.
                onPicked(pack);
                close();
              }}
            >
              <ListItemText primary={pack.title ?? ''} slotProps={{ primary: { noWrap: true } }} />
            </ListRow>
          )}
        />
      ) : null}
    </>
  );
}

/** A search bar that opens a search of the coursewares not chosen yet; a tap on one hands it over. */
export function CoursewarePicker({ source, onPicked, hintText }: { source: SearchSource<CoursewareProto>; onPicked: (courseware: CoursewareProto) => void; hintText: string }) {
  const { CoursewareListTile } = coursewareViews.use();
  // The empty text makes the first opening list the coursewares without typing. Later openings
  // search the kept text afresh, so the answer leaves out what was picked in between.
  const model = usePickerModel(source, '');
  const [open, setOpen] = useState(false);
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, minHeight: 48, borderRadius: 28, bgcolor: 'action.hover', color: 'text.secondary' }}
      >
        <FaIcon icon={faMagnifyingGlass} />
        {hintText}
      </ButtonBase>
      {open ? (
        <SearchView
          model={model}
          label={hintText}
          onClose={() => setOpen(false)}
          suggestion={(courseware, close) => (
            <CoursewareListTile
              courseware={courseware}
              onTap={() => {
                // Hands over the whole message, not just its id, since the caller's list draws its
                // tile from it.
                onPicked(courseware);
                close();
              }}
            />
          )}
        />
      ) : null}
    </>
  );
}
