import { create } from '@bufbuild/protobuf';
import { UserOrganizationRoleProtoSchema, type OrganizationProto, type UserProto } from '@/model/gen/kelto/kelto_pb';
import type { LocalDatabase, RoleRecord, SecureStore } from './serviceTypes';
import type { Navigator } from './navigator';

/** Current versions and addresses of the legal documents, from the backend's app information. */
export interface AgreementInfo {
  readonly privacyPolicyUrl?: string;
  readonly privacyPolicyVersion?: number;
  readonly userAgreementUrl?: string;
  readonly userAgreementVersion?: number;
}

interface Disposable {
  dispose?(): void;
}

function disposeValue(value: unknown): void {
  const d = value as Disposable | null;
  if (d && typeof d === 'object' && typeof d.dispose === 'function') d.dispose();
}

/** List stores shared between pages, by text key. */
export class ListStoreCache {
  private readonly stores = new Map<string, unknown>();

  /** The store under the key; `make` runs only when there is none yet. */
  get<T>(key: string, make: () => T): T {
    if (!this.stores.has(key)) this.stores.set(key, make());
    return this.stores.get(key) as T;
  }

  has(key: string): boolean {
    return this.stores.has(key);
  }

  /** Forgets and disposes every store. */
  clear(): void {
    const old = [...this.stores.values()];
    this.stores.clear();
    old.forEach(disposeValue);
  }
}

export type OrgAdminSlot = 'classrooms' | 'coursewares' | 'coursewarePacks';

/**
 * The three administration models, made on first use and kept for the run so a page shown again
 * keeps its list. Kept per organization: another organization never sees the first one's records.
 */
export class OrgAdminModels {
  private readonly models = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  classrooms<M>(organizationId: string, make: () => M): M {
    return this.slot('classrooms', organizationId, make);
  }

  coursewares<M>(organizationId: string, make: () => M): M {
    return this.slot('coursewares', organizationId, make);
  }

  coursewarePacks<M>(organizationId: string, make: () => M): M {
    return this.slot('coursewarePacks', organizationId, make);
  }

  slot<M>(slot: OrgAdminSlot, organizationId: string, make: () => M): M {
    const key = `${slot}:${organizationId}`;
    if (!this.models.has(key)) {
      this.models.set(key, make());
      this.changed();
    }
    return this.models.get(key) as M;
  }

  clear(): void {
    const old = [...this.models.values()];
    this.models.clear();
    old.forEach(disposeValue);
    if (old.length) this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export interface AppStateInit {
  privacyPolicyAccepted: boolean;
  secureStore: SecureStore;
  localDatabase: LocalDatabase;
}

/** Who is signed in, where and as what, plus the app-wide stores around it. A listenable. */
export class AppState {
  roleRecord: RoleRecord = create(UserOrganizationRoleProtoSchema);
  privacyPolicyAccepted: boolean;
  agreementInfo: AgreementInfo = {};
  readonly secureStore: SecureStore;
  readonly localDatabase: LocalDatabase;
  readonly listStoreCache = new ListStoreCache();
  readonly adminModels = new OrgAdminModels();

  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(init: AppStateInit) {
    this.privacyPolicyAccepted = init.privacyPolicyAccepted;
    this.secureStore = init.secureStore;
    this.localDatabase = init.localDatabase;
  }

  get user(): UserProto | undefined {
    return this.roleRecord.user;
  }

  get organization(): OrganizationProto | undefined {
    return this.roleRecord.organization;
  }

  setUser(user: UserProto): void {
    this.roleRecord.user = user;
    this.roleRecord.userId = user.id;
    this.notify();
  }

  setRole(role: string): void {
    this.roleRecord.role = role;
    this.notify();
  }

  setOrganization(organization?: OrganizationProto): void {
    this.roleRecord.organization = organization;
    this.roleRecord.organizationId = organization?.id;
    this.notify();
  }

  /**
   * Forgets the signed-in user, without notifying (the navigation that follows tells the screens).
   * The cached list stores and administration models go too, so the next user sees none of them.
   */
  clearSignIn(): void {
    const r = this.roleRecord;
    r.role = r.userId = r.organizationId = undefined;
    r.user = r.organization = undefined;
    this.listStoreCache.clear();
    this.adminModels.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** A role record whose role, user and organization are all present. */
export type SignedInRole = RoleRecord & { role: string; user: UserProto; organization: OrganizationProto };

/**
 * The current role record when it is complete. Otherwise resets the route stack to "/" and answers
 * null, and the calling page stops there rather than going on with a half-empty record.
 */
export function requireSignedInRole(state: AppState, navigator: Pick<Navigator, 'resetStackAndReplace'>): SignedInRole | null {
  const r = state.roleRecord;
  if (r.role && r.user && r.organization) return r as SignedInRole;
  navigator.resetStackAndReplace('/');
  return null;
}
