/*
 * Checks how a flat list of classifications becomes a tree: who is a root, who hangs under whom,
 * and what a second indexing leaves behind. Records are mostly made by the node helper from an id
 * and the ancestor ids, and the results are read through byId, roots and nodeById.
 */
import { describe, expect, it } from 'vitest';
import { ClassificationModel } from '@/model/models';
import { ClassificationTree } from './ClassificationTree';
import { ids, node, sampleTree as sample } from './testing/classificationTree';

describe('ClassificationTree indexing', () => {
  it('links children to their nearest listed ancestor, in list order', () => {
    const tree = sample();
    expect(ids(tree.roots)).toEqual(['A', 'B']);
    expect(ids(tree.nodeById('A')?.children)).toEqual(['A1', 'A2']);
    const leaf = tree.nodeById('A11')!;
    expect(leaf.parent?.id).toBe('A1');
    // The link is made on the wrapped message as well as on the model.
    expect(leaf.message.parent?.id).toBe('A1');
    // A node without children keeps undefined, not an empty list.
    expect(tree.nodeById('B')?.children).toBeUndefined();
  });

  // Columns: X's ancestor ids, the other ids in the list, and the expected parent. The search runs
  // from the end of the ancestor ids, so with A and B both listed X hangs under B.
  it.each([
    ['the last listed ancestor wins', ['A', 'B'], ['A', 'B'], 'B'],
    ['an unlisted ancestor is skipped', ['A', 'B'], ['A'], 'A'],
    ['no listed ancestor makes a root', ['A', 'B'], [], undefined],
    ['no ancestors make a root', [], ['A'], undefined],
    ['a record naming itself is not its own parent', ['X'], [], undefined],
  ])('%s', (_, parentIds, listed, parent) => {
    const tree = new ClassificationTree([...listed.map((id) => node(id)), node('X', parentIds)]);
    expect(tree.nodeById('X')?.parent?.id).toBe(parent);
    expect(tree.roots.has(tree.nodeById('X')!)).toBe(parent === undefined);
  });

  it('ignores parentId: parentIds alone decide', () => {
    const x = ClassificationModel.fromJson({ id: 'X', parentId: 'A', parentIds: [] });
    const tree = new ClassificationTree([node('A'), x]);
    expect(ids(tree.roots)).toEqual(['A', 'X']);
  });

  it('keeps the first position and the later record of a shared id', () => {
    const later = node('A', [], 'later');
    const tree = new ClassificationTree([node('A', [], 'first'), node('B'), later]);
    // Map.set on a present key swaps the value but keeps its place.
    expect([...tree.byId.keys()]).toEqual(['A', 'B']);
    expect(tree.nodeById('A')).toBe(later);
  });

  it.each([[undefined], [[]]])('an absent or empty list (%j) gives no nodes and no roots', (list) => {
    const tree = new ClassificationTree(list);
    expect(tree.byId.size).toBe(0);
    expect(tree.roots.size).toBe(0);
  });

  it('setClassifications replaces the index and roots; indexing the same nodes again does not double children', () => {
    const nodes = [node('A'), node('A1', ['A'])];
    const tree = new ClassificationTree([node('Z')]);
    tree.setClassifications(nodes);
    tree.setClassifications(nodes);
    expect(ids(tree.roots)).toEqual(['A']);
    expect(tree.nodeById('Z')).toBeUndefined();
    expect(ids(tree.nodeById('A')?.children)).toEqual(['A1']);
  });
});
