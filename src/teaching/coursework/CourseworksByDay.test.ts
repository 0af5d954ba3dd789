/*
 * Checks how courseworks are grouped into days, which coursewares and student names they show, and
 * how reloading treats failures and overlaps. The first tests call the grouping helpers on
 * messages built by hand. The later ones run teacher and student repositories over a fake client,
 * where reading courseworks makes the groups, and reading the classroom and its students supplies
 * the details filled into them. These reads can come in either order, so some tests look at the
 * groups both before and after.
 */
import { create } from '@bufbuild/protobuf';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fakeClient } from '@/backend/FakeTransport';
import { CourseworkProtoSchema, type CourseworkProto } from '@/model/gen/kelto/kelto_pb';
import { parseRfc3339 } from '@/model/timestamp';
import { ChineseAppTexts } from '@/shell/AppTexts';
import { StudentClassroomRepository, TeacherClassroomRepository } from '../classroom/ClassroomRepository';
import { CountTexts } from './CountTexts';
import { coursewaresOfDay, courseworkOfCourseware, courseworkStudentName, groupByDay } from './CourseworksByDay';

const BASE = 'http://b.test';
const header = (day: Date) => new ChineseAppTexts().dayHeaderFormat.format(day);

/**
 * Each courseware here carries only its id, already filled in as a repository would do it, so the
 * helpers can be tested without one.
 */
function work(id: string, createdAt: string, coursewareIds: string[] = []): CourseworkProto {
  return create(CourseworkProtoSchema, { id, createdAt: parseRfc3339(createdAt), coursewareIds, coursewares: coursewareIds.map((c) => ({ id: c })) });
}

