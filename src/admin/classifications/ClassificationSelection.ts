import { throwUnlessSuccess } from '@/backend/errors';
import { filterFromJson } from '@/backend/filters';
import type { RestClient } from '@/backend/RestClient';
import { ClassificationsResource } from '@/backend/resources/ClassificationsResource';
import { OrganizationClassificationsResource } from '@/backend/resources/OrganizationClassificationsResource';
import type { ClassificationModel } from '@/model/models';
import { ChangeNotifier } from '@/ui/listenable';

/** The subject tree: the classifications of type 1. */
const SUBJECT_FILTER = { where: { type: 1 } };
const LINKED_IDS_FILTER = { fields: { id: true } };

/**
 * Which classifications of the subject tree the organization is linked to, as loaded and as
 * ticked now. Every model keeps its first place in the map and its last record.
 */
export class ClassificationSelection extends ChangeNotifier {
  readonly byId = new Map<string, ClassificationModel>();
  readonly selected = new Set<string>();
  readonly saved = new Set<string>();

  constructor(readonly resource: OrganizationClassificationsResource) {
    super();
  }

  static async load(client: RestClient, organizationId: string, signal?: AbortSignal): Promise<ClassificationSelection> {
    const selection = new ClassificationSelection(new OrganizationClassificationsResource(client, organizationId));
    const all = await new ClassificationsResource(client).list(filterFromJson(SUBJECT_FILTER), undefined, signal);
    for (const model of all.data ?? []) {
      // A repeated id keeps its first position: Map.set on an existing key does not move it.
      selection.byId.set(model.id, model);
    }
    const linked = await selection.resource.list(undefined, undefined, signal);
    for (const model of linked.data ?? []) selection.selected.add(model.id);
    for (const id of selection.selected) selection.saved.add(id);
    selection.#linkChildren();
    return selection;
  }

  #linkChildren(): void {
    for (const model of this.byId.values()) model.children = undefined;
    for (const model of this.byId.values()) {
      const parentId = model.message.parentId;
      const parent = parentId ? this.byId.get(parentId) : undefined;
      if (parent && parent !== model) (parent.children ??= []).push(model);
    }
  }

  /** The models without a parent id, in map order. A model whose parent is not listed is shown nowhere. */
  get roots(): ClassificationModel[] {
    const roots: ClassificationModel[] = [];
    for (const model of this.byId.values()) if (!model.message.parentId) roots.push(model);
    return roots;
  }

  isSelected(id: string): boolean {
    return this.selected.has(id);
  }

  setSelected(id: string, selected: boolean): void {
    if (selected) this.selected.add(id);
    else this.selected.delete(id);
    this.notifyListeners();
  }

  get isChanged(): boolean {
    if (this.selected.size !== this.saved.size) return true;
    for (const id of this.selected) if (!this.saved.has(id)) return true;
    return false;
  }

  cancel(): void {
    this.selected.clear();
    for (const id of this.saved) this.selected.add(id);
    this.notifyListeners();
  }

  /**
   * Brings the backend's links in line with the ticks, against the links it holds now (another
   * administrator may have changed them since the load). Throws when a request fails; the saved
   * set then stays as it was.
   */
  async save(): Promise<void> {
    const current = await this.resource.list(filterFromJson(LINKED_IDS_FILTER));
    const linked = (current.data ?? []).map((m) => m.id);
    const linkedSet = new Set(linked);
    const unlink = linked.filter((id) => !this.selected.has(id));
    const link = [...this.selected].filter((id) => !linkedSet.has(id));
    // What is being saved: ticks made while the requests run stay unsaved.
    const sent = [...this.selected];
    // Link and unlink hand back their answer: a refusal is an error like any other failed write.
    throwUnlessSuccess((await this.resource.unlinkWhere({ id: { inq: unlink } })).response);
    throwUnlessSuccess((await this.resource.link(link)).response);
    this.saved.clear();
    for (const id of sent) this.saved.add(id);
    this.notifyListeners();
  }
}

