/*
 * Puts a back bar above one web document whose address arrives in the page's `extra`; fetching and
 * retrying belong to the view below.
 */
import { BackBar } from './BackBar';
import { HtmlDocumentView } from './HtmlDocumentView';
import type { HtmlPageArgs } from './htmlPageArgs';
import type { PageProps } from './pages';

/** "/html": one web document by its address. */
export default function HtmlPage({ extra }: PageProps<HtmlPageArgs>) {
  return (
    <>
      <BackBar elevation={4} />
      <HtmlDocumentView url={extra.url} />
    </>
  );
}
