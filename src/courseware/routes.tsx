import { lazy } from 'react';
import { isCoursewarePageArgs } from '@/shell/features/coursewareViews';
import { definePage, requiredExtra, type PageMap } from '@/shell/pages';
import { DETAIL_SHEET_PATH, isDetailSheetRouteArgs } from './detail/detailSheetArgs';

const views = () => import('./coursewareViews');

/** Pages of this feature by route path; the app merges them into the route table. */
export const coursewareRoutes: PageMap = {
  '/courseware': {
    ...definePage(lazy(async () => ({ default: (await views()).CoursewarePage })), requiredExtra('CoursewarePageArgs', isCoursewarePageArgs)),
    transition: 'slideUp',
  },
  [DETAIL_SHEET_PATH]: definePage(lazy(async () => ({ default: (await views()).CoursewareDetailSheetPage })), requiredExtra('CoursewareDetailSheetArgs', isDetailSheetRouteArgs)),
};
