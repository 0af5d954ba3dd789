/*
 * Asks the backend for one courseware with a playback session requested, then shows its video in a
 * black 16:9 box. The box stays empty until the request settles, and a rejected request or an
 * answer without data shows a short notice instead.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { OrganizationCoursewaresResource } from '@/backend/resources/OrganizationCoursewaresResource';

/** The saved courseware's video, played from its network address as the backend hands it out. */
export function CoursewarePreview({ coursewareId, resource }: { coursewareId: string; resource: OrganizationCoursewaresResource }) {
  const [state, setState] = useState<{ url?: string; failed?: boolean }>({});
  useEffect(() => {
    // Cleared by the cleanup when the courseware or resource changes or the preview unmounts.
    // Without it, a slow answer for the previous courseware could replace the video of the current
    // one.
    let live = true;
    resource.findById(coursewareId, undefined, { requestPlaybackSession: 'true' }).then(
      (answer) => live && setState({ url: answer.data?.message.playbackUrl ?? answer.data?.message.videos.find((v) => v.playbackUrl)?.playbackUrl, failed: !answer.data }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [coursewareId, resource]);
  return (
    <Box sx={{ aspectRatio: '16 / 9', bgcolor: 'common.black', borderRadius: 1, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state.url ? (
        <video src={state.url} controls preload="metadata" style={{ width: '100%', height: '100%' }} aria-label="课件视频" />
      ) : state.failed ? (
        <Typography sx={{ color: 'grey.400' }}>无法播放</Typography>
      ) : null}
    </Box>
  );
}
