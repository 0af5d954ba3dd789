/*
 * Exercises the teacher and student classroom repositories through a fake client that answers by
 * path, so requests, decoding and indexing run together. A load takes the classroom with its packs
 * and a classification tree, then fills lookup maps of coursewares and key points; students and
 * progression come from requests of their own. Most tests build their repository with
 * repositoryOver and read its public state after a load. Those on failure, answer order,
 * cancellation and signals set up a client themselves, because they control when or how an answer
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';
import type { HttpRequest } from '@/backend/HttpTransport';
import { StudentClassroomRepository, TeacherClassroomRepository, type ClassroomRepository } from './ClassroomRepository';

const BASE = 'http://b.test';

/**
 * Each key point's id doubles as its title, and extra is spread last, so a test can add fields or
 * override the defaults.
 */
const courseware = (id: string, keyPoints: string[], extra: Record<string, unknown> = {}) => ({
  id,
  title: id,
  keyPoints: keyPoints.map((k) => ({ id: k, title: k })),
  ...extra,
});

/**
 * Classifications and types sit in one flat list here: a courseware's classificationId and typeId
 * are both looked up in it.
 */
const CLASSIFICATIONS = [
  { id: 'cls-piano', name: '钢琴' },
  { id: 'cls-basics', name: '基础', parentIds: ['cls-piano'] },
  { id: 'type-video', name: '视频' },
];

const shared = courseware('cw-shared', ['kp1', 'kp2', 'kp3'], { classificationId: 'cls-basics', typeId: 'type-video' });
/**
 * The packs list seven key points, 3 + 1 + 3, but four distinct ones, because cw-shared stands in
 * both. cw-a points at ids that CLASSIFICATIONS lacks.
 */
const TWO_PACKS = [
  { id: 'pack-a', coursewares: [shared, courseware('cw-a', ['kp4'], { classificationId: 'gone', typeId: 'also-gone', classification: { id: 'gone', name: '旧名' } })] },
  { id: 'pack-b', coursewares: [shared] },
];

interface Backend {
  packs: unknown[];
  roles: unknown[];
  progression?: FakeAnswer;
  hold?: (request: HttpRequest) => Promise<void> | undefined;
}

/**
 * The handler reads backend anew on each request, so a test can change its packs between two loads
 * of the same repository.
 */
function repositoryOver(backend: Backend, Kind: typeof StudentClassroomRepository | typeof TeacherClassroomRepository = TeacherClassroomRepository) {
  const { client, transport } = fakeClient((r) => {
    const path = r.url.slice(BASE.length).split('?')[0];
    if (path === '/classifications') return { body: CLASSIFICATIONS };
    if (path === '/organizations/o1/classrooms') return { body: [{ id: 'k1', name: '钢琴班', coursewarePacks: backend.packs }] };
    if (path === '/organizations/o1/classrooms/k1/classroom-roles') return { body: backend.roles };
    if (path?.endsWith('/me/classroom-progression')) return backend.progression ?? { body: { completedKeyPointIds: ['kp1'] } };
    // A path not listed above gets a 404, so a request to a wrong address cannot pass for an empty
    // answer.
    return { status: 404, body: {} };
  }, BASE);
  return { repository: new Kind(client, 'k1', 'o1'), transport };
}

const query = (r: HttpRequest) => new URL(r.url).searchParams.get('filter');

