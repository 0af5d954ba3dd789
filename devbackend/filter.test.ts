/*
 * Checks the list query engine twice: directly on plain records, and through a Store that resolves
 * related records. The first group sends each filter through normalizeFilter into applyFilter and
 * compares the ids that come out, then feeds malformed text to the parsers and expects a 400. The
 * second group builds one small Store and queries it with `include`. Both groups only read their
 * shared fixtures, so the cases do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './errors';
import { applyFilter, normalizeFilter, parseFilterText, parseWhereText, type JsonRecord } from './filter';
import { Store } from './store';

/**
 * The gaps matter: 'd' and 'e' have no age or type, so they show how missing values filter and
 * sort, and the fraction in the createdAt of 'c' exercises the timestamp comparison.
 */
const records: JsonRecord[] = [
  { id: 'a', name: '张三', age: 10, type: 1, tags: ['x'], createdAt: '2024-01-01T00:00:00Z' },
  { id: 'b', name: '李四', age: 20, type: 2, createdAt: '2024-01-02T00:00:00Z' },
  { id: 'c', name: 'Zhang Wei', age: 30, type: 1, tags: ['x', 'y'], createdAt: '2024-01-03T00:00:00.500Z' },
  { id: 'd', name: '王五', createdAt: '2024-01-04T00:00:00Z' },
  { id: 'e', name: '100%_off', createdAt: '2024-01-05T00:00:00Z' },
];

/**
 * Normalizing first is what lets a row pass `limit: '1'` or a bare order text, since applyFilter
 * expects a number and a list.
 */
const ids = (filter: unknown) => applyFilter(records, normalizeFilter(filter)).map((r) => r.id);

describe('filter engine', () => {
  it.each([
    ['no filter', {}, ['a', 'b', 'c', 'd', 'e']],
    ['equality', { where: { type: 1 } }, ['a', 'c']],
    ['equality with a number sent as text', { where: { type: '1' } }, ['a', 'c']],
    ['equality on a list field', { where: { tags: 'y' } }, ['c']],
    ['inq', { where: { id: { inq: ['b', 'd', 'zz'] } } }, ['b', 'd']],
    ['like ignores case', { where: { name: { like: '%zhang%' } } }, ['c']],
    ['like prefix', { where: { name: { like: '张%' } } }, ['a']],
    ['like treats regex characters literally', { where: { name: { like: 'Zhang.Wei' } } }, []],
    ['an escaped % matches only itself', { where: { name: { like: '%\\%%' } } }, ['e']],
    ['an escaped _ matches only itself', { where: { name: { like: '%\\_%' } } }, ['e']],
    ['an unescaped _ matches any character', { where: { name: { like: 'Zhang_Wei' } } }, ['c']],
    ['a plain list is a set of values', { where: { id: ['b', 'd', 'zz'] } }, ['b', 'd']],
    ['lt skips records without the field', { where: { age: { lt: 20 } } }, ['a']],
    ['lt on timestamps with fractions', { where: { createdAt: { lt: '2024-01-03T00:00:00.100Z' } } }, ['a', 'b']],
    ['or', { where: { or: [{ type: 2 }, { name: { like: '%五' } }] } }, ['b', 'd']],
    ['nested and/or', { where: { and: [{ type: 1 }, { or: [{ age: { lt: 15 } }, { tags: 'y' }] }] } }, ['a', 'c']],
    ['order DESC', { order: 'createdAt DESC' }, ['e', 'd', 'c', 'b', 'a']],
    ['order ASC puts missing values last', { order: ['age ASC'] }, ['a', 'b', 'c', 'd', 'e']],
    ['limit and offset after ordering', { order: 'createdAt DESC', limit: 2, offset: 1 }, ['d', 'c']],
    ['limit as text', { limit: '1' }, ['a']],
  ])('%s', (_name, filter, expected) => {
    // toEqual compares position by position, so rows without an `order` also check that the input
    // order is kept.
    expect(ids(filter)).toEqual(expected);
  });

  it('fields keeps only the named members', () => {
    // The condition reads `id` although the output lacks it, because fields are picked after the
    // records are matched.
    expect(applyFilter(records, normalizeFilter({ fields: { name: true }, where: { id: 'b' } }))).toEqual([{ name: '李四' }]);
  });

  it.each([
    ['broken JSON', '{bad'],
    ['not an object', '[]'],
    ['unknown operator', '{"where":{"a":{"regexp":"x"}}}'],
    ['inq without a list', '{"where":{"a":{"inq":"x"}}}'],
    ['negative limit', '{"limit":-1}'],
    ['odd order', '{"order":"name; drop"}'],
    ['include without relation', '{"include":[{}]}'],
  ])('rejects %s with a 400', (_name, text) => {
    // This assertion is needed before the try block: if nothing were thrown there, the catch would
    // not run and the status check would be skipped silently.
    expect(() => parseFilterText(text)).toThrow(HttpError);
    try {
      parseFilterText(text);
    } catch (e) {
      expect((e as HttpError).status).toBe(400);
    }
  });

  it('reads a where condition text and rejects a non-object', () => {
    expect(parseWhereText('{"id":{"inq":["a","b"]}}')).toEqual({ id: { inq: ['a', 'b'] } });
    expect(() => parseWhereText('"x"')).toThrow(HttpError);
  });
});

