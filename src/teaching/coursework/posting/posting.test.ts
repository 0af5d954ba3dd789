/*
 * Tests posting from the student search up to the classroom page that reads the coursework list
 * again. The search and the section grouping run on bare role messages. The other tests use a real
 * repository and controller over a fake transport, whose handler keeps each accepted batch and
 * serves it back as the list, so what was sent can be compared with what the classroom then shows.
 * Scripted dialogs play the user and record the students on offer.
 */
import { create } from '@bufbuild/protobuf';
import { pinyin } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { fakeClient, type FakeAnswer, type FakeTransport } from '@/backend/FakeTransport';
import { ClassroomRoleProtoSchema, type ClassroomRoleProto } from '@/model/gen/kelto/kelto_pb';
import { TeacherClassroomRepository } from '../../classroom/ClassroomRepository';
import { CourseworkPostingController, type PostingDialogs } from './CourseworkPostingController';
import { buildPinyinSections } from '@/model/pinyinSections';
import { groupingName } from './memberSections';
import { MemberSearch } from './MemberSearch';

const BASE = 'http://b.test';

/**
 * An undefined `own` leaves displayName unset, so the role falls back to the user's name. The user
 * id follows from the role id, 'r2' giving 'u-r2', and the expected batch bodies rely on that.
 */
const role = (id: string, own: string | undefined, user: string) =>
  create(ClassroomRoleProtoSchema, { id, role: 'classroom:student', userId: `u-${id}`, user: { id: `u-${id}`, displayName: user }, ...(own === undefined ? {} : { displayName: own }) });

describe('member search', () => {
  const candidates = [role('a', '小明', '张小明'), role('b', undefined, '陈小红'), role('c', 'Ming', 'ming li')];

  // A single space splits into two empty words, which occur in every name, so all three stay
  // although the query is not empty. The doubled space gives 小, an empty word and 明, which keeps a
  // alone. 'ming Li' fails because 'Li' stands in neither name of c.
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c']],
    ['小', ['a', 'b']],
    // Each word may stand in either name.
    ['张 明', ['a']],
    ['小 红', ['b']],
    ['Ming li', ['c']],
    // Case counts.
    ['ming Li', []],
    ['小  明', ['a']],
    [' ', ['a', 'b', 'c']],
  ])('"%s" keeps %j', async (query, ids) => {
    const search = new MemberSearch();
    search.candidates = candidates;
    search.query.value = query;
    await search.run();
    expect(search.results.toArray().map((r) => r.id)).toEqual(ids);
  });

  it('drops a run that a newer one overtook', async () => {
    const search = new MemberSearch();
    search.candidates = candidates;
    search.query.value = '陈';
    // A run filters before its first await, so this one has already settled on b when the query
    // changes below. By the time it resumes, its ticket is no longer current and b is dropped.
    const older = search.run();
    search.query.value = '张';
    const newer = search.run();
    await Promise.all([older, newer]);
    expect(search.results.toArray().map((r) => r.id)).toEqual(['a']);
  });
});

describe('member sections', () => {
  const toPinyin = (text: string) => pinyin(text, { toneType: 'none' });
  // A section holds indices into the list of names, which has the order of `members`, so each
  // index leads back to a role id.
  const sections = (members: ClassroomRoleProto[]) =>
    buildPinyinSections(members.map(groupingName), toPinyin).map((s) => [s.letter, s.indices.map((i) => members[i]!.id)]);

  it('groups by the initial of the pinyin, digits and empty names under "#", sorted by key and sort text', () => {
    // In both shared sections the input order is the reverse of the expected one: 'digit' comes
    // before 'empty' and 'lu' before 'li', so the result shows real sorting.
    const members = [role('lu', undefined, '刘小刚'), role('digit', undefined, '3 班长'), role('empty', undefined, ''), role('li', undefined, '李雷'), role('chen', undefined, '陈小红'), role('own', '阿明', 'Zed')];
    expect(sections(members)).toEqual([
      ['#', ['empty', 'digit']],
      ['C', ['chen']],
      ['L', ['li', 'lu']],
      // The user's name counts here, not the role's.
      ['Z', ['own']],
    ]);
  });
});

