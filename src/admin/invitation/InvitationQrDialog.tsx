/*
 * Shows a dialog that makes an invitation QR code in two steps. The first edits the controller's
 * template, a role and optionally a classroom; confirming switches to the second, which has the
 * controller store the invitation and draws the link it gets back. One InvitationController spans
 * both steps and publishes its state through listenables, which the panels subscribe to instead of
 * keeping copies. The step only moves forward, so the template can no longer be edited here once
 * the invitation is being stored.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  List,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { ListRow } from '@/ui/ListRow';
import { useEffect, useMemo, useState } from 'react';
import { usePageScope, useStartupSteps } from '@/shell/context';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { usePlatformServices } from '@/shell/platformServices';
import { useListenable, useOwned } from '@/ui/hooks';
import { roleLabel } from '../roleLabels';
import { InvitationController, type ClassroomsView, type LinkView } from './InvitationController';
import { InvitationQrCodeGenerationDialogStep, type InvitationTemplate } from './InvitationTemplate';
import { qrModules, qrSvgPath, QUIET_ZONE } from './qrImage';

/**
 * Looks the reporter up at each call, so importing this module does not need one to exist.
 */
const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);
/**
 * The order here is the order of the buttons. The values go into the template as they are, and
 * `roleLabel` supplies the text shown.
 */
const ROLES = ['org:student', 'org:teacher'] as const;

/**
 * Has no subscription of its own. The template is changed in place, so the list relies on
 * SetupPanel's subscription to redraw it when the chosen classroom changes.
 */
function ClassroomList({ view, template }: { view: ClassroomsView; template: InvitationTemplate }) {
  if (view.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  }
  if (view.kind === 'failed') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
        <Typography role="alert" color="error">
          班级加载失败
        </Typography>
        <Button variant="text" onClick={view.retry}>
          重试
        </Button>
      </Box>
    );
  }
  return (
    <List aria-label="班级" sx={{ overflowY: 'auto' }}>
      {view.classrooms.map((classroom, i) => {
        // A classroom without an id is listed but cannot be chosen. Without the check for
        // undefined, such a row would look selected while no classroom is chosen, as undefined
        // equals undefined.
        const id = classroom.id;
        return (
          <ListRow key={id ?? i} selected={id !== undefined && id === template.classroomId} onClick={() => id !== undefined && template.toggleClassroom(id)}>
            <ListItemText primary={classroom.message.name ?? ''} secondary={classroom.message.description ?? ''} />
          </ListRow>
        );
      })}
    </List>
  );
}

function InvitationSetupPanel({ controller, onConfirm, onCancel }: { controller: InvitationController; onConfirm: () => void; onCancel: () => void }) {
  const template = controller.template;
  // Listens to both: the template for the role and classroom chosen, and `classrooms` for the
  // progress of the read.
  useListenable(template, controller.classrooms);
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0 }}>
        <ToggleButtonGroup
          exclusive
          color="primary"
          aria-label="邀请的角色"
          value={template.role ?? null}
          onChange={(_e, role: string | null) => {
            // An exclusive group reports null when the active button is pressed again. Ignoring it
            // keeps a role chosen, so confirming stays possible.
            if (role !== null) template.chooseRole(role);
          }}
        >
          {ROLES.map((role) => (
            <ToggleButton key={role} value={role} sx={{ flex: 1 }}>
              {roleLabel(role)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography color={template.classroomId ? 'text.primary' : 'text.disabled'}>同时邀请到班级：</Typography>
        <ClassroomList view={controller.classrooms.value} template={template} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          取消
        </Button>
        <Button variant="text" disabled={!template.role} onClick={onConfirm}>
          确认
        </Button>
      </DialogActions>
    </>
  );
}

function QrCodePicture({ link }: { link: string }) {
  // Encoding depends on the link alone, so it is repeated only when the link changes.
  const path = useMemo(() => {
    const modules = qrModules(link);
    // The quiet zone is counted on both sides: a code 25 modules wide with a zone of 4 would need
    // 25 + 2 × 4 = 33 cells. The view box uses this number, so one unit is one module at whatever
    // size the picture is shown.
    return { d: qrSvgPath(modules), cells: modules.size + 2 * QUIET_ZONE };
  }, [link]);
  // Black on a white ground, not theme colours, so the code keeps its contrast for scanners in a
  // dark theme.
  return (
    <Box
      component="svg"
      role="img"
      aria-label="邀请二维码"
      data-link={link}
      viewBox={`0 0 ${path.cells} ${path.cells}`}
      shapeRendering="crispEdges"
      sx={{ width: '100%', maxWidth: 320, aspectRatio: '1', display: 'block', mx: 'auto' }}
    >
      <rect width={path.cells} height={path.cells} fill="#ffffff" />
      <path d={path.d} fill="#000000" />
    </Box>
  );
}

function InvitationQrView({ controller, onClose }: { controller: InvitationController; onClose: () => void }) {
  useListenable(controller.link);
  // Held in a constant so that checking `kind` narrows the type, and `link`, `message` and `retry`
  // are read from the same snapshot.
  const view: LinkView = controller.link.value;
  // React's strict mode runs effects twice in development. `createInvitation` returns the promise
  // it already holds, so a second run does not store a second invitation.
  useEffect(() => {
    // After the first frame, as the dialog shows its spinner.
    void controller.createInvitation();
  }, [controller]);
  return (
    <>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 240 }}>
        {view.kind === 'ready' ? (
          <QrCodePicture link={view.link} />
        ) : view.kind === 'failed' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Typography role="alert" color="error">
              {view.message}
            </Typography>
            {view.retry ? (
              <Button variant="text" onClick={view.retry}>
                重试
              </Button>
            ) : null}
          </Box>
        ) : (
          <CircularProgress aria-label="生成中" />
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          关闭
        </Button>
        <Button variant="contained" disabled={view.kind !== 'ready'} onClick={() => void controller.saveImage()}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}

/** Invites by QR code: the role (and a classroom) to offer, then the code of the stored invitation. */
export default function InvitationQrDialog({ organizationId, onClose }: { organizationId: string; onClose: () => void }) {
  const { services, signal } = usePageScope();
  const baseUrl = useStartupSteps().config.get('APP_BASE_URL');
  const launcher = usePlatformServices().urlLauncher;
  const [step, setStep] = useState<InvitationQrCodeGenerationDialogStep>(InvitationQrCodeGenerationDialogStep.config);
  const controller = useOwned(
    () => new InvitationController({ client: services.restClient, organizationId, baseUrl, launcher, reportError, showMessage: (t) => ErrorReporter.ensure().showMessage(t), signal }),
  );
  // Starts the read while the setup step is on screen. `void` makes the arrow return undefined; a
  // returned promise would be taken by React for a cleanup function.
  useEffect(() => void controller.loadClassrooms(), [controller]);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 600, m: 2, width: 'calc(100% - 32px)' }, 'aria-label': '生成邀请二维码' } as object }}>
      {step === InvitationQrCodeGenerationDialogStep.config ? (
        <InvitationSetupPanel controller={controller} onConfirm={() => setStep(InvitationQrCodeGenerationDialogStep.result)} onCancel={onClose} />
      ) : (
        <InvitationQrView controller={controller} onClose={onClose} />
      )}
    </Dialog>
  );
}
