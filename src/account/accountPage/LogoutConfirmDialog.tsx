/*
 * A controlled confirmation: the caller owns `open`, and the dialog only reports the choice
 * through `onCancel` or `onConfirm`.
 */
import { Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useBackAction } from '@/shell/backAction';

/** "确认退出登陆?" with "取消" and "退出登陆": asked before every sign-out the user starts. */
export function LogoutConfirmDialog({ open, busy = false, onCancel, onConfirm }: { open: boolean; busy?: boolean; onCancel: () => void; onConfirm: () => void }) {
  // While the dialog is closed this passes undefined, so its cancel is offered as the back action
  // only while it is open.
  useBackAction(open ? onCancel : undefined);
  return (
    <Dialog open={open} onClose={onCancel} slotProps={{ paper: { sx: { maxWidth: 400 } } }}>
      <DialogContent>
        <Typography>确认退出登陆?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>取消</Button>
        <Button variant="contained" disabled={busy} onClick={onConfirm}>
          退出登陆
        </Button>
      </DialogActions>
    </Dialog>
  );
}
