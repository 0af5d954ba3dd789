import type { ClassificationModel } from '@/model/models';
import type { ClassificationTree } from '@/model/ClassificationTree';

/** The label of the chip and of the menu entry that stand for "no narrower classification". */
export const GENERAL_LABEL = '通用';

/** Root first, the chosen node last; empty when nothing is chosen or the tree does not know the id. */
export function classificationPath(tree: ClassificationTree, chosenId: string | undefined): ClassificationModel[] {
  const path: ClassificationModel[] = [];
  const seen = new Set<ClassificationModel>();
  // Records whose ancestors loop back to them must not walk forever.
  for (let node = tree.nodeById(chosenId); node && !seen.has(node); node = node.parent) {
    seen.add(node);
    path.push(node);
  }
  return path.reverse();
}

/** One chip of the picker's row: its label, its menu (after "通用") and whether " > " follows it. */
export interface PickerChip {
  readonly label: string;
  readonly node: ClassificationModel | undefined;
  readonly options: readonly ClassificationModel[];
  readonly followedBySeparator: boolean;
}

function siblingsOf(tree: ClassificationTree, node: ClassificationModel): readonly ClassificationModel[] {
  return node.parent ? (node.parent.children ?? []) : [...tree.roots];
}

function hasChildren(node: ClassificationModel): boolean {
  return (node.children?.length ?? 0) > 0;
}

/** The chips for a path: one per node, then a "通用" chip when the path is empty or ends above a leaf. */
export function pickerChips(tree: ClassificationTree, path: readonly ClassificationModel[]): PickerChip[] {
  const chips: PickerChip[] = path.map((node) => ({
    label: node.message.name ?? '',
    node,
    options: siblingsOf(tree, node),
    followedBySeparator: hasChildren(node),
  }));
  const last = path.at(-1);
  if (!last) {
    chips.push({ label: GENERAL_LABEL, node: undefined, options: [...tree.roots], followedBySeparator: false });
  } else if (hasChildren(last)) {
    chips.push({ label: GENERAL_LABEL, node: undefined, options: last.children ?? [], followedBySeparator: false });
  }
  return chips;
}

/**
 * The value after "通用" is chosen in any menu: the chosen classification's parent, or the empty id
 * for a root or an unknown id. `unchanged` when nothing was chosen.
 */
export function generalChoice(tree: ClassificationTree, chosenId: string | undefined): { readonly value: string } | 'unchanged' {
  if (chosenId === undefined) return 'unchanged';
  // An update leaves an unset field as it was, so no classification is written as the empty id.
  return { value: tree.nodeById(chosenId)?.parent?.id ?? '' };
}
