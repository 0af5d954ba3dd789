import { Link } from '@mui/material';
import type { ReactNode } from 'react';

/** True for the only addresses the app shows as document links. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/**
 * A link to a legal document, built as an element: the address never becomes HTML text, and only
 * http(s) addresses are links (anything else is shown as plain text).
 */
export function DocumentLink({ url, onOpen, children }: { url: string | undefined; onOpen: (url: string) => void; children: ReactNode }) {
  if (!isWebAddress(url)) return <span>{children}</span>;
  return (
    <Link
      href={url}
      onClick={(e) => {
        e.preventDefault();
        onOpen(url);
      }}
    >
      {children}
    </Link>
  );
}
