/*
 * Shows the difficulty levels as a scrolling list with a delete button on each row, under a header
 * that switches between a "new level" button and a text field. Adding and removing go straight to
 * the DifficultyLevels object passed in, so they are pending edits there until its own save or
 * cancel is called. The component itself holds just whether the field is open and the text typed
 * so far.
 */
import { Box, Button, IconButton, List, ListItem, ListItemText } from '@mui/material';
import { faCheck } from '@fortawesome/free-solid-svg-icons';
import { faTrashCan } from '@fortawesome/free-regular-svg-icons';
import { useState } from 'react';
import { FaIcon } from '@/ui/FaIcon';
import { useListenable } from '@/ui/hooks';
import { TextField } from '@/ui/TextField';
import type { DifficultyLevels } from './DifficultyLevels';

export function DifficultyLevelsEditor({ levels }: { levels: DifficultyLevels }) {
  // add and removeAt change the edited array in place, so no new prop or state value marks an
  // edit; listening to the model is what brings the list up to date.
  useListenable(levels);
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState('');
  // Shared by Enter and the check button. Clearing the text makes the next opening of the field
  // start blank.
  const add = () => {
    levels.add(text);
    setAdding(false);
    setText('');
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <Box sx={{ height: 50, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
        {adding ? (
          <>
            <TextField
              size="small"
              label="难度等级"
              autoFocus
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') add();
              }}
              sx={{ flex: 1 }}
            />
            <IconButton aria-label="添加" onClick={add} sx={{ fontSize: 16 }}>
              <FaIcon icon={faCheck} />
            </IconButton>
          </>
        ) : (
          <Button variant="text" onClick={() => setAdding(true)}>
            + 新建难度等级
          </Button>
        )}
      </Box>
      <List dense aria-label="难度等级" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {levels.edited.map((level, i) => (
          <ListItem
            key={`${i}:${level}`}
            secondaryAction={
              <IconButton edge="end" aria-label={`删除 ${level}`} onClick={() => levels.removeAt(i)} sx={{ fontSize: 16 }}>
                <FaIcon icon={faTrashCan} />
              </IconButton>
            }
          >
            <ListItemText primary={level} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
