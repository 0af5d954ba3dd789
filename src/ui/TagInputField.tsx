import { Box, Chip, FormControl, FormLabel } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useListenable } from './hooks';
import type { ObservableSet } from './observableSet';
import { splitTags } from './splitTags';
import { TextField } from './TextField';

/** Chips of a set of texts and a field that adds texts separated by ";". */
export function TagInputField({ tags, label }: { tags: ObservableSet<string>; label?: string }) {
  useListenable(tags);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const labelId = useId();

  const submit = () => {
    // An empty add-all still tells the bound editors about the edit.
    tags.addAll(splitTags(text));
    setText('');
    input.current?.focus();
  };

  return (
    <FormControl component="fieldset" fullWidth sx={{ border: 0, p: 0, m: 0 }}>
      {label ? <FormLabel id={labelId} sx={{ mb: 1 }}>{label}</FormLabel> : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        {tags.toArray().map((t) => (
          <Chip key={t} label={t} onDelete={() => tags.remove(t)} />
        ))}
        <TextField
          variant="outlined"
          inputRef={input}
          value={text}
          size="small"
          sx={{ width: 200, '& .MuiOutlinedInput-root': { borderRadius: 1 } }}
          slotProps={{ htmlInput: { 'aria-labelledby': label ? labelId : undefined } }}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
        />
      </Box>
    </FormControl>
  );
}