describe('include of related records', () => {
  // The fixture has deliberate gaps: cw2 names no classification, and the pack lists an id,
  // 'gone', that no courseware has.
  const store = new Store({
    coursewares: [
      { id: 'cw1', title: 'one', classificationId: 'cl1', ownerId: 'o' },
      { id: 'cw2', title: 'two', ownerId: 'o' },
    ],
    keyPoints: [
      { id: 'k1', title: 'b', parentCoursewareId: 'cw1', createdAt: '2024-01-01T00:00:00Z' },
      { id: 'k2', title: 'a', parentCoursewareId: 'cw1', createdAt: '2024-01-02T00:00:00Z' },
      { id: 'k3', title: 'c', parentCoursewareId: 'cw2', createdAt: '2024-01-03T00:00:00Z' },
    ],
    classifications: [{ id: 'cl1', name: '钢琴', _secret: 'x' }],
    coursewarePacks: [{ id: 'p1', coursewareIds: ['cw2', 'cw1', 'gone'] }],
  });

  it('embeds belongs-to and has-many relations, with a scope', () => {
    // The scope sorts k2 before k1 by createdAt and then keeps only the titles, which gives 'a'
    // before 'b'.
    const [first, second] = store.query('coursewares', {
      include: [{ relation: 'classification' }, { relation: 'keyPoints', scope: { order: ['createdAt DESC'], fields: { title: true } } }],
    });
    expect(first).toMatchObject({ id: 'cw1', classification: { id: 'cl1', name: '钢琴' }, keyPoints: [{ title: 'a' }, { title: 'b' }] });
    // toMatchObject ignores extra members, so the absence of `_secret` needs a check of its own.
    expect(first!.classification).not.toHaveProperty('_secret');
    expect(second).not.toHaveProperty('classification');
    expect(second!.keyPoints).toEqual([{ title: 'c' }]);
  });

  it('keeps the order of an id list and skips ids that are gone', () => {
    const [pack] = store.query('coursewarePacks', { include: [{ relation: 'coursewares' }] });
    // The store holds cw1 first, so this result can only follow the pack's own id list.
    expect((pack!.coursewares as JsonRecord[]).map((c) => c.id)).toEqual(['cw2', 'cw1']);
  });

  it('rejects an unknown relation with a 400', () => {
    expect(() => store.query('coursewares', { include: [{ relation: 'nope' }] })).toThrow(/Unknown relation/);
  });
});
