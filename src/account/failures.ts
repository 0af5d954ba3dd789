import { TransportError } from '@/backend/HttpTransport';
import type { ServerErrorDetail } from './serverFieldErrors';

/** A request that never got an answer: no connection, a reset connection, a refused socket.
 * Only the transport says so; a TypeError from reading a malformed answer is not one. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TransportError;
}

/** The detail list of a backend error answer, or undefined when the error is not one. */
export function restErrorDetails(error: unknown): ServerErrorDetail[] | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const e = error as { name?: unknown; constructor?: { name?: unknown }; error?: { error?: { details?: unknown } } };
  if (e.name !== 'RestException' && e.constructor?.name !== 'RestException') return undefined;
  const details = e.error?.error?.details;
  return Array.isArray(details) ? (details as ServerErrorDetail[]) : [];
}

/** The text under the field when sending a code failed. */
export function codeSendFailureText(error: unknown): string {
  return isNetworkFailure(error) ? '网络出错' : '请填入有效手机号';
}
