/*
 * Pins down how an editor keeps its working copy, saved record and dirty flag apart, and how a
 * field set tracks the selected editors. The tests write to the working message and then call
 * changed(), as a form's writers must, and count listener calls to tell a silent step from a
 * notifying one.
 */
import { describe, expect, it } from 'vitest';
import { RecordEditorController, formKeyFor } from './recordEditorController';
import { RecordFieldSet } from './recordFieldSet';
import { NoteModel, NoteSchema, note, type NoteProto } from './testing/noteSchema';

type Editor = RecordEditorController<NoteProto, NoteModel>;
const editorOf = (m: NoteProto): Editor => new RecordEditorController(formKeyFor(m.id), new NoteModel(m), NoteSchema);

/**
 * Counts only from the moment it is attached, so a test attaches it after the changes it wants to
 * leave out.
 */
function counter(l: { addListener(f: () => void): void }) {
  let n = 0;
  l.addListener(() => n++);
  return () => n;
}

describe('RecordEditorController', () => {
  it('keys stored records by id and new records uniquely', () => {
    expect(editorOf(note({ id: '7' })).formKey).toBe(editorOf(note({ id: '7' })).formKey);
    // Without an id, each call to formKeyFor raises a module-wide counter, so two unsaved records
    // never share a key.
    expect(editorOf(note()).formKey).not.toBe(editorOf(note()).formKey);
  });

  it('turns dirty once, on the first change, and notifies itself on every change', () => {
    const e = editorOf(note({ id: '1', name: 'a' }));
    const dirtyChanges = counter(e.dirty);
    const changes = counter(e);
    e.working.message.name = 'b';
    e.changed();
    e.working.message.name = 'c';
    e.changed();
    // The first changed() runs the armed callback, which sets dirty and clears itself; the second
    // finds null and only notifies. That gives one dirty change and two editor changes.
    expect([e.dirty.value, dirtyChanges(), changes()]).toEqual([true, 1, 2]);
    expect(e.onFirstChange).toBeNull();
  });

  it('reset restores a separate copy of the saved record and re-arms the callback', () => {
    const e = editorOf(note({ id: '1', name: 'a' }));
    e.working.message.name = 'edited';
    e.changed();
    // Attached after the edit, so the expected 1 is the notification of reset() alone.
    const changes = counter(e);
    e.reset();
    expect(e.working.message.name).toBe('a');
    expect(e.working.message).not.toBe(e.saved.message);
    expect([e.dirty.value, changes()]).toEqual([false, 1]);
    e.working.message.name = 'again';
    // Had reset() reused the saved message instead of cloning it, this write would show up here as
    // 'again'.
    expect(e.saved.message.name).toBe('a');
    e.changed();
    expect(e.dirty.value).toBe(true);
  });

  it('reset of a clean editor notifies the editor but not dirty', () => {
    const e = editorOf(note({ id: '1' }));
    const dirtyChanges = counter(e.dirty);
    const changes = counter(e);
    e.reset();
    // Dirty was already false, and assigning an equal value notifies nobody, while reset()
    // notifies the editor's listeners unconditionally.
    expect([dirtyChanges(), changes()]).toEqual([0, 1]);
  });

  it('makes the working copy as a wrapper of the same kind', () => {
    const e = editorOf(note({ id: '1' }));
    expect(e.working).toBeInstanceOf(NoteModel);
    expect(e.working).not.toBe(e.saved);
  });
});

describe('RecordFieldSet', () => {
  it('select leaves one selected editor; addToSelection keeps the others and becomes current', () => {
    const fs = new RecordFieldSet<NoteProto, NoteModel, Editor>(NoteSchema);
    const [a, b, c] = [editorOf(note({ id: 'a' })), editorOf(note({ id: 'b' })), editorOf(note({ id: 'c' }))];
    fs.selectAll([a, b]);
    // selectAll fills the selection only; current stays null until select or addToSelection sets
    // it.
    expect(fs.current.value).toBeNull();
    const mapChanges = counter(fs.selection);
    fs.select(a);
    expect([...fs.selection.values()]).toEqual([a]);
    // The swap from two editors to one goes through replaceAll, so listeners hear a single change
    // and see no half-replaced selection.
    expect(mapChanges()).toBe(1);
    fs.addToSelection(c);
    expect([...fs.selection.values()]).toEqual([a, c]);
    expect(fs.current.value).toBe(c);
    void b;
  });

  it('tagOf gives field numbers by name and fails on an unknown name', () => {
    const fs = new RecordFieldSet(NoteSchema);
    expect([fs.tagOf('name'), fs.tagOf('tags')]).toEqual([11, 14]);
    expect(() => fs.tagOf('nope')).toThrow('nope');
  });
});
