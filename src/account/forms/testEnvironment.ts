/*
 * Supplies the fakes that the account form tests share: backend answers, errors, a request that
 * hangs until aborted, and a page environment whose API calls are spies. The defaults describe a
 * backend where requests succeed, so a test replaces just the call it is about. The spies are made
 * anew on each call of a factory, so no counts carry over from one test to the next.
 */
import { vi } from 'vitest';
import { CancelledError, RestException } from '@/backend/errors';
import type { HttpResponse } from '@/backend/HttpTransport';
import type { AccountAnswer, AccountApi, PrivateInfoApi } from '../accountApi';

/** A backend answer with a JSON body. */
export function httpResponse(status: number, json: unknown = {}): HttpResponse {
  // The body is encoded to bytes so that `restException` can pass through the real reading of an
  // error answer instead of setting its details by hand.
  const body = new TextEncoder().encode(JSON.stringify(json));
  return { status, headers: {}, body, request: { method: 'POST', url: 'http://b.test/users', headers: {} } };
}

/** A backend error answer, read from its body as the REST client does. */
export function restException(status: number, details: { path: string; code: string }[] = []): RestException {
  return RestException.fromResponse(httpResponse(status, { error: { details } }));
}

/**
 * A request that never answers: it ends with `CancelledError` once the signal it takes last aborts,
 * as the transport's do.
 */
export function answeringNever() {
  return vi.fn((...args: unknown[]): Promise<never> => {
    // The signal is found by its position. When the last argument is undefined, the promise stays
    // pending for good.
    const signal = args.at(-1) as AbortSignal | undefined;
    return new Promise((_resolve, reject) => {
      // A signal that is already aborted fires no further event, so this case has to reject at
      // once; the listener added below then has no effect.
      if (signal?.aborted) reject(new CancelledError());
      signal?.addEventListener('abort', () => reject(new CancelledError()), { once: true });
    });
  });
}

export const answer = <T,>(status: number, data?: T): AccountAnswer<T> => ({ status, data });

/** An account API whose every call is a spy; tests replace what they need. */
export function fakeAccountApi() {
  // One object serves `privateInfo` calls for whichever user, so a test can set or check these
  // spies without knowing the id that was asked for.
  const privateInfo = {
    get: vi.fn<PrivateInfoApi['get']>(async () => answer(200, { mobileNumber: '13800000000' })),
    updateMobileNumber: vi.fn<PrivateInfoApi['updateMobileNumber']>(async () => {}),
    updateUserAgreementVersion: vi.fn<PrivateInfoApi['updateUserAgreementVersion']>(async () => answer(200)),
    updatePrivacyPolicyVersion: vi.fn<PrivateInfoApi['updatePrivacyPolicyVersion']>(async () => answer(200)),
  };
  const api = {
    loginWithPassword: vi.fn<AccountApi['loginWithPassword']>(async () => answer(200, {})),
    loginWithVerificationCode: vi.fn<AccountApi['loginWithVerificationCode']>(async () => answer(200, {})),
    loginWithWechat: vi.fn<AccountApi['loginWithWechat']>(async () => answer(200, {})),
    requestVerificationCode: vi.fn<AccountApi['requestVerificationCode']>(async () => answer(200)),
    register: vi.fn<AccountApi['register']>(async () => answer(200, { id: 'new' })),
    resetPassword: vi.fn<AccountApi['resetPassword']>(async () => {}),
    fetchMe: vi.fn<AccountApi['fetchMe']>(async () => answer(200, { id: 'u1' })),
    logout: vi.fn<AccountApi['logout']>(async () => undefined),
    forgetToken: vi.fn<AccountApi['forgetToken']>(async () => {}),
    hasToken: vi.fn<AccountApi['hasToken']>(() => true),
    privateInfo: vi.fn<AccountApi['privateInfo']>(() => privateInfo),
  } satisfies AccountApi;
  return { api, privateInfo };
}

/**
 * The controller behind `signal` is not kept, so this page never leaves; a test about leaving has
 * to bring its own signal.
 */
export function fakePageEnvironment() {
  const { api, privateInfo } = fakeAccountApi();
  const messages: string[] = [];
  return {
    api,
    privateInfo,
    messages,
    navigator: { replace: vi.fn(), pop: vi.fn(() => true), resetStackAndReplace: vi.fn() },
    signal: new AbortController().signal,
    showMessage: (t: string) => void messages.push(t),
    reportError: vi.fn(),
  };
}
