import { create } from '@bufbuild/protobuf';
import type { RestClient } from '@/backend/RestClient';
import { PrivateUserInfoResource } from '@/backend/resources/PrivateUserInfoResource';
import { UsersResource } from '@/backend/resources/UsersResource';
import { clearAccessToken } from '@/backend/tokenStorage';
import { PrivateUserInfoProtoSchema, UserProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { UserModel } from '@/model/models';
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

/**
 * The signed-in user's private information (path "/users/{id}/private-user-info"). Every request
 * takes an optional signal last: aborted, it ends with `CancelledError`.
 */
export interface PrivateInfoApi {
  /** A single-object read: a 404 answers status 404 without a record; other failures throw. */
  get(signal?: AbortSignal): Promise<AccountAnswer<PrivateInfoRecord | undefined>>;
  /** Throws the backend's error (with its field details) for a status outside 200..299. */
  updateMobileNumber(mobileNumber: string, code: string, signal?: AbortSignal): Promise<void>;
  updateUserAgreementVersion(version: number, signal?: AbortSignal): Promise<AccountAnswer>;
  updatePrivacyPolicyVersion(version: number, signal?: AbortSignal): Promise<AccountAnswer>;
}

/**
 * The account requests of the users path, as the sign-in pages use them. Every request takes an
 * optional signal last: aborted, it ends with `CancelledError`.
 */
export interface AccountApi {
  /** The three sign-ins store the token on success. */
  loginWithPassword(username: string, password: string, signal?: AbortSignal): Promise<AccountAnswer<unknown>>;
  loginWithVerificationCode(mobileNumber: string, code: string, signal?: AbortSignal): Promise<AccountAnswer<unknown>>;
  loginWithWechat(authCode: string, signal?: AbortSignal): Promise<AccountAnswer<unknown>>;
  requestVerificationCode(
    areaCode: string,
    mobileNumber: string,
    purpose: VerificationCodePurpose,
    userId?: string,
    signal?: AbortSignal,
  ): Promise<AccountAnswer>;
  /** Throws the backend's error for a status outside 200..299. */
  register(user: NewAccount, code: string, signal?: AbortSignal): Promise<AccountAnswer<AccountUser>>;
  /** Throws the backend's error for a status outside 200..299. */
  resetPassword(user: NewAccount, code: string, signal?: AbortSignal): Promise<void>;
  fetchMe(signal?: AbortSignal): Promise<AccountAnswer<AccountUser>>;
  /** DELETE "/users/{id}/logout" for the signed-in user, when there is one; the token goes in every case. */
  logout(userId: string | undefined, signal?: AbortSignal): Promise<AccountAnswer | undefined>;
  /** Drops the held and the stored token (a token the backend no longer accepts). */
  forgetToken(): Promise<void>;
  /** True while the client holds a token (start-up loaded one, or a sign-in stored one). */
  hasToken(): boolean;
  privateInfo(userId: string): PrivateInfoApi;
}

/** The user message registration and password reset send: only the fields the form gave. */
function userModel(account: NewAccount): UserModel {
  const { privateUserInfo, ...user } = account;
  return new UserModel(create(UserProtoSchema, { ...user, privateUserInfo: create(PrivateUserInfoProtoSchema, privateUserInfo) }));
}

function privateInfoApi(resource: PrivateUserInfoResource): PrivateInfoApi {
  return {
    async get(signal) {
      const answer = await resource.get(undefined, undefined, signal);
      return { status: answer.status, data: answer.data?.[0]?.message };
    },
    updateMobileNumber: async (mobileNumber, code, signal) => void (await resource.updateMobileNumber(mobileNumber, code, signal)),
    updateUserAgreementVersion: (version, signal) => resource.updateUserAgreementVersion(version, signal),
    updatePrivacyPolicyVersion: (version, signal) => resource.updatePrivacyPolicyVersion(version, signal),
  };
}

/** The pages' account requests, sent by the backend's users and private-information resources. */
export function createAccountApi(client: RestClient): AccountApi {
  const users = new UsersResource(client);
  return {
    loginWithPassword: (username, password, signal) => users.loginWithPassword(username, password, signal),
    loginWithVerificationCode: (mobileNumber, code, signal) => users.loginWithVerificationCode(mobileNumber, code, signal),
    loginWithWechat: (authCode, signal) => users.loginWithWechat(authCode, signal),
    requestVerificationCode: (areaCode, mobileNumber, purpose, userId, signal) =>
      users.requestVerificationCode(areaCode, mobileNumber, purpose, userId, signal),
    async register(account, code, signal) {
      const answer = await users.register(userModel(account), code, signal);
      return { status: answer.status, data: answer.data?.message };
    },
    resetPassword: async (account, code, signal) => void (await users.resetPassword(userModel(account), code, signal)),
    async fetchMe(signal) {
      const answer = await users.fetchMe(signal);
      return { status: answer.status, data: answer.data?.message };
    },
    logout: (userId, signal) => users.logout(userId, signal),
    forgetToken: () => clearAccessToken(client),
    hasToken: () => client.accessToken !== undefined,
    privateInfo: (userId) => privateInfoApi(new PrivateUserInfoResource(client, userId)),
  };
}
