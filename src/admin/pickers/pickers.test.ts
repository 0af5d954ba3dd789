/*
 * Checks the pickers from the inside out: the filters built from a text, the sources that send
 * them, and the model that decides when to search and which answer to show. Filters are compared
 * as JSON, and sources run against a routed fake client. The model runs on a clock moved by hand,
 * with answers the test releases one by one, so pauses and overtaking happen in a fixed order
 * without waiting.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { CoursewarePacksResource } from '@/backend/resources/CoursewarePacksResource';
import { OrganizationCoursewaresResource } from '@/backend/resources/OrganizationCoursewaresResource';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '@/model/jsonText';
import { on, routedClient, errorAnswer } from '../testing/fakeBackend';
import { SearchPickerModel, SEARCH_PAUSE_MS, SEARCH_TEXT_LIMIT } from './SearchPickerModel';
import { buildCoursewareSearchFilter, buildPackSearchFilter } from './searchFilters';
import { PackSearchSource, UnpickedCoursewareSearchSource, type SearchSource } from './searchSources';

/**
 * Encodes and parses again, so the cases compare what would be sent rather than the in-memory
 * message. An undefined filter passes through, which keeps "no filter" distinct from an empty one.
 */
const json = (filter: unknown) => (filter === undefined ? undefined : JSON.parse(encodeJsonText(filter)));
const like = (w: string) => ({ like: `%${w}%` });

// All conditions stand in one `or`, so a pack matching a single word is enough; two words give
// four conditions. In the last case the text 100%_a\b becomes %100\%\_a\\b%, where just the two
// outer percent signs are still wildcards.
describe('buildPackSearchFilter', () => {
  it.each([
    ['an empty text: no filter', '', undefined],
    ['only spaces: no filter', '   ', undefined],
    ['one word: title or description', '钢琴', { where: { or: [{ title: like('钢琴') }, { description: like('钢琴') }] } }],
    [
      'two words, repeated spaces dropped',
      '钢琴  入门',
      { where: { or: [{ title: like('钢琴') }, { description: like('钢琴') }, { title: like('入门') }, { description: like('入门') }] } },
    ],
    ['"%", "_" and "\\" match themselves', '100%_a\\b', { where: { or: [{ title: like('100\\%\\_a\\\\b') }, { description: like('100\\%\\_a\\\\b') }] } }],
  ])('%s', (_name, text, filter) => {
    expect(json(buildPackSearchFilter(text))).toEqual(filter);
  });
});

// Each word gives a title pattern, then an exact difficulty, then a nature number if it names one.
// 教学 maps to 0, which a truthiness check would lose, and "constructor" would find an inherited
// property if the names were looked up carelessly in a plain object.
describe('buildCoursewareSearchFilter', () => {
  it.each([
    ['an empty text: no filter', '', undefined],
    ['a word that names no nature: title and difficulty', '音阶', { where: { or: [{ title: like('音阶') }, { difficulty: '音阶' }] } }],
    ['"陪练" adds nature 1', '陪练', { where: { or: [{ title: like('陪练') }, { difficulty: '陪练' }, { nature: 1 }] } }],
    [
      'every word in order, natures by number',
      '教学 入门 其他',
      {
        where: {
          or: [{ title: like('教学') }, { difficulty: '教学' }, { nature: 0 }, { title: like('入门') }, { difficulty: '入门' }, { title: like('其他') }, { difficulty: '其他' }, { nature: 2 }],
        },
      },
    ],
    ['a word like a property of objects names no nature', 'constructor', { where: { or: [{ title: like('constructor') }, { difficulty: 'constructor' }] } }],
  ])('%s', (_name, text, filter) => {
    expect(json(buildCoursewareSearchFilter(text))).toEqual(filter);
  });

  // The table above cannot see this: parsing turns 1.0 into 1. Hence the check on the raw text.
  it('sends nature numbers with a fraction, as Struct numbers go', () => {
    expect(encodeJsonText(buildCoursewareSearchFilter('陪练'))).toContain('{"nature":1.0}');
  });
});

describe('search sources', () => {
  // An empty text has to leave the `filter` parameter out of the query altogether.
  it('the pack source lists every pack for an empty text', async () => {
    const { client, sent } = routedClient(on('GET', '/organizations/o/courseware-packs', { body: [{ id: 'p1', title: 'A' }] }));
    const packs = await new PackSearchSource(new CoursewarePacksResource(client, 'o')).search('');
    expect(sent[0]!.query.has('filter')).toBe(false);
    expect(packs.map((p) => p.id)).toEqual(['p1']);
  });

  // Only c1 is chosen when the search starts; c3 joins while the request is being answered. A
  // source that copied the chosen list at the start would return c2 and c3.
  it('the courseware source leaves out the coursewares chosen when the answer arrives', async () => {
    // The source holds this very array, so the push in the route below is visible to it.
    const chosen = [create(CoursewareProtoSchema, { id: 'c1' })];
    const { client } = routedClient(on('GET', '/organizations/o/coursewares', () => {
      // Chosen while the request ran.
      chosen.push(create(CoursewareProtoSchema, { id: 'c3' }));
      return { body: [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }] };
    }));
    const found = await new UnpickedCoursewareSearchSource(new OrganizationCoursewaresResource(client, 'o'), chosen).search('x');
    expect(found.map((c) => c.id)).toEqual(['c2']);
  });
});

