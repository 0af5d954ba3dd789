import { AccessTokenProtoSchema, type AccessTokenProto } from '@/model/gen/kelto/kelto_pb';
import { lenientRead, messageFromJson } from '@/model/jsonRead';
import { UserModel } from '@/model/models';
import { readJsonBody } from '../ApiResource';
import { ApiResponse } from '../ApiResponse';
import { ListResource } from '../ListResource';
import type { RestClient } from '../RestClient';
import { clearAccessToken, saveAccessToken } from '../tokenStorage';
import { pathSegment, queryValue } from '../uri';

export type VerificationCodePurposeName = 'registration' | 'passwordReset' | 'mobileUpdate' | 'login';

/** Mobile numbers are always sent with this area code. */
export const MOBILE_AREA_CODE = '86';

/** "/users": sign-in, verification codes, registration, password reset, the current user, logout. */
export class UsersResource extends ListResource<UserModel> {
  constructor(client: RestClient) {
    super(client, '/users', UserModel);
  }

  loginWithPassword(username: string, password: string, signal?: AbortSignal): Promise<ApiResponse<AccessTokenProto>> {
    return this.signIn('/login', { username, password }, signal);
  }

  loginWithVerificationCode(mobileNumber: string, verificationCode: string, signal?: AbortSignal): Promise<ApiResponse<AccessTokenProto>> {
    return this.signIn('/login/verification-code', { mobileAreaCode: MOBILE_AREA_CODE, mobileNumber, verificationCode }, signal);
  }

  loginWithWechat(authCode: string, signal?: AbortSignal): Promise<ApiResponse<AccessTokenProto>> {
    return this.signIn('/login/oauth/wechat', { authCode }, signal);
  }

  /** The caller tests the status. */
  async requestVerificationCode(
    mobileAreaCode: string,
    mobileNumber: string,
    purpose: VerificationCodePurposeName,
    userId?: string,
    signal?: AbortSignal,
  ): Promise<ApiResponse> {
    const body: Record<string, string> = { mobileAreaCode, mobileNumber };
    if (userId !== undefined) body['userId'] = userId;
    return new ApiResponse(await this.client.post(`${this.path}/verification-codes/${pathSegment(purpose)}`, body, { signal }));
  }

  /** Throws `RestException` for an error status. */
  async register(user: UserModel, verificationCode: string, signal?: AbortSignal): Promise<ApiResponse<UserModel>> {
    const response = await this.client.post(`${this.path}/register?verificationCode=${queryValue(verificationCode)}`, user.toJson(), { signal });
    return this.decodeOne(response);
  }

  /** Throws `RestException` for an error status. */
  async resetPassword(user: UserModel, verificationCode: string, signal?: AbortSignal): Promise<ApiResponse> {
    const username = pathSegment(user.message.username ?? '');
    const response = await this.client.patch(
      `${this.path}/${username}/password?verificationCode=${queryValue(verificationCode)}`,
      user.toJson(),
      { signal },
    );
    return this.expectSuccess(response);
  }

  /** The signed-in user; the caller tests the status (and keeps the user in the app state). */
  async fetchMe(signal?: AbortSignal): Promise<ApiResponse<UserModel>> {
    const response = await this.client.get(`${this.path}/me`, undefined, { signal });
    const answer = new ApiResponse<UserModel>(response);
    if (!answer.ok) return answer;
    const json = readJsonBody(response);
    if (json === null) return answer;
    return new ApiResponse(response, UserModel.fromJson(json));
  }

  /**
   * Ends the session of the signed-in user (the app state's current user), if there is one; the
   * token is cleared whatever the answer, also when the request itself failed.
   */
  async logout(userId: string | undefined, signal?: AbortSignal): Promise<ApiResponse | undefined> {
    try {
      if (userId === undefined) return undefined;
      return new ApiResponse(await this.client.delete(`${this.path}/${pathSegment(userId)}/logout`, { signal }));
    } finally {
      await clearAccessToken(this.client);
    }
  }

  private async signIn(path: string, body: Record<string, string>, signal: AbortSignal | undefined): Promise<ApiResponse<AccessTokenProto>> {
    const response = await this.client.post(this.path + path, body, { signIn: true, signal });
    const answer = new ApiResponse<AccessTokenProto>(response);
    if (!answer.ok) return answer;
    const token = messageFromJson(AccessTokenProtoSchema, readJsonBody(response), lenientRead);
    await saveAccessToken(this.client, token);
    return new ApiResponse(response, token);
  }
}
