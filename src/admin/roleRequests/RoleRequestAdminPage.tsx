/*
 * Shows an organization's role requests with filter chips, accept and deny buttons and a scrolling
 * list that grows as its end comes into view. The view component makes the RoleRequestAdminModel
 * and starts its first load in an effect; the components below get that model as a prop, subscribe
 * to the notifiers they draw from and call its methods on a tap. Results come back as
 * notifications, so no list data is copied into React state. Rows have a computed height and
 * place, which lets the list draw a window of them, and the end row after them asks the model for
 * the next page.
 */
import { Box, Button, Chip, CircularProgress, Typography, type Theme } from '@mui/material';
import { lazy, memo, Suspense, useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { OrganizationRoleRequestStatus } from '@/model/gen/kelto/kelto_pb';
import type { OrganizationRoleRequestModel } from '@/model/models';
import { usePageScope, useSignedInRole } from '@/shell/context';
import { showDialog } from '@/shell/dialogs';
import { ErrorReporter } from '@/shell/ErrorReporter';
import { Centered, CenteredSpinner } from '@/shell/widgets';
import { useListenable, useOwned, useValueListenable } from '@/ui/hooks';
import { rowsInView, useScrollView } from '@/ui/rowWindow';
import { UserAvatar } from '@/ui/UserAvatar';
import { roleLabel, statusLabel } from '../roleLabels';
import { RoleRequestAdminModel, ROLE_CHIPS, STATUS_CHIPS } from './RoleRequestAdminModel';

const { accepted, denied, pending } = OrganizationRoleRequestStatus;

/**
 * Opens the dialog without waiting for it; a rejection of its promise goes to the error reporter.
 * reportError is declared further down, which works because it is read on a tap, after the module
 * has been evaluated.
 */
function openInvitation(organizationId: string): void {
  void showDialog<void>((close) => <LazyInvitationDialog organizationId={organizationId} onClose={() => close()} />).catch(reportError);
}

/**
 * Looks the reporter up at each report, so importing this module does not touch it.
 */
const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

/**
 * Made once at module level: a lazy component created during a render would be a new type each
 * time and lose its state. The dialog's module is requested when it is first rendered.
 */
const InvitationQrDialog = lazy(() => import('../invitation/InvitationQrDialog'));

/**
 * The boundary draws nothing while the dialog's module loads and keeps that wait inside the
 * dialog.
 */
function LazyInvitationDialog(props: { organizationId: string; onClose: () => void }) {
  return (
    <Suspense fallback={null}>
      <InvitationQrDialog {...props} />
    </Suspense>
  );
}

/**
 * The filter sets change in place, so the subscription is what redraws the chips. Tapping the last
 * selected chip of a group leaves it pressed: with pending as the only status, the model keeps it
 * and still reloads the list.
 */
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
  // Busy stays set through the write and the reload after it. setStatus answers false at once in
  // that time, so an enabled button would do nothing.
  const none = model.selection.isEmpty || model.busy.value;
  // Both actions hand over a copy of the selection, because setStatus removes the decided ids from
  // the set while it walks the ids it was given.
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

/** Whether one request is selected; only the rows whose answer changed render again. */
function useSelected(model: RoleRequestAdminModel, id: string): boolean {
  // Kept stable per model: useSyncExternalStore subscribes again whenever this function changes,
  // so an inline one would remove and add the listener on each render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.selection.addListener(onChange);
      return () => model.selection.removeListener(onChange);
    },
    [model],
  );
  // The snapshot is a boolean, compared by value. A change of the selection asks every mounted
  // row, but a row whose answer stays the same is not rendered for it.
  return useSyncExternalStore(subscribe, () => model.selection.has(id));
}

/** Where a row stands in the list. */
interface RowPlace {
  /**
   * Zero-based position among all loaded rows, not among those drawn.
   */
  readonly index: number;
  /**
   * Rows loaded so far; it grows with each page that adds some.
   */
  readonly count: number;
  readonly rowHeight: number;
}

/**
 * One request. Plain elements styled once by the list (`rowStyles`): a list of thousands of rows
 * stays light to build and to keep.
 */
