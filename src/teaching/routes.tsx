/*
 * Maps the teaching feature's URL paths to pages whose modules load through dynamic import. Every
 * loader hands over a module's named export as default, the shape lazy loading works with. The
 * progression editor, coursework posting and coursework reviewing also declare a required extra
 * tested with instanceOf, so they must be opened with a real instance of their args class, not a
 * plain object with the same fields. That test needs the classes at run time, so they are imported
 * up front while the page modules wait.
 */
import { definePage, instanceOf, requiredExtra, type PageMap } from '@/shell/pages';
import { lazyPage } from '@/shell/preloadedPage';
import { CourseworkPostingArgs, CourseworkReviewArgs, ProgressionEditorArgs } from './classroom/args';

/**
 * Teacher and student lists are two exports of one module. The module system keeps an imported
 * module, so opening the second path does not load it again.
 */
const classroomList = () => import('./classroomList/ClassroomListPage');

/** Pages of this feature by route path; the app merges them into the route table. */
export const teachingRoutes: PageMap = {
  '/teacher/classrooms-list': definePage(lazyPage(async () => ({ default: (await classroomList()).TeacherClassroomListPage }))),
  '/student/classrooms-list': definePage(lazyPage(async () => ({ default: (await classroomList()).StudentClassroomListPage }))),
  '/teacher/classrooms/:classroomId': definePage(lazyPage(async () => ({ default: (await import('./classroom/TeacherClassroomPage')).TeacherClassroomPage }))),
  '/student/classrooms/:classroomId': definePage(lazyPage(async () => ({ default: (await import('./classroom/StudentClassroomPage')).StudentClassroomPage }))),
  '/teacher/progression-editor': definePage(
    lazyPage(async () => ({ default: (await import('./progression/ProgressionEditorPage')).ProgressionEditorPage })),
    requiredExtra('ProgressionEditorArgs', instanceOf(ProgressionEditorArgs)),
  ),
  '/teacher/coursework-posting': definePage(
    lazyPage(async () => ({ default: (await import('./coursework/posting/CourseworkPostingPage')).CourseworkPostingPage })),
    requiredExtra('CourseworkPostingArgs', instanceOf(CourseworkPostingArgs)),
  ),
  '/teacher/coursework-reviewing': definePage(
    lazyPage(async () => ({ default: (await import('./coursework/CourseworkReviewPage')).CourseworkReviewPage })),
    requiredExtra('CourseworkReviewArgs', instanceOf(CourseworkReviewArgs)),
  ),
  '/teacher/coaching/home': definePage(lazyPage(async () => ({ default: (await import('./coaching/CoachingHomePage')).CoachingHomePage }))),
  '/teacher/coaching/setup': definePage(lazyPage(async () => ({ default: (await import('./coaching/CoachingSetupPage')).CoachingSetupPage }))),
};
