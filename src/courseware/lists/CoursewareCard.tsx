/*
 * Draws one courseware as a pressable picture card that fills its parent, and works out the tag
 * texts shown on it. The card keeps no state of its own: the caller passes the courseware, whether
 * it is selected and what a tap does. The tags are computed from the message by a plain function
 * during the render.
 */
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { natureName } from '../filter/natureName';
import { useScheme } from '../scheme';
import { CoverPicture } from './CoverPicture';

/**
 * Darkest at the bottom edge, where the white title lies, and fully clear from 40% of the height
 * upwards; the tags at the top bring their own dark background.
 */
export const SHADE = 'linear-gradient(to top, rgba(0,0,0,0.784) 0%, rgba(0,0,0,0.588) 20%, rgba(0,0,0,0) 40%)';

/** The tags of a card, in order: classification, difficulty, type and nature, each one that has a text. */
export function coursewareTags(c: CoursewareProto): string[] {
  // A missing message or field becomes '' and is filtered out, as is a text of blanks. The nature
  // still gives a tag when all else is missing: nature 7 alone yields ['其他'], and an unset nature
  // counts as 0, '教学'.
  return [c.classification?.name ?? '', c.difficulty ?? '', c.type?.name ?? '', natureName(c.nature ?? 0)].filter((tag) => tag.trim() !== '');
}

/** A picture card: cover, shade, the tags on top and the title at the bottom. */
export function CoursewareCard({ courseware, selected, onTap }: { courseware: CoursewareProto; selected: boolean; onTap: () => void }) {
  const scheme = useScheme();
  // The pills are keyed by index because two tags may carry the same text, for instance a
  // classification and a type of one name.
  return (
    <Card
      raised
      data-selected={selected || undefined}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '6px',
        overflow: 'hidden',
        m: 0,
        boxSizing: 'border-box',
        border: selected ? `2px solid ${scheme.primary}` : 'none',
      }}
    >
      <CardActionArea onClick={onTap} aria-pressed={selected} sx={{ position: 'absolute', inset: 0 }}>
        <CoverPicture url={courseware.coverUrl || undefined} />
        <Box sx={{ position: 'absolute', inset: 0, background: SHADE }} />
        <Box sx={{ position: 'absolute', top: 6, left: 6, right: 6, display: 'flex', flexWrap: 'wrap', gap: '3px' }}>
          {coursewareTags(courseware).map((tag, i) => (
            <Box
              key={i}
              component="span"
              data-tag
              sx={{
                color: '#fff',
                bgcolor: 'rgba(0,0,0,0.588)',
                border: '1px solid rgba(255,255,255,0.392)',
                borderRadius: '6px',
                px: '4px',
                minWidth: 8,
                minHeight: 18,
                fontSize: 11,
                lineHeight: '16px',
              }}
            >
              {tag}
            </Box>
          ))}
        </Box>
        <Typography
          variant="subtitle2"
          component="div"
          sx={{
            position: 'absolute',
            left: 8,
            right: 8,
            bottom: 6,
            color: '#fff',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            lineHeight: 1.3,
          }}
        >
          {courseware.title || '未命名'}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
