import { Portal, Snackbar } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { MessageHost } from './ErrorReporter';

interface Shown {
  key: number;
  text: string;
  durationMs: number;
}

/** The floating message bar; hands its host to whoever shows messages (the error reporter). */
export function MessageBarHost({ onHost }: { onHost: (host: MessageHost) => () => void }) {
  const [queue, setQueue] = useState<Shown[]>([]);
  const [open, setOpen] = useState(false);
  const nextKey = useRef(1);

  const showMessage = useCallback((text: string, durationMs: number) => {
    setQueue((q) => [...q, { key: nextKey.current++, text, durationMs }]);
    setOpen(true);
  }, []);

  useEffect(() => onHost({ showMessage }), [onHost, showMessage]);

  const current = queue[0];
  // Its own node at the end of the page, made when a message comes: an open dialog hides the rest of
  // the page from assistive technology, but only what was there when it opened.
  if (!current) return null;
  return (
    <Portal>
      <Snackbar
        key={current.key}
        open={open}
        message={current.text}
        autoHideDuration={current.durationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 72 } }}
        onClose={(_e, reason) => {
          if (reason === 'clickaway') return;
          setOpen(false);
        }}
        slotProps={{
          transition: {
            onExited: () => {
              setQueue((q) => q.slice(1));
              setQueue((q) => {
                if (q.length) setOpen(true);
                return q;
              });
            },
          },
        }}
      />
    </Portal>
  );
}
