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
  /** DELETE "/users/{id}/logout" for the signed-in user, when there is one; the token goes in every case. */
  logout(userId: string | undefined): Promise<AccountAnswer | undefined>;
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
    async get() {
      const answer = await resource.get();
      return { status: answer.status, data: answer.data?.[0]?.message };
    },
    updateMobileNumber: async (mobileNumber, code) => void (await resource.updateMobileNumber(mobileNumber, code)),
    updateUserAgreementVersion: (version) => resource.updateUserAgreementVersion(version),
    updatePrivacyPolicyVersion: (version) => resource.updatePrivacyPolicyVersion(version),
  };
}

/** The pages' account requests, sent by the backend's users and private-information resources. */
export function createAccountApi(client: RestClient): AccountApi {
  const users = new UsersResource(client);
  return {
    loginWithPassword: (username, password) => users.loginWithPassword(username, password),
    loginWithVerificationCode: (mobileNumber, code) => users.loginWithVerificationCode(mobileNumber, code),
    loginWithWechat: (authCode) => users.loginWithWechat(authCode),
    requestVerificationCode: (areaCode, mobileNumber, purpose, userId) => users.requestVerificationCode(areaCode, mobileNumber, purpose, userId),
    async register(account, code) {
      const answer = await users.register(userModel(account), code);
      return { status: answer.status, data: answer.data?.message };
    },
    resetPassword: async (account, code) => void (await users.resetPassword(userModel(account), code)),
    async fetchMe() {
      const answer = await users.fetchMe();
      return { status: answer.status, data: answer.data?.message };
    },
    logout: (userId) => users.logout(userId),
    forgetToken: () => clearAccessToken(client),
    hasToken: () => client.accessToken !== undefined,
    privateInfo: (userId) => privateInfoApi(new PrivateUserInfoResource(client, userId)),
  };
}
