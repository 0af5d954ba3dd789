/*
 * Shows the sign-in screen on top of a LoginController, which holds the mode, the busy flag, the
 * consent and one model for each form. Mounting starts the check of the stored token. While the
 * controller is busy, a spinner replaces the whole form, so the form components are unmounted and
 * mounted again around each attempt. The inputs write what is typed into the models, which is why
 * submitting passes no values. Both sign-in buttons stay disabled until the agreement is accepted.
 */
import { faWeixin } from '@fortawesome/free-brands-svg-icons';
import { FaIcon } from '@/ui/FaIcon';
import { PageHeading } from '@/ui/PageHeading';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { TextField } from '@/ui/TextField';
import { useEffect, useState } from 'react';
import { useAppState, useNavigator, usePageScope } from '@/shell/context';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { fetchAgreementInfo } from '../consent/agreementInfo';
import { AgreementCheckbox } from '../forms/AgreementSentence';
import { FormTextField } from '../forms/FormTextField';
import { useFormPageEnvironment } from '../forms/usePageEnvironment';
import { VerificationCodeField } from '../verificationCode/VerificationCodeField';
import { LoginController, LoginFormType, type PasswordLoginModel, type SmsLoginModel } from './LoginController';

/**
 * Passed to the icon only while the WeChat button is enabled; a disabled button passes no colour.
 */
const WECHAT_GREEN = '#1AAD19';

/** "/login": the stored-token check, then sign-in by password, SMS code or WeChat. */
export default function LoginPage() {
  const env = useFormPageEnvironment();
  const { services } = usePageScope();
  const appState = useAppState();
  const navigator = useNavigator();
  const controller = useOwned(
    () =>
      new LoginController({
        ...env,
        appState: { get agreementInfo() { return appState.agreementInfo; }, setUser: (u) => appState.setUser(u as Parameters<typeof appState.setUser>[0]) },
        // The fetched result is dropped: the controller reads the agreement info through the
        // getter above, which looks at the app state at the time of each read.
        fetchAgreementInfo: async () => void (await fetchAgreementInfo(appState, services.restClient, env.signal)),
        wechat: services.wechat,
        // The update question follows a sign-in only: its dialog is loaded then.
        showAgreementUpdateDialog: async (accept) => {
          const { showAgreementUpdateDialog } = await import('../consent/consentDialogs');
          // Its signal spans the life of the dialog. The accept callback receives it together with
          // close, so work begun from the dialog can be tied to the dialog being open.
          const shown = new AbortController();
          try {
            return await showAgreementUpdateDialog((close) => accept({ signal: shown.signal, close }));
          } finally {
            // Runs whether the dialog resolves or throws, so accept work that heeds the signal
            // does not outlast it.
            shown.abort();
          }
        },
      }),
  );
  // The void keeps the promise from being returned: React takes the return value of an effect as
  // its cleanup function.
  useEffect(() => void controller.checkStoredToken(), [controller]);

  const busy = useValueListenable(controller.busy);
  const statusText = useValueListenable(controller.statusText);
  const mode = useValueListenable(controller.mode);
  // Read as a plain value for the two buttons, while the checkbox below is given the notifier
  // itself.
  const accepted = useValueListenable(controller.agreementAccepted);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', pt: '20vh', px: 2 }}>
      <PageHeading text="登录" />
      {busy ? (
        <Stack spacing={3} sx={{ alignItems: 'center' }}>
          <CircularProgress aria-label="加载中" />
          {statusText ? <Typography role="status">{statusText}</Typography> : null}
        </Stack>
      ) : (
        <Stack sx={{ width: '100%', maxWidth: 300 }} spacing={0}>
          {mode === LoginFormType.password ? <PasswordLoginForm model={controller.passwordModel} /> : <SmsLoginForm model={controller.smsModel} busy={busy} />}
          <Box sx={{ height: 12 }} />
          <AgreementCheckbox accepted={controller.agreementAccepted} info={appState.agreementInfo} onOpen={(url) => void navigator.push('/html', { url })} />
          <Button variant="text" onClick={() => controller.toggleMode()}>
            {mode === LoginFormType.password ? '验证码登录' : '账密登录'}
          </Button>
          <Button variant="contained" disabled={!accepted} onClick={() => void controller.submit()}>
            登录
          </Button>
          <Button
            variant="contained"
            disabled={!accepted}
            startIcon={<FaIcon icon={faWeixin} color={accepted ? WECHAT_GREEN : undefined} />}
            sx={{ mt: 1 }}
            onClick={() => void controller.loginWithWechat()}
          >
            微信登录
          </Button>
          <Box sx={{ height: 6 }} />
          <Stack direction="row" sx={{ justifyContent: 'center' }}>
            <Button variant="text" sx={{ width: 100 }} onClick={() => void navigator.push('/register')}>
              注册
            </Button>
            <Button variant="text" sx={{ width: 100 }} onClick={() => void navigator.push('/password-reset')}>
              重置密码
            </Button>
          </Stack>
        </Stack>
      )}
    </Box>
  );
}

/**
 * Both fields show the same error, so a failed sign-in does not tell which of the two was wrong.
 */
function PasswordLoginForm({ model }: { model: PasswordLoginModel }) {
  const error = useValueListenable(model.error);
  // Seeded from the model because this form is unmounted while the controller is busy. After a
  // failed attempt with "teacher" typed, the new mount starts with "teacher" again and not with an
  // empty field. Switching to the SMS form and back works the same way.
  const [username, setUsername] = useState(model.username);
  const [password, setPassword] = useState(model.password);
  return (
    <Stack spacing={1.5}>
      <TextField
        variant="filled"
        label="账号"
        value={username}
        error={!!error}
        helperText={error}
        slotProps={{ htmlInput: { 'aria-label': '账号' } }}
        onChange={(e) => {
          // Both writes are needed: the state redraws the controlled input, and the model carries
          // the text to the controller and over a remount.
          setUsername(e.target.value);
          model.username = e.target.value;
        }}
      />
      <TextField
        variant="filled"
        label="密码"
        type="password"
        value={password}
        error={!!error}
        helperText={error}
        slotProps={{ htmlInput: { 'aria-label': '密码', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
        onChange={(e) => {
          setPassword(e.target.value);
          // Without this the controller would submit the password the model held before the edit.
          model.password = e.target.value;
        }}
      />
    </Stack>
  );
}

/**
 * Keeps no text of its own, unlike the password form: phone and code are field states inside the
 * model, so they outlive an unmount.
 */
function SmsLoginForm({ model, busy }: { model: SmsLoginModel; busy: boolean }) {
  const env = useFormPageEnvironment();
  // Runs on every mount and not just the first: switching modes or coming back from the spinner
  // mounts this form anew. Whatever formStarted returns becomes the cleanup of the effect.
  useEffect(() => model.formStarted(), [model]);
  return (
    <Stack spacing={0}>
      <FormTextField field={model.phone} label="手机号" prefix="+86 " />
      <Box sx={{ height: 12 }} />
      <VerificationCodeField
        api={env.api}
        purpose="login"
        code={model.code}
        phone={model.phone}
        enabled={!busy}
        onError={(e) => model.codeSendFailed(e)}
      />
    </Stack>
  );
}