/** A classroom whose coursework list holds what its batches stored; a batch can be held until released. */
function repositoryWithStudents() {
  const stored: Array<Record<string, unknown>> = [];
  // Tests replace `batch` on this object. The handler looks it up at each request, so a
  // replacement works although the client is already built.
  const backend = { batch: (): FakeAnswer | Promise<FakeAnswer> => ({ body: [] }) };
  const { client, transport } = fakeClient(async (r) => {
    const path = new URL(r.url).pathname;
    if (path === '/classifications') return { body: [] };
    if (path === '/organizations/o1/classrooms') return { body: [{ id: 'k1', coursewarePacks: [{ id: 'p1', coursewares: [{ id: 'cw1' }, { id: 'cw2' }, { id: 'cw3' }] }] }] };
    if (path === '/organizations/o1/classrooms/k1/classroom-roles') return { body: [role('r1', '小明', '张小明'), role('r2', undefined, '陈小红'), role('r3', undefined, '刘小刚')] };
    if (path === '/classrooms/k1/courseworks/batch') {
      // Awaited before anything is stored: a held batch is missing from the list until its
      // release, and one answered with 300 or above never gets there.
      const answer = await backend.batch();
      const sent = JSON.parse(new TextDecoder().decode(r.body)) as Array<Record<string, unknown>>;
      // A new batch goes in front as a block and keeps its own order. The ids count on from the
      // length before the insertion: with two works stored, the next batch starts at w3. An answer
      // without a status counts as 200.
      if ((answer.status ?? 200) < 300) stored.unshift(...sent.map((w, i) => ({ ...w, id: `w${stored.length + i + 1}`, createdAt: '2024-03-05T10:00:00Z' })));
      return answer;
    }
    if (path === '/classrooms/k1/courseworks') return { body: stored };
    return { status: 404, body: {} };
  }, BASE);
  return { repository: new TeacherClassroomRepository(client, 'k1', 'o1'), transport, backend };
}

/** A batch answer held until `release`. */
function held(answer: FakeAnswer = { body: [] }) {
  // The Promise constructor runs its callback at once, so `release` is set before it is returned.
  // It may be called before the batch is asked for; the answer is then ready straight away.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  return { answer: () => released.then(() => answer), release };
}

const batches = (transport: FakeTransport) => transport.requests.filter((r) => r.url.endsWith('/batch')).map((r) => JSON.parse(new TextDecoder().decode(r.body)));
/**
 * '/courseworks' matches the batch POST as well as the list GET, so this shows the order of the
 * two.
 */
const courseworkRequests = (transport: FakeTransport) => transport.requests.filter((r) => r.url.includes('/courseworks')).map((r) => `${r.method} ${new URL(r.url).pathname}`);

/**
 * Dialogs that pick the given ids and record which students they were offered; a pass `closes` one of
 * them without going on.
 */
function picking(passes: Array<{ students: string[]; coursewares: string[]; closes?: 'students' | 'coursewares' }>) {
  const offered: string[][] = [];
  // Starts below zero because chooseStudents moves it on; chooseCoursewares then reads the same
  // pass. A test must script one pass for each addDrafts call, as a call beyond the last finds no
  // entry and throws.
  let pass = -1;
  const dialogs: PostingDialogs = {
    async chooseStudents(selection, students, chosen) {
      pass++;
      // Filters as the student dialog does, and before this pass adds its own picks, so `offered`
      // shows what the earlier passes left.
      offered.push(students.filter((s) => !chosen.has(s.id!)).map((s) => s.id!));
      for (const id of passes[pass]!.students) {
        selection.roleIds.add(id);
        chosen.add(id);
      }
      // The picks are already in both sets when the pass is closed here, so offering these
      // students again depends on the controller not keeping them.
      return passes[pass]!.closes !== 'students';
    },
    async chooseCoursewares(selection) {
      for (const id of passes[pass]!.coursewares) selection.coursewareIds.add(id);
      return passes[pass]!.closes !== 'coursewares';
    },
  };
  return { dialogs, offered };
}

/** A posting page over a loaded classroom; `signal` is the posting page's. */
async function posting(signal?: AbortSignal) {
  const { repository, transport, backend } = repositoryWithStudents();
  // Both loads finish before a test gets the controller, so that picked ids can be matched with
  // the students and the packs.
  await repository.loadClassroom();
  await repository.loadStudents();
  return { controller: new CourseworkPostingController(repository, signal), repository, transport, backend };
}

