import { definePage, optionalExtra, requiredExtra, type PageMap } from '@/shell/pages';
import { lazyPage, preloadedPage } from '@/shell/preloadedPage';
import { isBindPhoneArgs } from './mobileUpdate/BindPhoneController';
import { isPasswordResetArgs } from './passwordReset/PasswordResetController';

/** Pages of this feature by route path; the app merges them into the route table. */
export const signInRoutes: PageMap = {
  // Part of the first screen for a visitor: loaded from the start.
  '/login': definePage(preloadedPage(() => import('./login/LoginPage'))),
  '/register': definePage(lazyPage(() => import('./registration/RegistrationPage'))),
  '/password-reset': definePage(lazyPage(() => import('./passwordReset/PasswordResetPage')), optionalExtra('PasswordResetArgs', isPasswordResetArgs)),
  '/auth/mobile-update': definePage(lazyPage(() => import('./mobileUpdate/BindPhonePage')), requiredExtra('BindPhoneArgs', isBindPhoneArgs)),
};
