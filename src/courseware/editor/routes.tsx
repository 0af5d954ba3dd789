import { definePage, type PageMap } from '@/shell/pages';
import { lazyPage } from '@/shell/preloadedPage';

/** The courseware administration, the one page that shows the courseware editor. */
export const coursewareEditorRoutes: PageMap = {
  '/org/coursewares': definePage(lazyPage(() => import('./CoursewareAdminPage'))),
};
