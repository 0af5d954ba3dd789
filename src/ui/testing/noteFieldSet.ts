// The note record's form for binding tests: a field set and one editor per note.
import { RecordEditorController, formKeyFor } from '../recordEditorController';
import { RecordFieldSet } from '../recordFieldSet';
import { NoteModel, NoteSchema, type NoteProto } from './noteSchema';

export type NoteEditor = RecordEditorController<NoteProto, NoteModel>;

export function noteFieldSet(...messages: NoteProto[]) {
  const fs = new RecordFieldSet<NoteProto, NoteModel, NoteEditor>(NoteSchema);
  const editors = messages.map((m): NoteEditor => new RecordEditorController(formKeyFor(m.id), new NoteModel(m), NoteSchema));
  return { fs, editors };
}

/** Lets the bindings' item events, which arrive on a later task, reach the records. */
export const flush = (): Promise<void> => new Promise<void>((r) => setTimeout(r, 0));
