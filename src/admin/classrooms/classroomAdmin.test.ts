/*
 * Checks the requests that the classroom model sends to a fake backend, and what it keeps from the
 * answers. A save writes the classroom first, by POST when new and PATCH when stored, then deletes
 * removed roles, then posts added ones as one batch. Most cases edit an editor's working message,
 * call `saveOne` and compare the recorded requests. The remaining groups cover the load, with its
 * split of members into teachers and students, and the field set writing into an editor.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { ClassroomProtoSchema, CoursewarePackProtoSchema, UserProtoSchema, type ClassroomProto } from '@/model/gen/kelto/kelto_pb';
import { errorAnswer, filterOf, on, routedClient, type SentRequest } from '../testing/fakeBackend';
import { ClassroomAdminModel, classroomEditor, newClassroomRole, STUDENT_ROLE, TEACHER_ROLE } from './ClassroomAdminModel';
import { ClassroomFieldSet } from './ClassroomFieldSet';

const ORG = 'o1';
const CLASSROOMS = `/organizations/${ORG}/classrooms`;
const rolesPath = (id: string) => `${CLASSROOMS}/${id}/classroom-roles`;
const user = (id: string) => create(UserProtoSchema, { id, displayName: `用户${id}` });

/**
 * Extra routes go ahead of the defaults, so a test can answer a request itself, or return
 * undefined to leave it to the default route.
 */
function backend(...extra: Parameters<typeof routedClient>) {
  // Counts across all batches of one backend, so the first role created in each test is `role-1`.
  let made = 0;
  return routedClient(
    ...extra,
    on('POST', CLASSROOMS, (r) => ({ body: { ...(r.body as object), id: 'new-classroom' } })),
    on('PATCH', CLASSROOMS, { body: { count: '1' } }),
    (r) => (r.method === 'DELETE' ? { body: { count: '1' } } : undefined),
    (r) => (r.method === 'POST' && r.path.endsWith('/classroom-roles/batch') ? { body: (r.body as object[]).map((b) => ({ ...b, id: `role-${++made}` })) } : undefined),
  );
}