describe('coursework posting', () => {

  it('makes one draft per student in picking order, sends the complete ones as the batch body, then reads the list the classroom shows', async () => {
    const { controller, repository, transport } = await posting();
    // 'cw-gone' is in no pack of the classroom and falls out of the drafts. With cw3 picked before
    // cw1, the expected lists show that coursewares keep their picking order too.
    const { dialogs, offered } = picking([
      { students: ['r2', 'r1'], coursewares: ['cw3', 'cw1', 'cw-gone'] },
      // Finished without coursewares: listed, not sent.
      { students: ['r3'], coursewares: [] },
      // No student: no draft, although the coursewares were chosen.
      { students: [], coursewares: ['cw2'] },
    ]);
    await controller.addDrafts(dialogs);
    await controller.addDrafts(dialogs);
    await controller.addDrafts(dialogs);
    // Each pass takes its students off the next offer: r2 and r1 are missing from the second, and
    // nobody is left for the third.
    expect(offered).toEqual([['r1', 'r2', 'r3'], ['r3'], []]);
    const drafts = controller.drafts.drafts.toArray();
    expect(drafts.map((d) => [d.classroomRoleId, d.user?.displayName, d.coursewareIds])).toEqual([
      ['r2', '陈小红', ['cw3', 'cw1']],
      ['r1', '张小明', ['cw3', 'cw1']],
      ['r3', '刘小刚', []],
    ]);
    expect(await controller.publish()).toBe(true);
    expect(batches(transport)).toEqual([
      [
        { reviewed: false, userId: 'u-r2', classroomRoleId: 'r2', coursewareIds: ['cw3', 'cw1'] },
        { reviewed: false, userId: 'u-r1', classroomRoleId: 'r1', coursewareIds: ['cw3', 'cw1'] },
      ],
    ]);
    expect(courseworkRequests(transport)).toEqual(['POST /classrooms/k1/courseworks/batch', 'GET /classrooms/k1/courseworks']);
    await Promise.resolve();
    // The stored works carry ids but no names, so the names listed here have to come from the
    // loaded students. r1 has a role name and shows as 小明, while its draft showed the user's 张小明;
    // r2 has none and falls back.
    const listed = [...repository.courseworksByDay.byDay.values()].flat();
    expect(listed.map((w) => [w.classroomRole?.displayName ?? w.user?.displayName, w.coursewares.map((c) => c.id)])).toEqual([
      ['陈小红', ['cw3', 'cw1']],
      ['小明', ['cw3', 'cw1']],
    ]);
  });

  it('a student picked in an earlier pass is not offered again after the draft was swiped away', async () => {
    const { controller } = await posting();
    const { dialogs, offered } = picking([{ students: ['r1'], coursewares: ['cw1'] }, { students: [], coursewares: [] }]);
    await controller.addDrafts(dialogs);
    // Removing the draft does not free its student: r1 stays among the chosen ids, which is why
    // the second offer lacks it.
    controller.removeDraftAt(0);
    await controller.addDrafts(dialogs);
    expect(offered[1]).toEqual(['r2', 'r3']);
    expect(controller.drafts.drafts.length).toBe(0);
  });

  it.each(['students', 'coursewares'] as const)('a pass whose %s dialog is closed without going on adds no draft and offers its students again', async (closes) => {
    const { controller } = await posting();
    // Closing either dialog undoes the whole pass, unlike the removal of a single draft. The
    // second pass picks nobody and serves to record the offer.
    const { dialogs, offered } = picking([{ students: ['r1', 'r2'], coursewares: ['cw1'], closes }, { students: [], coursewares: [] }]);
    await controller.addDrafts(dialogs);
    expect(controller.drafts.drafts.length).toBe(0);
    await controller.addDrafts(dialogs);
    expect(offered[1]).toEqual(['r1', 'r2', 'r3']);
  });

  it('publishing nothing sends an empty list', async () => {
    const { controller, transport } = await posting();
    await controller.publish();
    // One request whose body is an empty array, as opposed to no request at all.
    expect(batches(transport)).toEqual([[]]);
  });

  it('a failed publish keeps the drafts for another try, and a second tap meanwhile sends nothing', async () => {
    const { controller, transport } = await posting();
    await controller.addDrafts(picking([{ students: ['r1'], coursewares: ['cw1'] }]).dialogs);
    let release!: () => void;
    const send = transport.send.bind(transport);
    // The request hangs until `release` is called and then gets a 500. It bypasses the transport's
    // own record, so the count at the end sees one batch although two were tried.
    transport.send = async (request) => {
      await new Promise<void>((resolve) => (release = resolve));
      return { status: 500, headers: {}, body: new TextEncoder().encode('{}'), request };
    };
    const first = controller.publish();
    // The first publish is still pending, so this one returns false instead of queueing behind it.
    expect(await controller.publish()).toBe(false);
    // A timer turn lets the first publish get as far as the send, which is what sets `release`;
    // calling it any sooner could find it undefined.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await expect(first).rejects.toThrow();
    expect([controller.publishing.value, controller.drafts.drafts.length]).toEqual([false, 1]);
    transport.send = send;
    expect(await controller.publish()).toBe(true);
    expect(transport.requests.filter((r) => r.url.endsWith('/batch'))).toHaveLength(1);
  });

  it('a batch stored while its list cannot be read is published all the same, so it is not sent twice', async () => {
    const { controller, repository, transport } = await posting();
    await controller.addDrafts(picking([{ students: ['r1'], coursewares: ['cw1'] }]).dialogs);
    const answer = transport.answer;
    // Replaced after the classroom has loaded, so those loads are unaffected. The POST still
    // reaches the earlier handler and is stored; the GET that reads the list afterwards fails.
    transport.answer = (r) => (r.method === 'GET' ? { status: 500, body: {} } : answer(r));
    expect(await controller.publish()).toBe(true);
    expect(courseworkRequests(transport)).toEqual(['POST /classrooms/k1/courseworks/batch', 'GET /classrooms/k1/courseworks']);
    expect(repository.courseworksByDay.byDay.size).toBe(0);
  });
});

