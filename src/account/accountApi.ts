import type { VerificationCodePurpose } from './verificationCode/VerificationCodePurpose';

/** An answer of an account request that leaves the status test to the caller. */
export interface AccountAnswer<T = undefined> {
  readonly status: number;
  readonly data?: T;
}

export function isSuccess(answer: { readonly status: number }): boolean {
  return answer.status >= 200 && answer.status <= 299;
}

/** The fields of a user the sign-in pages read. */
export interface AccountUser {
  readonly id?: string;
  readonly username?: string;
  readonly displayName?: string;
}

export interface PrivateInfoRecord {
  readonly mobileNumber?: string;
  readonly userAgreementVersion?: number;
  readonly privacyPolicyVersion?: number;
}

/** What registration and password reset send: a user with its private part. */
export interface NewAccount {
  readonly username: string;
  readonly password: string;
  readonly displayName?: string;
  readonly privateUserInfo: {
    readonly mobileAreaCode: '86';
    readonly mobileNumber: string;
    readonly privacyPolicyVersion?: number;
    readonly userAgreementVersion?: number;
  };
}

/** The signed-in user's private information (path "/users/{id}/private-user-info"). */
export interface PrivateInfoApi {
  /** A single-object read: a 404 answers status 404 without a record; other failures throw. */
  get(): Promise<AccountAnswer<PrivateInfoRecord | undefined>>;
  /** Throws the backend's error (with its field details) for a status outside 200..299. */
  updateMobileNumber(mobileNumber: string, code: string): Promise<void>;
  updateUserAgreementVersion(version: number): Promise<AccountAnswer>;
  updatePrivacyPolicyVersion(version: number): Promise<AccountAnswer>;
}

/** The account requests of the users path, as the sign-in pages use them. */
export interface AccountApi {
  /** The three sign-ins store the token on success. */
  loginWithPassword(username: string, password: string): Promise<AccountAnswer<unknown>>;
  loginWithVerificationCode(mobileNumber: string, code: string): Promise<AccountAnswer<unknown>>;
  loginWithWechat(authCode: string): Promise<AccountAnswer<unknown>>;
  requestVerificationCode(areaCode: string, mobileNumber: string, purpose: VerificationCodePurpose, userId?: string): Promise<AccountAnswer>;
  /** Throws the backend's error for a status outside 200..299. */
  register(user: NewAccount, code: string): Promise<AccountAnswer<AccountUser>>;
  /** Throws the backend's error for a status outside 200..299. */
  resetPassword(user: NewAccount, code: string): Promise<void>;
  fetchMe(): Promise<AccountAnswer<AccountUser>>;
  /** DELETE "/users/{id}/logout" when a user is held; the token and the current user go in every case. */
  logout(): Promise<AccountAnswer | undefined>;
  /** Drops the held and the stored token (a token the backend no longer accepts). */
  forgetToken(): Promise<void>;
  privateInfo(userId: string): PrivateInfoApi;
}
