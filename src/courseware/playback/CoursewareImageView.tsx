/*
 * Shows a progress ring until an ImageLoad has a source, then the picture inside a button that
 * opens it full screen. An effect starts the load, and the component renders again on its
 * notifications to read the source and progress.
 */
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePlatformServices } from '@/shell/platformServices';
import { useListenable, useOwned } from '@/ui/hooks';
import { VISUALLY_HIDDEN } from '@/ui/visuallyHidden';
import { FullScreenImageView } from './FullScreenImageView';
import { ImageLoad } from './ImageLoad';

/** An image scaled to fit, with its load progress; a tap opens it full screen. */
export function CoursewareImageView({ src, aspectRatio, title }: { src: string; aspectRatio: number; title: string }) {
  const { webFetch, objectUrls } = usePlatformServices();
  const load = useOwned(() => new ImageLoad(src, webFetch, objectUrls), [src, webFetch, objectUrls]);
  // `void` keeps the result of start() from being taken for the effect's cleanup function.
  useEffect(() => void load.start(), [load]);
  useListenable(load);
  const [full, setFull] = useState(false);
  const shown = load.src;
  if (!shown) {
    // A progress of 0 is treated like none, so the ring spins without a value until something has
    // arrived; 0.25 then shows as 25.
    const progress = load.progress;
    return (
      <Box sx={{ width: '100%', aspectRatio: String(aspectRatio), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" variant={progress ? 'determinate' : 'indeterminate'} value={(progress ?? 0) * 100} />
      </Box>
    );
  }
  // Button and ring box use the same ratio, so the height stays when the picture replaces the
  // ring.
  return (
    <>
      <ButtonBase onClick={() => setFull(true)} sx={{ display: 'block', width: '100%', aspectRatio: String(aspectRatio) }}>
        <Box component="span" sx={VISUALLY_HIDDEN}>
          查看大图
        </Box>
        <img src={shown} alt={title} data-testid="courseware-image" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      </ButtonBase>
      {full ? <FullScreenImageView src={shown} title={title} open onClose={() => setFull(false)} /> : null}
    </>
  );
}
