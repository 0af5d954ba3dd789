/*
 * Checks what the pack admin model sends and keeps, against a routed fake backend. The cases cover
 * loading packs with their coursewares, creating a pack and saving it again, and emptying an
 * existing pack. Each edits the working message, saves through the model and then reads the
 * recorded requests.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { CoursewarePackProtoSchema, CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { filterOf, on, routedClient } from '../testing/fakeBackend';
import { CoursewarePackAdminModel, coursewarePackEditor } from './CoursewarePackAdminModel';

const ORG = 'o1';
const PACKS = `/organizations/${ORG}/courseware-packs`;
const courseware = (id: string) => create(CoursewareProtoSchema, { id, title: `课件${id}` });

/**
 * The answers differ in shape on purpose of the cases below: GET includes the coursewares, POST
 * echoes the request body plus an id and so has `coursewareIds` but no `coursewares`, and PATCH
 * answers a count instead of a record.
 */
function backend() {
  return routedClient(
    on('GET', PACKS, { body: [{ id: 'p1', title: '入门包', coursewareIds: ['a'], coursewares: [{ id: 'a' }] }] }),
    on('POST', PACKS, (r) => ({ body: { ...(r.body as object), id: 'new-pack' } })),
    on('PATCH', PACKS, { body: { count: '1' } }),
  );
}

describe('CoursewarePackAdminModel', () => {
  it('loads the packs with their coursewares', async () => {
    const { client, sent } = backend();
    const model = new CoursewarePackAdminModel(client, ORG);
    await model.load();
    // The relation has to be asked for by name; the form shows courseware messages, and ids alone
    // would not fill it.
    expect(filterOf(sent[0]!)).toEqual({ include: [{ relation: 'coursewares' }] });
    expect(model.editors.toArray().map((e) => e.saved.message.coursewares.map((c) => c.id))).toEqual([['a']]);
  });

  it('a new pack is POSTed with the ids of its coursewares in the order they were added, and keeps them', async () => {
    const { client, sent } = backend();
    const model = new CoursewarePackAdminModel(client, ORG);
    const editor = coursewarePackEditor();
    editor.working.message.title = '乐曲包';
    // Only the messages are pushed, "b" before "a", and `coursewareIds` is left alone: saving must
    // derive ["b", "a"] from them without sorting.
    editor.working.message.coursewares.push(courseware('b'), courseware('a'));
    await model.saveOne(editor);
    expect(sent[0]!.body).toEqual({ title: '乐曲包', coursewareIds: ['b', 'a'] });
    // The create's answer has no coursewares; the form must still show them, or the next save empties the pack.
    expect(editor.working.message.coursewares.map((c) => c.id)).toEqual(['b', 'a']);
    editor.working.message.title = '乐曲精选';
    await model.saveOne(editor);
    // The second body proves the point of the check above: the ids are derived again from the
    // working coursewares, so they survive only if the first save kept those messages.
    expect(sent[1]!.body).toEqual({ title: '乐曲精选', coursewareIds: ['b', 'a'] });
  });

  it('removing every courseware sends an empty list of ids', async () => {
    const { client, sent } = backend();
    const model = new CoursewarePackAdminModel(client, ORG);
    const editor = coursewarePackEditor(create(CoursewarePackProtoSchema, { id: 'p1', title: '入门包', coursewareIds: ['a'], coursewares: [courseware('a')] }));
    // `coursewareIds` still holds "a" here, so the save has to overwrite it from the emptied list.
    editor.working.message.coursewares = [];
    await model.saveOne(editor);
    expect(sent[0]!.method).toBe('PATCH');
    // `toEqual` would fail if the key were absent, so this pins an explicit empty list in the
    // body.
    expect(sent[0]!.body).toEqual({ title: '入门包', coursewareIds: [] });
  });
});
