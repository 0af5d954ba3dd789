/*
 * Shows the media of one courseware, switching between player, picture, download progress, failure
 * and a play cover as its state object changes. CoursewareMediaViewState holds the source, the
 * loading flag and the failure; this view listens to it and calls it back on a tap, a retry or a
 * playback error. Each notification leads to a render that picks the content anew. The order of
 * the checks matters: a source wins over loading, loading over a failure, and a failure over the
 * play cover.
 */
import { faPlay } from '@fortawesome/free-solid-svg-icons';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { VISUALLY_HIDDEN } from '@/ui/visuallyHidden';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import type { CoursewareMediaViewProps } from '@/shell/features/coursewareViews';
import { usePlatformServices } from '@/shell/platformServices';
import { FaIcon } from '@/ui/FaIcon';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import { CoverPicture } from '../lists/CoverPicture';
import { useScheme } from '../scheme';
import { CoursewareImageView } from './CoursewareImageView';
import { CoursewareMediaViewState, type MediaViewDeps } from './CoursewareMediaViewState';
import { CoursewareVideoPlayer } from './CoursewareVideoPlayer';
import { mediaAspectRatio, progressPercent, progressText, stillPicture } from './mediaLayout';

export interface MediaViewProps extends CoursewareMediaViewProps {
  /** The most height the view may take (a CSS length); its width shrinks to keep the ratio. */
  readonly maxHeight?: string;
}

/** A courseware's video (through the cache, or streamed) or picture, sized by its media's ratio. */
export function CoursewareMediaView({ courseware, coursewareClient, refetch, streaming = false, header, maxHeight }: MediaViewProps) {
  const services = useAppServices();
  const { objectUrls } = usePlatformServices();
  const cache = services.videoCache;
  // The opener may hand a new function on each render; the view asks the latest one.
  const latestRefetch = useRef(refetch);
  latestRefetch.current = refetch;
  // Only the presence of a refetch is a dependency below, so a new function on each render does
  // not replace the state object.
  const hasRefetch = refetch !== undefined;
  // Memoized because the state object depends on its identity: a fresh object on each render would
  // build a new state each time.
  const deps = useMemo<MediaViewDeps>(
    () => ({
      videoCache: cache,
      report: (e) => ErrorReporter.ensure().report(e),
      showMessage: (text) => ErrorReporter.ensure().showMessage(text),
      objectUrls,
    }),
    [cache, objectUrls],
  );
  // The wrapper reads the ref when it is called, not when it is made, so a long-lived state object
  // still reaches the newest refetch.
  const state = useOwned(
    () =>
      new CoursewareMediaViewState(
        { courseware, coursewareClient, streaming, refetch: hasRefetch ? (id) => latestRefetch.current!(id) : undefined },
        deps,
      ),
    [courseware, coursewareClient, streaming, hasRefetch, deps],
  );
  useListenable(state);
  // "播放" leaves with the tap: the view holds the focus until the video is there to take it.
  const view = useRef<HTMLDivElement>(null);
  const [focusVideo, setFocusVideo] = useState(false);
  const play = () => {
    // The tapped button is removed once the content changes, and the focus would be lost with it.
    // It moves to the container first, without scrolling, and `focusVideo` later tells the player
    // to take it. Focus outside the view is left where it is.
    if (view.current?.contains(document.activeElement)) {
      view.current.focus({ preventScroll: true });
      setFocusVideo(true);
    }
    void state.loadVideo(false);
  };

  const ratio = mediaAspectRatio(courseware);
  const still = stillPicture(courseware);
  // Limits the height by way of the width: a maxHeight of 50vh and a ratio of 1.6 give min(100%,
  // 50vh * 1.6), at which width the box is at most 50vh high.
  const width = maxHeight ? `min(100%, calc(${maxHeight} * ${ratio}))` : '100%';
  const source = state.source;

  let content: ReactNode;
  // The cover, loading and failure displays are positioned absolutely and add no height, so the
  // box needs the ratio. Undefined leaves the height to the content.
  let boxRatio: number | undefined = ratio;
  if (source !== undefined && state.hasVideo) {
    boxRatio = undefined;
    content = <CoursewareVideoPlayer source={source} onError={(failure) => state.onPlaybackError(failure)} takeFocus={focusVideo} />;
  } else if (source !== undefined) {
    // CoursewareImageView applies the ratio itself, to its ring as well as to the picture.
    boxRatio = undefined;
    content = <CoursewareImageView src={source} aspectRatio={ratio} title={courseware.title || '未命名'} />;
  } else if (state.loading) {
    content = <LoadingDisplay state={state} still={still} />;
  } else if (state.failure !== undefined) {
    content = <FailedDisplay state={state} still={still} />;
  } else if (courseware.videos.length > 0) {
    content = (
      // Named by its content, so the name holds what the cover shows (a sheet's header: title and count).
      <ButtonBase onClick={play} sx={{ position: 'absolute', inset: 0, display: 'block' }}>
        <Box component="span" sx={VISUALLY_HIDDEN}>
          播放
        </Box>
        {header ?? (
          <>
            {still ? <CoverPicture url={still} /> : null}
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 44, filter: 'drop-shadow(0 0 4px #000)' }}>
              <FaIcon icon={faPlay} />
            </Box>
          </>
        )}
      </ButtonBase>
    );
  } else {
    // With no video to play, the header or still picture is shown without a button around it.
    content = header ?? (still ? <CoverPicture url={still} /> : null);
  }

  // tabIndex -1 lets `play` focus this box from code while it stays out of the tab order.
  return (
    <Box ref={view} tabIndex={-1} data-media-view sx={{ position: 'relative', width, mx: 'auto', flexShrink: 0, '&:focus': { outline: 'none' }, ...(boxRatio ? { aspectRatio: String(boxRatio) } : null) }}>
      {content}
    </Box>
  );
}

