/*
 * Sends partial updates of one user's private record, each as a PATCH to its own sub-path of the
 * path fixed at construction. The mobile number update rejects on an error status, while the two
 * version updates wrap the response without testing it.
 */
import { PrivateUserInfoModel } from '@/model/models';
import { ApiResponse } from '../ApiResponse';
import type { RestClient } from '../RestClient';
import { SingletonResource } from '../SingletonResource';
import { pathSegment, queryValue } from '../uri';
import { MOBILE_AREA_CODE } from './UsersResource';

/** A user's private information: mobile number and the agreement versions accepted. */
export class PrivateUserInfoResource extends SingletonResource<PrivateUserInfoModel> {
  constructor(client: RestClient, readonly userId: string) {
    super(client, `/users/${pathSegment(userId)}/private-user-info`, PrivateUserInfoModel);
  }

  /** Throws `RestException` for an error status. */
  async updateMobileNumber(mobileNumber: string, verificationCode: string, signal?: AbortSignal): Promise<ApiResponse> {
    // The code travels in the query string and the number in the body: code "1234" gives a path
    // ending in `/mobile-number?verificationCode=1234`.
    const response = await this.client.patch(`${this.path}/mobile-number?verificationCode=${queryValue(verificationCode)}`, {
      mobileAreaCode: MOBILE_AREA_CODE,
      mobileNumber,
    }, { signal });
    return this.expectSuccess(response);
  }

  /** The caller tests the status. */
  async updatePrivacyPolicyVersion(privacyPolicyVersion: number, signal?: AbortSignal): Promise<ApiResponse> {
    // A resolved promise does not prove that the version was stored, since no status is checked
    // here.
    return new ApiResponse(await this.client.patch(`${this.path}/privacy-policy-version`, { privacyPolicyVersion }, { signal }));
  }

  /** The caller tests the status. */
  async updateUserAgreementVersion(userAgreementVersion: number, signal?: AbortSignal): Promise<ApiResponse> {
    return new ApiResponse(await this.client.patch(`${this.path}/user-agreement-version`, { userAgreementVersion }, { signal }));
  }
}
