import { Box, Button, List, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import { useEffect } from 'react';
import type { CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { useNavigator, usePageScope } from '@/shell/context';
import { showDialog } from '@/shell/dialogs';
import type { PageProps } from '@/shell/pages';
import { CenteredSpinner } from '@/shell/widgets';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import { SwipeToDismiss } from '@/ui/SwipeToDismiss';
import { UserAvatar } from '@/ui/UserAvatar';
import type { CourseworkPostingArgs } from '../../classroom/args';
import { READABLE_WIDTH } from '@/ui/layout';
import { PageBar } from '../../common/PageBar';
import { reportError } from '../../common/PageLoad';
import { CountTexts } from '../CountTexts';
import { CoursewareChoicePage } from './CoursewareChoicePage';
import { CourseworkPostingController, type PostingDialogs } from './CourseworkPostingController';
import { StudentChoicePage } from './StudentChoicePage';

// Drafts have no id: rows are told apart by the draft object itself.
const rowKeys = new WeakMap<CourseworkProto, number>();
/**
 * A draft gets its number the first time it is drawn and keeps it for life. With drafts numbered 1
 * and 2, swiping the first away leaves the second at 2, so its swipe state stays with it; a key by
 * position would pass that state on to the wrong row.
 */
let nextRowKey = 1;
const rowKey = (draft: CourseworkProto) => rowKeys.get(draft) ?? (rowKeys.set(draft, nextRowKey++), rowKeys.get(draft)!);

/** "布置作业": drafts built pass by pass ("继续布置"), sent in one batch ("发布"). */
export function CourseworkPostingPage({ extra }: PageProps<CourseworkPostingArgs>) {
  const { signal } = usePageScope();
  const nav = useNavigator();
  const controller = useOwned(() => new CourseworkPostingController(extra.repository, signal));
  const publishing = useValueListenable(controller.publishing);
  useListenable(controller.drafts.drafts);

  const dialogs: PostingDialogs = {
    chooseStudents: (selection, students, chosenRoleIds) =>
      showDialog<boolean>((close) => <StudentChoicePage selection={selection} students={students} chosenRoleIds={chosenRoleIds} onClose={close} />).then((next) => next === true),
    chooseCoursewares: (selection, coursewares) =>
      showDialog<boolean>((close) => <CoursewareChoicePage repository={extra.repository} selection={selection} coursewares={coursewares} onClose={close} />).then((done) => done === true),
  };
  const addDrafts = () => controller.addDrafts(dialogs).catch(reportError);
  const publish = async () => {
    try {
      if ((await controller.publish()) && !signal.aborted) nav.pop();
    } catch (e) {
      reportError(e);
    }
  };

  useEffect(() => {
    // The first pass opens by itself once the page is there (once per page, a development double
    // mount included: the first mount's timer is cleared before it fires).
    const timer = setTimeout(() => void addDrafts(), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar
        title="布置作业"
        actions={
          <>
            <Button color="inherit" onClick={() => void addDrafts()}>
              继续布置
            </Button>
            <Button color="inherit" disabled={publishing} onClick={() => void publish()}>
              发布
            </Button>
          </>
        }
      />
      {publishing ? (
        <CenteredSpinner />
      ) : (
        <List aria-label="作业草稿" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', maxWidth: READABLE_WIDTH, width: '100%', mx: 'auto' }}>
          {controller.drafts.drafts.map((draft) => (
            <SwipeToDismiss key={rowKey(draft)} onDismissed={() => removeDraft(controller, draft)}>
              <CourseworkDraftCard draft={draft} />
            </SwipeToDismiss>
          ))}
        </List>
      )}
    </Box>
  );
}

/** Removes the draft itself: found by identity, as two drafts may hold equal contents. */
function removeDraft(controller: CourseworkPostingController, draft: CourseworkProto): void {
  // The position is looked up at the moment of dismissal because earlier removals shift the rows;
  // -1 means the draft has already gone, and nothing is removed.
  const at = controller.drafts.drafts.toArray().indexOf(draft);
  if (at >= 0) controller.removeDraftAt(at);
}

/** One draft: the student's avatar and name, and how many coursewares it carries. */
export function CourseworkDraftCard({ draft }: { draft: CourseworkProto }) {
  // Its row is the list's item.
  return (
    <ListItem component="div">
      <ListItemAvatar>
        <UserAvatar user={draft.user} />
      </ListItemAvatar>
      <ListItemText primary={draft.user?.displayName ?? ''} secondary={CountTexts.coursewareCount(draft.coursewareIds.length)} />
    </ListItem>
  );
}