describe('the classroom page around posting', () => {
  type Posting = Awaited<ReturnType<typeof posting>>;

  // A row holds the way the page is left, the step that leaves it, the coursework requests
  // expected in order and the role ids listed at the end.
  it.each<[string, (posting: Posting) => Promise<void>, string[], string[]]>([
    ['closed without publishing', async () => {}, ['GET'], []],
    ['closed by its publish', async ({ controller }) => void (await controller.publish()), ['POST', 'GET'], ['r1']],
    [
      'left while its batch is on its way',
      async ({ controller, backend }) => {
        // The publish is not awaited, so the page is left and its signal aborted while the batch
        // is held; the timer releases it after that. The expected POST, then GET, shows that the
        // list waits for the batch and that leaving does not call it off.
        const batch = held();
        backend.batch = batch.answer;
        void controller.publish();
        setTimeout(batch.release, 0);
      },
      ['POST', 'GET'],
      ['r1'],
    ],
    [
      'left after a refused batch',
      async ({ controller, backend }) => {
        // The list is read after a refusal as well, and comes back empty because a 500 stores
        // nothing.
        backend.batch = () => ({ status: 500, body: {} });
        await expect(controller.publish()).rejects.toThrow();
      },
      ['POST', 'GET'],
      [],
    ],
  ])('%s, reads the list once, after any batch', async (_name, close, requests, listed) => {
    const page = new AbortController();
    const opened = await posting(page.signal);
    const { controller, repository, transport } = opened;
    await controller.addDrafts(picking([{ students: ['r1'], coursewares: ['cw1'] }]).dialogs);
    await repository.openPosting(async () => {
      await close(opened);
      // Aborted after the leaving step and before the callback ends, so the list must be read
      // without the posting page's signal.
      page.abort();
    });
    // Leaves time for the held batch, released by a zero timer, and for the reading that follows
    // it.
    await new Promise((r) => setTimeout(r, 10));
    expect(transport.requests.filter((r) => r.url.includes('/courseworks')).map((r) => r.method)).toEqual(requests);
    expect([...repository.courseworksByDay.byDay.values()].flat().map((w) => w.classroomRoleId)).toEqual(listed);
  });
});
