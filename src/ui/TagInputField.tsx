/*
 * Shows the texts of a caller-owned set as deletable chips and turns typed text into additions on
 * Enter. The set holds the tags, while the unfinished text and the duplicate notice are local
 * state. Enter splits the text, adds what is new in one call, then settles the notice, empties the
 * field and gives it the focus again.
 */
import { Box, Chip, FormControl, FormHelperText, FormLabel } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useListenable } from './hooks';
import type { ObservableSet } from './observableSet';
import { splitTags } from './splitTags';
import { TextField } from './TextField';

/**
 * Chips of a set of texts and a field that adds texts separated by ";". A text the set has already
 * is not added again; `duplicateText` then says so under the field.
 */
export function TagInputField({ tags, label, duplicateText }: { tags: ObservableSet<string>; label?: string; duplicateText?: string }) {
  useListenable(tags);
  const [text, setText] = useState('');
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  const labelId = useId();
  const noticeId = useId();

  const submit = () => {
    const pieces = splitTags(text);
    // With "dup" in the set, the pieces dup, new, new leave only the first "new": `has` rejects
    // "dup", and the last piece sits at index 2 while `indexOf` finds 1.
    const fresh = pieces.filter((piece, i) => !tags.has(piece) && pieces.indexOf(piece) === i);
    // An empty add-all still tells the bound editors about the edit.
    tags.addAll(fresh);
    // Comparing counts also catches a text repeated within one submission. Without `duplicateText`
    // no notice appears.
    setNotice(fresh.length < pieces.length ? duplicateText : undefined);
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
          slotProps={{ htmlInput: { 'aria-labelledby': label ? labelId : undefined, 'aria-describedby': notice ? noticeId : undefined } }}
          onChange={(e) => {
            setText(e.target.value);
            setNotice(undefined);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from also submitting a form around the field.
              e.preventDefault();
              submit();
            }
          }}
        />
      </Box>
      {notice ? <FormHelperText id={noticeId}>{notice}</FormHelperText> : null}
    </FormControl>
  );
}
