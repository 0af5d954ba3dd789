import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '@/shell/context';
import { FaIcon } from '@/ui/FaIcon';

interface BarProps {
  title?: ReactNode;
  actions?: ReactNode;
  /** A tab bar under the toolbar. */
  bottom?: ReactNode;
}

/** An app bar without navigation, for dialogs shown over the pages. */
export function DialogBar({ title, actions, bottom, leading }: BarProps & { leading?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {leading}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** The app bar of a pushed page: back, the title, the actions. */
export function PageBar(props: BarProps) {
  const nav = useNavigator();
  const back = nav.canPop() ? (
    <IconButton edge="start" aria-label="返回" onClick={() => nav.pop()} sx={{ mr: 1 }}>
      <FaIcon icon={faArrowLeft} />
    </IconButton>
  ) : null;
  return <DialogBar {...props} leading={back} />;
}
