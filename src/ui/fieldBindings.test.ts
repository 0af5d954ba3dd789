/*
 * Checks how the text, value and message-list bindings carry data between a form and the editors
 * of notes: reads follow the current editor, writes land in the selected ones and make them dirty.
 * The cases select editors, edit through a binding, then compare working messages and dirty flags.
 * Text and value edits are written before the assignment returns, whereas list edits travel as
 * events, so the list cases await `flush` before looking.
 */
import { describe, expect, it } from 'vitest';
import { MessageListBinding, StringFieldBinding, ValueFieldBinding } from './fieldBindings';
import { note, tag, type TagProto } from './testing/noteSchema';
import { flush, noteFieldSet } from './testing/noteFieldSet';

describe('text and value bindings', () => {
  it('write into every selected editor and make each dirty; the form shows the current value', () => {
    const { fs, editors: [a, b] } = noteFieldSet(note({ id: 'a', name: 'A' }), note({ id: 'b', name: 'B' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    fs.select(a!);
    fs.addToSelection(b!);
    // The editor added last to the selection is the current one, so the form shows 'B' although
    // 'A' was selected first.
    expect(name.text).toBe('B');
    name.text = 'both';
    expect([a!.working.message.name, b!.working.message.name]).toEqual(['both', 'both']);
    expect([a!.dirty.value, b!.dirty.value]).toEqual([true, true]);
    expect(name.text).toBe('both');
  });

  it('re-reads on a change of current without writing', () => {
    const { fs, editors: [a, b] } = noteFieldSet(note({ id: 'a', name: 'A', level: 2 }), note({ id: 'b' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    // The initial 9 never shows: the constructor reads the field at once, and with nothing current
    // that read gives undefined.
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
    const { fs, editors: [n] } = noteFieldSet(note());
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    fs.select(n!);
    // The text is already '', so the setter returns before any write. After 'x' has been stored,
    // going back to '' differs from the stored text and is written as '', not cleared to
    // undefined.
    name.text = '';
    expect([n!.dirty.value, n!.working.message.name]).toEqual([false, undefined]);
    name.text = 'x';
    name.text = '';
    expect([n!.dirty.value, n!.working.message.name]).toEqual([true, '']);
  });

  it('with nothing current or selected an edit reaches no record', () => {
    const { fs, editors: [a] } = noteFieldSet(note({ id: 'a', name: 'A' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    name.text = 'lost';
    expect([a!.working.message.name, a!.dirty.value]).toEqual(['A', false]);
  });

  it.each([
    { name: 'clears a set field', start: 3 as number | undefined, dirty: true },
    { name: 'does nothing on an unset field', start: undefined, dirty: false },
  ])('a value binding set to none $name', ({ start, dirty }) => {
    const { fs, editors: [a, b] } = noteFieldSet(note({ id: 'a', level: start }), note({ id: 'b', level: start }));
    const level = new ValueFieldBinding<number>(undefined, fs, fs.tagOf('level'));
    fs.select(a!);
    fs.addToSelection(b!);
    // Starting from 3 the binding holds 3, so undefined is a change and clears both records.
    // Starting unset it already holds undefined, and the setter finds nothing to write.
    level.value = undefined;
    expect([a!.working.message.level, b!.working.message.level]).toEqual([undefined, undefined]);
    expect([a!.dirty.value, b!.dirty.value]).toEqual([dirty, dirty]);
  });

  it('re-reads when the field set asks it to (after a cancel)', () => {
    const { fs, editors: [a] } = noteFieldSet(note({ id: 'a', name: 'A' }));
    const name = new StringFieldBinding(fs, fs.tagOf('name'));
    fs.select(a!);
    name.text = 'typed';
    a!.reset();
    // Resetting the editor alone does not reach the binding, which listens to `current` and
    // `reread` only; the old text stays until `reread` notifies.
    expect(name.text).toBe('typed');
    fs.reread.notifyListeners();
    expect(name.text).toBe('A');
  });
});

describe('repeated bindings', () => {
  it('a sync on a change of current replaces the items without writing back', async () => {
    const { fs, editors: [a] } = noteFieldSet(note({ id: 'a', tags: [tag('x'), tag('y')] }));
    const tags = new MessageListBinding<TagProto>(fs, fs.tagOf('tags'));
    fs.select(a!);
    // Gives late events time to arrive: had the sync been heard by its own binding, the two tags
    // would have been appended again, making four.
    await flush();
    expect(tags.toArray().map((t) => t.title)).toEqual(['x', 'y']);
    expect([a!.dirty.value, a!.working.message.tags.length]).toEqual([false, 2]);
  });

  it('a message list appends a message it already holds again and removes every equal element', async () => {
    const { fs, editors: [a, b] } = noteFieldSet(note({ id: 'a', tags: [tag('x')] }), note({ id: 'b' }));
    const tags = new MessageListBinding<TagProto>(fs, fs.tagOf('tags'));
    fs.select(a!);
    fs.addToSelection(b!);
    // The current editor is b, whose list is empty, so both tags are new to the set even though a
    // already holds an 'x'. The append does not look for duplicates, hence 'x', 'x', 'z' in a.
    tags.addAll([tag('x'), tag('z')]);
    await flush();
    expect(a!.working.message.tags.map((t) => t.title)).toEqual(['x', 'x', 'z']);
    expect(b!.working.message.tags.map((t) => t.title)).toEqual(['x', 'z']);
    tags.remove(tag('x'));
    await flush();
    expect(a!.working.message.tags.map((t) => t.title)).toEqual(['z']);
    expect([a!.dirty.value, b!.dirty.value]).toEqual([true, true]);
  });
});
