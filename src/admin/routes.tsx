import { definePage, type PageDef, type PageMap, type PageProps } from '@/shell/pages';
import { lazyPage } from '@/shell/preloadedPage';

const gate = () => import('./access/AdminOrganizationGate');

/** The organization shell's pages that need an organization run by the user (the logout page does not). */
export const ADMINISTRATION_PAGES = [
  '/org-home',
  '/org/classifications-config',
  '/org/coursewares',
  '/org/courseware-packs',
  '/org/classrooms',
  '/org/roles',
] as const;

/** The page behind the gate that makes an administered organization current first. */
function gated(def: PageDef): PageDef {
  const Page = def.component;
  const Gated = lazyPage(async () => {
    const { AdminOrganizationGate } = await gate();
    return {
      default: (props: PageProps<unknown>) => (
        <AdminOrganizationGate>
          <Page {...props} />
        </AdminOrganizationGate>
      ),
    };
  });
  return { ...def, component: Gated };
}

/** Puts every administration page of the map behind the gate, whichever feature made it. */
export function gateAdministrationPages(pages: PageMap): PageMap {
  const out: Record<string, PageDef> = { ...pages };
  for (const path of ADMINISTRATION_PAGES) {
    const def = pages[path];
    if (def) out[path] = gated(def);
  }
  return out;
}

/** Pages of this feature by route path; the app merges them into the route table. */
export const adminRoutes: PageMap = {
  '/org-home': definePage(lazyPage(() => import('./home/OrgHomePage'))),
  '/org/classifications-config': definePage(lazyPage(() => import('./classifications/ClassificationConfigPanel'))),
  '/org/courseware-packs': definePage(lazyPage(() => import('./packs/CoursewarePackAdminPage'))),
  '/org/classrooms': definePage(lazyPage(() => import('./classrooms/ClassroomAdminPage'))),
  '/org/roles': definePage(lazyPage(() => import('./roleRequests/RoleRequestAdminPage'))),
};
