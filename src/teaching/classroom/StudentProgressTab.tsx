/*
 * Lists the classroom's students with the share of its key points each has completed, and opens
 * the progression editor for the tapped one. Roles come from the repository's student list, while
 * the shares are worked out at render time from its key-point index, so a change in either redraws
 * the rows. Pulling to refresh reloads the students with their progression but not the packs, so
 * the key-point total stays as it was.
 */
import { List } from '@mui/material';
import { ListRow } from '@/ui/ListRow';
import { styled } from '@mui/material/styles';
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
import { PROGRESS_BAR_CLASS, progressBarStyles, PlainProgressBar } from '../common/ProgressBar';

// A classroom lists every student at once: the rows' look is styled once here, on the list, so a
// row is plain elements instead of a dozen styled components each.
const Rows = styled(List)(({ theme }) => ({
  maxWidth: READABLE_WIDTH,
  marginLeft: 'auto',
  marginRight: 'auto',
  width: '100%',
  '& .student-row': { minHeight: 72, gap: theme.spacing(2) },
  '& .student-body': { flex: 1, minWidth: 0 },
  '& .student-head': { display: 'flex', alignItems: 'baseline', gap: theme.spacing(1), marginBottom: theme.spacing(1) },
  '& .student-name': { ...theme.typography.subtitle1, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .student-percent': theme.typography.subtitle2,
  [`& .${PROGRESS_BAR_CLASS}`]: progressBarStyles(theme),
}));

/** Each student's key-point progress; a row opens the progression editor. */
export function StudentProgressTab({ repository }: { repository: TeacherClassroomRepository }) {
  // totalKeyPoints is a plain field that notifies nobody. Listening to keyPointsById, which the
  // same indexing step replaces, is what redraws the rows when the packs change.
  useListenable(repository.students, repository.keyPointsById);
  const nav = useNavigator();
  // The editor receives this same repository and role record, not copies made here.
  const open = (role: ClassroomRoleProto) => void nav.push('/teacher/progression-editor', new ProgressionEditorArgs(repository, role));
  return (
    <RefreshArea onRefresh={() => repository.loadStudentsWithProgression()}>
      <Rows aria-label="学员进度">
        {repository.students.map((role, i) => {
          // Completed ids are counted once each and only while the packs still hold them: with
          // completed ids a, a, b and c, where c has left the packs, and 40 key points in the
          // classroom, the ratio is taken from 2 and 40. A role without progression counts 0.
          const ratio = progressRatio(repository.completedInClassroom(role.classroomProgression), repository.totalKeyPoints);
          const name = memberName(role);
          // A role without an id is still kept in the student list, so its position serves as the
          // key.
          return (
            <ListRow key={role.id ?? i} onClick={() => open(role)} className="student-row">
              <UserAvatar user={role.user} />
              <div className="student-body">
                <div className="student-head">
                  <span className="student-name">{name}</span>
                  <span className="student-percent" data-testid="percentage">
                    {percentText(ratio)}
                  </span>
                </div>
                <PlainProgressBar ratio={ratio} label={`${name} 的进度`} />
              </div>
            </ListRow>
          );
        })}
      </Rows>
    </RefreshArea>
  );
}
