// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RecordListEditor } from './RecordListEditor';
import { RecordEditorApi, type RecordCollectionResource } from './recordEditorApi';
import { RecordEditorController, formKeyFor } from './recordEditorController';
import { RecordFieldSet } from './recordFieldSet';
import { RecordListEditorModel } from './recordListEditorModel';
import { StringFieldBinding } from './fieldBindings';
import { BoundTextField } from './BoundTextField';
import { SelectableRecordTile } from './SelectableRecordTile';
import { NoteModel, NoteSchema, note, type NoteProto } from './testing/noteSchema';

type Editor = RecordEditorController<NoteProto, NoteModel>;
/**
 * Builds a new controller on each call, so a reload yields different editor objects for the same
 * records, and object identity shows whether the list was replaced.
 */
const editorOf = (m: NoteProto): Editor => new RecordEditorController(formKeyFor(m.id), new NoteModel(m), NoteSchema);
/**
 * Waits one timer turn inside act: promise chains that are ready to run finish first, and React
 * applies the state they set before the next assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

afterEach(cleanup);

/** Answers every update with count 1 unless told to hold the answers. */
class Resource implements RecordCollectionResource<NoteModel> {
  updates: string[] = [];
  held: (() => void)[] = [];
  hold = false;
  async create(model: NoteModel) {
    return { data: new NoteModel({ ...model.message, id: 'new' }) };
  }
  updateById(_id: string, model: NoteModel) {
    // Recorded before answering, so a held update is already visible to the test. The name is read
    // now, and later edits of the model do not alter the entry.
    this.updates.push(model.message.name ?? '');
    const answer = { data: { count: 1n } };
    if (!this.hold) return Promise.resolve(answer);
    return new Promise<typeof answer>((r) => this.held.push(() => r(answer)));
  }
}

class Notes extends RecordListEditorModel<NoteProto, NoteModel, Editor> {
  loads = 0;
  records = [note({ id: '1', name: 'saved' })];
  protected async fetchEditors() {
    // Counted before the records are read, so a load that throws counts as well: a failed try and
    // its retry make 2.
    this.loads++;
    return this.records.map(editorOf);
  }
}

/**
 * Renders the editor with one input bound to the name. The field set is new for each call unless
 * one is passed, so opening the same model again carries over only what the model itself holds.
 */
function page(model: Notes, fieldSet = new RecordFieldSet<NoteProto, NoteModel, Editor>(NoteSchema)) {
  const name = fieldSet.binding('name', () => new StringFieldBinding(fieldSet, fieldSet.tagOf('name')));
  return render(
    <RecordListEditor
      model={model}
      fieldSet={fieldSet}
      newEditor={() => editorOf(note())}
      tileBuilder={(e, fs) => <SelectableRecordTile editor={e} fieldSet={fs} content={(x) => x.working.message.name || '（新）'} />}
      formBody={() => <BoundTextField binding={name} label="名称" />}
    />,
  );
}

