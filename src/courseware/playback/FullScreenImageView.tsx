/*
 * Shows one picture in a black full-screen dialog whose open state belongs to the caller: the
 * close button, the dialog's own close request and the back action all end in onClose, and none
 * hides it by itself.
 */
import { faXmark } from '@fortawesome/free-solid-svg-icons';
import { Box, Dialog, IconButton } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useBackAction } from '@/shell/backAction';
import { FaIcon } from '@/ui/FaIcon';

/** The image over the whole screen, zoomable (pinch, wheel, double tap) and pannable. */
export function FullScreenImageView({ src, title, open, onClose }: { src: string; title: string; open: boolean; onClose: () => void }) {
  // The handler is passed only while the dialog is open, because the component can stay mounted
  // with open false.
  useBackAction(open ? onClose : undefined);
  // Scale 1 is the whole picture fitted by objectFit contain, so zooming out stops there; zooming
  // in stops at 8.
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      transitionDuration={0}
      aria-label="图片"
      slotProps={{ paper: { elevation: 0, sx: { bgcolor: '#000', m: 0 } } }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <TransformWrapper minScale={1} maxScale={8} doubleClick={{ mode: 'toggle', step: 2 }} centerOnInit>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <img src={src} alt={title} data-testid="fullscreen-image" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
          </TransformComponent>
        </TransformWrapper>
        <IconButton aria-label="关闭" onClick={onClose} sx={{ position: 'absolute', top: 8, left: 8, width: 48, height: 48, color: '#fff', bgcolor: 'rgba(0,0,0,0.4)' }}>
          <FaIcon icon={faXmark} />
        </IconButton>
      </Box>
    </Dialog>
  );
}
