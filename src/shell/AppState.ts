import { create } from '@bufbuild/protobuf';
import { UserOrganizationRoleProtoSchema, type OrganizationProto, type UserProto } from '@/model/gen/kelto/kelto_pb';
import type { LocalDatabase, RoleRecord, SecureStore } from './serviceTypes';
import type { Navigator } from './navigator';
import { DisposableStore, type Disposable } from '@/ui/disposable';

/** Current versions and addresses of the legal documents, from the backend's app information. */
export interface AgreementInfo {
  readonly privacyPolicyUrl?: string;
  readonly privacyPolicyVersion?: number;
  readonly userAgreementUrl?: string;
  readonly userAgreementVersion?: number;
}

/**
 * A kind of object the app state keeps for the run (a list store, an administration model), named
 * once by the feature that owns it. What the kind holds is in its type, so no caller casts.
 */
export class KeptKind<T extends Disposable> {
  declare private readonly held?: T;

  constructor(readonly name: string) {}
}

/** Objects kept for the run by kind and id, each made on first use; clearing disposes them all. */
class KeptObjects {
  readonly #byKind = new Map<KeptKind<Disposable>, Map<string, Disposable>>();
  #owned = new DisposableStore();

  /** The object under the id, and whether `make` just made it. */
  take<T extends Disposable>(kind: KeptKind<T>, id: string, make: () => T): { readonly value: T; readonly made: boolean } {
    let ofKind = this.#byKind.get(kind);
    if (!ofKind) this.#byKind.set(kind, (ofKind = new Map()));
    const kept = ofKind.get(id) as T | undefined;
    if (kept !== undefined) return { value: kept, made: false };
    const value = this.#owned.add(make());
    ofKind.set(id, value);
    return { value, made: true };
  }

  has(kind: KeptKind<Disposable>, id: string): boolean {
    return this.#byKind.get(kind)?.has(id) ?? false;
  }

  /** Forgets and disposes every object; false when there was none. */
  clear(): boolean {
    const had = this.#byKind.size > 0;
    this.#byKind.clear();
    const owned = this.#owned;
    this.#owned = new DisposableStore();
    owned.dispose();
    return had;
  }
}

/** List stores shared between pages, by kind and id (the coaching profile's: user id "-" organization id). */
export class ListStoreCache {
  readonly #kept = new KeptObjects();

  /** The store under the id; `make` runs only when there is none yet. */
  get<T extends Disposable>(kind: KeptKind<T>, id: string, make: () => T): T {
    return this.#kept.take(kind, id, make).value;
  }

  has(kind: KeptKind<Disposable>, id: string): boolean {
    return this.#kept.has(kind, id);
  }

  /** Forgets and disposes every store. */
  clear(): void {
    this.#kept.clear();
  }
}

/**
 * The administration models (classrooms, coursewares, courseware packs), made on first use and kept
 * for the run so a page shown again keeps its list. Kept per organization: another organization
 * never sees the first one's records.
 */
export class OrgAdminModels {
  readonly #kept = new KeptObjects();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** The model of the kind for the organization; `make` runs only when there is none yet. */
  get<M extends Disposable>(kind: KeptKind<M>, organizationId: string, make: () => M): M {
    const { value, made } = this.#kept.take(kind, organizationId, make);
    if (made) this.changed();
    return value;
  }

  clear(): void {
    if (this.#kept.clear()) this.changed();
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
