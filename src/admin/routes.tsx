import { lazy } from 'react';
import { definePage, type PageMap } from '@/shell/pages';

/** Pages of this feature by route path; the app merges them into the route table. */
export const adminRoutes: PageMap = {
  '/org/classifications-config': definePage(lazy(() => import('./classifications/ClassificationConfigPanel'))),
};