const calls = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${r.path}`);

/**
 * One teacher, one student and one pack, with ids as if already stored. Each call builds a new
 * message, so one test's edits cannot reach another.
 */
function stored(): ClassroomProto {
  return create(ClassroomProtoSchema, {
    id: 'c1',
    name: '钢琴 A 班',
    classroomRoles: [
      { id: 'r-t', role: TEACHER_ROLE, userId: 't', user: user('t'), permissions: ['postCourseworks', 'markProgression'] },
      { id: 'r-s1', role: STUDENT_ROLE, userId: 's1', user: user('s1') },
    ],
    coursewarePackIds: ['p1'],
    coursewarePacks: [{ id: 'p1', title: '入门包' }],
  });
}

describe('ClassroomEditorApi.save', () => {
  it('a new classroom with a teacher and two students: the POST, then one batch of three roles', async () => {
    const { client, sent } = backend();
    const model = new ClassroomAdminModel(client, ORG);
    const editor = classroomEditor();
    const w = editor.working.message;
    w.name = '声乐班';
    w.classroomRoles.push(newClassroomRole(TEACHER_ROLE, user('t')), newClassroomRole(STUDENT_ROLE, user('s1')), newClassroomRole(STUDENT_ROLE, user('s2')));
    await model.saveOne(editor);
    expect(calls(sent)).toEqual([`POST ${CLASSROOMS}`, `POST ${rolesPath('new-classroom')}/batch`]);
    // The first body carries neither roles nor pack objects: the roles need the new classroom's id
    // in their path, so they can only follow once the POST has answered.
    expect(sent[0]!.body).toEqual({ name: '声乐班', coursewarePackIds: [] });
    // The user object given to `newClassroomRole` is not sent, only its id. Permissions appear for
    // the teacher alone.
    expect(sent[1]!.body).toEqual([
      { role: TEACHER_ROLE, userId: 't', permissions: ['postCourseworks', 'markProgression'] },
      { role: STUDENT_ROLE, userId: 's1' },
      { role: STUDENT_ROLE, userId: 's2' },
    ]);
    // The created roles keep their ids: removing one later names it.
    expect(editor.saved.message.classroomRoles.map((r) => r.id)).toEqual(['role-1', 'role-2', 'role-3']);
    // The working copy has to take the ids as well as the saved one; with ids in only one of them
    // the two would differ right after a save.
    expect(editor.working.message.classroomRoles.map((r) => r.id)).toEqual(['role-1', 'role-2', 'role-3']);
    expect(editor.dirty.value).toBe(false);
  });

  it('removing a student and adding another: PATCH, DELETE by the removed id, batch of the new one', async () => {
    const { client, sent } = backend();
    const model = new ClassroomAdminModel(client, ORG);
    const editor = classroomEditor(stored());
    const roles = editor.working.message.classroomRoles;
    // Index 1 is the student s1, stored as `r-s1`, which is the id the DELETE must name.
    roles.splice(1, 1);
    roles.push(newClassroomRole(STUDENT_ROLE, user('s2')));
    await model.saveOne(editor);
    expect(calls(sent)).toEqual([`PATCH ${CLASSROOMS}`, `DELETE ${rolesPath('c1')}`, `POST ${rolesPath('c1')}/batch`]);
    // Removed roles are named by id in a filter on the collection path, so one DELETE can cover
    // several.
    expect(JSON.parse(sent[1]!.where!)).toEqual({ id: ['r-s1'] });
    expect(sent[2]!.body).toEqual([{ role: STUDENT_ROLE, userId: 's2' }]);
  });

  it('changing only the name sends only the PATCH, with the packs as ids', async () => {
    const { client, sent } = backend();
    const editor = classroomEditor(stored());
    editor.working.message.name = '钢琴 B 班';
    await new ClassroomAdminModel(client, ORG).saveOne(editor);
    expect(calls(sent)).toEqual([`PATCH ${CLASSROOMS}`]);
    expect(sent[0]!.body).toMatchObject({ name: '钢琴 B 班', coursewarePackIds: ['p1'] });
    // The relations are left out of the PATCH: roles are written by their own requests, and packs
    // travel as ids.
    expect(sent[0]!.body).not.toHaveProperty('classroomRoles');
    expect(sent[0]!.body).not.toHaveProperty('coursewarePacks');
  });

  it('emptying the packs sends an empty list of pack ids', async () => {
    const { client, sent } = backend();
    const editor = classroomEditor(stored());
    // Only the pack objects are emptied, while `coursewarePackIds` was stored as p1. The empty
    // list expected below shows that the ids sent are derived from the objects.
    editor.working.message.coursewarePacks = [];
    await new ClassroomAdminModel(client, ORG).saveOne(editor);
    expect(sent[0]!.body).toMatchObject({ coursewarePackIds: [] });
  });

  it('a role removed after the batch that created it is deleted by its new id', async () => {
    const { client, sent } = backend();
    const model = new ClassroomAdminModel(client, ORG);
    const editor = classroomEditor(stored());
    editor.working.message.classroomRoles.push(newClassroomRole(STUDENT_ROLE, user('s2')));
    await model.saveOne(editor);
    editor.working.message.classroomRoles = editor.working.message.classroomRoles.filter((r) => r.userId !== 's2');
    // Emptied in place, because the fake backend records into this same array. Only the second
    // save's requests are left to check.
    sent.length = 0;
    await model.saveOne(editor);
    expect(JSON.parse(sent.find((r) => r.method === 'DELETE')!.where!)).toEqual({ id: ['role-1'] });
  });

  it('a failed role write leaves the change for the next save, which sends it again', async () => {
    let fail = true;
    // `fail` is read at each request, so setting it to false later lets the same backend answer
    // the retry.
    const { client, sent } = backend((r) => (fail && r.path.endsWith('/batch') ? errorAnswer(500) : undefined));
    const model = new ClassroomAdminModel(client, ORG);
    const editor = classroomEditor(stored());
    editor.working.message.classroomRoles.splice(1, 1);
    editor.working.message.classroomRoles.push(newClassroomRole(STUDENT_ROLE, user('s2')));
    // The lists were changed directly, so the editor is told here; the test goes on to expect
    // `dirty` to be true after the failure.
    editor.changed();
    // The PATCH and the DELETE have succeeded by the time the batch is answered with a 500, which
    // leaves the classroom half written.
    await expect(model.saveOne(editor)).rejects.toThrow();
    expect(editor.dirty.value).toBe(true);
    fail = false;
    sent.length = 0;
    await model.saveOne(editor);
    // The removal went through the first time; the addition is sent again.
    expect(calls(sent)).toEqual([`PATCH ${CLASSROOMS}`, `POST ${rolesPath('c1')}/batch`]);
    expect(sent[1]!.body).toEqual([{ role: STUDENT_ROLE, userId: 's2' }]);
    expect(editor.dirty.value).toBe(false);
  });
});

describe('ClassroomAdminModel.load', () => {
  it('reads the classrooms, then splits the members into teachers and students', async () => {
    const { client, sent } = routedClient(
      on('GET', CLASSROOMS, { body: [{ id: 'c1', name: 'A' }] }),
      on('GET', `/organizations/${ORG}/user-organization-roles`, {
        body: [
          { role: 'org:teacher', user: { id: 't', displayName: '李老师' } },
          { role: 'org:student', user: { id: 's', displayName: '张小明' } },
          { role: 'org:student', user: { id: 't', displayName: '李老师' } },
        ],
      }),
    );
    const model = new ClassroomAdminModel(client, ORG);
    await model.load();
    expect(filterOf(sent[0]!)).toEqual({
      include: [
        { relation: 'classroomRoles', scope: { include: [{ relation: 'user', scope: { fields: { id: true, displayName: true, username: true } } }] } },
        { relation: 'coursewarePacks' },
      ],
    });
    // One request fetches both organization roles, and the model splits the answer into two lists.
    expect(filterOf(sent[1]!)).toEqual({
      include: [{ relation: 'user', scope: { fields: { id: true, displayName: true, username: true } } }],
      where: { role: { inq: ['org:teacher', 'org:student'] } },
    });
    expect(model.editors.toArray().map((e) => e.saved.message.name)).toEqual(['A']);
    expect(model.teachers.toArray().map((u) => u.id)).toEqual(['t']);
    // User t holds both organization roles and so appears in both lists.
    expect(model.students.toArray().map((u) => u.id)).toEqual(['s', 't']);
  });

  it('a failed classroom read ends the load before the members', async () => {
    const { client, sent } = routedClient(on('GET', CLASSROOMS, errorAnswer(500)));
    await expect(new ClassroomAdminModel(client, ORG).load()).rejects.toThrow();
    // A single recorded request shows that the members' read was not sent.
    expect(sent).toHaveLength(1);
  });
});

describe('ClassroomFieldSet', () => {
  it('the pickers write teachers and students into the form’s classroom; a user is added once per role', async () => {
    const fieldSet = new ClassroomFieldSet();
    const editor = classroomEditor(stored());
    // Selecting comes first, as it makes this editor's message the one that the bindings write to.
    fieldSet.select(editor);
    const s2 = newClassroomRole(STUDENT_ROLE, user('s2'));
    const { KeyedItem, classroomRoleKey } = await import('./ClassroomRoleBinding');
    fieldSet.students.add(new KeyedItem(classroomRoleKey(s2), s2));
    // The same key a second time; the expected list below holds s2 once.
    fieldSet.students.add(new KeyedItem(classroomRoleKey(s2), s2));
    fieldSet.packs.add(create(CoursewarePackProtoSchema, { id: 'p2', title: '乐曲' }));
    // A zero timeout fires after the pending microtasks, so binding work queued there is done
    // before the message is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(editor.working.message.classroomRoles.map((r) => `${r.role}:${r.userId}`)).toEqual([`${TEACHER_ROLE}:t`, `${STUDENT_ROLE}:s1`, `${STUDENT_ROLE}:s2`]);
    expect(editor.working.message.coursewarePacks.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(editor.dirty.value).toBe(true);
    fieldSet.dispose();
  });
});
