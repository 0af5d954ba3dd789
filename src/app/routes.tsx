import { adminRoutes, gateAdministrationPages } from '@/admin/routes';
import { coursewareRoutes } from '@/courseware/routes';
import { coursewareEditorRoutes } from '@/courseware/editor/routes';
import { membershipRoutes } from '@/account/membershipRoutes';
import { signInRoutes } from '@/account/signInRoutes';
import { shellPages } from '@/shell/shellPages';
import type { PageMap } from '@/shell/pages';
import { teachingRoutes } from '@/teaching/routes';

/** Every landed page by path; the route table shows a placeholder for the rest. */
export const appPages: PageMap = gateAdministrationPages({
  ...shellPages,
  ...signInRoutes,
  ...membershipRoutes,
  ...teachingRoutes,
  ...adminRoutes,
  ...coursewareRoutes,
  ...coursewareEditorRoutes,
});
