/*
 * Shows and edits the current organization's classifications and difficulty levels in two cards.
 * The panel takes the organization id from the app state and passes it to a component that owns a
 * ClassificationConfigController and starts its load. The body follows the controller's view from
 * spinner to error or cards. Within a card, cancelling goes straight to the model, whereas saving
 * goes through the controller, which keeps the busy flag and reports errors.
 */
import { Box, Button, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { useContext, useEffect, type ReactNode } from 'react';
import { PageContextValue, useAppState, useRestClient } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { CenteredSpinner, Centered } from '@/shell/widgets';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import type { ValueNotifier } from '@/ui/listenable';
import { ClassificationConfigController } from './ClassificationConfigController';
import type { ClassificationSelection } from './ClassificationSelection';
import { ClassificationTreeView } from './ClassificationTreeView';
import type { DifficultyLevels } from './DifficultyLevels';
import { DifficultyLevelsEditor } from './DifficultyLevelsEditor';

/**
 * The reporter is looked up when an error occurs, not when the module loads.
 */
const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

/**
 * The frame both cards share: heading, scrolling content and the two buttons. It knows nothing of
 * the models and acts only through its callbacks.
 */
function ConfigCard({
  title,
  subtitle,
  busy,
  onCancel,
  onSave,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * Passed as a notifier rather than a boolean, so the card subscribes by itself and a save in one
   * card need not redraw the other.
   */
  busy: ValueNotifier<boolean>;
  onCancel: () => void;
  onSave: () => void;
  children: ReactNode;
}) {
  // While true, the save button is disabled and shows a spinner; the cancel button stays usable.
  const saving = useValueListenable(busy);
  return (
    <Card
      component="section"
      aria-label={title}
      variant="outlined"
      sx={{ flex: '1 1 300px', maxWidth: 400, minWidth: 0, height: '100%', minHeight: 360, display: 'flex', flexDirection: 'column', p: 2, gap: 1 }}
    >
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="text" sx={{ width: 80 }} onClick={onCancel}>
          取消
        </Button>
        <Button variant="contained" sx={{ width: 80 }} disabled={saving} onClick={onSave}>
          {saving ? <CircularProgress size={16} aria-label="保存中" /> : '保存'}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Rendered only for a ready view, so both models are present. Each card is given its own busy
 * flag, which is why one can be saved while the other is still being edited.
 */
function Cards({ controller, selection, levels }: { controller: ClassificationConfigController; selection: ClassificationSelection; levels: DifficultyLevels }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center', alignItems: 'flex-start', p: 2, height: '100%', minHeight: 0, overflowY: 'auto' }}>
      <ConfigCard
        title="课件专项"
        subtitle="选择创建课件时可选的专项"
        busy={controller.savingClassifications}
        onCancel={() => selection.cancel()}
        onSave={() => void controller.saveClassifications()}
      >
        <ClassificationTreeView selection={selection} />
      </ConfigCard>
      <ConfigCard
        title="课件等级"
        subtitle="选择创建课件时可选的难度等级"
        busy={controller.savingLevels}
        onCancel={() => levels.cancel()}
        onSave={() => void controller.saveLevels()}
      >
        <DifficultyLevelsEditor levels={levels} />
      </ConfigCard>
    </Box>
  );
}

function PanelBody({ controller }: { controller: ClassificationConfigController }) {
  // Subscribes to the view, so the switch from loading to ready or failed redraws this body; the
  // value itself is read on the next line.
  useListenable(controller.view);
  const view = controller.view.value;
  if (view.kind === 'loading') return <CenteredSpinner />;
  // The controller has already reported the error. Retrying calls load() on the same controller,
  // which returns to the spinner and reads both models again.
  if (view.kind === 'failed') {
    return (
      <Centered>
        <Typography role="alert">加载失败</Typography>
        <Button variant="text" onClick={() => void controller.load()}>
          重试
        </Button>
      </Centered>
    );
  }
  // Loading and failed have returned above, so the type is narrowed to the ready view and its two
  // models can be read.
  return <Cards controller={controller} selection={view.selection} levels={view.levels} />;
}

/**
 * The organization's classifications and difficulty levels, for the organization current in the
 * app state. Shown by its page and inside dialogs, so it takes the page's navigator only when
 * there is one.
 */
export function ClassificationConfigPanel() {
  const appState = useAppState();
  // Read straight from the context because the value may be absent, for example inside a dialog;
  // the accesses below therefore use optional chaining.
  const page = useContext(PageContextValue);
  const organizationId = appState.organization?.id;
  const navigator = page?.navigator;
  // Without an organization there is nothing to configure, so a panel on a page leaves for "/".
  // Outside a page there is no navigator and the spinner below simply stays until an organization
  // is set.
  useEffect(() => {
    if (!organizationId) navigator?.replace('/');
  }, [organizationId, navigator]);
  if (!organizationId) return <CenteredSpinner />;
  // Outside a page the signal is undefined, and the loads then run without one.
  return <OrganizationPanel organizationId={organizationId} signal={page?.scope.signal} />;
}

/**
 * Split from the panel so that the controller is created only once an organization id is known,
 * without calling hooks conditionally.
 */
function OrganizationPanel({ organizationId, signal }: { organizationId: string; signal: AbortSignal | undefined }) {
  const client = useRestClient();
  // The dependencies tie the controller to one client, organization and signal. When the current
  // organization changes, a new controller starts at loading, so the previous organization's
  // models are not shown or saved under the new id.
  const controller = useOwned(() => new ClassificationConfigController(client, organizationId, reportError, signal), [client, organizationId, signal]);
  // Keyed by the controller, so a replacement loads its own data. The void keeps the promise from
  // being returned to React as a cleanup function.
  useEffect(() => void controller.load(), [controller]);
  return <PanelBody controller={controller} />;
}

/** "/org/classifications-config": the panel is the whole body. */
export default function ClassificationConfigPage() {
  // Gives the panel a box of full height that may shrink, so the cards scroll inside it instead of
  // stretching the page.
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%' }}>
      <ClassificationConfigPanel />
    </Box>
  );
}
