/*
 * Shows an organization's home page, its name over a grid of menu tiles. The tiles come from the
 * route table's `orgMenu`, so a destination added there appears here without a change to this
 * code.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useAppState, useNavigator, useRouteTable } from '@/shell/context';
import { FaIcon } from '@/ui/FaIcon';

/** One large tile per destination of the organization menu; a tap pushes it over this page. */
export function AdminMenuGrid() {
  // Each item's path is both the React key and the destination pushed, so two menu items must not
  // share a path.
  const table = useRouteTable();
  const nav = useNavigator();
  return (
    <Box component="nav" aria-label="管理菜单" sx={{ display: 'flex', flexWrap: 'wrap' }}>
      {table.orgMenu.map((item) => (
        <ButtonBase
          key={item.path}
          focusRipple
          onClick={() => void nav.push(item.path)}
          sx={{ width: 130, p: '6px', borderRadius: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          <Box component="span" sx={{ fontSize: 64, lineHeight: 1, display: 'inline-flex' }}>
            <FaIcon icon={item.icon} />
          </Box>
          <Typography component="span" sx={{ mt: 1 }}>
            {item.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** "/org-home": the current organization's name above the menu grid. */
export default function OrgHomePage() {
  // With no organization in the state the heading is left empty, and the grid is still drawn.
  const state = useAppState();
  return (
    <Box sx={{ px: 3, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', maxWidth: '100%' }}>
        <Typography component="h2" sx={{ fontSize: 32, m: '18px' }}>
          {state.organization?.name ?? ''}
        </Typography>
        <AdminMenuGrid />
      </Box>
    </Box>
  );
}
