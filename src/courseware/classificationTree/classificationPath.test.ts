/*
 * Checks the functions behind the picker without rendering anything. In the sample tree the roots
 * are A and B, A holds A1 and A2, and A1 holds A11; the chosen id is turned into a path, and the
 * path into chips.
 */
import { describe, expect, it } from 'vitest';
import { ClassificationTree } from '@/model/ClassificationTree';
import { classificationPath, generalChoice, GENERAL_LABEL, pickerChips } from './classificationPath';
import { ids, node, sampleTree as sample } from '@/model/testing/classificationTree';

describe('classification picker path and chips', () => {
  const tree = sample();
  // Writes a chip as one text: "A[A,B] >" is the label A, a menu of A and B, and a separator after
  // it.
  const describeChips = (chosen: string | undefined) =>
    pickerChips(tree, classificationPath(tree, chosen)).map((c) => `${c.label}[${ids(c.options).join(',')}]${c.followedBySeparator ? ' >' : ''}`);

  // A chip offers the nodes of its own level. A closing general chip offers the children of the
  // last node, so it is absent for the leaves B and A11.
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
    // The loop is wired by hand through `byId` and `parent`. From A the walk reaches B, whose
    // parent A was already met, so it ends with B first.
    const looped = new ClassificationTree();
    looped.byId = new Map([['A', a], ['B', b]]);
    a.parent = b;
    b.parent = a;
    expect(ids(classificationPath(looped, 'A'))).toEqual(['B', 'A']);
  });

  // The empty id and undefined differ: the first gives a value to write, the second 'unchanged',
  // so that nothing is written.
  it.each([
    ['a leaf goes up to its parent', 'A2', { value: 'A' }],
    ['a deep leaf goes up one level', 'A11', { value: 'A1' }],
    ['a root becomes the empty id', 'A', { value: '' }],
    ['an unknown id becomes the empty id', 'nope', { value: '' }],
    ['the empty id stays empty', '', { value: '' }],
    ['nothing chosen stays', undefined, 'unchanged'],
  ])('"通用": %s', (_, chosen, outcome) => {
    expect(generalChoice(tree, chosen)).toEqual(outcome);
  });
});
