/*
 * Maps the courseware page and its detail sheet to their route paths, pairing each lazily loaded
 * page with a check of its required arguments.
 */
import { isCoursewarePageArgs } from '@/shell/features/coursewareViews';
import { definePage, requiredExtra, type PageMap } from '@/shell/pages';
import { DETAIL_SHEET_PATH, isDetailSheetRouteArgs } from './detail/detailSheetArgs';
import { lazyPage } from '@/shell/preloadedPage';

/**
 * Both pages load through this dynamic import, which keeps the views out of this module's static
 * imports.
 */
const views = () => import('./coursewareViews');

/** Pages of this feature by route path; the app merges them into the route table. */
export const coursewareRoutes: PageMap = {
  '/courseware': {
    ...definePage(lazyPage(async () => ({ default: (await views()).CoursewarePage })), requiredExtra('CoursewarePageArgs', isCoursewarePageArgs)),
    transition: 'slideUp',
  },
  [DETAIL_SHEET_PATH]: definePage(lazyPage(async () => ({ default: (await views()).CoursewareDetailSheetPage })), requiredExtra('CoursewareDetailSheetArgs', isDetailSheetRouteArgs)),
};
