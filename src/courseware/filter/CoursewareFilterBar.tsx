/*
 * Narrows a courseware list by search text and by three menus of chips. The search field and the
 * chips follow one path: write the new value into the shared filter model, then call applyFilters.
 * The selections live in the model's observable sets, while the typed text shown, the menu row's
 * visibility and each menu's open state are local to the components. Menu options are read from
 * the model on each render.
 */
import { faFilter } from '@fortawesome/free-solid-svg-icons';
import { Box, Button, Card, Chip, IconButton, InputAdornment, Popover } from '@mui/material';
import { useState } from 'react';
import { useBackAction } from '@/shell/backAction';
import { FaIcon } from '@/ui/FaIcon';
import { useListenable } from '@/ui/hooks';
import { TextField } from '@/ui/TextField';
import type { ObservableSet } from '@/ui/observableSet';
import type { CoursewareFilterModel } from '@/shell/features/coursewareViews';
import { useScheme } from '../scheme';
import { natureName } from './natureName';

/**
 * K ties an option's key to the set it is added to, so one menu component serves keys of different
 * types.
 */
interface FilterOption<K> {
  readonly key: K;
  readonly label: string;
}

/** The search field and the "专项", "性质" and "类型" menus over one filter model. */
export function CoursewareFilterBar({ model, hintText }: { model: CoursewareFilterModel; hintText?: string }) {
  const [text, setText] = useState('');
  // Hiding the row unmounts the menus but loses no filter, since the selections are kept in the
  // model and stay in force.
  const [menusShown, setMenusShown] = useState(true);

  // The model must have the new text before applyFilters runs, or the filter would lag one
  // keystroke behind. It runs on each change, and its result is not awaited, so typing does not
  // wait for it.
  const onText = (value: string) => {
    setText(value);
    model.searchText.value = value;
    void model.applyFilters();
  };

  // Names come as key and label pairs: ['c1', 'Basics'] becomes { key: 'c1', label: 'Basics' }.
  const classifications = [...model.classificationNames].map(([key, label]) => ({ key, label }));
  // The model gives only the nature values here, so the label is worked out from the value.
  const natures = [...model.naturesPresent].map((key) => ({ key, label: natureName(key) }));
  const types = [...model.typeNames].map(([key, label]) => ({ key, label }));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <TextField
        value={text}
        placeholder={hintText}
        onChange={(e) => onText(e.target.value)}
        fullWidth
        size="small"
        slotProps={{
          // Screens without a hint still need the field named for screen readers.
          htmlInput: { 'aria-label': hintText ?? '搜索课件' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="筛选" aria-pressed={menusShown} onClick={() => setMenusShown((v) => !v)}>
                  <FaIcon icon={faFilter} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {menusShown ? (
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <FilterMenu label="专项 ▼" options={classifications} selected={model.selectedClassifications} model={model} />
          <FilterMenu label="性质 ▼" options={natures} selected={model.selectedNatures} model={model} />
          <FilterMenu label="类型 ▼" options={types} selected={model.selectedTypes} model={model} />
        </Box>
      ) : null}
    </Box>
  );
}

function FilterMenu<K>({
  label,
  options,
  selected,
  model,
}: {
  label: string;
  options: readonly FilterOption<K>[];
  selected: ObservableSet<K>;
  model: CoursewareFilterModel;
}) {
  // The clicked button is both the popover's anchor and its open flag: null means closed, so the
  // two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const scheme = useScheme();
  // While the menu is open, the back action closes it; when closed, undefined is passed and the
  // menu claims no back action.
  useBackAction(anchor ? () => setAnchor(null) : undefined);
  return (
    <>
      <Button onClick={(e) => setAnchor(e.currentTarget)}>{label}</Button>
      <Popover open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { borderRadius: '12px' } } }}>
        <Card elevation={0} sx={{ p: 1.5, display: 'flex', flexWrap: 'wrap', gap: '6px', maxWidth: 360, borderRadius: '12px', bgcolor: scheme.surfaceContainerHighest }}>
          {options.map((option, i) => (
            <FilterChip key={i} option={option} selected={selected} model={model} />
          ))}
        </Card>
      </Popover>
    </>
  );
}

/**
 * One option as a toggle. Nothing here closes the menu, so several options can be switched in a
 * row, each applying the filters at once.
 */
function FilterChip<K>({ option, selected, model }: { option: FilterOption<K>; selected: ObservableSet<K>; model: CoursewareFilterModel }) {
  // The set is changed in place, which React does not notice by itself; without this subscription
  // the chip would keep its old look after a tap.
  useListenable(selected);
  const isSelected = selected.has(option.key);
  const toggle = () => {
    if (isSelected) selected.remove(option.key);
    else selected.add(option.key);
    // Comes after the set has changed, so the filters see the new selection.
    void model.applyFilters();
  };
  return (
    <Chip
      label={option.label}
      color={isSelected ? 'primary' : 'default'}
      variant={isSelected ? 'filled' : 'outlined'}
      aria-pressed={isSelected}
      onClick={toggle}
    />
  );
}
