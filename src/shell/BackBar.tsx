import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { FaIcon } from '@/ui/FaIcon';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useNavigator } from './context';

/** An app bar with only the back button (and an optional title), for pages pushed over others. */
export function BackBar({ title, transparent = false, elevation = 0 }: { title?: string; transparent?: boolean; elevation?: number }) {
  const nav = useNavigator();
  return (
    <AppBar position={transparent ? 'absolute' : 'sticky'} elevation={elevation} sx={transparent ? { bgcolor: 'transparent', backgroundImage: 'none' } : undefined}>
      <Toolbar sx={{ justifyContent: 'flex-start' }}>
        {nav.canPop() ? (
          <IconButton edge="start" aria-label="返回" onClick={() => nav.pop()}>
            <FaIcon icon={faArrowLeft} />
          </IconButton>
        ) : null}
        {title ? <Typography variant="h6">{title}</Typography> : null}
      </Toolbar>
    </AppBar>
  );
}
