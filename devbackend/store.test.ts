/*
 * Checks two promises of Store: a lookup through its field indexes finds what testing every record
 * would, and query hands out copies. The first group asks the same question again after changes,
 * so an index that outlived a change would show up as a wrong list. The second group alters an
 * answer on purpose and asks anew.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('store lookups by field', () => {
  it('find the same records as a full scan, after every kind of change', () => {
    const store = new Store({ keyPoints: [{ id: 'a', parentCoursewareId: 'cw1' }, { id: 'b', parentCoursewareId: 'cw2' }] });
    const ids = (where: Record<string, unknown>) => store.query('keyPoints', { where: where as never }).map((r) => r.id);
    expect(ids({ parentCoursewareId: 'cw1' })).toEqual(['a']);
    store.update('keyPoints', { id: 'b' }, { parentCoursewareId: 'cw1' });
    expect(ids({ parentCoursewareId: 'cw1' })).toEqual(['a', 'b']);
    store.insert('keyPoints', { id: 'c', parentCoursewareId: 'cw1' });
    store.remove('keyPoints', { id: 'a' });
    expect(ids({ parentCoursewareId: 'cw1' })).toEqual(['b', 'c']);
    // The unknown id "x" adds nothing, and the answer keeps the store's order although the list
    // names "c" first.
    expect(ids({ id: { inq: ['c', 'b', 'x'] } })).toEqual(['b', 'c']);
    expect(ids({ and: [{ parentCoursewareId: 'cw1' }, { id: 'c' }] })).toEqual(['c']);
  });

  it('still match values that are not text: list members and numbers written as text', () => {
    // The lists and the number 1 land in the index's `other` positions, so a lookup by text must
    // still offer those records to the filter.
    const store = new Store({ coursewarePacks: [{ id: 'p1', coursewareIds: ['cw1', 'cw2'] }, { id: 'p2', coursewareIds: ['cw3'] }], coursewares: [{ id: 'n', nature: 1 }] });
    expect(store.query('coursewarePacks', { where: { coursewareIds: 'cw2' } }).map((r) => r.id)).toEqual(['p1']);
    expect(store.query('coursewares', { where: { nature: '1' } }).map((r) => r.id)).toEqual(['n']);
  });
});

describe('store answers', () => {
  it('are copies, included records too: changing an answer changes nothing stored', () => {
    const store = new Store({ classrooms: [{ id: 'k', coursewarePackIds: ['p'] }], coursewarePacks: [{ id: 'p', coursewareIds: ['cw'] }] });
    const ask = () => store.query('classrooms', { include: [{ relation: 'coursewarePacks' }] })[0]!;
    const first = ask();
    (first.coursewarePackIds as string[]).push('x');
    ((first.coursewarePacks as Array<{ coursewareIds: string[] }>)[0]!.coursewareIds).push('y');
    const again = ask();
    expect(again.coursewarePackIds).toEqual(['p']);
    expect((again.coursewarePacks as Array<{ coursewareIds: string[] }>)[0]!.coursewareIds).toEqual(['cw']);
  });
});
