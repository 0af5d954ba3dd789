/*
 * Builds small classification nodes and a sample tree through the ordinary `fromJson` read.
 */
import { ClassificationTree } from '../ClassificationTree';
import { ClassificationModel } from '../models';

/**
 * `parentIds` runs from the root down: A11 under A1 gets `['A', 'A1']`.
 */
export function node(id: string, parentIds: string[] = [], name = id): ClassificationModel {
  return ClassificationModel.fromJson({ id, name, parentIds });
}

export const ids = (nodes: Iterable<ClassificationModel> | undefined) => [...(nodes ?? [])].map((n) => n.id);

/** A > A1 > A11, A > A2, B (a leaf root). */
export function sampleTree(): ClassificationTree {
  return new ClassificationTree([node('A'), node('A1', ['A']), node('A11', ['A', 'A1']), node('A2', ['A']), node('B')]);
}
