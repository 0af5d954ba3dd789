import { describe, expect, it } from 'vitest';
import { ClassroomRoleBinding, KeyPointTitlesBinding, KeyedItem, MessageListBinding, StringFieldBinding, ValueFieldBinding } from './fieldBindings';
import { RecordEditorController, formKeyFor } from './recordEditorController';
import { RecordFieldSet } from './recordFieldSet';
import { NoteModel, NoteSchema, note, role, tag, type NoteProto, type RoleProto, type TagProto } from './testing/noteSchema';

type Editor = RecordEditorController<NoteProto, NoteModel>;
const editorOf = (m: NoteProto): Editor => new RecordEditorController(formKeyFor(m.id), new NoteModel(m), NoteSchema);
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(...messages: NoteProto[]) {
  const fs = new RecordFieldSet<NoteProto, NoteModel, Editor>(NoteSchema);
  const editors = messages.map(editorOf);
  return { fs, editors };
}

describe('text and value bindings', () => {
  it('write into every selected editor and make each dirty; the form shows the current value', () => {
    const { fs, editors: [a, b] } = setup(note({ id: 'a', name: 'A' }), note({ id: 'b', name: 'B' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    fs.select(a!);
    fs.addToSelection(b!);
    expect(name.text).toBe('B');
    name.text = 'both';
    expect([a!.working.message.name, b!.working.message.name]).toEqual(['both', 'both']);
    expect([a!.dirty.value, b!.dirty.value]).toEqual([true, true]);
    expect(name.text).toBe('both');
  });

  it('re-reads on a change of current without writing', () => {
    const { fs, editors: [a, b] } = setup(note({ id: 'a', name: 'A', level: 2 }), note({ id: 'b' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    const level = new ValueFieldBinding<number>(9, fs, fs.tagOf('level'));
    expect([name.text, level.value]).toEqual(['', undefined]);
    fs.select(a!);
    expect([name.text, level.value]).toEqual(['A', 2]);
    fs.select(b!);
    expect([name.text, level.value]).toEqual(['', undefined]);
    expect([a!.dirty.value, b!.dirty.value]).toEqual([false, false]);
    expect(b!.working.message.name).toBeUndefined();
  });

  it('an empty field of a new record is not written by the empty text; a real change is', () => {
    const { fs, editors: [n] } = setup(note());
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    fs.select(n!);
    name.text = '';
    expect([n!.dirty.value, n!.working.message.name]).toEqual([false, undefined]);
    name.text = 'x';
    name.text = '';
    expect([n!.dirty.value, n!.working.message.name]).toEqual([true, '']);
  });

  it('with nothing current or selected an edit reaches no record', () => {
    const { fs, editors: [a] } = setup(note({ id: 'a', name: 'A' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    name.text = 'lost';
    expect([a!.working.message.name, a!.dirty.value]).toEqual(['A', false]);
  });

  it.each([
    { name: 'clears a set field', start: 3 as number | undefined, dirty: true },
    { name: 'does nothing on an unset field', start: undefined, dirty: false },
  ])('a value binding set to none $name', ({ start, dirty }) => {
    const { fs, editors: [a, b] } = setup(note({ id: 'a', level: start }), note({ id: 'b', level: start }));
    const level = new ValueFieldBinding<number>(undefined, fs, fs.tagOf('level'));
    fs.select(a!);
    fs.addToSelection(b!);
    level.value = undefined;
    expect([a!.working.message.level, b!.working.message.level]).toEqual([undefined, undefined]);
    expect([a!.dirty.value, b!.dirty.value]).toEqual([dirty, dirty]);
  });

  it('re-reads when the field set asks it to (after a cancel)', () => {
    const { fs, editors: [a] } = setup(note({ id: 'a', name: 'A' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    fs.select(a!);
    name.text = 'typed';
    a!.reset();
    expect(name.text).toBe('typed');
    fs.reread.notifyListeners();
    expect(name.text).toBe('A');
  });
});

describe('repeated bindings', () => {
  it('a sync on a change of current replaces the items without writing back', async () => {
    const { fs, editors: [a] } = setup(note({ id: 'a', tags: [tag('x'), tag('y')] }));
    const tags = new MessageListBinding<TagProto>(fs, fs.tagOf('tags'));
    fs.select(a!);
    await flush();
    expect(tags.toArray().map((t) => t.title)).toEqual(['x', 'y']);
    expect([a!.dirty.value, a!.working.message.tags.length]).toEqual([false, 2]);
  });

  it('a message list appends a message it already holds again and removes every equal element', async () => {
    const { fs, editors: [a, b] } = setup(note({ id: 'a', tags: [tag('x')] }), note({ id: 'b' }));
    const tags = new MessageListBinding<TagProto>(fs, fs.tagOf('tags'));
    fs.select(a!);
    fs.addToSelection(b!);
    tags.addAll([tag('x'), tag('z')]);
    await flush();
    expect(a!.working.message.tags.map((t) => t.title)).toEqual(['x', 'x', 'z']);
    expect(b!.working.message.tags.map((t) => t.title)).toEqual(['x', 'z']);
    tags.remove(tag('x'));
    await flush();
    expect(a!.working.message.tags.map((t) => t.title)).toEqual(['z']);
    expect([a!.dirty.value, b!.dirty.value]).toEqual([true, true]);
  });

  it('key-point titles: a title the record has, or that comes twice in one add, gives one key point; its removal removes it', async () => {
    const { fs, editors: [a] } = setup(note({ id: 'a', tags: [tag('old')] }));
    const titles = new KeyPointTitlesBinding(fs, fs.tagOf('tags'));
    fs.select(a!);
    titles.add('t');
    titles.add('t');
    titles.addAll(['old', 'u', 'u']);
    await flush();
    expect([titles.size, a!.working.message.tags.map((k) => k.title)]).toEqual([3, ['old', 't', 'u']]);
    titles.remove('t');
    await flush();
    expect(a!.working.message.tags.map((k) => k.title)).toEqual(['old', 'u']);
  });

  it('an empty add-all still marks the selected editors dirty', async () => {
    const { fs, editors: [a] } = setup(note({ id: 'a' }));
    const titles = new KeyPointTitlesBinding(fs, fs.tagOf('tags'));
    fs.select(a!);
    titles.addAll([]);
    await flush();
    expect(a!.dirty.value).toBe(true);
  });

  it('role bindings de-duplicate by user and role and keep only their own role', async () => {
    const { fs, editors: [a] } = setup(note({ id: 'a', roles: [role('u0', 'classroom:student')] }));
    const teachers = new ClassroomRoleBinding<RoleProto>(fs, fs.tagOf('roles'), 'classroom:teacher');
    const students = new ClassroomRoleBinding<RoleProto>(fs, fs.tagOf('roles'), 'classroom:student');
    fs.select(a!);
    await flush();
    expect([teachers.size, students.size]).toEqual([0, 1]);
    const asTeacher = teachers.itemsOf([role('u1', 'classroom:teacher')]);
    teachers.addAll(asTeacher);
    teachers.addAll(teachers.itemsOf([role('u1', 'classroom:teacher')]));
    students.add(new KeyedItem('u1-classroom:student', role('u1', 'classroom:student')));
    teachers.add(new KeyedItem('u2-classroom:student', role('u2', 'classroom:student')));
    await flush();
    const keys = a!.working.message.roles.map((r) => `${r.userId}-${r.role}`);
    expect(keys).toEqual(['u0-classroom:student', 'u1-classroom:teacher', 'u1-classroom:student']);
    teachers.remove(asTeacher[0]!);
    await flush();
    expect(a!.working.message.roles.map((r) => `${r.userId}-${r.role}`)).toEqual(['u0-classroom:student', 'u1-classroom:student']);
  });
});
