import { lazy } from 'react';
import { definePage, optionalExtra, requiredExtra, type PageMap } from '@/shell/pages';
import { isBindPhoneArgs } from './mobileUpdate/BindPhoneController';
import { isPasswordResetArgs } from './passwordReset/PasswordResetController';

/** Pages of this feature by route path; the app merges them into the route table. */
export const signInRoutes: PageMap = {
  '/login': definePage(lazy(() => import('./login/LoginPage'))),
  '/register': definePage(lazy(() => import('./registration/RegistrationPage'))),
  '/password-reset': definePage(lazy(() => import('./passwordReset/PasswordResetPage')), optionalExtra('PasswordResetArgs', isPasswordResetArgs)),
  '/auth/mobile-update': definePage(lazy(() => import('./mobileUpdate/BindPhonePage')), requiredExtra('BindPhoneArgs', isBindPhoneArgs)),
};
