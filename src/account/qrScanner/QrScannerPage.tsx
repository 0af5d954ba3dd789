/*
 * Shows the camera picture full screen and leaves the scanning to a controller for as long as the
 * page is mounted. The platform supplies one scanner object: its state decides what is rendered,
 * and an effect attaches its video element to the preview box. The controller gets the app's base
 * address, the route table and callbacks for navigating and for confirming a sign-out. Unmounting
 * disposes the controller before the video is detached.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useRouteTable, useStartupSteps } from '@/shell/context';
import { usePlatformServices } from '@/shell/platformServices';
import { useValueListenable } from '@/ui/hooks';
import { BackBar } from '@/shell/BackBar';
import { PageHeading } from '@/ui/PageHeading';
import { showDialog } from '@/shell/dialogs';
import { LogoutConfirmDialog } from '../accountPage/LogoutConfirmDialog';
import { useMembershipEnvironment } from '../orgChoice/useMembershipEnvironment';
import { QrScannerController } from './QrScannerController';

/** "/qr-code-scanner": the camera, watching for a code of the app's own address. */
export default function QrScannerPage() {
  const env = useMembershipEnvironment();
  const routes = useRouteTable().routes;
  const baseUrl = useStartupSteps().config.get('APP_BASE_URL');
  const platform = usePlatformServices();
  // Kept in state so that re-renders reuse the same scanner and the effect below, which depends on
  // it, doesn't restart.
  const [scanner] = useState(() => platform.barcodeScanner());
  const state = useValueListenable(scanner.state);
  const preview = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = preview.current;
    const video = scanner.video;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    // React doesn't manage this element, so the cleanup has to remove it by hand.
    host?.appendChild(video);
    const controller = new QrScannerController(baseUrl, routes, scanner, platform.lifecycle, {
      signal: env.signal,
      replace: (location) => env.navigator.replace(location),
      // Only an exact true confirms; any other result of the dialog counts as a refusal.
      confirmSignOut: async () =>
        (await showDialog<boolean>((close) => <LogoutConfirmDialog open onCancel={() => close(false)} onConfirm={() => close(true)} />)) === true,
    });
    controller.start();
    return () => {
      controller.dispose();
      video.remove();
    };
    // One controller for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanner]);

  // With a problem the preview is hidden rather than unmounted, because the hand-attached video
  // lives inside it.
  const problem = state === 'denied' ? '没有摄像头权限' : state === 'unavailable' ? '无法打开摄像头' : undefined;
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: '100dvh', overflow: 'hidden', bgcolor: '#000' }}>
      <Box ref={preview} data-testid="camera-preview" sx={{ position: 'absolute', inset: 0, display: problem ? 'none' : 'block' }} />
      {problem ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography role="alert">{problem}</Typography>
        </Box>
      ) : null}
      <BackBar transparent />
      <PageHeading text="扫码" />
    </Box>
  );
}
