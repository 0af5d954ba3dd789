/*
 * Shows one courseware as a scrolling page with a back button that pops the route. The record and
 * the way to refetch it both arrive in the route's extra, so nothing is loaded here; the media
 * view gets the refetch and decides when to use it. An empty title falls back to "未命名", an empty
 * difficulty drops its line, and the description keeps its line breaks.
 */
import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { Box, IconButton, Typography } from '@mui/material';
import { useCallback } from 'react';
import { useNavigator } from '@/shell/context';
import type { CoursewarePageArgs } from '@/shell/features/coursewareViews';
import type { PageProps } from '@/shell/pages';
import { FaIcon } from '@/ui/FaIcon';
import { CoursewareMediaView } from '../playback/CoursewareMediaView';

/** "/courseware": the media on top (at most 60% of the screen's height), then title, difficulty and description. */
export function CoursewarePage({ extra }: PageProps<CoursewarePageArgs>) {
  const navigator = useNavigator();
  const { courseware, refetch } = extra;
  // The page's opener knows which courseware it fetches; the id the view passes is not needed.
  const fetchAgain = useCallback(() => refetch(), [refetch]);
  // This outer box is the scroller, so the media moves away with the text. The column inside it is
  // centred and stops growing at 960 pixels, while the safe-area padding keeps content clear of
  // notches and system bars.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        <CoursewareMediaView courseware={courseware} refetch={fetchAgain} maxHeight="60dvh" />
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ pt: '6px', pl: '12px' }}>
            <IconButton aria-label="返回" onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
              <FaIcon icon={faArrowLeft} />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', pt: 3, pr: 3, pb: 3 }}>
            <Typography variant="h5" component="h1" sx={{ overflowWrap: 'anywhere' }}>
              {courseware.title || '未命名'}
            </Typography>
            {courseware.difficulty ? <Typography variant="subtitle1">{courseware.difficulty}</Typography> : null}
            <Box sx={{ height: 12 }} />
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {courseware.description ?? ''}
            </Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
