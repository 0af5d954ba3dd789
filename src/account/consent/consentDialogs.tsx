import { AppBar, Box, Button, Dialog, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { FaIcon } from '@/ui/FaIcon';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { lazy, Suspense, useState } from 'react';
import type { AppState } from '@/shell/AppState';
import type { AppTexts } from '@/shell/AppTexts';
import { useAppState } from '@/shell/context';
import { showDialog, type CloseDialog } from '@/shell/dialogs';
import { CenteredSpinner } from '@/shell/widgets';
import { DocumentLink } from './DocumentLink';

// The sanitiser and renderer load only when a document is opened.
const HtmlDocumentView = lazy(() => import('@/shell/HtmlDocumentView').then((m) => ({ default: m.HtmlDocumentView })));

/** A web document over the current dialog; a tap outside (or back) closes it. */
export function showDocumentDialog(url: string): Promise<void> {
  return showDialog<void>((close) => (
    <Dialog open fullScreen onClose={() => close()}>
      <AppBar position="sticky">
        <Toolbar sx={{ justifyContent: 'flex-start' }}>
          <IconButton edge="start" aria-label="返回" onClick={() => close()}>
            <FaIcon icon={faArrowLeft} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Suspense fallback={<CenteredSpinner />}>
        <HtmlDocumentView url={url} />
      </Suspense>
    </Dialog>
  )).then(() => undefined);
}

export function FirstLaunchPrivacyDialog({ privacyPolicyUrl, close }: { texts: AppTexts; privacyPolicyUrl: string; close: CloseDialog<boolean> }) {
  return (
    // A tap outside does not close it; Escape is a way of closing other than "接受", so it refuses.
    <Dialog open onClose={(_e, reason) => reason === 'escapeKeyDown' && close(false)} aria-labelledby="first-launch-privacy-title">
      <Stack spacing={1.5} sx={{ p: 3 }}>
        <Box sx={{ maxWidth: 300 }}>
          <Typography id="first-launch-privacy-title" variant="h6" component="h2" gutterBottom>
            欢迎使用Velmora。
          </Typography>
          <Typography variant="body2" component="p">
            使用Velmora前，请务必仔细阅读并了解
            <DocumentLink url={privacyPolicyUrl} onOpen={(u) => void showDocumentDialog(u)}>隐私政策</DocumentLink>
            。若您同意，请点击“接受”。若您不同意，请立即退出并卸载应用。
          </Typography>
        </Box>
        <Box sx={{ height: 12 }} />
        <Button variant="text" onClick={() => close(true)}>
          接受
        </Button>
      </Stack>
    </Dialog>
  );
}

/** Resolves true when accepted. */
export function showFirstLaunchPrivacyDialog(texts: AppTexts, privacyPolicyUrl: string): Promise<boolean> {
  return showDialog<boolean>((close) => <FirstLaunchPrivacyDialog texts={texts} privacyPolicyUrl={privacyPolicyUrl} close={close} />).then((r) => r === true);
}

/** Stores the consent; the write runs on its own (a failure only costs asking again next launch). */
export function recordPrivacyConsent(appState: AppState): void {
  appState.privacyPolicyAccepted = true;
  appState.secureStore.write('privacyPolicyAccepted', 'true').catch(() => {});
}

export interface ConsentStepContext {
  readonly signal: AbortSignal;
}

/**
 * The consent step of "/essential-init": asks once when consent is still open. Refusing calls `closeApp`.
 * `config` is the `.env` map (`FIRST_LAUNCH_PRIVACY_POLICY_URL`).
 */
export async function ensurePrivacyConsent(
  ctx: ConsentStepContext,
  texts: AppTexts,
  appState: AppState,
  config: ReadonlyMap<string, string>,
  closeApp: () => void,
  ask: typeof showFirstLaunchPrivacyDialog = showFirstLaunchPrivacyDialog,
): Promise<void> {
  if (appState.privacyPolicyAccepted || ctx.signal.aborted) return;
  const accepted = await ask(texts, config.get('FIRST_LAUNCH_PRIVACY_POLICY_URL') ?? '');
  if (accepted) recordPrivacyConsent(appState);
  else closeApp();
}

export type AcceptAction = () => Promise<void>;

export function PrivacyUpdateConsentDialog({ accept, close }: { accept: AcceptAction; close: CloseDialog<boolean> }) {
  const appState = useAppState();
  const [busy, setBusy] = useState(false);
  const info = appState.agreementInfo;
  const open = (u: string) => void showDocumentDialog(u);
  return (
    <Dialog open onClose={() => close()}>
      <Stack spacing={1.5} sx={{ p: 3 }}>
        <Typography variant="body2" component="p" sx={{ maxWidth: 300 }}>
          请务必仔细阅读并了解 <DocumentLink url={info.userAgreementUrl} onOpen={open}>用户协议</DocumentLink> 和{' '}
          <DocumentLink url={info.privacyPolicyUrl} onOpen={open}>隐私政策</DocumentLink>。如您同意，请点击 “同意并继续” 按钮以继续。
        </Typography>
        <Box sx={{ height: 12 }} />
        <Button
          variant="contained"
          disabled={busy}
          onClick={async () => {
            setBusy(true);
            try {
              await accept();
            } finally {
              setBusy(false);
            }
          }}
        >
          同意并继续
        </Button>
        <Button variant="text" onClick={() => close(false)}>
          不同意并取消
        </Button>
      </Stack>
    </Dialog>
  );
}

/**
 * The agreement-update question after sign-in. The accept action gets the dialog's close function and closes it
 * with true once the update is done; a tap outside gives no result.
 */
export function showAgreementUpdateDialog(accept: (close: CloseDialog<boolean>) => Promise<void>): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PrivacyUpdateConsentDialog accept={() => accept(close)} close={close} />);
}
