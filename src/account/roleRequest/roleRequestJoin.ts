import type { OrganizationProto, OrganizationRoleRequestProto } from '@/model/gen/kelto/kelto_pb';
import { ValueNotifier } from '@/ui/listenable';
import { NetworkError } from '@/backend/errors';
import { messageForError, UNKNOWN_ERROR_TEXT } from '@/shell/errorMessages';
import { errorStatus, type MembershipPageEnvironment } from '../orgChoice/membershipEnvironment';

/** The extra argument of "/org-role-request": the request an invitation carried. */
export class RoleRequestJoinArgs {
  constructor(readonly request: OrganizationRoleRequestProto) {}
}

export function isRoleRequestJoinArgs(value: unknown): value is RoleRequestJoinArgs {
  return value instanceof RoleRequestJoinArgs;
}

/** The app's role labels, as the join page shows the offered role. */
export function appRoleLabel(role: string | undefined): string {
  switch (role) {
    case 'org:teacher':
      return '教师';
    case 'org:student':
      return '学生';
    case 'org:admin':
      return '管理员';
    default:
      return '未知角色';
  }
}

export interface RoleRequestJoinBackend {
  /** The organization, or undefined when the answer carries none. Throws for a failed read. */
  organization(id: string, signal: AbortSignal): Promise<OrganizationProto | undefined>;
  /** Stores the request under the signed-in user. Throws for an answer outside 200..299. */
  submit(request: OrganizationRoleRequestProto, signal: AbortSignal): Promise<void>;
}

export const JOIN_SUBMITTED = '已经提交申请，等待机构通过审核';
export const JOIN_DUPLICATE = '该申请或角色已存在';

export type JoinPageView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loadFailed'; readonly text: string }
  | { readonly kind: 'ready'; readonly organization: OrganizationProto }
  | { readonly kind: 'submitting'; readonly organization: OrganizationProto };

/** The join page: loads the organization once, then submits the request on demand. */
export class RoleRequestJoinController {
  readonly view = new ValueNotifier<JoinPageView>({ kind: 'loading' });

  constructor(
    readonly request: OrganizationRoleRequestProto,
    private readonly backend: RoleRequestJoinBackend,
    private readonly env: MembershipPageEnvironment,
  ) {}

  get roleLabel(): string {
    return appRoleLabel(this.request.role);
  }

  /** Loads the organization. A failed or empty read ends the spinner with a message and a retry. */
  async load(): Promise<void> {
    const { signal } = this.env;
    this.view.value = { kind: 'loading' };
    let organization: OrganizationProto | undefined;
    try {
      organization = await this.backend.organization(this.request.organizationId ?? '', signal);
    } catch (e) {
      if (signal.aborted) return;
      this.view.value = { kind: 'loadFailed', text: messageForError(e) ?? UNKNOWN_ERROR_TEXT };
      this.env.reportError(e);
      return;
    }
    if (signal.aborted) return;
    if (organization) {
      this.view.value = { kind: 'ready', organization };
    } else {
      this.view.value = { kind: 'loadFailed', text: UNKNOWN_ERROR_TEXT };
      this.env.showMessage(UNKNOWN_ERROR_TEXT);
    }
  }

  async submit(): Promise<void> {
    const current = this.view.value;
    if (current.kind !== 'ready') return;
    const { signal } = this.env;
    this.view.value = { kind: 'submitting', organization: current.organization };
    try {
      await this.backend.submit(this.request, signal);
    } catch (e) {
      if (signal.aborted) return;
      const status = errorStatus(e);
      if (status === 409) this.env.showMessage(JOIN_DUPLICATE);
      // A lost connection says nothing; anything else was a wrong answer.
      else if (!(e instanceof NetworkError)) this.env.showMessage(UNKNOWN_ERROR_TEXT);
      this.view.value = current;
      return;
    }
    if (signal.aborted) return;
    this.env.showMessage(JOIN_SUBMITTED);
    this.env.navigator.resetStackAndReplace('/');
  }
}
