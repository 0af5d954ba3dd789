import type { RestClient } from '@/backend/RestClient';
import { filterFromJson } from '@/backend/filters';
import { UserOrganizationRolesResource } from '@/backend/resources/UserOrganizationRolesResource';
import type { OrganizationProto, UserOrganizationRoleProto } from '@/model/gen/kelto/kelto_pb';
import { DisposableStore } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';

export const ADMIN_ROLE = 'org:admin';

export type AdminAccessView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'none' }
  | { readonly kind: 'choice'; readonly roles: readonly UserOrganizationRoleProto[] };

export interface AdminAccessState {
  readonly roleRecord: { readonly role?: string | undefined; readonly organization?: OrganizationProto | undefined; readonly user?: { readonly id?: string | undefined } | undefined };
  setOrganization(organization?: OrganizationProto): void;
  setRole(role: string): void;
}

/** Whether the administration pages may show: an organization is current with the administrator's role. */
export function hasAdminOrganization(state: AdminAccessState): boolean {
  const r = state.roleRecord;
  return r.role === ADMIN_ROLE && r.organization?.id !== undefined;
}

/**
 * The role choice never makes an administrator role current, so an administration page opened
 * by its address makes it current itself: the one organization the user runs, or the one the
 * user picks when there are several.
 */
export class AdminOrganizationAccess {
  readonly #owned = new DisposableStore();
  readonly view = this.#owned.add(new ValueNotifier<AdminAccessView>({ kind: 'loading' }));

  constructor(
    private readonly state: AdminAccessState,
    private readonly client: RestClient,
    /** Called once an organization has been made current (the page then leaves the previous role's pages). */
    private readonly entered: () => void,
    private readonly reportError: (error: unknown) => void,
    /** The page's: its read is called off when the page leaves. */
    private readonly signal?: AbortSignal,
  ) {}

  async load(): Promise<void> {
    const userId = this.state.roleRecord.user?.id;
    if (!userId) return;
    this.view.value = { kind: 'loading' };
    let roles: UserOrganizationRoleProto[];
    try {
      const answer = await new UserOrganizationRolesResource(this.client, userId).list(
        filterFromJson({ include: [{ relation: 'organization' }], where: { role: ADMIN_ROLE } }),
        undefined,
        this.signal,
      );
      // The condition is the backend's to honour; only administrator roles with their organization count.
      roles = (answer.data ?? []).map((m) => m.message).filter((r) => r.role === ADMIN_ROLE && r.organization?.id !== undefined);
    } catch (error) {
      if (this.#owned.disposed) return;
      this.view.value = { kind: 'failed' };
      this.reportError(error);
      return;
    }
    if (this.#owned.disposed) return;
    if (roles.length === 1) this.choose(roles[0]!);
    else this.view.value = roles.length === 0 ? { kind: 'none' } : { kind: 'choice', roles };
  }

  choose(role: UserOrganizationRoleProto): void {
    this.state.setOrganization(role.organization);
    this.state.setRole(ADMIN_ROLE);
    this.entered();
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