/** A picker model on a hand-driven clock and a source whose answers the test releases. */
function pickerOn(initialText?: string) {
  // Starts at 0 and moves only through `advance`, so a timer set at 1300 for 300 ms is due at
  // exactly 1600.
  let now = 0;
  const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  // Kept in the order sent: `searches[1]` is the second query, and a test may settle it before the
  // first.
  const searches: Array<{ text: string; resolve: (r: string[]) => void; reject: (e: unknown) => void }> = [];
  const source: SearchSource<string> = { search: (text) => new Promise((resolve, reject) => searches.push({ text, resolve, reject })) };
  const errors: unknown[] = [];
  const model = new SearchPickerModel(source, {
    ...(initialText === undefined ? {} : { initialText }),
    reportError: (e) => errors.push(e),
    setTimer: (run, ms) => {
      const t = { at: now + ms, run, live: true };
      timers.push(t);
      return t;
    },
    // Cancelling just marks the entry that `setTimer` returned; it stays in the list and `advance`
    // passes over it.
    clearTimer: (t) => ((t as { live: boolean }).live = false),
  });
  // Moves the clock in one jump, then runs what is due, in the order it was set. An entry is
  // marked dead before it runs, so a later `advance` cannot run it twice.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers) {
      if (!t.live || t.at > now) continue;
      t.live = false;
      t.run();
    }
  };
  // A real zero timeout: the promise callbacks already queued, including the model's `finally`,
  // run before it fires, so the expectations see the finished state.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { model, searches, errors, advance, settle };
}

describe('SearchPickerModel', () => {
  // Opening alone sends nothing, since no initial text is given. The first key is set at 1000 and
  // fires at 1300, not at 1299. The next three are set at 1300, 1500 and 1700; each replaces the
  // timer before it, so only the last, due at 2000, fires.
  it('searches once after a 300 ms pause; keys within the pause send one search for the full text', () => {
    const { model, searches, advance } = pickerOn();
    model.open();
    advance(1000);
    expect(searches).toHaveLength(0);
    model.setText('钢');
    advance(SEARCH_PAUSE_MS - 1);
    expect(searches).toHaveLength(0);
    advance(1);
    expect(searches.map((s) => s.text)).toEqual(['钢']);
    model.setText('钢琴');
    advance(200);
    model.setText('钢琴入');
    advance(200);
    model.setText('钢琴入门');
    advance(SEARCH_PAUSE_MS);
    expect(searches.map((s) => s.text)).toEqual(['钢', '钢琴入门']);
  });

  // Shows that "" counts as a text to search, unlike a missing initial text.
  it('the courseware picker lists everything 300 ms after it opens', () => {
    const { model, searches, advance } = pickerOn('');
    model.open();
    advance(SEARCH_PAUSE_MS);
    expect(searches.map((s) => s.text)).toEqual(['']);
  });

  // The newer query is answered first. The older answer then finds its ticket no longer current
  // and must not replace "ab-1".
  it('an overtaken answer is dropped, whichever arrives last', async () => {
    const { model, searches, advance, settle } = pickerOn();
    model.setText('a');
    advance(SEARCH_PAUSE_MS);
    model.setText('ab');
    advance(SEARCH_PAUSE_MS);
    searches[1]!.resolve(['ab-1']);
    await settle();
    searches[0]!.resolve(['a-1', 'a-2']);
    await settle();
    expect(model.suggestions.value).toEqual(['ab-1']);
  });

  // The failing query is still the newest, so it also has to switch `searching` off; otherwise the
  // progress bar would stay. The earlier suggestions are there to prove that an error does not
  // clear them.
  it('a failed search is reported and the suggestions stay', async () => {
    const { model, searches, errors, advance, settle } = pickerOn();
    model.setText('a');
    advance(SEARCH_PAUSE_MS);
    searches[0]!.resolve(['a-1']);
    await settle();
    model.setText('ab');
    advance(SEARCH_PAUSE_MS);
    searches[1]!.reject(errorAnswer(500));
    await settle();
    expect(errors).toHaveLength(1);
    expect(model.suggestions.value).toEqual(['a-1']);
    expect(model.searching.value).toBe(false);
  });

  // The second text has 199 letters and two pianos: 201 characters, but 203 UTF-16 units. Cutting
  // to 200 characters keeps one whole piano, whereas cutting to 200 units would leave half of it.
  it.each([
    ['a long paste', '钢'.repeat(2000), '钢'.repeat(SEARCH_TEXT_LIMIT)],
    ['a character outside the basic plane at the cut, kept whole', `${'a'.repeat(SEARCH_TEXT_LIMIT - 1)}🎹🎹`, `${'a'.repeat(SEARCH_TEXT_LIMIT - 1)}🎹`],
  ])('searches and shows the text cut to its limit: %s', (_, typed, searched) => {
    const { model, searches, advance } = pickerOn();
    model.setText(typed);
    advance(SEARCH_PAUSE_MS);
    expect(searches.map((s) => s.text)).toEqual([searched]);
    expect(model.text.value).toBe(searched);
  });

  // The text was set but its pause had not ended, so `close` cancels the timer and moving the
  // clock on finds nothing to run.
  it('closing the view drops a search still waiting for its pause', () => {
    const { model, searches, advance } = pickerOn();
    model.setText('a');
    model.close();
    advance(SEARCH_PAUSE_MS);
    expect(searches).toHaveLength(0);
  });
});
