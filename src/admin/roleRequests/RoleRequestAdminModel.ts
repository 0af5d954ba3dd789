import { create } from '@bufbuild/protobuf';
import { RestException } from '@/backend/errors';
import type { RestClient } from '@/backend/RestClient';
import { OrganizationRoleRequestsResource } from '@/backend/resources/OrganizationRoleRequestsResource';
import { OrganizationRoleRequestProtoSchema, OrganizationRoleRequestStatus } from '@/model/gen/kelto/kelto_pb';
import { formatTimestamp } from '@/model/timestamp';
import { OrganizationRoleRequestModel } from '@/model/models';
import { NewestWins, type Ticket } from '@/model/newestWins';
import { DisposableStore } from '@/ui/disposable';
import { ChangeNotifier, ValueNotifier } from '@/ui/listenable';
import { ObservableSet } from '@/ui/observableSet';
import { PAGE_SIZE, roleRequestPageFilter, type PageCursor } from './roleRequestFilter';

export const LIMITS_EXCEEDED = 'limits_exceeded';
export const LIMITS_EXCEEDED_TEXT = '该角色数量已达上限';

export const ROLE_CHIPS = ['org:teacher', 'org:student'] as const;
export const STATUS_CHIPS = [OrganizationRoleRequestStatus.pending, OrganizationRoleRequestStatus.accepted, OrganizationRoleRequestStatus.denied] as const;

/** Which load failed: the first page (the list shows an error) or a further one (the end row does). */
export type LoadFailure = 'none' | 'reload' | 'page';

export interface RoleRequestAdminEnvironment {
  /** A 4 s message bar, shown only while the page is. */
  showMessage(text: string): void;
  reportError(error: unknown): void;
  /** The page's: the list's reads are called off when the page leaves (a status written is not). */
  readonly signal?: AbortSignal;
}

/** The rows of the list; notifies when they change. */
export class RoleRequestRows extends ChangeNotifier {
  #rows: OrganizationRoleRequestModel[] = [];
  #ids = new Set<string>();

  get rows(): readonly OrganizationRoleRequestModel[] {
    return this.#rows;
  }

  clear(): void {
    this.#rows = [];
    this.#ids.clear();
    this.notifyListeners();
  }

  /** Appends the rows not shown yet; a row comes once however often it is answered. */
  append(page: readonly OrganizationRoleRequestModel[]): void {
    const fresh = page.filter((row) => {
      const id = row.id;
      if (id === undefined || this.#ids.has(id)) return false;
      this.#ids.add(id);
      return true;
    });
    this.#rows.push(...fresh);
    this.notifyListeners();
  }

  /** The oldest creation time shown and the ids shown with it. */
  cursor(): PageCursor | undefined {
    const last = this.#rows.at(-1)?.message.createdAt;
    if (!last) return undefined;
    const createdAt = formatTimestamp(last);
    const ids: string[] = [];
    for (let i = this.#rows.length - 1; i >= 0; i--) {
      const row = this.#rows[i]!;
      const at = row.message.createdAt;
      if (!at || formatTimestamp(at) !== createdAt) break;
      ids.push(row.id!);
    }
    return { createdAt, idsAtCreatedAt: ids };
  }
}

/** The join requests of one organization, page by page, filtered by role and status. */
export class RoleRequestAdminModel {
  readonly #owned = new DisposableStore();
  readonly resource: OrganizationRoleRequestsResource;
  readonly roleFilter = this.#owned.add(new ObservableSet<string>({ values: ['org:student', 'org:teacher'] }));
  readonly statusFilter = this.#owned.add(new ObservableSet<number>({ values: [OrganizationRoleRequestStatus.pending] }));
  readonly selection = this.#owned.add(new ObservableSet<string>());
  readonly rows = this.#owned.add(new RoleRequestRows());
  readonly reloading = this.#owned.add(new ValueNotifier(false));
  readonly busy = this.#owned.add(new ValueNotifier(false));
  readonly moreToLoad = this.#owned.add(new ValueNotifier(true));
  readonly failure = this.#owned.add(new ValueNotifier<LoadFailure>('none'));
  /** One ticket per reload: a page of an older list is never appended to a newer one. */
  readonly #lists = this.#owned.add(new NewestWins());
  #list: Ticket;
  #pageLoad: Promise<void> | null = null;

