import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { RestClient } from '@/backend/RestClient';
import { CollectionResource } from '@/backend/CollectionResource';
import { pathSegment } from '@/backend/uri';
import type { ClassroomProto } from '@/model/gen/kelto/kelto_pb';
import { ClassroomRoleModel } from '@/model/models';
import { requireSignedInRole } from '@/shell/AppState';
import { useAppState, useNavigator, useRestClient } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import type { Navigator } from '@/shell/navigator';
import { useListenable } from '@/ui/hooks';
import { ListStore } from '@/ui/listStore';
import { ClassroomCard } from './ClassroomCard';
import { classroomListFilter } from './classroomListFilter';

export type OpenClassroom = (navigator: Navigator, classroom: ClassroomProto) => void;

function reportError(e: unknown): void {
  if (ErrorReporter.current) ErrorReporter.current.report(e);
  else console.error(e);
}

/** The classrooms of the current organization in which the user holds the current role. */
export function ClassroomListPage({ open }: { open: OpenClassroom }) {
  const appState = useAppState();
  const nav = useNavigator();
  const client = useRestClient() as RestClient;
  const [role] = useState(() => ({ ...appState.roleRecord }));
  const complete = !!(role.role && role.user && role.organization);
  const [store] = useState(
    () => new ListStore(new CollectionResource(client, `/users/${pathSegment(role.userId ?? '')}/classroom-roles`, ClassroomRoleModel)),
  );
  useListenable(store.items);

  useEffect(() => {
    if (!requireSignedInRole(appState, nav)) return;
    store.load({ filter: classroomListFilter(role.organizationId ?? '', role.role ?? '') }).catch(reportError);
    // Loads once per visit; the page has no reload action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  useEffect(() => () => store.dispose(), [store]);

  if (!complete) return null;
  const organizationName = String(role.organization?.name ?? '');
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ flexDirection: 'column', justifyContent: 'center', py: 1.5, pt: 'max(12px, env(safe-area-inset-top))' }}>
          <Typography variant="h5" component="h1">
            {organizationName}
          </Typography>
          <Typography variant="body2">班级列表</Typography>
        </Toolbar>
      </AppBar>
      <Box component="ul" aria-label="班级" sx={{ listStyle: 'none', m: 0, p: 0, pt: 1.5 }}>
        {store.items.toArray().map((item, i) => {
          const classroom = item.message.classroom;
          if (!classroom) return null;
          return (
            <Box component="li" key={item.message.id ?? i} sx={{ mx: 1.5, mb: 1.5 }}>
              <ClassroomCard classroom={classroom} onTap={() => open(nav, classroom)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

export function TeacherClassroomListPage() {
  return <ClassroomListPage open={(nav, c) => void nav.push(`/teacher/classrooms/${pathSegment(c.id ?? '')}`)} />;
}

export function StudentClassroomListPage() {
  return <ClassroomListPage open={(nav, c) => void nav.push(`/student/classrooms/${pathSegment(c.id ?? '')}`)} />;
}
