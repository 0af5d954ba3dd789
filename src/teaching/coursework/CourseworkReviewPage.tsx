/*
 * Shows one coursework, handed over in the page's arguments: the student in a plain section, then
 * the coursewares in a grid under a header that sticks while the grid scrolls. Tapping a
 * courseware pushes the playback page, along with a callback that can fetch that courseware again
 * through this coursework.
 */
import { Box, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import { useRef } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { useNavigator, usePageScope } from '@/shell/context';
import { COURSEWARE_PAGE_PATH, coursewareViews, type CoursewarePageArgs } from '@/shell/features/coursewareViews';
import { DARK_COLOR_SCHEME } from '@/shell/colorSchemeValues';
import type { PageProps } from '@/shell/pages';
import { UserAvatar } from '@/ui/UserAvatar';
import type { CourseworkReviewArgs } from '../classroom/args';
import { fetchCourseworkCoursewareForPlayback } from '../classroom/playback';
import { PageBar } from '../common/PageBar';
import { useStuck } from '../common/useStuck';
import { courseworkStudentName } from './CourseworksByDay';

/** "批阅作业": the student a coursework was posted to and its coursewares. */
export function CourseworkReviewPage({ extra }: PageProps<CourseworkReviewArgs>) {
  const { repository, coursework } = extra;
  const views = coursewareViews.use();
  const nav = useNavigator();
  const { signal } = usePageScope();
  const scroller = useRef<HTMLDivElement>(null);
  // The sentinel must stay directly before the sticky header inside `scroller`: its leaving the
  // view at the top is what turns `stuck` on.
  const [sentinel, stuck] = useStuck(scroller);
  // Kept from the start: a later regrouping of the tab does not change what this page shows.
  const coursewares = useRef(coursework.coursewares).current;
  // The role is undefined for a student who left the classroom, so the avatar falls back to the
  // coursework's own user.
  const role = coursework.classroomRole;
  const name = courseworkStudentName(coursework);

  const open = (courseware: CoursewareProto) => {
    // A tap that arrives once this page's signal has aborted must not push another page.
    if (signal.aborted) return;
    const args: CoursewarePageArgs = {
      courseware,
      // The fetch carries this page's signal, so it is tied to this page and not to the one
      // pushed.
      refetch: () => fetchCourseworkCoursewareForPlayback(repository.classroomCourseworksResource, coursework.id, courseware.id ?? '', signal),
    };
    void nav.push(COURSEWARE_PAGE_PATH, args);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title="批阅作业" />
      <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SectionHeader title="学员" />
        <ListItem sx={{ pl: '18px' }}>
          <ListItemAvatar>
            <UserAvatar user={role?.user ?? coursework.user} />
          </ListItemAvatar>
          <ListItemText primary={name} />
        </ListItem>
        <Box sx={{ height: 24 }} />
        {sentinel}
        <SectionHeader title="课件" pinned={stuck} sticky />
        <Box sx={{ px: 1, pb: 1 }}>
          <views.CoursewareGrid coursewares={coursewares} onTap={open} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `sticky` makes the header stay at the top, above the grid through its z-index; `pinned` only
 * changes its look, with another background and a shadow. When it is not pinned, `|| undefined`
 * leaves the `data-pinned` attribute out instead of writing "false".
 */
function SectionHeader({ title, sticky = false, pinned = false }: { title: string; sticky?: boolean; pinned?: boolean }) {
  return (
    <Box
      component="h2"
      data-pinned={pinned || undefined}
      sx={{
        m: 0,
        px: 1.5,
        py: 1.5,
        ...(sticky ? { position: 'sticky', top: 0, zIndex: 1 } : {}),
        bgcolor: pinned ? DARK_COLOR_SCHEME.surfaceContainerHigh : 'background.default',
        boxShadow: pinned ? 4 : 0,
      }}
    >
      <Typography variant="h6" component="span">
        {title}
      </Typography>
    </Box>
  );
}
