import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useScheme } from '../scheme';

/**
 * A cover picture scaled to cover its box. While it loads, when it fails and when there is none,
 * the box shows a plain surface of the scheme (and the optional glyph), never a broken image.
 */
export function CoverPicture({ url, placeholder, background }: { url: string | undefined; placeholder?: ReactNode; background?: string }) {
  const scheme = useScheme();
  const [state, setState] = useState<{ url: string | undefined; status: 'loading' | 'loaded' | 'failed' }>({ url, status: 'loading' });
  // A new address starts over (a reused row may be handed another courseware).
  const status = state.url === url ? state.status : 'loading';
  const shown = !!url && status !== 'failed';
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: background ?? scheme.surfaceContainerHigh, overflow: 'hidden' }}>
      {status !== 'loaded' && placeholder ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: scheme.outline }}>{placeholder}</Box>
      ) : null}
      {shown ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            opacity: status === 'loaded' ? 1 : 0,
            transition: 'opacity 150ms ease-out',
          }}
        />
      ) : null}
    </Box>
  );
}
