import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import type { CSSProperties } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { useNavigator } from '@/shell/context';
import type { CompletedKeyPoints, CoursewareTileProps } from '@/shell/features/coursewareViews';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { openDetailSheet } from '../detail/openDetailSheet';
import { CoverPicture } from './CoverPicture';
import { KeyPointTally } from './KeyPointTally';

const SHADOW = '0 1px 3px rgba(0,0,0,0.87)';

/** A tally of the courseware's completed key points, owned by the calling component. */
export function useKeyPointTally(courseware: CoursewareProto, completed: CompletedKeyPoints): KeyPointTally {
  return useOwned(() => new KeyPointTally(courseware, completed), [courseware, completed]);
}

// Under the caption, whatever the tile's height: the title and the count stay readable on the
// brightest cover (the text's own area is darkened by at least 0.59).
const CAPTION_SHADE = 'linear-gradient(to top, rgba(0,0,0,0.784) 0%, rgba(0,0,0,0.588) calc(100% - 24px), rgba(0,0,0,0) 100%)';

/** The tile's picture: cover, shade, title and, with key points, "done/total" over a bar. It follows the tally. */
export function TilePicture({ courseware, tally, style }: { courseware: CoursewareProto; tally: KeyPointTally; style?: CSSProperties }) {
  const done = useValueListenable(tally.done);
  const fraction = useValueListenable(tally.fraction);
  const total = courseware.keyPoints.length;
  return (
    <Box data-tile-picture style={style} sx={{ position: 'relative', aspectRatio: '16 / 9', width: '100%', borderRadius: '6px', overflow: 'hidden' }}>
      <CoverPicture url={courseware.coverUrl || undefined} />
      <Box
        data-caption
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pt: '24px', px: '12px', pb: '10px', display: 'flex', flexDirection: 'column', gap: '3px', color: '#fff', textAlign: 'start', background: CAPTION_SHADE }}
      >
        <Typography variant="subtitle1" component="div" noWrap sx={{ textShadow: SHADOW, fontWeight: 500 }}>
          {courseware.title || '未命名'}
        </Typography>
        {total > 0 ? (
          <>
            <Typography variant="body2" sx={{ textShadow: SHADOW }} data-count>
              {`${done}/${total}`}
            </Typography>
            {/* The count above says it in words. */}
            <LinearProgress
              variant="determinate"
              value={fraction * 100}
              aria-hidden
              sx={{ bgcolor: 'rgba(255,255,255,0.3)', '& .MuiLinearProgress-bar': { bgcolor: '#fff' } }}
            />
          </>
        ) : null}
      </Box>
    </Box>
  );
}

/** A courseware with its live key-point count; a tap opens its detail sheet. */
export function CoursewareTile({ courseware, completed, refetch, onSave, onClose }: CoursewareTileProps) {
  const navigator = useNavigator();
  const tally = useKeyPointTally(courseware, completed);
  return (
    <Box sx={{ bgcolor: 'rgba(0,0,0,0.588)', border: '1px solid rgba(255,255,255,0.392)', borderRadius: '6px', overflow: 'hidden' }}>
      <ButtonBase
        sx={{ display: 'block', width: '100%', borderRadius: '6px' }}
        onClick={(e) => {
          const picture = e.currentTarget.querySelector<HTMLElement>('[data-tile-picture]');
          void openDetailSheet(navigator, { courseware, completed, refetch, onSave, onClose }, picture ?? undefined);
        }}
      >
        <TilePicture courseware={courseware} tally={tally} />
      </ButtonBase>
    </Box>
  );
}
