/*
 * Checks the filter model without any UI: which options it collects from a list, which coursewares
 * a run keeps, and what happens when runs overlap or the model is disposed. Most cases go through
 * a small helper that builds a new model over a new list, sets the criteria, awaits one run and
 * reads the titles in result order.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { CoursewareProtoSchema, type CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { CoursewareFilterModel } from './CoursewareFilterModel';
import { natureName } from './natureName';

/**
 * The properties the filters look at. One left out stays unset in the message, which is how the
 * tests reach the fallbacks to empty text and 0.
 */
interface Fields {
  title?: string;
  nature?: number;
  typeId?: string;
  classificationId?: string;
  difficulty?: string;
}

/**
 * The title doubles as id, so two calls with the same fields give equal messages. Names are
 * derived from the ids, for example "C-c1", so expected options can be read off the list.
 */
function courseware(f: Fields): CoursewareProto {
  return create(CoursewareProtoSchema, {
    ...f,
    id: f.title,
    classification: f.classificationId === undefined ? undefined : { name: `C-${f.classificationId}` },
    type: f.typeId === undefined ? undefined : { name: `T-${f.typeId}` },
  });
}

/**
 * Built anew on each call, since one test empties and refills its source array. "plum" has nothing
 * but a title and stands for every unset case; "Red Pear" lacks only a difficulty.
 */
const list = (): CoursewareProto[] => [
  courseware({ title: 'red apple', nature: 0, typeId: 't1', classificationId: 'c1', difficulty: 'easy' }),
  courseware({ title: 'green apple', nature: 1, typeId: 't2', classificationId: 'c1', difficulty: 'hard' }),
  courseware({ title: 'Red Pear', nature: 2, typeId: 't1', classificationId: 'c2' }),
  courseware({ title: 'plum' }),
];

const titles = (m: CoursewareFilterModel) => m.result.toArray().map((c) => c.title);

/**
 * The setup runs before applyFilters, which copies the criteria when called; later changes would
 * not affect that run.
 */
async function filtered(setup: (m: CoursewareFilterModel) => void): Promise<(string | undefined)[]> {
  const m = new CoursewareFilterModel(list());
  setup(m);
  await m.applyFilters();
  return titles(m);
}

describe('CoursewareFilterModel options', () => {
  it('collects the options in list order, unset values as empty text or nature 0', () => {
    const m = new CoursewareFilterModel(list());
    expect([...m.classificationNames]).toEqual([['c1', 'C-c1'], ['c2', 'C-c2'], ['', '']]);
    expect([...m.typeNames]).toEqual([['t1', 'T-t1'], ['t2', 'T-t2'], ['', '']]);
    expect([...m.naturesPresent]).toEqual([0, 1, 2]);
    expect([...m.difficultiesPresent]).toEqual(['easy', 'hard', '']);
  });

  // Setting an existing Map key replaces its value but keeps its place: c1 is set to "C-c1", c2
  // follows, then c1 becomes "renamed" and is still first.
  it('keeps the first position and the last name of a repeated classification', () => {
    const a = courseware({ title: 'a', classificationId: 'c1' });
    const b = courseware({ title: 'b', classificationId: 'c2' });
    const c = create(CoursewareProtoSchema, { title: 'c', classificationId: 'c1', classification: { name: 'renamed' } });
    expect([...new CoursewareFilterModel([a, b, c]).classificationNames]).toEqual([['c1', 'renamed'], ['c2', 'C-c2']]);
  });

  it.each([[0, '教学'], [1, '陪练'], [2, '其他'], [7, '其他'], [-1, '其他']])('nature %i is named %s', (n, name) => {
    expect(natureName(n)).toBe(name);
  });
});

