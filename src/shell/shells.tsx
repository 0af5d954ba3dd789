/*
 * Draws the menu frame around a role's page: a side rail for 'org', a bottom bar for the other
 * kinds. `RoleShell` takes the menu of the kind from the route table and passes it on with the
 * current location. No selection is stored; it is worked out from the location on each render. A
 * tap only calls the navigator, so the highlight moves when a new location is passed in.
 */
import { FaIcon } from '@/ui/FaIcon';
import { BottomNavigation, BottomNavigationAction, Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import type { AppRouteTable, ShellKind, ShellMenuItem } from './AppRouteTable';
import { useNavigator } from './context';
import { pathOf } from './routeStack';

/** The destination that shows the location, so the selection follows however the page was reached. */
export function selectedIndexFor(menu: readonly ShellMenuItem[], location: string): number {
  // Cuts the query and fragment, so '/org-home?tab=2' still selects the item with path
  // '/org-home'.
  const path = pathOf(location);
  // The match is exact: a deeper path such as '/teacher/classrooms/12' does not select an item at
  // '/teacher/classrooms'.
  const i = menu.findIndex((item) => item.path === path);
  // `findIndex` gives -1 when no item matches; the first item is then highlighted, so a location
  // outside the menu still shows a selection.
  return i < 0 ? 0 : i;
}

interface ShellProps {
  menu: readonly ShellMenuItem[];
  location: string;
  children: ReactNode;
}

/** Navigation rail with labels, a line, and the page. */
export function OrgShell({ menu, location, children }: ShellProps) {
  // Menu taps use `go`, which replaces the whole stack, so after switching destinations there is
  // no earlier page to pop back to.
  const navigator = useNavigator();
  const selected = selectedIndexFor(menu, location);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%' }}>
      <Box component="nav" aria-label="机构管理" sx={{ width: 180, flexShrink: 0, overflowY: 'auto' }}>
        <List>
          {menu.map((item, i) => (
            <ListItemButton key={item.path} selected={i === selected} onClick={() => navigator.go(item.path)} sx={{ borderRadius: 7, mx: 1 }}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <FaIcon icon={item.icon} />
              </ListItemIcon>
              <ListItemText primary={item.label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
      <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** The page above a bottom navigation bar (teachers and students). */
export function BottomBarShell({ menu, location, children }: ShellProps) {
  const navigator = useNavigator();
  // The actions below set no `value`, so the bar identifies them by position. The selected index
  // and the `i` given to `onChange` therefore both refer to the order of `menu`.
  const selected = selectedIndexFor(menu, location);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      <Paper elevation={3} square>
        <BottomNavigation showLabels value={selected} onChange={(_e, i: number) => navigator.go(menu[i]!.path)}>
          {menu.map((item) => (
            <BottomNavigationAction key={item.path} label={item.label} icon={<FaIcon icon={item.icon} />} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/**
 * Both names are the same component, so a change to `BottomBarShell` affects both roles. React
 * also sees one type, so switching between the two kinds in place updates the frame instead of
 * remounting it.
 */
export const TeacherShell = BottomBarShell;
export const StudentShell = BottomBarShell;

export function RoleShell({ kind, table, location, children }: { kind: ShellKind; table: AppRouteTable; location: string; children: ReactNode }) {
  const menu = table.menuOf(kind);
  if (kind === 'org') return <OrgShell menu={menu} location={location}>{children}</OrgShell>;
  if (kind === 'teacher') return <TeacherShell menu={menu} location={location}>{children}</TeacherShell>;
  // Every kind other than 'org' and 'teacher' ends here, so a kind added to `ShellKind` would get
  // the student frame without a type error.
  return <StudentShell menu={menu} location={location}>{children}</StudentShell>;
}
