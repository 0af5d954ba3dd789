import type { FaIconDefinition } from '@/ui/FaIcon';
import {
  faArrowRightFromBracket,
  faBook,
  faGraduationCap,
  faHouse,
  faLayerGroup,
  faSliders,
  faUsers,
} from '@fortawesome/free-solid-svg-icons';
import { faUser } from '@fortawesome/free-regular-svg-icons';
import type { AppTexts } from './AppTexts';
import { definePage, optionalExtra, requiredExtra, type PageDef, type PageMap } from './pages';
import { PlaceholderPage } from './PlaceholderPage';

export type ShellKind = 'org' | 'teacher' | 'student';

/** One destination of a role shell. */
export interface ShellMenuItem {
  readonly icon: FaIconDefinition;
  readonly label: string;
  readonly path: string;
  readonly page: PageDef;
}

/** A route of the table, resolved to its page. */
export interface AppRoute {
  readonly path: string;
  readonly page: PageDef;
  /** False only for the two init screens. */
  readonly gated: boolean;
  readonly shell?: ShellKind;
}

const anything = (v: unknown): v is unknown => v !== undefined;

/** Extras of routes whose pages may not have landed yet; a landed page brings its own extra definition. */
const PLACEHOLDER_EXTRAS: Readonly<Record<string, PageDef['extra']>> = {
  '/teacher/progression-editor': requiredExtra('ProgressionEditorArgs', anything),
  '/teacher/coursework-posting': requiredExtra('CourseworkPostingArgs', anything),
  '/teacher/coursework-reviewing': requiredExtra('CourseworkReviewArgs', anything),
  '/courseware': requiredExtra('CoursewarePageArgs', anything),
  '/courseware-detail': requiredExtra('CoursewareDetailSheetArgs', anything),
  '/password-reset': optionalExtra('PasswordResetArgs', anything),
  '/org-role-request': requiredExtra('RoleRequestJoinArgs', anything),
  '/html': requiredExtra('HtmlPageArgs', anything),
  '/auth/mobile-update': requiredExtra('BindPhoneArgs', anything),
};

const ORG_MENU: ReadonlyArray<[string, string, FaIconDefinition]> = [
  ['主页', '/org-home', faHouse],
  ['课件专项配置', '/org/classifications-config', faSliders],
  ['课件管理', '/org/coursewares', faBook],
  ['课件包管理', '/org/courseware-packs', faLayerGroup],
  ['班级管理', '/org/classrooms', faGraduationCap],
  ['角色管理', '/org/roles', faUsers],
  ['退出登陆', '/org-logout', faArrowRightFromBracket],
];

const TEACHER_MENU: ReadonlyArray<[string, string, FaIconDefinition]> = [
  ['班级', '/teacher/classrooms-list', faUsers],
  ['我的', '/teacher/account', faUser],
];

const STUDENT_MENU: ReadonlyArray<[string, string, FaIconDefinition]> = [
  ['班级', '/student/classrooms-list', faUsers],
  ['我的', '/student/account', faUser],
];

/** Role pages outside the shells. */
export const TEACHER_ROUTES = [
  '/teacher/classrooms/:classroomId',
  '/teacher/progression-editor',
  '/teacher/coursework-posting',
  '/teacher/coursework-reviewing',
  '/teacher/coaching/home',
  '/teacher/coaching/setup',
] as const;

export const STUDENT_ROUTES = ['/student/classrooms/:classroomId'] as const;

/** The other gated pages, after the shells and role pages. */
const OTHER_ROUTES = [
  '/courseware',
  '/courseware-detail',
  '/register',
  '/password-reset',
  '/qr-code-scanner',
  '/org-role-request',
  '/s/:shortLink',
  '/html',
  '/logout',
  '/auth/mobile-update',
] as const;

/** Paths of pages that exist only for browser tests. */
export const DEMO_PREFIX = '/__e2e/';

/** The three role menus and the role pages, made once by the root view. */
export class AppRouteTable {
  readonly orgMenu: readonly ShellMenuItem[];
  readonly teacherMenu: readonly ShellMenuItem[];
  readonly studentMenu: readonly ShellMenuItem[];
  readonly teacherRoutes: readonly AppRoute[];
  readonly studentRoutes: readonly AppRoute[];
  /** Every route in matching order. */
  readonly routes: readonly AppRoute[];

  /** `pages` holds the landed pages by path; the init screens come with them. Other paths get a placeholder. */
  constructor(readonly texts: AppTexts, pages: PageMap) {
    const page = (path: string): PageDef => pages[path] ?? placeholder(path);
    const menu = (items: typeof ORG_MENU) => items.map(([label, path, icon]) => ({ label, path, icon, page: page(path) }));
    this.orgMenu = menu(ORG_MENU);
    this.teacherMenu = menu(TEACHER_MENU);
    this.studentMenu = menu(STUDENT_MENU);
    const gated = (path: string, shell?: ShellKind): AppRoute => ({ path, page: page(path), gated: true, ...(shell ? { shell } : {}) });
    this.teacherRoutes = TEACHER_ROUTES.map((p) => gated(p));
    this.studentRoutes = STUDENT_ROUTES.map((p) => gated(p));
    this.routes = [
      { path: '/essential-init', page: page('/essential-init'), gated: false },
      { path: '/full-init', page: page('/full-init'), gated: false },
      gated('/login'),
      gated('/'),
      ...this.orgMenu.map((i) => gated(i.path, 'org')),
      ...this.teacherMenu.map((i) => gated(i.path, 'teacher')),
      ...this.studentMenu.map((i) => gated(i.path, 'student')),
      ...this.teacherRoutes,
      ...this.studentRoutes,
      ...OTHER_ROUTES.map((p) => gated(p)),
      // Test-only pages, present only when the app was given some.
      ...Object.keys(pages).filter((p) => p.startsWith(DEMO_PREFIX)).map((p) => gated(p)),
    ];
  }

  menuOf(shell: ShellKind): readonly ShellMenuItem[] {
    return shell === 'org' ? this.orgMenu : shell === 'teacher' ? this.teacherMenu : this.studentMenu;
  }
}

function placeholder(path: string): PageDef {
  const extra = PLACEHOLDER_EXTRAS[path];
  return { ...definePage(PlaceholderPage), ...(extra ? { extra } : {}), ...(path === '/courseware' ? { transition: 'slideUp' as const } : {}) };
}
