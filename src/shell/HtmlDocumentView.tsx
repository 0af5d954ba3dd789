import { Box, Button, Typography } from '@mui/material';
import DOMPurify from 'dompurify';
import { useCallback, useEffect, useMemo, useState, type MouseEvent } from 'react';
import { ErrorReporter } from './ErrorReporter';
import { fetchHtmlDocument, HtmlDocumentError } from './htmlDocument';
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

/** Remote HTML, sanitised; a tapped link opens outside the app. */
export function SanitizedHtml({ html }: { html: string }) {
  const clean = useMemo(() => DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'] }), [html]);
  const onClick = useCallback((e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as HTMLElement).closest('a');
    if (!link) return;
    e.preventDefault();
    const href = link.getAttribute('href');
    if (href) openExternal(href);
  }, []);
  return <Box className="html-document" sx={{ px: 2, pb: 2, '& img': { maxWidth: '100%' }, '& a': { color: 'primary.main' } }} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}

type Loaded = { html: string } | { error: unknown } | undefined;

/** Fetches one web document and shows it, with a retry after a failure. */
export function HtmlDocumentView({ url }: { url: string }) {
  const [state, setState] = useState<Loaded>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const abort = new AbortController();
    fetchHtmlDocument(url, fetch, abort.signal).then(
      (html) => setState({ html }),
      (error: unknown) => {
        if (abort.signal.aborted) return;
        ErrorReporter.current?.report(error);
        setState({ error });
      },
    );
    return () => abort.abort();
  }, [url, attempt]);

  if (!state) return <CenteredSpinner />;
  if ('html' in state) return <SanitizedHtml html={state.html} />;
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
