/*
 * Joins the code input to a button that requests a verification code. A press goes to
 * VerificationCodeSender, which validates the host's phone field, sends the request and starts the
 * countdown on a 2xx status. The sender's two notifiers, sending and countdown, drive the button's
 * spinner, label and disabled state, while errors go back to the host through onError.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { usePageScope } from '@/shell/context';
import { useOwned, useValueListenable } from '@/ui/hooks';
import type { AccountApi } from '../accountApi';
import { FormTextField } from '../forms/FormTextField';
import type { TextFieldState } from '../forms/FormState';
import { sendButtonLabel, VerificationCodeSender } from './VerificationCodeSender';
import type { VerificationCodePurpose } from './VerificationCodePurpose';

export interface VerificationCodeFieldProps {
  readonly api: AccountApi;
  readonly purpose: VerificationCodePurpose;
  readonly userId?: string;
  /** The code input; its validator hands out the host's parked error first. */
  readonly code: TextFieldState;
  /** The host's phone field: validated before a code is sent, its text is the number. */
  readonly phone: TextFieldState;
  /**
   * Disables the code input alone; the send button depends only on the sender's state.
   */
  readonly enabled: boolean;
  /** Sending threw. */
  readonly onError: (error: unknown) => void;
}

/** The code input and its send button with the 60 s countdown. */
export function VerificationCodeField({ api, purpose, userId, code, phone, enabled, onError }: VerificationCodeFieldProps) {
  const { signal } = usePageScope();
  const sender = useOwned(
    () =>
      new VerificationCodeSender({
        purpose,
        userId,
        areaCode: () => '86',
        // Read when a code is requested, after validatePhone has passed, so the number sent is the
        // text in the field at that moment.
        phone: () => phone.value,
        validatePhone: () => phone.validate(),
        // The sender needs just the HTTP status to decide on the countdown. The page's signal goes
        // along with the request.
        request: async (r) => (await api.requestVerificationCode(r.areaCode, r.mobileNumber, r.purpose, r.userId, signal)).status,
        // The ref is declared further down, which works because this callback runs only after a
        // press, when the render has finished. Going through it reaches the host's latest onError
        // rather than the one from the render that created the sender.
        onError: (e) => onErrorRef.current(e),
      }),
  );
  const onErrorRef = useLatest(onError);
  const sending = useValueListenable(sender.sending);
  const countdown = useValueListenable(sender.countdown);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ flex: 1 }}>
        <FormTextField field={code} label="验证码" disabled={!enabled} />
      </Box>
      <Button sx={{ mx: 1.5, mt: 1, minWidth: 96 }} disabled={sending || countdown !== undefined} onClick={() => void sender.send()}>
        {sending ? <CircularProgress size={24} aria-label="发送中" /> : sendButtonLabel(countdown)}
      </Button>
    </Box>
  );
}

/**
 * Keeps one object across renders and overwrites its current on each render, so a long-lived
 * callback can hold the object and still read the newest value.
 */
function useLatest<T>(value: T): { current: T } {
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}