describe('classroom repository', () => {
  it('asks for the classroom with packs, coursewares and key points, and its students with users and progression', async () => {
    const { repository, transport } = repositoryOver({ packs: [], roles: [] });
    await repository.loadClassroom();
    await repository.loadStudentsWithProgression();
    await repository.loadStudents();
    const filters = transport.requests.filter((r) => !r.url.includes('/classifications')).map(query);
    // The filters are compared as exact strings, so the order of keys counts as well: include
    // stands before where. The two student queries differ in the classroomProgression relation
    // alone.
    expect(filters).toEqual([
      '{"include":[{"relation":"coursewarePacks","scope":{"include":[{"relation":"coursewares","scope":{"include":[{"relation":"keyPoints"}]}}]}}],"where":{"id":"k1"}}',
      '{"include":[{"relation":"user"},{"relation":"classroomProgression"}],"where":{"classroomId":"k1","role":"classroom:student"}}',
      '{"include":[{"relation":"user"}],"where":{"classroomId":"k1","role":"classroom:student"}}',
    ]);
  });

  it('indexes a courseware shared by two packs once, with distinct key points and names from the tree', async () => {
    const { repository } = repositoryOver({ packs: TWO_PACKS, roles: [] });
    await repository.loadClassroom();
    expect(repository.packs.length).toBe(2);
    // A Map keeps insertion order: pack-a brings cw-shared and then cw-a, and pack-b's repeat of
    // cw-shared adds no key.
    expect([...repository.coursewaresById.keys()]).toEqual(['cw-shared', 'cw-a']);
    expect([...repository.keyPointsById.keys()]).toEqual(['kp1', 'kp2', 'kp3', 'kp4']);
    expect(repository.totalKeyPoints).toBe(4);
    const resolved = repository.coursewaresById.get('cw-shared')!;
    expect([resolved.classification?.name, resolved.type?.name]).toEqual(['基础', '视频']);
    // Resolved in place: the pack's own record carries the names too.
    expect(repository.packs.get(1).coursewares[0]!.classification?.name).toBe('基础');
    // Ids the tree lacks leave the fields as they came.
    const unknown = repository.coursewaresById.get('cw-a')!;
    expect([unknown.classification?.name, unknown.type]).toEqual(['旧名', undefined]);
  });

  it('a second load keeps the total, and a removed pack takes its key points along', async () => {
    const backend: Backend = { packs: TWO_PACKS, roles: [] };
    const { repository, transport } = repositoryOver(backend);
    await repository.loadClassroom();
    await repository.loadClassroom();
    expect(repository.totalKeyPoints).toBe(4);
    // Only pack-b remains, which holds cw-shared with kp1 to kp3. kp4 came from cw-a alone, so the
    // total falls from 4 to 3; maps that were added to without being emptied would still hold it.
    backend.packs = [TWO_PACKS[1]];
    await repository.load();
    expect(repository.totalKeyPoints).toBe(3);
    expect(repository.keyPointsById.has('kp4')).toBe(false);
    expect(repository.coursewaresById.has('cw-a')).toBe(false);
    // The tree is loaded once for the repository's life.
    expect(transport.requests.filter((r) => r.url.includes('/classifications'))).toHaveLength(1);
  });

  it('a classroom without packs indexes nothing', async () => {
    const { repository } = repositoryOver({ packs: [], roles: [] });
    await repository.loadClassroom();
    expect([repository.packs.length, repository.keyPointsById.size, repository.coursewaresById.size, repository.totalKeyPoints]).toEqual([0, 0, 0, 0]);
    // Having no packs is not a failed load: the classroom itself is still published.
    expect(repository.classroom.value?.name).toBe('钢琴班');
  });

  it('lists each student once over two loads and indexes roles of other kinds without listing them', async () => {
    // The fake ignores the role filter and returns a teacher too, which shows that the repository
    // sorts the roles itself. r2 has no user and must still be listed.
    const roles = [
      { id: 'r1', role: 'classroom:student', user: { displayName: '甲' } },
      { id: 't1', role: 'classroom:teacher' },
      { id: 'r2', role: 'classroom:student' },
    ];
    const { repository } = repositoryOver({ packs: [], roles });
    await repository.loadStudents();
    await repository.loadStudents();
    expect(repository.students.map((s) => s.id)).toEqual(['r1', 'r2']);
    expect([...repository.classroomRolesById.keys()]).toEqual(['r1', 't1', 'r2']);
  });

  it('counts only completed key points that the packs still hold', async () => {
    const { repository } = repositoryOver({ packs: [TWO_PACKS[1]], roles: [] });
    await repository.loadClassroom();
    // Of the four entries kp1 and kp2 count, the second kp1 is a duplicate and kp-removed is in no
    // pack, which leaves 2.
    const progression = { completedKeyPointIds: ['kp1', 'kp2', 'kp1', 'kp-removed'] } as never;
    expect(repository.completedInClassroom(progression)).toBe(2);
    expect(repository.completedInClassroom(undefined)).toBe(0);
  });

  it('a failed classification tree stops the indexing before the packs are filled and is tried again next time', async () => {
    let treeFails = true;
    const { client } = fakeClient((r) => {
      if (r.url.includes('/classifications')) return treeFails ? { status: 500, body: {} } : { body: [] };
      return { body: [{ id: 'k1', coursewarePacks: TWO_PACKS }] };
    }, BASE);
    const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
    await expect(repository.loadClassroom()).rejects.toThrow();
    // Still empty although the classroom request was answered with two packs: the tree has to
    // succeed before they are filled in.
    expect(repository.packs.length).toBe(0);
    treeFails = false;
    // A tree that loaded is kept for good, but a failure must not be, or this second load would
    // reject as well.
    await repository.loadClassroom();
    expect(repository.packs.length).toBe(2);
  });

  it('an older classroom answer that arrives last is dropped', async () => {
    // Holds one resolver per classroom request in the order sent, so answers[0] belongs to the
    // first load and answers[1] to the second.
    const answers: Array<(packs: unknown[]) => void> = [];
    const { client } = fakeClient(() => ({ body: [] }), BASE);
    const repository = new TeacherClassroomRepository(client, 'k1', 'o1');
    // Hand-held answers: the first load's answer comes after the second's.
    client.transport.send = async (request) => {
      const body = request.url.includes('/classifications')
        ? []
        : [{ id: 'k1', coursewarePacks: await new Promise<unknown[]>((resolve) => answers.push(resolve)) }];
      return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)), request };
    };
    const first = repository.loadClassroom();
    const second = repository.loadClassroom();
    // Lets both loads get as far as the transport; before that the resolvers used below may not
    // exist.
    await new Promise((r) => setTimeout(r, 0));
    answers[1]!([TWO_PACKS[1]]);
    await second;
    answers[0]!(TWO_PACKS);
    await first;
    // The newer answer holds pack-b with 3 key points. Had the older one been applied on arrival,
    // both packs would count and the total would be 4.
    expect(repository.totalKeyPoints).toBe(3);
  });

  it('the student form fetches its progression after the classroom, and a refused one leaves it none', async () => {
    const { repository, transport } = repositoryOver({ packs: [], roles: [] }, StudentClassroomRepository);
    const student = repository as StudentClassroomRepository;
    await student.load();
    // One timer turn gives the progression time to arrive, so the test does not depend on load
    // waiting for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(student.myProgression.value?.completedKeyPointIds).toEqual(['kp1']);
    const paths = transport.requests.map((r) => new URL(r.url).pathname);
    expect(paths.indexOf('/organizations/o1/classrooms/k1/classroom-roles/me/classroom-progression')).toBeGreaterThan(paths.indexOf('/organizations/o1/classrooms'));

    const refused = repositoryOver({ packs: [], roles: [], progression: { status: 403, body: {} } }, StudentClassroomRepository).repository as StudentClassroomRepository;
    await refused.load();
    // Awaited without a catch, so the test also requires that a 403 here does not reject.
    await refused.loadMyProgression();
    expect(refused.myProgression.value).toBeUndefined();
  });

  it.each<[string, (repository: ClassroomRepository, page: AbortController) => void]>([
    ['closed', (repository) => repository.dispose()],
    ['left the stack', (_repository, page) => page.abort()],
  ])('a load that ends after the page %s touches nothing', async (_how, end) => {
    const page = new AbortController();
    const { client } = fakeClient(async (r) => {
      // Each answer waits for a timer, so end below runs while the requests are still out.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return r.url.includes('/classifications') ? { body: CLASSIFICATIONS } : { body: [{ id: 'k1', coursewarePacks: TWO_PACKS }] };
    }, BASE);
    const repository = new StudentClassroomRepository(client, 'k1', 'o1', page.signal);
    const loading = Promise.all([repository.load(), repository.loadStudents(), repository.loadMyProgression()]);
    end(repository, page);
    // Whether an ended load resolves or rejects is left open; what counts is that no state was
    // written.
    await loading.catch(() => {});
    expect([repository.classroom.value, repository.totalKeyPoints, repository.students.length, repository.myProgression.value]).toEqual([undefined, 0, 0, undefined]);
  });

  it("hands its page's signal to every request it makes", async () => {
    const page = new AbortController();
    const { client, transport } = fakeClient((r) => (r.url.includes('/me/') ? { body: {} } : { body: [{ id: 'k1', coursewarePacks: TWO_PACKS }] }), BASE);
    const repository = new StudentClassroomRepository(client, 'k1', 'o1', page.signal);
    await Promise.all([repository.load(), repository.loadStudents(), repository.courseworksByDay.reload()]);
    await repository.loadMyProgression();
    // Sorted, because requests sent side by side have no fixed order. The progression path stands
    // twice: once from load itself and once from the explicit call after it.
    expect(transport.requests.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/classifications',
      '/classrooms/k1/courseworks/mine',
      '/organizations/o1/classrooms',
      '/organizations/o1/classrooms/k1/classroom-roles',
      '/organizations/o1/classrooms/k1/classroom-roles/me/classroom-progression',
      '/organizations/o1/classrooms/k1/classroom-roles/me/classroom-progression',
    ]);
    // Compares by identity: a request with no signal, or with one merely derived from the page's,
    // would show up in this list.
    expect(transport.requests.filter((r) => r.signal !== page.signal)).toEqual([]);
  });
});
