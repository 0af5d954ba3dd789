/*
 * A full-screen dialog that lets the user tap coursewares in and out of the selection of the
 * current pass. Each tap writes straight into the shared selection, so closing carries only
 * whether to go on, not what was picked. The filter model narrows the offered coursewares, and the
 * list draws its result.
 */
import { Box, Button, Dialog, Divider } from '@mui/material';
import { useState } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { coursewareViews } from '@/shell/features/coursewareViews';
import { CenteredSpinner } from '@/shell/widgets';
import { useListenable } from '@/ui/hooks';
import type { ClassroomRepository } from '../../classroom/ClassroomRepository';
import { CloseButton, DialogBar } from '../../common/PageBar';
import { useFilterModel } from '../../common/useFilterModel';
import type { CourseworkPostingSelection } from './CourseworkPostingSelection';

/** "选择课件": picks the coursewares of the pass; "完成" (true) once at least one is picked, its close button gives up. */
export function CoursewareChoicePage({ repository, selection, coursewares, onClose }: { repository: ClassroomRepository; selection: CourseworkPostingSelection; coursewares: readonly CoursewareProto[]; onClose: (done?: boolean) => void }) {
  const views = coursewareViews.use();
  // Copied once on the first render, so the filter model keeps one and the same source however
  // often the dialog renders; a later list in the props is not taken up.
  const [source] = useState(() => [...coursewares]);
  const filter = useFilterModel(source, () => repository.classificationTree());
  // The filter is undefined at first, which is when the spinner shows, so its result is listened
  // to only once it exists.
  useListenable(selection.coursewareIds, filter?.result);
  const toggle = (c: CoursewareProto) => {
    const id = c.id ?? '';
    if (selection.coursewareIds.has(id)) selection.coursewareIds.remove(id);
    else selection.coursewareIds.add(id);
  };
  // The arrows around onClose drop the event argument that would otherwise arrive as its done
  // value; called without one, the posting page reads the answer as false and the pass ends.
  return (
    <Dialog open fullScreen onClose={() => onClose()} slotProps={{ paper: { 'aria-label': '选择课件' } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <DialogBar
          title="选择课件"
          leading={<CloseButton onClose={() => onClose()} />}
          actions={
            <Button color="inherit" disabled={selection.coursewareIds.isEmpty} onClick={() => onClose(true)}>
              完成
            </Button>
          }
        />
        {filter ? (
          <Box sx={{ px: 1.5, display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
            <Box sx={{ p: 1.5 }}>
              <views.CoursewareFilterBar model={filter} />
            </Box>
            <Divider />
            <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '6px' }}>
              <views.PinyinCoursewareList coursewares={filter.result} insets={6} isSelected={(c) => selection.coursewareIds.has(c.id ?? '')} onTap={toggle} />
            </Box>
          </Box>
        ) : (
          <CenteredSpinner />
        )}
      </Box>
    </Dialog>
  );
}
