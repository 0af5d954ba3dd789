/*
 * Checks the tree built from a flat list of classification records, then the picker logic that
 * reads it. The first suite covers how `parentIds` turn into parent and child links, which records
 * become roots, and what indexing again does. The second follows a chosen id through
 * `classificationPath` and `pickerChips` to a row of chips, and through `generalChoice` to the
 * value one level up. Its tests share one sample tree that they only read, and those that need
 * another shape build their own.
 */
import { describe, expect, it } from 'vitest';
import { ClassificationModel } from '@/model/models';
import { ClassificationTree } from './ClassificationTree';
import { classificationPath, generalChoice, GENERAL_LABEL, pickerChips } from './classificationPath';

/**
 * `parentIds` runs from the farthest ancestor to the nearest. The name defaults to the id, so chip
 * labels can be compared with ids.
 */
function node(id: string, parentIds: string[] = [], name = id): ClassificationModel {
  return ClassificationModel.fromJson({ id, name, parentIds });
}

/**
 * Treats an absent list as empty, because a leaf has no `children` list; it takes arrays and sets
 * alike.
 */
const ids = (nodes: Iterable<ClassificationModel> | undefined) => [...(nodes ?? [])].map((n) => n.id);

/** A > A1 > A11, A > A2, B (a leaf root). */
function sample(): ClassificationTree {
  return new ClassificationTree([
    node('A'),
    node('A1', ['A']),
    node('A11', ['A', 'A1']),
    node('A2', ['A']),
    node('B'),
  ]);
}

describe('ClassificationTree indexing', () => {
  it('links children to their nearest listed ancestor, in list order', () => {
    const tree = sample();
    expect(ids(tree.roots)).toEqual(['A', 'B']);
    expect(ids(tree.nodeById('A')?.children)).toEqual(['A1', 'A2']);
    const leaf = tree.nodeById('A11')!;
    expect(leaf.parent?.id).toBe('A1');
    // The parent is linked on the wrapped message as well as on the model.
    expect(leaf.message.parent?.id).toBe('A1');
    expect(tree.nodeById('B')?.children).toBeUndefined();
  });

  // Columns: `parentIds` of X, the ids listed before X, and the expected parent. With ancestors A
  // and B both listed, B wins; with only A listed, B is passed over and A becomes the parent.
  it.each([
    ['the last listed ancestor wins', ['A', 'B'], ['A', 'B'], 'B'],
    ['an unlisted ancestor is skipped', ['A', 'B'], ['A'], 'A'],
    ['no listed ancestor makes a root', ['A', 'B'], [], undefined],
    ['no ancestors make a root', [], ['A'], undefined],
    ['a record naming itself is not its own parent', ['X'], [], undefined],
  ])('%s', (_, parentIds, listed, parent) => {
    const tree = new ClassificationTree([...listed.map((id) => node(id)), node('X', parentIds)]);
    expect(tree.nodeById('X')?.parent?.id).toBe(parent);
    // Being a root and having no parent must go together, so each row checks both.
    expect(tree.roots.has(tree.nodeById('X')!)).toBe(parent === undefined);
  });

  it('ignores parentId: parentIds alone decide', () => {
    // `parentId` names A, which is listed, yet the empty `parentIds` still makes X a root.
    const x = ClassificationModel.fromJson({ id: 'X', parentId: 'A', parentIds: [] });
    const tree = new ClassificationTree([node('A'), x]);
    expect(ids(tree.roots)).toEqual(['A', 'X']);
  });

  it('keeps the first position and the later record of a shared id', () => {
    const later = node('A', [], 'later');
    const tree = new ClassificationTree([node('A', [], 'first'), node('B'), later]);
    // Setting an existing key of a Map keeps its place, so A stays ahead of B although its record
    // is replaced by the last one.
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
    // The same node objects are indexed a second time, when A already has a child list from the
    // first call; the result must still be one A1.
    tree.setClassifications(nodes);
    expect(ids(tree.roots)).toEqual(['A']);
    expect(tree.nodeById('Z')).toBeUndefined();
    expect(ids(tree.nodeById('A')?.children)).toEqual(['A1']);
  });
});

describe('classification picker path and chips', () => {
  const tree = sample();
  // Writes each chip as label, menu ids in brackets and " >" if a separator follows: 'A[A,B] >' is
  // chip A with a menu of A and B.
  const describeChips = (chosen: string | undefined) =>
    pickerChips(tree, classificationPath(tree, chosen)).map((c) => `${c.label}[${ids(c.options).join(',')}]${c.followedBySeparator ? ' >' : ''}`);

  // A node's chip offers the node and its siblings. For A1, the first chip offers the roots, the
  // second A1 and A2, and since A1 has a child, a general chip offering A11 ends the row.
  it.each([
    ['nothing chosen', undefined, [`${GENERAL_LABEL}[A,B]`]],
    ['an unknown id', 'nope', [`${GENERAL_LABEL}[A,B]`]],
    ['a leaf root', 'B', ['B[A,B]']],
    ['a node with children', 'A', ['A[A,B] >', `${GENERAL_LABEL}[A1,A2]`]],
    ['an inner node', 'A1', ['A[A,B] >', 'A1[A1,A2] >', `${GENERAL_LABEL}[A11]`]],
    ['a deep leaf', 'A11', ['A[A,B] >', 'A1[A1,A2] >', 'A11[A11]']],
  ])('%s', (_, chosen, chips) => {
    expect(describeChips(chosen)).toEqual(chips);
  });

  it('an empty tree shows only the general chip with an empty menu', () => {
    const empty = new ClassificationTree();
    expect(pickerChips(empty, classificationPath(empty, 'A'))).toEqual([
      { label: GENERAL_LABEL, node: undefined, options: [], followedBySeparator: false },
    ]);
  });

  it('stops at a loop of parents instead of walking forever', () => {
    const a = node('A');
    const b = node('B');
    // The index and the parent links are set by hand to form the loop. From A the walk reaches B,
    // meets A again and stops; reversed, that gives B, A.
    const looped = new ClassificationTree();
    looped.byId = new Map([['A', a], ['B', b]]);
    a.parent = b;
    b.parent = a;
    expect(ids(classificationPath(looped, 'A'))).toEqual(['B', 'A']);
  });

  // An outcome object with an undefined value means "clear the choice", while 'unchanged' means
  // that there is nothing to write.
  it.each([
    ['a leaf goes up to its parent', 'A2', { value: 'A' }],
    ['a deep leaf goes up one level', 'A11', { value: 'A1' }],
    ['a root becomes empty', 'A', { value: undefined }],
    ['an unknown id becomes empty', 'nope', { value: undefined }],
    ['nothing chosen stays', undefined, 'unchanged'],
  ])('"通用": %s', (_, chosen, outcome) => {
    expect(generalChoice(tree, chosen)).toEqual(outcome);
  });
});
