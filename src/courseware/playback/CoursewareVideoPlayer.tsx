import { faCheck, faGaugeHigh } from '@fortawesome/free-solid-svg-icons';
import { Box, CircularProgress, IconButton, ListItemIcon, ListSubheader, Menu, MenuItem } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBackAction } from '@/shell/backAction';
import { FaIcon } from '@/ui/FaIcon';
import { playbackFailure, type PlaybackFailure } from './videoErrors';

/** The speeds the speed menu offers, normal speed among them. */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/**
 * Plays one source in an HTML5 video with its controls and a speed menu ("播放速度", "取消").
 * Starts as soon as it can, does not loop, and hands each failure to `onError`. With
 * `takeFocus` the video takes the focus once it is shown (it was started from the keyboard or a tap).
 */
export function CoursewareVideoPlayer({ source, onError, aspectRatio = 16 / 9, takeFocus = false }: { source: string; onError: (failure: PlaybackFailure) => void; aspectRatio?: number; takeFocus?: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState<string | undefined>(undefined);
  const [speed, setSpeed] = useState(1);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const onErrorRef = useRef(onError);
  useBackAction(menu ? () => setMenu(null) : undefined);
  useEffect(() => {
    onErrorRef.current = onError;
  }, [onError]);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    if (source === '') {
      onErrorRef.current({ text: 'Video source is empty', fileError: false });
      return;
    }
    // A new source plays at normal speed, as a new player would.
    el.playbackRate = 1;
    setSpeed(1);
    const failed = () => {
      const error = el.error;
      if (error) onErrorRef.current(playbackFailure(error, source));
    };
    const canPlay = () => {
      setReady(source);
      // Autoplay may be refused (no user gesture yet): the controls stay to start it by hand.
      el.play()?.catch(() => undefined);
    };
    el.addEventListener('error', failed);
    el.addEventListener('canplay', canPlay, { once: true });
    el.src = source;
    el.load();
    return () => {
      el.removeEventListener('error', failed);
      el.removeEventListener('canplay', canPlay);
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [source]);

  const choose = (rate: number) => {
    setMenu(null);
    setSpeed(rate);
    if (video.current) video.current.playbackRate = rate;
  };
  const shown = ready === source;
  useEffect(() => {
    const el = video.current;
    if (!takeFocus || !shown || !el) return;
    // Unless the user has put the focus elsewhere while it loaded.
    const active = document.activeElement;
    if (!active || active === document.body || active.contains(el)) el.focus({ preventScroll: true });
  }, [takeFocus, shown]);

  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: String(aspectRatio), bgcolor: '#000' }}>
      <video
        ref={video}
        controls
        playsInline
        preload="auto"
        controlsList="nodownload noplaybackrate"
        data-testid="courseware-video"
        style={{ width: '100%', height: '100%', display: 'block', objectFit: 'contain', visibility: shown ? 'visible' : 'hidden' }}
      />
      {shown ? (
        <IconButton
          aria-label="播放速度"
          onClick={(e) => setMenu(e.currentTarget)}
          sx={{ position: 'absolute', top: 4, right: 4, width: 48, height: 48, color: '#fff', bgcolor: 'rgba(0,0,0,0.35)', '&:hover': { bgcolor: 'rgba(0,0,0,0.5)' } }}
        >
          <FaIcon icon={faGaugeHigh} />
        </IconButton>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      )}
      <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)} slotProps={{ list: { 'aria-label': '播放速度', subheader: <ListSubheader role="presentation">播放速度</ListSubheader> } }}>
        {PLAYBACK_SPEEDS.map((rate) => (
          <MenuItem key={rate} selected={rate === speed} onClick={() => choose(rate)}>
            <ListItemIcon>{rate === speed ? <FaIcon icon={faCheck} /> : null}</ListItemIcon>
            {`${rate}x`}
          </MenuItem>
        ))}
        <MenuItem onClick={() => setMenu(null)}>取消</MenuItem>
      </Menu>
    </Box>
  );
}
