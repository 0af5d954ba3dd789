import { Box, Button, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ErrorReporter } from './ErrorReporter';
import { fetchHtmlDocument, HtmlDocumentError, type HtmlDocument } from './htmlDocument';
import { usePlatformServices } from './platformServices';
import { LINK_ATTRIBUTE, sanitizeDocument } from './sanitizeDocument';
import { CenteredSpinner, Centered } from './widgets';

/** Opens a web address outside the app; anything but http(s) is ignored. */
export function openExternal(href: string): void {
  try {
    const url = new URL(href, window.location.href);
    if (url.protocol === 'http:' || url.protocol === 'https:') window.open(url.href, '_blank', 'noopener,noreferrer');
  } catch {
    // Not an address: nothing to open.
  }
}

/** The frame's own page: the sanitised body under the app's colours. */
function frameDocument(body: string, theme: Theme): string {
  const p = theme.palette;
  const css =
    `html{color-scheme:dark}body{margin:0;padding:0 16px 16px;background:${p.background.default};color:${p.text.primary};` +
    `font:16px/1.5 ${theme.typography.fontFamily ?? 'sans-serif'};overflow-wrap:anywhere}img{max-width:100%;height:auto}` +
    `table{max-width:100%}[${LINK_ATTRIBUTE}]{color:${p.primary.main};text-decoration:underline;cursor:pointer}`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>${body}</body></html>`;
}

/** Same document, another place in it: scroll there instead of leaving. */
function anchorIn(href: string, documentUrl: string): string | undefined {
  const target = new URL(href);
  const here = new URL(documentUrl);
  if (!target.hash || target.origin + target.pathname + target.search !== here.origin + here.pathname + here.search) return undefined;
  return decodeURIComponent(target.hash.slice(1));
}

/** Every way of following a link inside the frame (tap, middle click, Enter) ends here. */
function followLinksThroughApp(doc: Document, documentUrl: string): void {
  const follow = (e: Event) => {
    const element = (e.target as { closest?: (selector: string) => Element | null } | null)?.closest?.(`[${LINK_ATTRIBUTE}]`);
    if (!element) return;
    e.preventDefault();
    const href = element.getAttribute(LINK_ATTRIBUTE) ?? '';
    const anchor = anchorIn(href, documentUrl);
    if (anchor === undefined) openExternal(href);
    else (doc.getElementById(anchor) ?? doc.getElementsByName(anchor)[0])?.scrollIntoView();
  };
  doc.addEventListener('click', follow);
  doc.addEventListener('auxclick', follow);
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') follow(e);
  });
}

/**
 * Remote HTML, sanitised, in a frame that may run no script and navigate nothing (a second wall
 * behind the sanitiser); its links open outside the app.
 */
export function SanitizedHtml({ document: doc }: { document: HtmlDocument }) {
  const theme = useTheme();
  const srcDoc = useMemo(() => frameDocument(sanitizeDocument(doc.html, doc.url), theme), [doc, theme]);
  const onLoad = useCallback((e: React.SyntheticEvent<HTMLIFrameElement>) => {
    const inner = e.currentTarget.contentDocument;
    if (inner) followLinksThroughApp(inner, doc.url);
  }, [doc.url]);
  return (
    <Box
      component="iframe"
      className="html-document"
      title="文档"
      // Same origin only so that the app can catch the taps; without allow-scripts nothing inside runs.
      sandbox="allow-same-origin"
      srcDoc={srcDoc}
      onLoad={onLoad}
      sx={{ flex: 1, minHeight: 0, width: '100%', border: 0, display: 'block', bgcolor: 'background.default' }}
    />
  );
}

type Loaded = { document: HtmlDocument } | { error: unknown } | undefined;

/** Fetches one web document and shows it, with a retry after a failure. */
export function HtmlDocumentView({ url }: { url: string }) {
  const [state, setState] = useState<Loaded>();
  const [attempt, setAttempt] = useState(0);
  const { webFetch } = usePlatformServices();
  useEffect(() => {
    const abort = new AbortController();
    fetchHtmlDocument(url, webFetch, abort.signal).then(
      (document) => setState({ document }),
      (error: unknown) => {
        if (abort.signal.aborted) return;
        ErrorReporter.current?.report(error);
        setState({ error });
      },
    );
    return () => abort.abort();
  }, [url, attempt, webFetch]);

  if (!state) return <CenteredSpinner />;
  if ('document' in state) return <SanitizedHtml document={state.document} />;
  const status = state.error instanceof HtmlDocumentError ? state.error.status : undefined;
  return (
    <Centered>
      <Typography role="alert">{status ? `文档加载失败（HTTP ${status}）` : '文档加载失败'}</Typography>
      <Button
        variant="text"
        onClick={() => {
          setState(undefined);
          setAttempt((n) => n + 1);
        }}
      >
        重试
      </Button>
    </Centered>
  );
}
