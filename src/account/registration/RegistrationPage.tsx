/*
 * Lays out the registration form and connects its inputs to one RegistrationController, which
 * holds the values and sends the requests. The field components receive the controller's state
 * objects directly, except that the account goes through setAccount so the nickname can follow it.
 * A failed code request comes back through codeSendFailed, and the button calls register.
 */
import { Box, Button } from '@mui/material';
import { useAppState, useNavigator } from '@/shell/context';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { AgreementCheckbox } from '../forms/AgreementSentence';
import { FormPageLayout } from '../forms/FormPageLayout';
import { FormTextField } from '../forms/FormTextField';
import { useFormPageEnvironment } from '../forms/usePageEnvironment';
import { VerificationCodeField } from '../verificationCode/VerificationCodeField';
import { RegistrationController } from './RegistrationController';

const row = { my: '6px' } as const;

/** "/register": a new account confirmed by an SMS code. */
export default function RegistrationPage() {
  const env = useFormPageEnvironment();
  const appState = useAppState();
  const navigator = useNavigator();
  // agreementInfo is passed as a getter, so register reads the versions known at submission and
  // not those from when the page opened. The cast on setUser changes the type only.
  const page = useOwned(
    () =>
      new RegistrationController({
        ...env,
        appState: { get agreementInfo() { return appState.agreementInfo; }, setUser: (u) => appState.setUser(u as Parameters<typeof appState.setUser>[0]) },
      }),
  );
  const busy = useValueListenable(page.busy);
  // Together with busy this decides whether the button is enabled; register checks the agreement
  // again itself.
  const accepted = useValueListenable(page.agreementAccepted);
  // The form's submit event is cancelled to keep the browser from loading a new page. The register
  // button stands outside the form and starts the request through its click handler.
  return (
    <FormPageLayout heading="注册">
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <Box sx={row}>
          <FormTextField field={page.account} label="账号" onChange={(t) => page.setAccount(t)} />
        </Box>
        <Box sx={row}>
          <FormTextField field={page.nickname} label="昵称" />
        </Box>
        <Box sx={row}>
          <FormTextField field={page.phone} label="手机号" prefix="+86 " />
        </Box>
        <Box sx={row}>
          <VerificationCodeField api={env.api} purpose="registration" code={page.code} phone={page.phone} enabled={!busy} onError={(e) => page.codeSendFailed(e)} />
        </Box>
        <Box sx={row}>
          <FormTextField field={page.password} label="密码" obscure />
        </Box>
        <Box sx={row}>
          <FormTextField field={page.confirmation} label="确认密码" obscure />
        </Box>
        <Box sx={row}>
          <AgreementCheckbox accepted={page.agreementAccepted} info={appState.agreementInfo} onOpen={(url) => void navigator.push('/html', { url })} />
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="contained" sx={{ width: 100 }} disabled={!accepted || busy} onClick={() => void page.register()}>
          注册
        </Button>
      </Box>
    </FormPageLayout>
  );
}