describe('RecordListEditor', () => {
  it('loads on opening; opening again while an editor is dirty or saving keeps the list', async () => {
    const resource = new Resource();
    const model = new Notes(new RecordEditorApi(resource), { reportError: () => {} });
    const first = page(model);
    await flush();
    expect(model.loads).toBe(1);
    first.unmount();

    // Set before the edit is announced, so a save it starts stays unanswered and the editor is
    // still busy at the second opening.
    resource.hold = true;
    const editor = model.editors.first;
    editor.working.message.name = 'edited';
    editor.changed();
    expect(model.isBusy).toBe(true);
    page(model);
    await flush();
    expect(model.loads).toBe(1);
    expect(model.editors.first).toBe(editor);
    expect(screen.getByText('edited')).toBeTruthy();
  });

  it('a failed load shows the failure with "重试" instead of a spinner, and tries again', async () => {
    const reported: unknown[] = [];
    const model = new Notes(new RecordEditorApi(new Resource()), { reportError: (e) => reported.push(e) });
    const records = model.records;
    // With null here the map call throws inside the async method, so the load rejects.
    model.records = null as never;
    page(model);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('加载失败');
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(reported).toHaveLength(1);
    model.records = records;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(model.loads).toBe(2);
    expect(screen.getByText('saved')).toBeTruthy();
  });

  it('typing saves at once; "取消" brings the inputs back to the saved text', async () => {
    const resource = new Resource();
    const model = new Notes(new RecordEditorApi(resource), { reportError: () => {} });
    page(model);
    await flush();
    fireEvent.click(screen.getByText('saved'));
    const input = screen.getByLabelText('名称') as HTMLInputElement;
    expect(input.value).toBe('saved');

    // Holding the answer keeps the save of 'saved!' under way through the checks and the second
    // edit below.
    resource.hold = true;
    fireEvent.change(input, { target: { value: 'saved!' } });
    await flush();
    expect(resource.updates).toEqual(['saved!']);
    // The edit stays dirty until its save is answered, so saving this record is still offered,
    // while "保存全部" finds nothing it could send.
    expect((screen.getByText('保存') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByText('保存全部') as HTMLButtonElement).disabled).toBe(true);
    // Typed after the save took its copy; "取消" drops it and the input follows.
    fireEvent.change(input, { target: { value: 'saved!?' } });
    fireEvent.click(screen.getByText('取消'));
    // Cancelling goes back to the text the running save carries, 'saved!', not to the loaded
    // 'saved'.
    expect(input.value).toBe('saved!');
    resource.held.forEach((r) => r());
    await flush();
    // Still one entry: the dropped 'saved!?' was never sent, and the answer to 'saved!' leaves the
    // record clean.
    expect(resource.updates).toEqual(['saved!']);
    expect(model.editors.first.dirty.value).toBe(false);
  });

  it('"+" waits for the load, whose new list would drop a record added before it', async () => {
    let finish!: () => void;
    class SlowNotes extends Notes {
      protected override async fetchEditors() {
        // The outer finish is assigned only when the load gets here, so the test must flush once
        // before calling it. Until it is called the load stays pending and "+" stays disabled.
        await new Promise<void>((r) => (finish = r));
        return super.fetchEditors();
      }
    }
    const model = new SlowNotes(new RecordEditorApi(new Resource()), { reportError: () => {} });
    page(model);
    await flush();
    const add = screen.getByLabelText('新建') as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    finish();
    await flush();
    expect(add.disabled).toBe(false);
  });

  it('"+" puts a new record first and selects it; the cursor in its empty field starts no save', async () => {
    const resource = new Resource();
    const model = new Notes(new RecordEditorApi(resource), { reportError: () => {} });
    page(model);
    await flush();
    fireEvent.click(screen.getByLabelText('新建'));
    await flush();
    expect(model.editors.length).toBe(2);
    const input = screen.getByLabelText('名称') as HTMLInputElement;
    expect(input.value).toBe('');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '' } });
    await flush();
    expect(model.editors.first.dirty.value).toBe(false);
    expect(screen.getByText('（新）')).toBeTruthy();
  });

  it('a selection renders again only the tiles whose look it changes', async () => {
    const model = new Notes(new RecordEditorApi(new Resource()), { reportError: () => {} });
    model.records = Array.from({ length: 8 }, (_, i) => note({ id: String(i), name: `n${i}` }));
    const fieldSet = new RecordFieldSet<NoteProto, NoteModel, Editor>(NoteSchema);
    // The content callback runs on each render of a tile, so this logs which tiles were drawn.
    const drawn: string[] = [];
    render(
      <RecordListEditor
        model={model}
        fieldSet={fieldSet}
        newEditor={() => editorOf(note())}
        tileBuilder={(e, fs) => <SelectableRecordTile editor={e} fieldSet={fs} content={(x) => (drawn.push(x.working.message.name ?? ''), x.working.message.name)} />}
        formBody={() => null}
      />,
    );
    await flush();
    const editors = model.editors.toArray();
    act(() => fieldSet.select(editors[2]!));
    // Drops the draws of the loading and of the first selection, leaving only those the next step
    // causes.
    drawn.length = 0;
    act(() => fieldSet.select(editors[5]!));
    // n2 loses the selected look and n5 gains it; the other six tiles are not drawn. Sorting makes
    // the render order irrelevant.
    expect(drawn.sort()).toEqual(['n2', 'n5']);
    drawn.length = 0;
    act(() => fieldSet.addToSelection(editors[6]!));
    // A tile's look depends on being current as well as on being selected, so adding n6 changes n5
    // too.
    expect(drawn.sort()).toEqual(['n5', 'n6']);
  });
});
