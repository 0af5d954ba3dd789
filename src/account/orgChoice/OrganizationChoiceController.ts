import type { OrganizationProto, UserOrganizationRoleProto } from '@/model/gen/kelto/kelto_pb';
import { getLogger } from '@/shell/log';
import { ValueNotifier } from '@/ui/listenable';
import { messageForError, UNKNOWN_ERROR_TEXT } from '@/shell/errorMessages';
import type { MembershipPageEnvironment } from './membershipEnvironment';
import { choosableRoles, homeOfRole } from './organizationRoles';

const log = getLogger('OrganizationChoice');

export interface OrganizationChoiceBackend {
  /** The user's organization roles with their organizations. Throws for a failed read. */
  listRoles(userId: string, signal: AbortSignal): Promise<UserOrganizationRoleProto[]>;
  /** True when the user must bind a phone first; the page has then been replaced already. */
  checkPhoneBinding(userId: string, signal: AbortSignal): Promise<boolean>;
  /** Signs out at the backend; the local token is gone afterwards even when this throws. */
  logout(signal: AbortSignal): Promise<unknown>;
}

export interface OrganizationChoiceState {
  readonly user: { readonly id?: string | undefined } | undefined;
  setOrganization(organization?: OrganizationProto): void;
  setRole(role: string): void;
  clearSignIn(): void;
}

export type OrganizationChoiceView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'roles'; readonly roles: readonly UserOrganizationRoleProto[] };

/** The page at "/": who may go where, after sign-in and start-up. */
export class OrganizationChoiceController {
  readonly view = new ValueNotifier<OrganizationChoiceView>({ kind: 'loading' });

  constructor(
    private readonly state: OrganizationChoiceState,
    private readonly backend: OrganizationChoiceBackend,
    private readonly env: MembershipPageEnvironment,
    /** Told where the user has arrived (the role's home, or this page): the app may open more from there. */
    private readonly arrived: (location: string) => void = () => {},
  ) {}

  /** Runs after the first frame. */
  async start(): Promise<void> {
    const userId = this.state.user?.id;
    if (this.state.user === undefined || userId === undefined) {
      this.env.navigator.resetStackAndReplace('/login');
      return;
    }
    const { signal } = this.env;
    this.view.value = { kind: 'loading' };
    let roles: UserOrganizationRoleProto[];
    // The roles are asked for alongside the phone check, whose answer decides whether they are shown.
    const listed = this.backend.listRoles(userId, signal);
    listed.catch(() => {});
    try {
      if (await this.backend.checkPhoneBinding(userId, signal)) return;
      roles = choosableRoles(await listed);
    } catch (e) {
      if (signal.aborted) return;
      this.view.value = { kind: 'failed', text: messageForError(e) ?? UNKNOWN_ERROR_TEXT };
      this.env.reportError(e);
      return;
    }
    if (signal.aborted) return;
    const only = roles.length === 1 ? roles[0]! : undefined;
    if (only && this.#canEnter(only)) {
      this.chooseRole(only);
      return;
    }
    this.view.value = { kind: 'roles', roles };
    // A single role of a kind this app has no pages for can't be entered: say so, show it.
    if (only) this.env.showMessage(UNKNOWN_ERROR_TEXT);
    this.arrived('/');
  }

  /** A role whose answer lacks its organization would bounce between "/" and its home. */
  #canEnter(role: UserOrganizationRoleProto): boolean {
    return homeOfRole(role.role) !== undefined && role.organization !== undefined;
  }

  chooseRole(role: UserOrganizationRoleProto): void {
    if (homeOfRole(role.role) !== undefined && role.organization === undefined) {
      this.env.showMessage(UNKNOWN_ERROR_TEXT);
      return;
    }
    this.state.setOrganization(role.organization);
    this.state.setRole(role.role ?? '');
    const home = homeOfRole(role.role);
    if (home) {
      this.env.navigator.resetStackAndReplace(home);
      this.arrived(home);
    }
  }

  async logout(): Promise<void> {
    const { signal } = this.env;
    try {
      await this.backend.logout(signal);
    } catch (e) {
      // The token is gone locally whatever the backend said: the user is signed out here.
      log.warning(`Logout request failed: ${String(e)}`);
    }
    this.state.clearSignIn();
    if (!signal.aborted) this.env.navigator.resetStackAndReplace('/login');
  }
}
