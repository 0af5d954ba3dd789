import { AppBar, IconButton, Toolbar } from '@mui/material';
import { FaIcon } from '@/ui/FaIcon';
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { useNavigator } from './context';
import { HtmlDocumentView } from './HtmlDocumentView';
import type { HtmlPageArgs } from './htmlPageArgs';
import type { PageProps } from './pages';

/** "/html": one web document by its address. */
export default function HtmlPage({ extra }: PageProps<HtmlPageArgs>) {
  const nav = useNavigator();
  return (
    <>
      <AppBar position="sticky">
        <Toolbar sx={{ justifyContent: 'flex-start' }}>
          {nav.canPop() ? (
            <IconButton edge="start" aria-label="返回" onClick={() => nav.pop()}>
              <FaIcon icon={faArrowLeft} />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <HtmlDocumentView url={extra.url} />
    </>
  );
}
