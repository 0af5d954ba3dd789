import { lazy } from 'react';
import { definePage, type PageMap } from '@/shell/pages';

/** The courseware administration, the one page that shows the courseware editor. */
export const coursewareEditorRoutes: PageMap = {
  '/org/coursewares': definePage(lazy(() => import('./CoursewareAdminPage'))),
};
