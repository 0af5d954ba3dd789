import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useAppState, useNavigator, useRestClient, useStartupSteps } from '@/shell/context';
import { ErrorReporter, errorText } from '@/shell/ErrorReporter';
import { coursewareMediaSlot, CoursewareSaveFailure } from '@/shell/features/coursewareMedia';
import { getLogger } from '@/shell/log';
import { usePlatformServices } from '@/shell/platformServices';
import { useOwned } from '@/ui/hooks';
import { CoursewareAdminModel } from './CoursewareAdminModel';
import { CoursewareEditorPage } from './CoursewareEditorPage';
import { CoursewareFieldSet } from './CoursewareFieldSet';
import { pageLeaveGuard } from './pageLeaveGuard';
import { KeptKind } from '@/shell/AppState';

const log = getLogger('CoursewareAdminPage');

/** A failure the pipeline put in words of its own is shown in them; the rest go to the reporter. */
export function reportCoursewareError(error: unknown): void {
  if (error instanceof CoursewareSaveFailure) {
    // The user is shown userText, so the technical message goes to the log.
    log.warning(errorText(error));
    ErrorReporter.ensure().showMessage(error.userText);
    return;
  }
  ErrorReporter.ensure().report(error);
}

const coursewareAdminModels = new KeptKind<CoursewareAdminModel>('coursewares');

/** "/org/coursewares": the courseware editor over the current organization's coursewares. */
export default function CoursewareAdminPage() {
  const appState = useAppState();
  const navigator = useNavigator();
  const client = useRestClient();
  const config = useStartupSteps().config;
  const media = coursewareMediaSlot.use();
  const { filePicker } = usePlatformServices();
  const organizationId = appState.organization?.id;
  const fieldSet = useOwned(() => new CoursewareFieldSet());

  useEffect(() => {
    if (!organizationId) navigator.resetStackAndReplace('/');
  }, [organizationId, navigator]);

  if (!organizationId) return null;
  const model = appState.adminModels.get(
    coursewareAdminModels,
    organizationId,
    // Made once per run: it asks before the app is left while an upload runs, on any page.
    () => new CoursewareAdminModel(organizationId, client, () => media.pipeline(config), { reportError: reportCoursewareError, leaveGuard: pageLeaveGuard() }),
  );
  return (
    <Box sx={{ height: '100%', minHeight: 0 }}>
      <CoursewareEditorPage model={model} fieldSet={fieldSet} pickFiles={(kind, multiple) => filePicker.pickFiles(kind === 'image' ? 'image/*' : 'video/*', multiple)} />
    </Box>
  );
}
