import type { ClassificationModel } from '@/model/models';

/**
 * The organization's classifications as a tree. Records come as a flat list in which each one
 * names its ancestors (`parentIds`); a node hangs under its nearest ancestor that is in the list.
 * The nodes are shared with whoever supplied the list: linking writes into them.
 */
export class ClassificationTree {
  byId = new Map<string, ClassificationModel>();
  roots = new Set<ClassificationModel>();

  constructor(classifications?: readonly ClassificationModel[]) {
    this.setClassifications(classifications);
  }

  /** Replaces the index and the roots by those of the new list. */
  setClassifications(classifications?: readonly ClassificationModel[]): void {
    this.roots = this.indexClassifications(classifications);
  }

  /** Fills the index from the list, links each node to its parent and returns the nodes that found none. */
  indexClassifications(classifications?: readonly ClassificationModel[]): Set<ClassificationModel> {
    const byId = new Map<string, ClassificationModel>();
    const roots = new Set<ClassificationModel>();
    this.byId = byId;
    if (!classifications) return roots;
    for (const node of classifications) byId.set(node.id, node);
    // Links from an earlier indexing would otherwise give every child twice.
    for (const node of classifications) {
      node.parent = undefined;
      node.children = undefined;
    }
    for (const node of classifications) {
      const parent = nearestListedAncestor(node, byId);
      if (parent) {
        node.parent = parent;
        node.message.parent = parent.message;
        (parent.children ??= []).push(node);
      } else {
        roots.add(node);
      }
    }
    return roots;
  }

  nodeById(id: string | undefined): ClassificationModel | undefined {
    return id === undefined ? undefined : this.byId.get(id);
  }
}

function nearestListedAncestor(
  node: ClassificationModel,
  byId: ReadonlyMap<string, ClassificationModel>,
): ClassificationModel | undefined {
  const ids = node.message.parentIds;
  for (const id of [...ids].reverse()) {
    // A record naming itself among its ancestors would hang under itself.
    if (id === node.id) continue;
    const parent = byId.get(id);
    if (parent) return parent;
  }
  return undefined;
}