/**
 * Listens to the progress notifier itself, so a download step can update the ring and text without
 * a render of the whole view. The ring turns without a value while the percentage is undefined.
 */
function LoadingDisplay({ state, still }: { state: CoursewareMediaViewState; still: string | undefined }) {
  const scheme = useScheme();
  const progress = useValueListenable(state.progress);
  const percent = progressPercent(progress);
  // The appended `b4` is a hex alpha of 180/255, about 0.71; it needs scheme.surface to be a
  // six-digit hex colour.
  return (
    <Box role="status" aria-label="视频下载中" sx={{ position: 'absolute', inset: 0, borderRadius: '6px', overflow: 'hidden', bgcolor: `${scheme.surface}b4` }}>
      {still ? <CoverPicture url={still} /> : null}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center', justifyContent: 'center', bgcolor: still ? `${scheme.surface}b4` : undefined }}>
        <CircularProgress
          thickness={2}
          variant={percent === undefined ? 'indeterminate' : 'determinate'}
          value={percent ?? 0}
          aria-label="下载进度"
        />
        <Typography variant="body2" sx={{ color: scheme.onSurface, minHeight: '1.5em' }} data-testid="download-progress">
          {/* No size known yet (none sent, or another tab downloads and has told nothing): say so. */}
          {progressText(progress) ?? '下载中'}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Covers the still picture with a denser layer than the loading display, alpha `d9` or about 0.85,
 * behind the message. The retry button hands over to the state object, whose notifications then
 * change what the view shows.
 */
function FailedDisplay({ state, still }: { state: CoursewareMediaViewState; still: string | undefined }) {
  const scheme = useScheme();
  return (
    <Box sx={{ position: 'absolute', inset: 0, borderRadius: '6px', overflow: 'hidden' }}>
      {still ? <CoverPicture url={still} /> : null}
      <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center', justifyContent: 'center', bgcolor: `${scheme.surface}d9` }}>
        <Typography variant="body2" sx={{ color: scheme.onSurface }}>
          视频加载失败
        </Typography>
        <Button variant="outlined" onClick={() => state.retry()}>
          重试
        </Button>
      </Box>
    </Box>
  );
}