// Time zones are process-wide: the headers are computed in a process of their own in UTC+8.
function headersInShanghai(times: string[]): Array<[string, number, number]> {
  // The fixture takes the times as arguments and prints JSON, one triple per time: the header text
  // and two numbers, expected to be 0 for a day at local midnight.
  const script = fileURLToPath(new URL('./dayHeaders.fixture.ts', import.meta.url));
  const run = spawnSync(process.execPath, ['--import', 'tsx', script, ...times], { env: { ...process.env, TZ: 'Asia/Shanghai' }, encoding: 'utf8' });
  // A child that fails would otherwise show up only as a JSON parse error, so its error output
  // becomes the message.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

describe('coursework days', () => {
  it('follow the UTC calendar date, at local midnight, in UTC+8', () => {
    const cases: Array<[string, string]> = [
      // 07:30 on 5 March in UTC+8 is still 4 March in UTC.
      ['2024-03-04T23:30:00Z', '3 月 4 日 (周一)'],
      ['2024-03-05T00:00:00Z', '3 月 5 日 (周二)'],
      ['2024-03-05T15:59:59.999Z', '3 月 5 日 (周二)'],
      ['2024-12-31T23:59:59Z', '12 月 31 日 (周二)'],
    ];
    expect(headersInShanghai(cases.map(([t]) => t))).toEqual(cases.map(([, text]) => [text, 0, 0]));
  });

  it('groups by day, newest day first, keeping the store order within a day', () => {
    // `b` and `a` share 4 March in UTC although `b`, at 23:30, is already 5 March in UTC+8. Their
    // order in the result is that of the list.
    const list = [work('c', '2024-03-05T10:00:00Z'), work('b', '2024-03-04T23:30:00Z'), work('a', '2024-03-04T01:00:00Z')];
    const groups = groupByDay(list);
    expect([...groups].map(([day, items]) => [header(day), items.map((w) => w.id)])).toEqual([
      ['3 月 5 日 (周二)', ['c']],
      ['3 月 4 日 (周一)', ['b', 'a']],
    ]);
  });
});

describe('coursework of a day', () => {
  it('shows a courseware given twice on one day once, played through the older coursework', () => {
    // `cw2` is in both courseworks. It keeps its first place in the list of coursewares, while the
    // map ends up with the later entry, which is the older coursework because the list runs newest
    // first.
    const day = [work('newer', '2024-03-05T10:00:00Z', ['cw1', 'cw2']), work('older', '2024-03-05T09:00:00Z', ['cw2', 'cw3'])];
    expect(coursewaresOfDay(day).map((c) => c.id)).toEqual(['cw1', 'cw2', 'cw3']);
    expect(courseworkOfCourseware(day).get('cw2')).toBe('older');
    expect(coursewaresOfDay([work('empty', '2024-03-05T10:00:00Z')])).toEqual([]);
  });

  it.each([
    [0, '0 个课件'],
    [3, '3 个课件'],
  ])('counts %i coursewares as %s', (n, text) => {
    expect(CountTexts.coursewareCount(n)).toBe(text);
  });
});

/**
 * Both answers are functions called on each request, so a test can change what the next read
 * returns. The prefix match on courseworks serves the teacher's path and the student's `/mine`
 * alike.
 */
function classroomBackend(courseworks: () => { status?: number; body: unknown }, packs: () => unknown[] = () => [{ id: 'p1', coursewares: [{ id: 'cw1', title: '音阶' }, { id: 'cw2' }] }]) {
  return fakeClient((r) => {
    const path = new URL(r.url).pathname;
    if (path === '/classifications') return { body: [] };
    if (path === '/organizations/o1/classrooms') return { body: [{ id: 'k1', coursewarePacks: packs() }] };
    if (path === '/organizations/o1/classrooms/k1/classroom-roles') return { body: [{ id: 'r1', role: 'classroom:student', displayName: '小明', user: { id: 'u1', displayName: '张小明' } }] };
    if (path.startsWith('/classrooms/k1/courseworks')) return courseworks();
    return { status: 404, body: {} };
  }, BASE);
}

describe('courseworks by day', () => {
  // `cw-gone` is in no default pack and `r-left` is not among the roles answered, so these two
  // courseworks cover the missing courseware and the missing student.
  const posted = [
    { id: 'w2', createdAt: '2024-03-05T10:00:00Z', classroomRoleId: 'r1', coursewareIds: ['cw1', 'cw-gone'] },
    { id: 'w1', createdAt: '2024-03-01T10:00:00Z', classroomRoleId: 'r-left', coursewareIds: ['cw2'] },
  ];

  it('loads with the listed fields, newest first, and fills each coursework from the repository', async () => {
    const { client, transport } = classroomBackend(() => ({ body: posted }));
    const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
    await repository.loadClassroom();
    await repository.loadStudents();
    await repository.courseworksByDay.reload();
    expect(new URL(transport.last.url).pathname).toBe('/classrooms/k1/courseworks');
    // The filter is compared as text, so the order of its keys matters as well as their values.
    expect(new URL(transport.last.url).searchParams.get('filter')).toBe(
      '{"fields":{"id":true,"classroomId":true,"reviewed":true,"userId":true,"classroomRoleId":true,"coursewareIds":true,"teacherId":true,"createdAt":true},"order":"createdAt DESC"}',
    );
    const days = [...repository.courseworksByDay.byDay.values()];
    expect(days.map((d) => d.map((w) => w.id))).toEqual([['w2'], ['w1']]);
    // `w2` lists two coursewares but shows one title, since `cw-gone` has no match in the packs
    // and is dropped.
    const [newer] = days[0]!;
    expect([newer!.classroomRole?.displayName, newer!.user?.displayName, newer!.coursewares.map((c) => c.title)]).toEqual(['小明', '张小明', ['音阶']]);
    // A coursework of a student who left the classroom is still listed, with what is known.
    expect(days[1]![0]!.classroomRole).toBeUndefined();
    expect(days[1]![0]!.coursewares.map((c) => c.id)).toEqual(['cw2']);
  });

  it('fills in coursework answered before the classroom, and again when the classroom is read anew', async () => {
    let packs: unknown[] = [{ id: 'p1', coursewares: [{ id: 'cw1', title: '音阶' }] }];
    const { client } = classroomBackend(() => ({ body: posted }), () => packs);
    const repository = new StudentClassroomRepository(client, 'k1', 'o1');
    const titles = () => [...repository.courseworksByDay.byDay.values()].map((works) => coursewaresOfDay(works).map((c) => c.title ?? c.id));
    await repository.courseworksByDay.reload();
    // Both days are there already, but with no packs read yet no courseware can be matched.
    expect(titles()).toEqual([[], []]);
    await repository.loadClassroom();
    // One more microtask passes before the check, so the groups need not be refilled by the moment
    // the classroom read resolves.
    await Promise.resolve();
    expect(titles()).toEqual([['音阶'], []]);
    // The second read brings the two coursewares that had no match, and the groups fill up without
    // another reload of the courseworks.
    packs = [{ id: 'p1', coursewares: [{ id: 'cw1', title: '音阶' }, { id: 'cw-gone', title: '琶音' }] }, { id: 'p2', coursewares: [{ id: 'cw2', title: '乐曲' }] }];
    await repository.loadClassroom();
    await Promise.resolve();
    expect(titles()).toEqual([['音阶', '琶音'], ['乐曲']]);
  });

  it('names the student from the classroom role, else from the coursework, else as one who left', async () => {
    const answer = [
      { id: 'w3', createdAt: '2024-03-05T10:00:00Z', classroomRoleId: 'r1', user: { id: 'u1', displayName: '旧名' } },
      { id: 'w2', createdAt: '2024-03-05T09:00:00Z', classroomRoleId: 'r-left', user: { id: 'u9', displayName: '王小华' } },
      { id: 'w1', createdAt: '2024-03-05T08:00:00Z', classroomRoleId: 'r-left' },
    ];
    const { client } = classroomBackend(() => ({ body: answer }));
    const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
    await repository.courseworksByDay.reload();
    const names = () => [...repository.courseworksByDay.byDay.values()].flat().map(courseworkStudentName);
    // No roles are read yet, so `w3` goes by its own user's name, and `w1`, having neither role
    // nor user, gets the fallback text.
    expect(names()).toEqual(['旧名', '王小华', '已退出的学员']);
    // Students read after the coursework name it as well.
    await repository.loadStudents();
    await Promise.resolve();
    // Now `r1` is known and its name wins over the older one stored with `w3`; the other two keep
    // theirs, as `r-left` still matches nothing.
    expect(names()).toEqual(['小明', '王小华', '已退出的学员']);
  });

  it("the student reads their own under /mine, and a failed read keeps the groups without a word", async () => {
    let answer: { status?: number; body: unknown } = { body: posted };
    const { client, transport } = classroomBackend(() => answer);
    const repository = new StudentClassroomRepository(client, 'k1', 'o1');
    await repository.courseworksByDay.reload();
    expect(new URL(transport.last.url).pathname).toBe('/classrooms/k1/courseworks/mine');
    answer = { status: 500, body: {} };
    // This must resolve: a rejection here would fail the test, unlike the teacher's reload below,
    // which must reject.
    await repository.courseworksByDay.reload();
    expect(repository.courseworksByDay.byDay.size).toBe(2);
  });

  it("the teacher's failed read throws and keeps the groups", async () => {
    let answer: { status?: number; body: unknown } = { body: posted };
    const { client } = classroomBackend(() => answer);
    const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
    await repository.courseworksByDay.reload();
    answer = { status: 500, body: {} };
    await expect(repository.courseworksByDay.reload()).rejects.toThrow();
    expect(repository.courseworksByDay.byDay.size).toBe(2);
  });

  it('of two overlapping reloads the newer one sets the groups, whichever ends last', async () => {
    const { client } = classroomBackend(() => ({ body: [] }));
    const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
    const releases: Array<() => void> = [];
    // The first reload would give one day and the second two, so the final size tells which answer
    // was kept.
    const bodies = [[posted[0]], posted];
    let n = 0;
    // The body is picked when the request is sent, before the wait, so releasing the requests out
    // of order does not swap their answers.
    client.transport.send = async (request) => {
      const body = bodies[n++];
      await new Promise<void>((resolve) => releases.push(resolve));
      return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)), request };
    };
    const first = repository.courseworksByDay.reload();
    const second = repository.courseworksByDay.reload();
    // A timer turn lets both requests reach `send`, so that both release callbacks exist before
    // they are used.
    await new Promise((r) => setTimeout(r, 0));
    releases[1]!();
    await second;
    releases[0]!();
    await first;
    expect(repository.courseworksByDay.byDay.size).toBe(2);
  });
});