const RequestRow = memo(function RequestRow({ row, model, index, count, rowHeight }: { row: OrganizationRoleRequestModel; model: RoleRequestAdminModel } & RowPlace) {
  // Present on every listed row: RoleRequestRows.append drops rows without an id.
  const id = row.id!;
  // With 64 px rows, index 10 lies at top 640 and is announced as item 11. The aria values are
  // needed because the DOM holds just a part of the list, so a position counted from it would be
  // wrong.
  const place = { style: { top: index * rowHeight, height: rowHeight }, 'aria-posinset': index + 1, 'aria-setsize': count };
  // Both hooks run before the early return for decided requests; a row whose status changes must
  // still call the same hooks in the same order.
  const selected = useSelected(model, id);
  const busy = useValueListenable(model.busy);
  const request = row.message;
  const name = request.user?.displayName ?? '';
  const isPending = request.status === pending;
  const person = (
    <>
      <UserAvatar user={request.user} />
      <span className="rr-text">
        <span className="rr-name">{name}</span>
        <span className="rr-role">{roleLabel(request.role)}</span>
      </span>
    </>
  );
  // A decided request shows its status in place of the buttons and cannot be selected.
  if (!isPending) {
    return (
      <li className="rr-row" {...place}>
        <span className="rr-main">{person}</span>
        <span className="rr-status">{statusLabel(request.status)}</span>
      </li>
    );
  }
  const toggle = () => model.toggleSelected(id);
  // An unselected row passes undefined, which leaves data-selected out. A plain false would be
  // written as the text "false", and the style rule, which tests just for the attribute, would
  // still match.
  return (
    <li className="rr-row" data-selected={selected || undefined} {...place}>
      <span
        className="rr-main rr-tappable"
        role="button"
        tabIndex={0}
        aria-pressed={selected}
        onClick={toggle}
        onKeyDown={(e) => {
          // A span with the button role gets no keyboard handling from the browser, so Enter and
          // Space are wired by hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from also scrolling the list.
            e.preventDefault();
            toggle();
          }
        }}
      >
        {person}
      </span>
      <span className="rr-actions">
        <button type="button" className="rr-button" disabled={busy} onClick={() => void model.setStatus([id], accepted)}>
          接受
        </button>
        <button type="button" className="rr-button rr-deny" disabled={busy} onClick={() => void model.setStatus([id], denied)}>
          拒绝
        </button>
        <input type="checkbox" className="rr-check" checked={selected} onChange={toggle} aria-label={`选择${name}`} />
      </span>
    </li>
  );
});

/**
 * Rows are positioned absolutely, so the list element must be the positioned ancestor and must get
 * its height set explicitly. Border-box sizing keeps the padding within the computed row height.
 * The checkbox takes 48 px in all: 20 plus a 14 px margin on either side.
 */
