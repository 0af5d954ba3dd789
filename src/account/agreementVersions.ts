import type { AgreementInfo } from '@/shell/AppState';

/** The agreement versions a user accepted, as the private information holds them. */
export interface AcceptedVersions {
  readonly userAgreementVersion?: number;
  readonly privacyPolicyVersion?: number;
}

export interface CurrentVersions {
  readonly userAgreementVersion: number;
  readonly privacyPolicyVersion: number;
}

/** Both current versions, or undefined when the app information lacks either. */
export function currentAgreementVersions(info: AgreementInfo): CurrentVersions | undefined {
  const { userAgreementVersion, privacyPolicyVersion } = info;
  if (userAgreementVersion === undefined || privacyPolicyVersion === undefined) return undefined;
  return { userAgreementVersion, privacyPolicyVersion };
}

/** A user without a record, without either version, or behind on either must consent again. */
export function needsAgreementConsent(accepted: AcceptedVersions | undefined, current: CurrentVersions): boolean {
  if (!accepted) return true;
  const { userAgreementVersion: ua, privacyPolicyVersion: pp } = accepted;
  if (ua === undefined || pp === undefined) return true;
  return ua < current.userAgreementVersion || pp < current.privacyPolicyVersion;
}
