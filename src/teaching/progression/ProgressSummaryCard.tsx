/*
 * Draws a student's card with avatar, name, count of completed key points and ring. Both numbers
 * are read from the model at each render. One summary text serves as the visible line and as the
 * ring's accessible label, so the two cannot disagree.
 */
import { Box, Card, Typography } from '@mui/material';
import { DARK_COLOR_SCHEME } from '@/shell/colorSchemeValues';
import { useListenable } from '@/ui/hooks';
import { UserAvatar } from '@/ui/UserAvatar';
import { memberName } from '../coursework/posting/MemberSearch';
import { progressRatio } from '../classroom/progress';
import type { ProgressionEditorModel } from './ProgressionEditorModel';
import { ProgressRing } from './ProgressRing';

/** The student, how many of the classroom's key points are ticked, and the ring; it follows the ticks. */
export function ProgressSummaryCard({ model }: { model: ProgressionEditorModel }) {
  // Both sources matter: a tick changes the done count, while a change in the packs' key points
  // alters the total and also which ticks count.
  useListenable(model.selection, model.repository.keyPointsById);
  const done = model.completedCount;
  const total = model.repository.keyPointsById.size;
  const summary = `已完成 ${done} / ${total} 个要点`;
  return (
    <Card elevation={0} sx={{ bgcolor: DARK_COLOR_SCHEME.surfaceContainerHighest, m: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <UserAvatar user={model.role.user} minRadius={18} maxRadius={18} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" noWrap>
            {memberName(model.role)}
          </Typography>
          <Typography variant="body2" data-testid="progress-summary">{summary}</Typography>
        </Box>
        <ProgressRing fraction={progressRatio(done, total)} label={summary} />
      </Box>
    </Card>
  );
}