const rowStyles = (theme: Theme) => ({
  listStyle: 'none',
  m: 0,
  p: 0,
  '& .rr-row': { position: 'absolute', left: 0, right: 0, display: 'flex', alignItems: 'center', px: 1, boxSizing: 'border-box', overflow: 'hidden' },
  '&.rr-narrow .rr-row': { flexWrap: 'wrap', alignContent: 'center' },
  '& .rr-main': { flex: '1 1 160px', minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, px: 1, py: 1, borderRadius: 2 },
  '& .rr-tappable': { cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' }, '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` } },
  '& .rr-row[data-selected] .rr-main': { bgcolor: 'action.selected' },
  '& .rr-text': { display: 'flex', flexDirection: 'column', minWidth: 0 },
  '& .rr-name': { ...theme.typography.body1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .rr-role, & .rr-status': { ...theme.typography.body2, color: 'text.secondary' },
  '& .rr-status': { px: 2 },
  '& .rr-actions': { display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' },
  '& .rr-button': {
    ...theme.typography.button,
    height: 40,
    minWidth: 64,
    px: 1.5,
    border: 0,
    borderRadius: 20,
    bgcolor: 'transparent',
    color: 'primary.main',
    cursor: 'pointer',
    '&:hover:not(:disabled)': { bgcolor: 'action.hover' },
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
    '&:disabled': { color: 'text.disabled', cursor: 'default' },
  },
  '& .rr-deny': { color: 'error.main' },
  '& .rr-check': { width: 20, height: 20, m: '14px', accentColor: theme.palette.primary.main, cursor: 'pointer' },
});

/** Built when the list reaches its end: loads the next page while it is in view. */
function MoreRow({ model }: { model: RoleRequestAdminModel }) {
  const failure = useValueListenable(model.failure);
  const ref = useRef<HTMLDivElement>(null);
  // Watches the row while no load has failed. A failure runs the cleanup and stops the watching,
  // so a failing page is not requested over and over; retry sets the failure back to none, which
  // starts it again.
  useEffect(() => {
    const element = ref.current;
    if (!element || failure !== 'none') return;
    // Cleared by the cleanup, because a page load may finish after the observer has been
    // disconnected.
    let live = true;
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      // A load already on its way is shared by the model, so reaching this line twice sends no
      // second request.
      void model.loadPage().then(() => {
        // Still in view after the page arrived (a short page): observe again for a fresh check.
        if (!live) return;
        // The observer reports changes, plus one first check for each newly observed element.
        // Observing an element it already watches does nothing, hence the unobserve first; without
        // the pair a row that stays in view would load one page and then stall.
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

/** Row heights: one line on a wide list, the buttons under the name on a narrow one. */
const ROW_HEIGHT = 64;
/**
 * Fixed heights, since a row's place is its index times the height; taller content is cut off.
 */
const NARROW_ROW_HEIGHT = 112;
/**
 * Compared with the scroller's width; exactly 520 still counts as wide.
 */
const NARROW_WIDTH = 520;

/**
 * The loaded rows. Only the rows in view (and a few around) are drawn, each at its place in a
 * list as tall as all of them: thousands of rows cost no more to show than a screenful.
 */
function RequestRows({ model, scroller }: { model: RoleRequestAdminModel; scroller: RefObject<HTMLDivElement | null> }) {
  // Appending pushes into the same array, so its identity does not tell that rows were added; the
  // notification does.
  useListenable(model.rows);
  const rows = model.rows.rows;
  const view = useScrollView(scroller);
  const narrow = view.width < NARROW_WIDTH;
  const rowHeight = narrow ? NARROW_ROW_HEIGHT : ROW_HEIGHT;
  // The end is exclusive, as slice expects: first 5 and last 20 draw the rows at index 5 to 19.
  const { first, last } = rowsInView(view, rows.length, rowHeight);
  const shown = rows.slice(first, last);
  // The full height keeps the scrollbar true to all loaded rows and puts the end row below them:
  // 100 rows of 64 px make 6400 px.
  return (
    <Box component="ul" aria-label="角色申请" className={narrow ? 'rr-narrow' : undefined} sx={[rowStyles, { position: 'relative', height: rows.length * rowHeight }]}>
      {shown.map((row, i) => (
        <RequestRow key={row.id} row={row} model={model} index={first + i} count={rows.length} rowHeight={rowHeight} />
      ))}
    </Box>
  );
}

function RequestList({ model }: { model: RoleRequestAdminModel }) {
  useListenable(model.reloading, model.moreToLoad, model.failure, model.rows);
  const scroller = useRef<HTMLDivElement>(null);
  // Tested before the spinner: a failed reload leaves reloading set, so the other order would show
  // the spinner for good and hide the retry.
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
  // The spinner replaces this box during a reload, so the new list starts at its top. The empty
  // text waits until nothing is left to load; an empty first page settles that at once, as 0 is
  // less than the page size.
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <RequestRows model={model} scroller={scroller} />
      {model.moreToLoad.value ? <MoreRow model={model} /> : null}
      {!model.moreToLoad.value && model.rows.rows.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
          暂无申请
        </Typography>
      ) : null}
    </Box>
  );
}

function RoleRequestAdminView({ organizationId }: { organizationId: string }) {
  const { services, signal } = usePageScope();
  const client = services.restClient;
  // Client and organization are the dependencies that call for another model. The page's signal
  // goes in with the callbacks and ends the list's reads.
  const model = useOwned(() => new RoleRequestAdminModel(client, organizationId, { showMessage: (t) => ErrorReporter.ensure().showMessage(t), reportError, signal }), [client, organizationId]);
  // Loads the first page of each new model. The void matters: an effect may return nothing but a
  // cleanup function, and reload returns a promise.
  useEffect(() => void model.reload(), [model]);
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
