/*
 * Tables of accepted against current versions pin down when a user must consent again, and when
 * the app information is complete enough to compare with at all.
 */
import { describe, expect, it } from 'vitest';
import { currentAgreementVersions, needsAgreementConsent, type AcceptedVersions } from './agreementVersions';

describe('agreement versions', () => {
  // The two numbers differ on purpose of the comparison: checked against the wrong document, the
  // "both equal" row would fail, since 2 is behind 3.
  const current = { userAgreementVersion: 3, privacyPolicyVersion: 2 };

  it.each<[string, AcceptedVersions | undefined, boolean]>([
    ['no private information', undefined, true],
    ['no versions at all', {}, true],
    ['user agreement current, privacy policy missing', { userAgreementVersion: 3 }, true],
    ['privacy policy current, user agreement missing', { privacyPolicyVersion: 2 }, true],
    ['user agreement behind', { userAgreementVersion: 2, privacyPolicyVersion: 2 }, true],
    ['privacy policy behind', { userAgreementVersion: 3, privacyPolicyVersion: 1 }, true],
    ['both equal', { userAgreementVersion: 3, privacyPolicyVersion: 2 }, false],
    ['both ahead', { userAgreementVersion: 4, privacyPolicyVersion: 5 }, false],
  ])('%s', (_name, accepted, expected) => {
    expect(needsAgreementConsent(accepted, current)).toBe(expected);
  });

  // Presence is tested against undefined, not by truthiness. Here 0 < 0 is false for both
  // documents, so no consent is needed.
  it('a stored version 0 counts as present', () => {
    expect(needsAgreementConsent({ userAgreementVersion: 0, privacyPolicyVersion: 0 }, { userAgreementVersion: 0, privacyPolicyVersion: 0 })).toBe(false);
  });

  // One missing version makes the whole result undefined. With both present, even as 0, only the
  // versions are returned and the address is dropped.
  it.each([
    [{ privacyPolicyVersion: 2 }, undefined],
    [{ userAgreementVersion: 1 }, undefined],
    [{ userAgreementVersion: 0, privacyPolicyVersion: 0, userAgreementUrl: 'u' }, { userAgreementVersion: 0, privacyPolicyVersion: 0 }],
  ])('current versions of %j', (info, expected) => {
    expect(currentAgreementVersions(info)).toEqual(expected);
  });
});
