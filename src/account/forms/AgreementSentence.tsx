/*
 * Renders the consent sentence with a checkbox and a link to each document. The ticked state lives
 * in the caller's notifier, so its owner can read it at submit time; opening a link is left to the
 * caller as well.
 */
import { Checkbox, FormControlLabel, Typography } from '@mui/material';
import type { AgreementInfo } from '@/shell/AppState';
import { useValueListenable } from '@/ui/hooks';
import type { ValueNotifier } from '@/ui/listenable';
import { DocumentLink } from '../consent/DocumentLink';

/** "我已阅读并同意 用户协议 和 隐私政策。" with a checkbox bound to the flag. */
export function AgreementCheckbox({ accepted, info, onOpen }: { accepted: ValueNotifier<boolean>; info: AgreementInfo; onOpen: (url: string) => void }) {
  // Subscribing redraws the box when other code changes the flag; ticking only writes the
  // notifier.
  const checked = useValueListenable(accepted);
  return (
    <FormControlLabel
      sx={{ alignItems: 'center', mx: 0 }}
      control={<Checkbox checked={checked} onChange={(e) => void (accepted.value = e.target.checked)} slotProps={{ input: { 'aria-label': '同意用户协议和隐私政策' } }} />}
      label={
        <Typography variant="body2" component="p">
          我已阅读并同意 <DocumentLink url={info.userAgreementUrl} onOpen={onOpen}>用户协议</DocumentLink> 和{' '}
          <DocumentLink url={info.privacyPolicyUrl} onOpen={onOpen}>隐私政策</DocumentLink>。
        </Typography>
      }
    />
  );
}
