import { Box, List, ListItemButton, Typography } from '@mui/material';
import type { ClassroomRoleProto } from '@/model/gen/kelto/kelto_pb';
import { useNavigator } from '@/shell/context';
import { useListenable } from '@/ui/hooks';
import { RefreshArea } from '../common/RefreshArea';
import { UserAvatar } from '@/ui/UserAvatar';
import { memberName } from '../coursework/posting/MemberSearch';
import { ProgressionEditorArgs } from './args';
import type { TeacherClassroomRepository } from './ClassroomRepository';
import { percentText, progressRatio } from './progress';
import { READABLE_WIDTH } from '@/ui/layout';
import { ProgressBar } from '../common/ProgressBar';

/** Each student's key-point progress; a row opens the progression editor. */
export function StudentProgressTab({ repository }: { repository: TeacherClassroomRepository }) {
  useListenable(repository.students, repository.keyPointsById);
  const nav = useNavigator();
  const open = (role: ClassroomRoleProto) => void nav.push('/teacher/progression-editor', new ProgressionEditorArgs(repository, role));
  return (
    <RefreshArea onRefresh={() => repository.loadStudentsWithProgression()}>
      <List aria-label="学员进度" sx={{ maxWidth: READABLE_WIDTH, mx: 'auto', width: '100%' }}>
        {repository.students.map((role, i) => {
          const ratio = progressRatio(repository.completedInClassroom(role.classroomProgression), repository.totalKeyPoints);
          const name = memberName(role);
          return (
            <ListItemButton key={role.id ?? i} onClick={() => open(role)} aria-label={name} sx={{ minHeight: 72, gap: 2 }}>
              <UserAvatar user={role.user} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
                  <Typography variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0 }}>
                    {name}
                  </Typography>
                  <Typography variant="subtitle2" data-testid="percentage">
                    {percentText(ratio)}
                  </Typography>
                </Box>
                <ProgressBar ratio={ratio} label={`${name} 的进度`} />
              </Box>
            </ListItemButton>
          );
        })}
      </List>
    </RefreshArea>
  );
}
