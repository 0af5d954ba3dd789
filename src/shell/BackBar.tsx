import { IconButton } from '@mui/material';
import { FaIcon } from '@/ui/FaIcon';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useNavigator } from './context';
import { TopBar, type TopBarProps } from './TopBar';

/** The back button of a pushed page; nothing when there is nothing to go back to. */
export function BackButton() {
  const nav = useNavigator();
  return nav.canPop() ? (
    <IconButton edge="start" aria-label="返回" onClick={() => nav.pop()}>
      <FaIcon icon={faArrowLeft} />
    </IconButton>
  ) : null;
}

/** An app bar with the back button, for pages pushed over others. */
export function BackBar(props: Omit<TopBarProps, 'leading'>) {
  return <TopBar {...props} leading={<BackButton />} />;
}
