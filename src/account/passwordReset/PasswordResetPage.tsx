/*
 * Lays out the password reset form over a PasswordResetController, which holds the fields and does
 * the sending. The page reads the controller's busy flag to disable the inputs and passes failures
 * of the code request back to it. The account input appears only if the controller made a field
 * for it, that is, when the page was opened without a username.
 */
import { Box, Button } from '@mui/material';
import type { PageProps } from '@/shell/pages';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { FormPageLayout } from '../forms/FormPageLayout';
import { FormTextField } from '../forms/FormTextField';
import { useFormPageEnvironment } from '../forms/usePageEnvironment';
import { VerificationCodeField } from '../verificationCode/VerificationCodeField';
import { PasswordResetController, type PasswordResetArgs } from './PasswordResetController';

const row = { my: '6px' } as const;

/** "/password-reset": a new password for an account whose number the user confirms. */
export default function PasswordResetPage({ extra }: PageProps<PasswordResetArgs | undefined>) {
  const env = useFormPageEnvironment();
  // The argument is read when the controller is built, which settles whether there is an account
  // field.
  const page = useOwned(() => new PasswordResetController(env, extra));
  // Subscribing redraws the page when a reset starts or ends. The button doesn't follow the flag,
  // since reset() itself turns a second tap away.
  const busy = useValueListenable(page.busy);
  // The browser's own submit is prevented, as it would reload the page. The button stands outside
  // the form element, so its click is what starts a reset.
  return (
    <FormPageLayout heading="重置密码">
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        {page.account ? (
          <Box sx={row}>
            <FormTextField field={page.account} label="账号" disabled={busy} />
          </Box>
        ) : null}
        <Box sx={row}>
          <FormTextField field={page.phone} label="手机号" prefix="+86 " disabled={busy} />
        </Box>
        <Box sx={row}>
          <VerificationCodeField api={env.api} purpose="passwordReset" code={page.code} phone={page.phone} enabled={!busy} onError={(e) => page.codeSendFailed(e)} />
        </Box>
        <Box sx={row}>
          <FormTextField field={page.password} label="密码" obscure disabled={busy} />
        </Box>
        <Box sx={row}>
          <FormTextField field={page.confirmation} label="确认密码" obscure disabled={busy} />
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="contained" onClick={() => void page.reset()}>
          重置密码
        </Button>
      </Box>
    </FormPageLayout>
  );
}