describe('CoursewareFilterModel.applyFilters', () => {
  // The second "plum" is a separate object with equal content. Five entries become four both in
  // the constructor and in a run, so the set compares coursewares by content and not by reference.
  it('starts with the whole list and collapses equal coursewares', async () => {
    const twice = [...list(), courseware({ title: 'plum' })];
    const m = new CoursewareFilterModel(twice);
    expect(titles(m)).toEqual(['red apple', 'green apple', 'Red Pear', 'plum']);
    await m.applyFilters();
    expect(titles(m)).toEqual(['red apple', 'green apple', 'Red Pear', 'plum']);
  });

  // The text is split at single spaces and each piece must occur in the title. "red  apple" gives
  // "red", "" and "apple", and every title contains the empty piece, so it excludes nothing. Two
  // spaces alone give three empty pieces and keep the whole list.
  it.each<[string, (m: CoursewareFilterModel) => void, string[]]>([
    ['two words must both be in the title', (m) => (m.searchText.value = 'apple red'), ['red apple']],
    ['the search is case-sensitive', (m) => (m.searchText.value = 'Red'), ['Red Pear']],
    ['spaces alone keep everything', (m) => (m.searchText.value = '  '), ['red apple', 'green apple', 'Red Pear', 'plum']],
    ['a double space does not trim words', (m) => (m.searchText.value = 'red  apple'), ['red apple']],
    ['natures are alternatives', (m) => m.selectedNatures.addAll([1, 2]), ['green apple', 'Red Pear']],
    ['an unset nature counts as 0', (m) => m.selectedNatures.add(0), ['red apple', 'plum']],
    ['type and nature must both match', (m) => (m.selectedNatures.addAll([0, 1]), m.selectedTypes.add('t1')), ['red apple']],
    ['the empty classification keeps those without one', (m) => m.selectedClassifications.add(''), ['plum']],
    ['difficulties filter too', (m) => m.selectedDifficulties.add('hard'), ['green apple']],
    ['selection and words combine', (m) => (m.selectedClassifications.add('c1'), (m.searchText.value = 'green')), ['green apple']],
  ])('%s', async (_, setup, expected) => {
    expect(await filtered(setup)).toEqual(expected);
  });

  // Both runs start before either resumes. The older one took number 1, the newer one raised the
  // counter to 2, so the older finds a different number after its await and returns without
  // touching the result.
  it('drops a run overtaken by a newer one', async () => {
    const m = new CoursewareFilterModel(list());
    const seen: (string | undefined)[][] = [];
    m.result.addListener(() => seen.push(titles(m)));
    m.searchText.value = 'apple';
    const older = m.applyFilters();
    m.searchText.value = 'plum';
    const newer = m.applyFilters();
    await Promise.all([older, newer]);
    // Only the newer outcome ever reached the result.
    expect(seen.length).toBeGreaterThan(0);
    // Had the older run written its outcome, a snapshot with the two apple titles would appear
    // among those seen.
    expect(seen.every((t) => t.length === 1 && t[0] === 'plum')).toBe(true);
    expect(m.searchGeneration).toBe(2);
  });

  // The splice changes the array the model holds by reference, so the next run sees "fig" and
  // "kiwi". The options were gathered once in the constructor, which is why c9 can be selected but
  // is not among the names.
  it('filters the refilled source list but keeps the first options', async () => {
    const source = list();
    const m = new CoursewareFilterModel(source);
    source.splice(0, source.length, courseware({ title: 'fig', classificationId: 'c9' }), courseware({ title: 'kiwi' }));
    m.selectedClassifications.add('c9');
    await m.applyFilters();
    expect(titles(m)).toEqual(['fig']);
    expect([...m.classificationNames.keys()]).toEqual(['c1', 'c2', '']);
  });

  // The run pauses at its await, so dispose comes before the result would be replaced. The check
  // after the await then ends the run, and the four initial entries stay readable.
  it('leaves the result alone when disposed during a run', async () => {
    const m = new CoursewareFilterModel(list());
    const listener = vi.fn();
    m.result.added.listen(listener);
    m.searchText.value = 'plum';
    const run = m.applyFilters();
    m.dispose();
    await run;
    expect(titles(m)).toHaveLength(4);
    expect(listener).not.toHaveBeenCalled();
  });
});
