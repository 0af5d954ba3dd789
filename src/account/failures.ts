import { NetworkError } from '@/backend/errors';
import { NETWORK_ERROR_TEXT } from '@/shell/errorMessages';

/** The text under the field when sending a code failed: the number is blamed, unless the connection was lost. */
export function codeSendFailureText(error: unknown): string {
  return error instanceof NetworkError ? NETWORK_ERROR_TEXT : '请填入有效手机号';
}
