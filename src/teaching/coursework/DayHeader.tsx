import { Box, Typography } from '@mui/material';
import { useAppTexts } from '@/shell/context';

/** A day's header that sticks to the top while its section scrolls under it. */
export function DayHeader({ day, padding }: { day: Date; padding: { x: number; y: number } }) {
  const texts = useAppTexts();
  return (
    <Box component="h2" sx={{ position: 'sticky', top: 0, zIndex: 1, m: 0, bgcolor: 'background.default', px: `${padding.x}px`, py: `${padding.y}px` }}>
      <Typography variant="subtitle1" component="span">
        {texts.dayHeaderFormat.format(day)}
      </Typography>
    </Box>
  );
}

/** The coursework tab of a classroom without coursework. */
export function NoCoursework() {
  return (
    <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
      暂无作业
    </Typography>
  );
}
