import { Box, Button, Checkbox, Chip, CircularProgress, ListItem, ListItemAvatar, ListItemButton, ListItemText, Typography } from '@mui/material';
import { lazy, memo, Suspense, useEffect, useRef } from 'react';
import type { RestClient } from '@/backend/RestClient';
import { OrganizationRoleRequestStatus } from '@/model/gen/kelto/kelto_pb';
import type { OrganizationRoleRequestModel } from '@/model/models';
import { useRestClient, useSignedInRole } from '@/shell/context';
import { showDialog } from '@/shell/dialogs';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { Centered, CenteredSpinner } from '@/shell/widgets';
import { useListenable, useValueListenable } from '@/ui/hooks';
import { UserAvatar } from '@/ui/UserAvatar';
import { roleLabel, statusLabel } from '../roleLabels';
import { useOwned } from '../useOwned';
import { RoleRequestAdminModel, ROLE_CHIPS, STATUS_CHIPS } from './RoleRequestAdminModel';

const { accepted, denied, pending } = OrganizationRoleRequestStatus;

function openInvitation(organizationId: string): void {
  void showDialog<void>((close) => <LazyInvitationDialog organizationId={organizationId} onClose={() => close()} />).catch(reportError);
}

const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

const InvitationQrDialog = lazy(() => import('../invitation/InvitationQrDialog'));

function LazyInvitationDialog(props: { organizationId: string; onClose: () => void }) {
  return (
    <Suspense fallback={null}>
      <InvitationQrDialog {...props} />
    </Suspense>
  );
}

function FilterChips({ model }: { model: RoleRequestAdminModel }) {
  useListenable(model.roleFilter, model.statusFilter);
  return (
    <Box role="group" aria-label="筛选" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {ROLE_CHIPS.map((role) => {
        const on = model.roleFilter.has(role);
        return (
          <Chip
            key={role}
            label={roleLabel(role)}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => void model.toggleRole(role)}
          />
        );
      })}
      {STATUS_CHIPS.map((status) => {
        const on = model.statusFilter.has(status);
        return (
          <Chip
            key={status}
            label={statusLabel(status)}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => void model.toggleStatus(status)}
          />
        );
      })}
    </Box>
  );
}

function HeaderButtons({ model }: { model: RoleRequestAdminModel }) {
  useListenable(model.selection, model.busy);
  const none = model.selection.isEmpty || model.busy.value;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
      <Button variant="outlined" onClick={() => openInvitation(model.organizationId)}>
        生成邀请二维码
      </Button>
      <Button variant="contained" disabled={none} onClick={() => void model.setStatus([...model.selection], accepted)}>
        接受选中
      </Button>
      <Button variant="outlined" color="error" disabled={none} onClick={() => void model.setStatus([...model.selection], denied)}>
        拒绝选中
      </Button>
    </Box>
  );
}

const RequestRow = memo(function RequestRow({ row, model }: { row: OrganizationRoleRequestModel; model: RoleRequestAdminModel }) {
  const id = row.id!;
  useListenable(model.selection, model.busy);
  const request = row.message;
  const name = request.user?.displayName ?? '';
  const isPending = request.status === pending;
  const selected = model.selection.has(id);
  const busy = model.busy.value;
  const content = (
    <>
      <ListItemAvatar>
        <UserAvatar user={request.user} />
      </ListItemAvatar>
      <ListItemText primary={name} secondary={roleLabel(request.role)} />
    </>
  );
  if (!isPending) {
    return (
      <ListItem sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' }} secondaryAction={<Typography color="text.secondary">{statusLabel(request.status)}</Typography>}>
        {content}
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 64px', display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
      <ListItemButton selected={selected} onClick={() => model.toggleSelected(id)} sx={{ flex: '1 1 160px', minWidth: 0 }}>
        {content}
      </ListItemButton>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto', pr: 1 }}>
        <Button variant="text" disabled={busy} onClick={() => void model.setStatus([id], accepted)}>
          接受
        </Button>
        <Button variant="text" color="error" disabled={busy} onClick={() => void model.setStatus([id], denied)}>
          拒绝
        </Button>
        <Checkbox checked={selected} onChange={() => model.toggleSelected(id)} slotProps={{ input: { 'aria-label': `选择${name}` } }} />
      </Box>
    </ListItem>
  );
});

/** Built when the list reaches its end: loads the next page while it is in view. */
function MoreRow({ model }: { model: RoleRequestAdminModel }) {
  const failure = useValueListenable(model.failure);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || failure !== 'none') return;
    let live = true;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      void model.loadPage().then(() => {
        // Still in view after the page arrived (a short page): observe again for a fresh check.
        if (!live) return;
        observer.unobserve(element);
        observer.observe(element);
      });
    });
    observer.observe(element);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [model, failure]);
  return (
    <Box ref={ref} sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      {failure === 'page' ? (
        <>
          <Typography role="alert" color="error">
            加载失败
          </Typography>
          <Button variant="text" onClick={() => void model.retry()}>
            重试
          </Button>
        </>
      ) : (
        <CircularProgress size={24} aria-label="加载更多" />
      )}
    </Box>
  );
}

function RequestList({ model }: { model: RoleRequestAdminModel }) {
  useListenable(model.rows, model.reloading, model.moreToLoad, model.failure);
  if (model.failure.value === 'reload') {
    return (
      <Centered>
        <Typography role="alert">加载失败</Typography>
        <Button variant="text" onClick={() => void model.retry()}>
          重试
        </Button>
      </Centered>
    );
  }
  if (model.reloading.value) return <CenteredSpinner />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box component="ul" aria-label="角色申请" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {model.rows.rows.map((row) => (
          <RequestRow key={row.id} row={row} model={model} />
        ))}
      </Box>
      {model.moreToLoad.value ? <MoreRow model={model} /> : null}
    </Box>
  );
}

function RoleRequestAdminView({ organizationId }: { organizationId: string }) {
  const client = useRestClient() as RestClient;
  const model = useOwned(() => {
    const made = new RoleRequestAdminModel(client, organizationId, { showMessage: (t) => ErrorReporter.ensure().showMessage(t), reportError });
    void made.reload();
    return made;
  }, [client, organizationId]);
  if (!model) return <CenteredSpinner />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'space-between', alignItems: 'center', p: 2 }}>
        <FilterChips model={model} />
        <HeaderButtons model={model} />
      </Box>
      <RequestList model={model} />
    </Box>
  );
}

/** "/org/roles": the organization's requests to join. */
export default function RoleRequestAdminPage() {
  const role = useSignedInRole();
  if (!role) return null;
  // A page opened for another organization is another list.
  return <RoleRequestAdminView key={role.organizationId} organizationId={role.organizationId ?? ''} />;
}
