import { FaIcon } from '@/ui/FaIcon';
import { PageHeading } from '@/ui/PageHeading';
import { BottomNavigation, BottomNavigationAction, Box, Divider, Link, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Paper } from '@mui/material';
import { useId, useRef, type ReactNode } from 'react';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';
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

// Under this width the rail takes its compact form: each icon with its label under it.
const COMPACT = '@media (max-width: 599.95px)';

/** A link that keyboard users meet first: it jumps past the rail to the page. */
function SkipLink({ target, onSkip }: { target: string; onSkip: () => void }) {
  return (
    <Link
      href={`#${target}`}
      onClick={(e) => {
        e.preventDefault();
        onSkip();
      }}
      sx={{
        position: 'absolute',
        zIndex: 'tooltip',
        left: 8,
        top: 8,
        px: 2,
        py: 1.5,
        borderRadius: 2,
        bgcolor: 'background.paper',
        color: 'text.primary',
        transform: 'translateY(calc(-100% - 16px))',
        '&:focus-visible': { transform: 'none' },
      }}
    >
      跳到内容
    </Link>
  );
}

/** Navigation rail with labels, a line, and the page; on a phone the rail is compact. */
export function OrgShell({ menu, location, children }: ShellProps) {
  const navigator = useNavigator();
  const selected = selectedIndexFor(menu, location);
  const content = useRef<HTMLElement>(null);
  // Covered pages stay mounted, each with its own shell: the target needs an id of its own.
  const contentId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%', position: 'relative' }}>
      <SkipLink target={contentId} onSkip={() => content.current?.focus()} />
      <Box component="nav" aria-label="机构管理" sx={{ width: 180, flexShrink: 0, overflowY: 'auto', [COMPACT]: { width: 80 } }}>
        <List>
          {menu.map((item, i) => (
            <ListItem key={item.path} disablePadding>
              <ListItemButton
                selected={i === selected}
                aria-current={i === selected ? 'page' : undefined}
                onClick={() => navigator.go(item.path)}
                sx={{ borderRadius: 7, mx: 1, [COMPACT]: { flexDirection: 'column', borderRadius: 4, mx: 0.5, px: 0.5, py: 1, textAlign: 'center' } }}
              >
                <ListItemIcon sx={{ minWidth: 36, [COMPACT]: { minWidth: 0, justifyContent: 'center' } }}>
                  <FaIcon icon={item.icon} />
                </ListItemIcon>
                <ListItemText
                  primary={item.label}
                  sx={{ [COMPACT]: { m: 0, mt: 0.5, width: '100%', '& .MuiListItemText-primary': { fontSize: 12, lineHeight: 1.3, overflowWrap: 'anywhere' } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
      <Divider orientation="vertical" flexItem sx={{ borderRightWidth: 1 }} />
      <Box
        component="main"
        id={contentId}
        ref={content}
        tabIndex={-1}
        sx={{ flex: 1, minWidth: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', '&:focus-visible': { outline: 'none' } }}
      >
        {/* The destination is the page's title; the pages' own headings stand under it. */}
        <PageHeading text={menu[selected]?.label} />
        {children}
      </Box>
    </Box>
  );
}

/** The page above a bottom navigation bar (teachers and students). */
export function BottomBarShell({ menu, location, children }: ShellProps) {
  const navigator = useNavigator();
  const selected = selectedIndexFor(menu, location);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      <Paper elevation={3} square>
        <BottomNavigation showLabels value={selected} onChange={(_e, i: number) => navigator.go(menu[i]!.path)}>
          {menu.map((item, i) => (
            <BottomNavigationAction key={item.path} label={item.label} icon={<FaIcon icon={item.icon} />} aria-current={i === selected ? 'page' : undefined} />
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

// The UI library's own texts in Chinese (a combobox's "打开" and "清空", "没有可用选项"): only the
// role pages show any, so they come with the shells instead of weighing on the first screen.
const localized = (outer: Theme) => createTheme(outer, zhCN);

export function RoleShell({ kind, table, location, children }: { kind: ShellKind; table: AppRouteTable; location: string; children: ReactNode }) {
  const menu = table.menuOf(kind);
  const Shell = kind === 'org' ? OrgShell : kind === 'teacher' ? TeacherShell : StudentShell;
  return (
    <ThemeProvider theme={localized}>
      <Shell menu={menu} location={location}>
        {children}
      </Shell>
    </ThemeProvider>
  );
}
