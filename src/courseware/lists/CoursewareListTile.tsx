/*
 * Draws a courseware as a list row with a small thumbnail, for lists whose caller decides what a
 * tap does and what stands at the row's end. The thumbnail can be used by itself; the row puts it
 * before the title. Both take what they show from the courseware and keep no state of their own.
 */
import { faImage } from '@fortawesome/free-regular-svg-icons';
import { faVideo } from '@fortawesome/free-solid-svg-icons';
import { Box, ListItem, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { FaIcon } from '@/ui/FaIcon';
import { useScheme } from '../scheme';
import { CoverPicture } from './CoverPicture';

/** A 60 × 60 thumbnail: the cover on the tertiary container, and a video or picture glyph on top. */
export function CoursewareThumbnail({ courseware }: { courseware: CoursewareProto }) {
  const scheme = useScheme();
  // The videos alone decide the glyph. A video courseware without a cover still gets the video
  // glyph, on the plain container colour.
  const isVideo = courseware.videos.length > 0;
  return (
    <Box sx={{ position: 'relative', width: 60, height: 60, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', bgcolor: scheme.tertiaryContainer }}>
      {courseware.coverUrl ? <CoverPicture url={courseware.coverUrl} background={scheme.tertiaryContainer} /> : null}
      <Box
        data-glyph={isVideo ? 'video' : 'image'}
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', filter: 'drop-shadow(0 0 2px #000)', fontSize: 20 }}
      >
        <FaIcon icon={isVideo ? faVideo : faImage} />
      </Box>
    </Box>
  );
}

/** One row: thumbnail, title, the difficulty when there is one, and the caller's trailing element. */
export function CoursewareListTile({ courseware, onTap, trailing }: { courseware: CoursewareProto; onTap?: () => void; trailing?: ReactNode }) {
  // Shared by the tappable and the plain row, so both show the same. An empty title falls back to
  // a fixed text, and an empty difficulty becomes undefined so that no second line is made.
  const content = (
    <>
      <CoursewareThumbnail courseware={courseware} />
      <ListItemText
        sx={{ ml: 2, minWidth: 0 }}
        primary={courseware.title || '未命名'}
        secondary={courseware.difficulty || undefined}
        slotProps={{ primary: { noWrap: true } }}
      />
    </>
  );
  // Without onTap the row is a plain box and not a button that does nothing; the box sets its own
  // flex layout and padding to line up like the button. The trailing element goes to
  // secondaryAction, which lies outside the button, so a click on it does not run onTap.
  return (
    <ListItem disablePadding secondaryAction={trailing}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ minHeight: 72 }}>
          {content}
        </ListItemButton>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 72, px: 2, py: 0.75 }}>{content}</Box>
      )}
    </ListItem>
  );
}
