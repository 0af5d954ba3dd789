/**
 * Names the secure store entries for the token and the consent flag.
 */
export const ACCESS_TOKEN_KEY = 'accessToken';
export const PRIVACY_POLICY_ACCEPTED_KEY = 'privacyPolicyAccepted';
