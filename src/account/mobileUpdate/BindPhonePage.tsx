/*
 * Lays out the phone and code fields over a BindPhoneController created with the user id from the
 * route's extra. The same id goes to the code field, and a failure to send a code is passed back
 * to the controller, which shows it at the phone field.
 */
import { Box, Button, Stack } from '@mui/material';
import type { PageProps } from '@/shell/pages';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { FormPageLayout } from '../forms/FormPageLayout';
import { FormTextField } from '../forms/FormTextField';
import { useFormPageEnvironment } from '../forms/usePageEnvironment';
import { VerificationCodeField } from '../verificationCode/VerificationCodeField';
import { BindPhoneController, type BindPhoneArgs } from './BindPhoneController';

/** "/auth/mobile-update": a signed-in user binds a mobile number, or logs out. */
export default function BindPhonePage({ extra }: PageProps<BindPhoneArgs>) {
  const env = useFormPageEnvironment();
  const page = useOwned(() => new BindPhoneController(env, extra));
  // Greys out the button during a submit; the controller refuses a second one on its own too.
  const busy = useValueListenable(page.busy);
  // The layout is given no back button, so the page itself offers binding or logging out. The
  // form's submit event is cancelled because the browser would otherwise reload the page; binding
  // starts from the button's click.
  return (
    <FormPageLayout title="绑定手机号" back={false}>
      <Box component="form" noValidate sx={{ m: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }} onSubmit={(e) => e.preventDefault()}>
        <FormTextField field={page.phone} label="手机号" prefix="+86 " />
        <VerificationCodeField api={env.api} purpose="mobileUpdate" userId={extra.userId} code={page.code} phone={page.phone} enabled onError={(e) => page.codeSendFailed(e)} />
        <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ height: 12 }} />
          <Button variant="contained" disabled={busy} onClick={() => void page.bind()}>
            绑定
          </Button>
          <Button variant="text" onClick={() => page.logout()}>
            退出登陆
          </Button>
        </Stack>
      </Box>
    </FormPageLayout>
  );
}
