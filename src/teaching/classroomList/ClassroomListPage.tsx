/*
 * Shows the classrooms that go with the signed-in role and opens the one tapped.
 * `ClassroomListPage` copies the role record, builds a controller over it and starts the first
 * load in an effect. `ClassroomListView` draws what the controller's notifiers and the store's
 * items hold, and sends pulls and retries back to the controller. The teacher and student variants
 * differ only in the path they push.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UserClassroomRolesResource } from '@/backend/resources/UserClassroomRolesResource';
import { pathSegment } from '@/backend/uri';
import type { ClassroomProto } from '@/model/gen/kelto/kelto_pb';
import type { ClassroomRoleModel } from '@/model/models';
import { requireSignedInRole } from '@/shell/AppState';
import { useAppState, usePageContext, useRestClient } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import type { Navigator } from '@/shell/navigator';
import { CardGrid } from '@/ui/layout';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import { ListStore } from '@/ui/listStore';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { ClassroomCard } from './ClassroomCard';
import { ClassroomListController } from './ClassroomListController';
import { classroomListFilter } from './classroomListFilter';

/**
 * Gets the navigator as an argument, so a variant can choose the route without reading the page
 * context itself.
 */
export type OpenClassroom = (navigator: Navigator, classroom: ClassroomProto) => void;

// The reporter logs only the error's text: a printed exception would carry its request's headers.
const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

/** The classrooms of the current organization in which the user holds the current role. */
export function ClassroomListPage({ open }: { open: OpenClassroom }) {
  const appState = useAppState();
  const pageContext = usePageContext();
  const nav = pageContext.navigator;
  const client = useRestClient();
  // A copy taken at mount: later changes of the app's current role do not reach this page, so the
  // user, organization and role it queries with keep belonging together.
  const [role] = useState(() => ({ ...appState.roleRecord }));
  // Only decides whether anything is drawn. The early return has to wait until after the hooks,
  // since React needs the same hooks on every render.
  const complete = !!(role.role && role.user && role.organization);
  const controller = useOwned(
    () =>
      new ClassroomListController(
        new ListStore<ClassroomRoleModel>(new UserClassroomRolesResource(client, role.userId ?? '')),
        () => classroomListFilter(role.organizationId ?? '', role.role ?? ''),
        { signal: pageContext.scope.signal, reportError },
      ),
  );
  useEffect(() => {
    // When this check fails nothing is requested and the controller stays in its `loading` view.
    if (!requireSignedInRole(appState, nav)) return;
    void controller.load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  if (!complete) return null;
  return <ClassroomListView organizationName={String(role.organization?.name ?? '')} controller={controller} onOpen={(c) => open(nav, c)} />;
}

/** Collapsed and expanded heights of the app bar over the measured header height. */
export const COLLAPSED_EXTRA = 24;
export const EXPANDED_EXTRA = 72;

function ClassroomListView({ organizationName, controller, onOpen }: { organizationName: string; controller: ClassroomListController; onOpen: (c: ClassroomProto) => void }) {
  const store = controller.store;
  // The items change inside the store, so this subscription is what draws the cards again; the
  // list itself is read further down.
  useListenable(store.items);
  const view = useValueListenable(controller.view);
  const refreshing = useValueListenable(controller.refreshing);
  const header = useRef<HTMLDivElement>(null);
  // 0 for the first render only; the layout effect below sets the real height before the browser
  // paints.
  const [headerHeight, setHeaderHeight] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  // Measured once laid out; the app bar's heights follow the header's.
  useLayoutEffect(() => setHeaderHeight(header.current?.offsetHeight ?? 0), [organizationName]);
  // Shrinks pixel for pixel with the scroll down to a lower bound. For a header of 60 the bar is
  // 132 high at the top, 112 after 20 pixels, and 84 from 48 pixels on.
  const barHeight = Math.max(headerHeight + COLLAPSED_EXTRA, headerHeight + EXPANDED_EXTRA - scrolled);
  // Roles that came without a classroom are dropped, so a list of only such roles counts as empty.
  // The role item stays beside its classroom because its id keys the list entry.
  const classrooms = store.items.toArray().flatMap((item) => (item.message.classroom ? [{ item, classroom: item.message.classroom }] : []));
  // "暂无班级" needs the `loaded` view: while the first load runs, the last branch draws a grid
  // without cards instead of claiming there are no classrooms.
  return (
    <PullToRefresh
      onRefresh={() => void controller.refresh()}
      refreshing={refreshing}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, height: '100%' }}
    >
      <AppBar position="sticky" elevation={0} sx={{ height: barHeight, justifyContent: 'center' }}>
        <Toolbar sx={{ minHeight: headerHeight, px: 'max(16px, env(safe-area-inset-left))' }}>
          <Box ref={header} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <Typography variant="h5" component="h1">
              {organizationName}
            </Typography>
            <Typography variant="body2">班级列表</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      {view.kind === 'failed' ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
          <Typography role="alert">{view.text}</Typography>
          <Button onClick={() => void controller.load()}>重试</Button>
        </Box>
      ) : view.kind === 'loaded' && classrooms.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
          暂无班级
        </Typography>
      ) : (
        <CardGrid label="班级" sx={{ pt: 0 }}>
          {classrooms.map(({ item, classroom }, i) => (
            <li key={item.message.id ?? i}>
              <ClassroomCard classroom={classroom} onTap={() => onOpen(classroom)} />
            </li>
          ))}
        </CardGrid>
      )}
    </PullToRefresh>
  );
}

export function TeacherClassroomListPage() {
  return <ClassroomListPage open={(nav, c) => void nav.push(`/teacher/classrooms/${pathSegment(c.id ?? '')}`)} />;
}

export function StudentClassroomListPage() {
  return <ClassroomListPage open={(nav, c) => void nav.push(`/student/classrooms/${pathSegment(c.id ?? '')}`)} />;
}
