/*
 * Lets the user search the students and toggle them into the posting selection. Typed text goes to
 * local state, which draws the field, and to the search's query, whose run refills the results
 * that the picker lists. A toggle writes to two sets in step: the selection of this pass and the
 * ids chosen so far. Closing changes neither set here; the dialog just reports whether to go on,
 * and the caller decides what becomes of the picks.
 */
import { Box, Button, Dialog, InputAdornment } from '@mui/material';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useState } from 'react';
import type { ClassroomRoleProto } from '@/model/gen/kelto/kelto_pb';
import { FaIcon } from '@/ui/FaIcon';
import { useListenable, useOwned } from '@/ui/hooks';
import { TextField } from '@/ui/TextField';
import type { ObservableSet } from '@/ui/observableSet';
import { CloseButton, DialogBar } from '../../common/PageBar';
import type { CourseworkPostingSelection } from './CourseworkPostingSelection';
import { MemberPicker } from './MemberPicker';
import { MemberSearch } from './MemberSearch';

/** "选择学员": picks students not picked in an earlier pass; "选择课件" goes on (true), its close button gives up. */
export function StudentChoicePage({ selection, students, chosenRoleIds, onClose }: { selection: CourseworkPostingSelection; students: readonly ClassroomRoleProto[]; chosenRoleIds: ObservableSet<string>; onClose: (next?: boolean) => void }) {
  // Disposed (its query and results) when the dialog closes.
  const search = useOwned(() => {
    const s = new MemberSearch();
    // Taken when the dialog opens: students picked in this pass stay on offer to be unpicked.
    s.candidates = students.filter((r) => !chosenRoleIds.has(r.id ?? ''));
    return s;
  });
  // The first run, with an empty query, fills the list with all candidates; without it the list
  // would stay empty until something is typed.
  useEffect(() => {
    void search.run();
  }, [search]);
  const [text, setText] = useState('');
  // Needed to redraw the ticks: isSelected reads this set while rendering, and a toggle touches no
  // React state.
  useListenable(selection.roleIds);

  // Both sets must change together. An id left in chosenRoleIds after unpicking would keep the
  // student out of the candidates the next time the dialog opens.
  const toggle = (role: ClassroomRoleProto) => {
    const id = role.id ?? '';
    if (selection.roleIds.has(id)) {
      selection.roleIds.remove(id);
      chosenRoleIds.remove(id);
    } else {
      selection.roleIds.add(id);
      chosenRoleIds.add(id);
    }
  };
  return (
    <Dialog open fullScreen onClose={() => onClose()} slotProps={{ paper: { 'aria-label': '选择学员' } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <DialogBar
          title="选择学员"
          leading={<CloseButton onClose={() => onClose()} />}
          actions={
            <Button color="inherit" onClick={() => onClose(true)}>
              选择课件
            </Button>
          }
        />
        <Box sx={{ p: 1.5 }}>
          <TextField
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Set before the run, which reads the query as soon as it starts.
              search.query.value = e.target.value;
              void search.run();
            }}
            placeholder="搜索学员"
            fullWidth
            size="small"
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><FaIcon icon={faMagnifyingGlass} /></InputAdornment> }, htmlInput: { 'aria-label': '搜索学员', type: 'search' } }}
          />
        </Box>
        <MemberPicker members={search.results} isSelected={(r) => selection.roleIds.has(r.id ?? '')} onToggle={toggle} />
      </Box>
    </Dialog>
  );
}
