import { definePage, requiredExtra, type PageMap } from '@/shell/pages';
import { lazyPage, preloadedPage } from '@/shell/preloadedPage';
import { isRoleRequestJoinArgs } from './roleRequest/roleRequestJoin';

const accountPage = definePage(lazyPage(() => import('./accountPage/AccountPage')));
const logoutPage = definePage(lazyPage(() => import('./accountPage/LogoutPage')));

/** Pages of this feature by route path; the app merges them into the route table. */
export const membershipRoutes: PageMap = {
  // The first screen of every launch: loaded from the start.
  '/': definePage(preloadedPage(() => import('./orgChoice/OrganizationChoicePage'))),
  '/teacher/account': accountPage,
  '/student/account': accountPage,
  '/logout': logoutPage,
  '/org-logout': logoutPage,
  '/qr-code-scanner': definePage(lazyPage(() => import('./qrScanner/QrScannerPage'))),
  '/s/:shortLink': definePage(lazyPage(() => import('./shortLink/ShortLinkPage'))),
  '/org-role-request': definePage(lazyPage(() => import('./roleRequest/RoleRequestJoinPage')), requiredExtra('RoleRequestJoinArgs', isRoleRequestJoinArgs)),
};
