/** What a code is sent for; the name is the last word of the request path. */
export const VerificationCodePurpose = {
  registration: 'registration',
  passwordReset: 'passwordReset',
  mobileUpdate: 'mobileUpdate',
  login: 'login',
} as const;

export type VerificationCodePurpose = (typeof VerificationCodePurpose)[keyof typeof VerificationCodePurpose];
