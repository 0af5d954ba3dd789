/*
 * Draws one classroom as a tappable row, 72 pixels high, with the cover on the left and two
 * single-line texts beside it. A tap goes to the caller through `onTap`; the only state kept here
 * is whether the cover image has failed to load.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useState } from 'react';
import type { ClassroomProto } from '@/model/gen/kelto/kelto_pb';
import { DARK_COLOR_SCHEME } from '@/shell/colorSchemeValues';

const SURFACE = DARK_COLOR_SCHEME.surfaceContainerHighest;

/** One classroom: its cover, name and description; the whole card reacts to taps. */
export function ClassroomCard({ classroom, onTap }: { classroom: ClassroomProto; onTap: () => void }) {
  // Set by the image's `onError` and not reset, so a card whose cover failed once keeps the plain
  // square until it is mounted anew, even if `coverUrl` changes.
  const [broken, setBroken] = useState(false);
  const cover = classroom.coverUrl && !broken ? classroom.coverUrl : undefined;
  return (
    <Card variant="outlined" sx={{ bgcolor: SURFACE }}>
      <CardActionArea onClick={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', height: 72 }}>
          <Box sx={{ width: 72, height: 72, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', bgcolor: SURFACE }}>
            {cover ? <img src={cover} alt="" width={72} height={72} style={{ objectFit: 'cover', display: 'block' }} onError={() => setBroken(true)} /> : null}
          </Box>
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <Typography variant="subtitle1" noWrap>
              {classroom.name}
            </Typography>
            <Typography variant="body2" noWrap>
              {classroom.description ?? ''}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
