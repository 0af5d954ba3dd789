import { lazy } from 'react';
import { definePage, type PageMap } from '@/shell/pages';

const classroomList = () => import('./classroomList/ClassroomListPage');

/** Pages of this feature by route path; the app merges them into the route table. */
export const teachingRoutes: PageMap = {
  '/teacher/classrooms-list': definePage(lazy(async () => ({ default: (await classroomList()).TeacherClassroomListPage }))),
  '/student/classrooms-list': definePage(lazy(async () => ({ default: (await classroomList()).StudentClassroomListPage }))),
};
