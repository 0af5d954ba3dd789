import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { useAppTexts } from '@/shell/context';
import type { PageLoad } from '../common/PageLoad';
import { RefreshArea } from '../common/RefreshArea';
import type { CourseworksByDay } from './CourseworksByDay';

/** A day's header that sticks to the top while its section scrolls under it. */
function DayHeader({ day, padding }: { day: Date; padding: { x: number; y: number } }) {
  const texts = useAppTexts();
  return (
    <Box component="h2" sx={{ position: 'sticky', top: 0, zIndex: 1, m: 0, bgcolor: 'background.default', px: `${padding.x}px`, py: `${padding.y}px` }}>
      <Typography variant="subtitle1" component="span">
        {texts.dayHeaderFormat.format(day)}
      </Typography>
    </Box>
  );
}

/**
 * A classroom's coursework tab, pulled down to refresh: a section for each day, named by its date,
 * under its header; "暂无作业" once a load found none.
 */
export function CourseworkDays({ byDay, load, padding, children }: { byDay: CourseworksByDay; load: PageLoad; padding: { x: number; y: number }; children: (works: CourseworkProto[]) => ReactNode }) {
  return (
    <RefreshArea onRefresh={() => byDay.reload()}>
      {byDay.byDay.size === 0 && load.status.value.kind === 'ready' ? (
        <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
          暂无作业
        </Typography>
      ) : null}
      {[...byDay.byDay].map(([day, works]) => (
        <Box component="section" key={day.getTime()} aria-label={`${day.getMonth() + 1} 月 ${day.getDate()} 日`}>
          <DayHeader day={day} padding={padding} />
          {children(works)}
        </Box>
      ))}
    </RefreshArea>
  );
}
