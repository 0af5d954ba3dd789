import { Box, FormControl, FormLabel } from '@mui/material';
import { Fragment, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useListenable } from './hooks';
import type { ObservableSet } from './observableSet';

export interface ChipPickerProps<T> {
  /** The field's own input focus; the picker attaches it to its text input. */
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  setText(text: string): void;
  /** Adds the picked items in one go, clears the text and focuses the input again. */
  onPicked(items: readonly T[]): void;
}

/** One chip per item of a set, followed by a picker that adds items to it. */
export function ChipSelectorField<T>({
  items,
  chipBuilder,
  pickerBuilder,
  label,
  itemKey,
}: {
  items: ObservableSet<T>;
  chipBuilder: (item: T) => ReactNode;
  pickerBuilder: (picker: ChipPickerProps<T>) => ReactNode;
  label?: string;
  itemKey?: (item: T, index: number) => string | number;
}) {
  useListenable(items);
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const labelId = useId();

  const onPicked = (picked: readonly T[]) => {
    items.addAll(picked);
    setText('');
    inputRef.current?.focus();
  };

  return (
    <FormControl component="fieldset" fullWidth aria-labelledby={label ? labelId : undefined} sx={{ border: 0, p: 0, m: 0 }}>
      {label ? <FormLabel id={labelId} sx={{ mb: 1 }}>{label}</FormLabel> : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center' }}>
        {items.toArray().map((item, i) => (
          <Fragment key={itemKey ? itemKey(item, i) : i}>{chipBuilder(item)}</Fragment>
        ))}
        {pickerBuilder({ inputRef, text, setText, onPicked })}
      </Box>
    </FormControl>
  );
}