  constructor(
    client: RestClient,
    readonly organizationId: string,
    private readonly env: RoleRequestAdminEnvironment,
  ) {
    this.resource = new OrganizationRoleRequestsResource(client, organizationId);
    this.#list = this.#lists.next(env.signal);
  }

  async reload(): Promise<void> {
    const list = (this.#list = this.#lists.next(this.env.signal));
    this.#pageLoad = null;
    this.reloading.value = true;
    this.failure.value = 'none';
    this.rows.clear();
    this.moreToLoad.value = true;
    await this.#loadPage(list);
    if (list.current && this.failure.value === 'none') this.reloading.value = false;
  }

  /** The next page, appended; while one is on its way, the same load. */
  loadPage(): Promise<void> {
    if (!this.moreToLoad.value) return Promise.resolve();
    return this.#loadPage(this.#list);
  }

  #loadPage(list: Ticket): Promise<void> {
    if (this.#pageLoad) return this.#pageLoad;
    const load = this.#fetchPage(list).finally(() => {
      if (this.#pageLoad === load) this.#pageLoad = null;
    });
    this.#pageLoad = load;
    return load;
  }

  async #fetchPage(list: Ticket): Promise<void> {
    const filter = roleRequestPageFilter([...this.roleFilter], [...this.statusFilter], this.rows.cursor());
    let page: OrganizationRoleRequestModel[];
    try {
      page = (await this.resource.list(filter, undefined, this.env.signal)).data ?? [];
    } catch (error) {
      if (!list.current) return;
      this.failure.value = this.reloading.value ? 'reload' : 'page';
      this.env.reportError(error);
      return;
    }
    if (!list.current) return;
    if (page.length < PAGE_SIZE) this.moreToLoad.value = false;
    this.rows.append(page);
  }

  /** After a failed load: the same load again. */
  retry(): Promise<void> {
    if (this.failure.value === 'reload') return this.reload();
    this.failure.value = 'none';
    return this.loadPage();
  }

  /** Selecting adds the value; deselecting keeps a filter's last value. Either way the list loads again. */
  toggleRole(role: string): Promise<void> {
    return this.#toggle(this.roleFilter, role);
  }

  toggleStatus(status: number): Promise<void> {
    return this.#toggle(this.statusFilter, status);
  }

  #toggle<T>(filter: ObservableSet<T>, value: T): Promise<void> {
    if (!filter.has(value)) filter.add(value);
    else if (filter.size > 1) filter.remove(value);
    return this.reload();
  }

  toggleSelected(id: string): void {
    if (this.selection.has(id)) this.selection.remove(id);
    else this.selection.add(id);
  }

  /**
   * Writes the status of the requests; answers whether the write succeeded. A refusal for the
   * role limit shows its message, any other failure goes to the error reporter.
   */
  async setStatus(ids: readonly string[], status: OrganizationRoleRequestStatus): Promise<boolean> {
    if (this.busy.value) return false;
    this.busy.value = true;
    try {
      const patch = new OrganizationRoleRequestModel(create(OrganizationRoleRequestProtoSchema, { status }));
      await this.resource.updateWhere(patch, { id: { inq: [...ids] } });
    } catch (error) {
      this.busy.value = false;
      const limits = error instanceof RestException ? error.error.error?.details.filter((d) => d.code === LIMITS_EXCEEDED) ?? [] : [];
      if (limits.length) {
        if (!this.#owned.disposed) limits.forEach(() => this.env.showMessage(LIMITS_EXCEEDED_TEXT));
      }
      else this.env.reportError(error);
      return false;
    }
    // The decided requests leave the selection; the rest of it stays.
    for (const id of ids) if (this.selection.has(id)) this.selection.remove(id);
    try {
      await this.reload();
    } finally {
      this.busy.value = false;
    }
    return true;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
