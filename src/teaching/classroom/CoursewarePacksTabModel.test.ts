/*
 * Exercises the courseware packs tab model against a real student repository whose client is
 * answered by a fake transport. The classroom helper wires the three together and keeps each
 * filter the model makes, so that a test can inspect one even when it was never published. Most
 * cases load the repository and then start the tab; two leave that order to cover packs that
 * arrive late and a tab closed early.
 */
import { describe, expect, it } from 'vitest';
import { fakeClient } from '@/backend/FakeTransport';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { ObservableSet } from '@/ui/observableSet';
import { StudentClassroomRepository } from './ClassroomRepository';
import { CoursewarePacksTabModel, type PacksFilter } from './CoursewarePacksTabModel';
import { FETCH_FAILED } from './playback';

const BASE = 'http://b.test';

/** Keeps the coursewares whose title holds the search word. */
class WordFilter implements PacksFilter {
  word = '';
  readonly result: ObservableSet<CoursewareProto>;
  constructor(readonly source: CoursewareProto[]) {
    // Starting the tab does not call applyFilters, so the result has to hold the source from the
    // beginning.
    this.result = new ObservableSet({ values: source });
  }
  /**
   * Reads the source again on each call. The tab model empties and refills that same array, so a
   * copy taken in the constructor would miss packs added later.
   */
  async applyFilters() {
    this.result.replaceAll(this.source.filter((c) => (c.title ?? '').includes(this.word)));
  }
  dispose() {
    this.result.dispose();
  }
}

const cw = (id: string, title: string) => ({ id, title });

function classroom(packs: () => unknown[], playback: () => { status?: number; body: unknown } = () => ({ body: { id: 'cw' } })) {
  // Both packs and playback are called per request, so a test can change what the next load
  // receives.
  const { client, transport } = fakeClient((r) => {
    const path = new URL(r.url).pathname;
    if (path === '/classifications') return { body: [] };
    if (path === '/organizations/o1/classrooms') return { body: [{ id: 'k1', coursewarePacks: packs() }] };
    if (path.includes('/courseware-packs/')) return playback();
    return { body: {} };
  }, BASE);
  const repository = new StudentClassroomRepository(client, 'k1', 'o1');
  const made: WordFilter[] = [];
  // push returns the new length, so the first filter gives 1 and is read back from index 0: it is
  // recorded and returned in one expression.
  const tab = new CoursewarePacksTabModel(repository, async (source) => made[made.push(new WordFilter(source)) - 1]!, () => repository.load());
  return { repository, tab, transport, made };
}

const titles = (tab: CoursewarePacksTabModel<WordFilter>) => tab.filter.value!.result.toArray().map((c) => c.title);

describe('courseware packs tab', () => {
  it('lists a courseware shared by two packs once and plays it through the later pack', async () => {
    const shared = cw('cw-shared', '音阶');
    const { repository, tab, transport } = classroom(() => [{ id: 'p1', coursewares: [shared, cw('cw-a', '琶音')] }, { id: 'p2', coursewares: [shared] }]);
    await repository.load();
    await tab.start();
    expect(titles(tab as never)).toEqual(['音阶', '琶音']);
    // Collecting maps cw-shared to p1 and then overwrites it with p2, which is why the requested
    // URL names p2.
    await tab.fetchForPlayback('cw-shared');
    expect(transport.last.url).toBe(`${BASE}/classrooms/k1/courseware-packs/p2/coursewares/cw-shared?requestPlaybackSession=true`);
  });

  it('a classroom without packs gives an empty list', async () => {
    const { repository, tab } = classroom(() => []);
    await repository.load();
    await tab.start();
    expect(titles(tab as never)).toEqual([]);
  });

  it("shows the packs once the page's load fills them, without a pull", async () => {
    const { repository, tab } = classroom(() => [{ id: 'p1', coursewares: [cw('cw-a', '琶音')] }]);
    // Started before any load, the filter is made over an empty source; only the listener that
    // start adds to the packs can bring the later ones in.
    await tab.start();
    expect(titles(tab as never)).toEqual([]);
    await repository.load();
    // Nobody awaits the recollect that the packs listener starts, so load may settle before the
    // filter has run again. A zero timer lets the pending promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(titles(tab as never)).toEqual(['琶音']);
  });

  it('a refresh that adds a pack shows its coursewares under the current search', async () => {
    let packs = [{ id: 'p1', coursewares: [cw('cw-a', '琶音练习')] }];
    const { repository, tab } = classroom(() => packs);
    await repository.load();
    await tab.start();
    // The word is set without applying it, so the expected titles show that refresh itself reruns
    // the filter: 小步舞曲 lacks 练习 and drops out.
    (tab.filter.value as WordFilter).word = '练习';
    packs = [...packs, { id: 'p2', coursewares: [cw('cw-b', '音阶练习'), cw('cw-c', '小步舞曲')] }];
    await tab.refresh();
    expect(titles(tab as never)).toEqual(['琶音练习', '音阶练习']);
  });

  it('closed before its filter is made, it disposes the filter and follows no later packs', async () => {
    const { repository, tab, made } = classroom(() => [{ id: 'p1', coursewares: [cw('cw-a', '琶音')] }]);
    const starting = tab.start();
    // start is still waiting for the classification tree here. It goes on to make the filter, but
    // the disposed store disposes it at once, and start returns before publishing it or listening
    // to the packs.
    tab.dispose();
    await starting;
    expect([tab.filter.value, made.map((f) => f.result.disposed), repository.packs.hasListeners]).toEqual([undefined, [true], false]);
  });

  it.each([
    ['an error status', () => ({ status: 404, body: {} })],
    ['an empty answer', () => ({ body: null })],
  ])('a playback fetch answered with %s fails with the message the media view expects', async (_name, answer) => {
    const { repository, tab } = classroom(() => [{ id: 'p1', coursewares: [cw('cw-a', '琶音')] }], answer);
    await repository.load();
    await tab.start();
    await expect(tab.fetchForPlayback('cw-a')).rejects.toThrow(FETCH_FAILED);
    // No pack holds this id, so the lookup gives undefined; the caller must still see the same
    // error.
    await expect(tab.fetchForPlayback('cw-unknown')).rejects.toThrow(FETCH_FAILED);
  });
});
