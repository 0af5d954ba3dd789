// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ObservableSet } from './observableSet';
import { TagInputField } from './TagInputField';
import { SelectableRecordTile } from './SelectableRecordTile';
import { UserAvatar } from './UserAvatar';
import { SingleChoiceList, SingleChoiceTile } from './SingleChoiceList';
import { ChipSelectorField } from './ChipSelectorField';
import { RemovableChip } from './RemovableChip';
import { ValueNotifier } from './listenable';
import { RecordEditorController, formKeyFor } from './recordEditorController';
import { RecordFieldSet } from './recordFieldSet';
import { NoteModel, NoteSchema, note, type NoteProto } from './testing/noteSchema';

type Editor = RecordEditorController<NoteProto, NoteModel>;
const editorOf = (m: NoteProto): Editor => new RecordEditorController(formKeyFor(m.id), new NoteModel(m), NoteSchema);
/**
 * Waits for a zero-delay timer inside `act`, so that microtasks queued before it have run and
 * React has applied the updates they caused before a test goes on to its assertions.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

afterEach(cleanup);

describe('TagInputField', () => {
  it('submitting adds the trimmed, non-empty pieces in one add-all and clears the field', async () => {
    const tags = new ObservableSet<string>();
    const added: string[][] = [];
    // Stores one inner array per event, so the expectations below check how the texts were grouped
    // into events as well as which texts came.
    tags.added.listen((e) => added.push([...e.items]));
    render(<TagInputField tags={tags} label="知识点" />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // Splitting at ";" gives "a", a blank, "b" and a padded "c". Trimming empties the blank piece,
    // which is dropped, and leaves a, b, c.
    fireEvent.change(input, { target: { value: 'a; ;b;  c  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await flush();
    expect(added).toEqual([['a', 'b', 'c']]);
    expect(input.value).toBe('');
    // A MUI chip with `onDelete` has the button role, so the buttons' texts are the chips in the
    // order of the set.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['a', 'b', 'c']);
  });

  it('a text the set has already is not added again and the field says so until the next typing', async () => {
    const tags = new ObservableSet<string>({ values: ['dup'] });
    const added: string[][] = [];
    tags.added.listen((e) => added.push([...e.items]));
    render(<TagInputField tags={tags} label="要点" duplicateText="该要点已存在" />);
    const input = screen.getByRole('textbox');
    // "dup" is in the set and the second "new" repeats the first, so one of three pieces is added.
    // One being less than three brings up the notice.
    fireEvent.change(input, { target: { value: 'dup;new;new' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await flush();
    expect(added).toEqual([['new']]);
    expect(screen.getByText('该要点已存在')).toBeTruthy();
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('该要点已存在').id);
    fireEvent.change(input, { target: { value: 'x' } });
    expect(screen.queryByText('该要点已存在')).toBeNull();
  });

  it('an empty submission still makes the (empty) add-all', async () => {
    const tags = new ObservableSet<string>();
    const added: string[][] = [];
    tags.added.listen((e) => added.push([...e.items]));
    render(<TagInputField tags={tags} />);
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    await flush();
    // One event with no items, as opposed to no event at all, which would leave the outer array
    // empty.
    expect(added).toEqual([[]]);
  });
});

describe('SelectableRecordTile', () => {
  function setup() {
    // Both tiles share this field set, so a tap on one can change how the other stands in the
    // selection. It is returned with the editors so that tests can set up state directly.
    const fs = new RecordFieldSet<NoteProto, NoteModel, Editor>(NoteSchema);
    const [a, b] = [editorOf(note({ id: 'a', name: 'A' })), editorOf(note({ id: 'b', name: 'B' }))];
    render(
      <>
        {[a!, b!].map((e) => (
          <SelectableRecordTile key={e.formKey} editor={e} fieldSet={fs} content={(x) => x.working.message.name} />
        ))}
      </>,
    );
    return { fs, a: a!, b: b! };
  }

  it('a tap on the current tile leaves it alone selected; a Control-tap adds and makes current', () => {
    const { fs, a, b } = setup();
    fs.selectAll([a, b]);
    act(() => fs.select(a));
    fireEvent.click(screen.getByText('A'));
    // The selection is keyed by form key, and spreading its keys checks their order too: after the
    // Control-tap, b follows a.
    expect([...fs.selection.keys()]).toEqual([a.formKey]);
    fireEvent.click(screen.getByText('B'), { ctrlKey: true });
    expect([...fs.selection.keys()]).toEqual([a.formKey, b.formKey]);
    expect(fs.current.value).toBe(b);
  });

  it('shows progress and no badge while queued even when dirty; a badge when only dirty', () => {
    const { a } = setup();
    // Both flags are set in one `act`, so the assertions see the tile with the two together. The
    // other editor stays untouched, and the queries would throw if both tiles matched.
    act(() => {
      a.dirty.value = true;
      a.queued.value = true;
    });
    expect(screen.queryByLabelText('保存中')).not.toBeNull();
    expect(screen.queryByLabelText('未保存')).toBeNull();
    // `dirty` is still true from before, so ending the queued state is enough to bring up the
    // badge.
    act(() => (a.queued.value = false));
    expect(screen.queryByLabelText('保存中')).toBeNull();
    expect(screen.queryByLabelText('未保存')).not.toBeNull();
  });
});

describe('SingleChoiceList', () => {
  it('a tap chooses the tile; the chosen tile shows selected', () => {
    const value = new ValueNotifier<number | null>(null);
    render(<SingleChoiceList items={[1, 2]} value={value} itemBuilder={(n) => <SingleChoiceTile value={n} title={`第${n}`} />} />);
    fireEvent.click(screen.getByText('第2'));
    // The second tap on the same tile shows that choosing is no toggle: the value stays 2 and does
    // not go back to null.
    fireEvent.click(screen.getByText('第2'));
    expect(value.value).toBe(2);
    expect(screen.getByText('第2').closest('[aria-pressed]')?.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('ChipSelectorField with removable chips', () => {
  it('each chip has one remove button named after it, which a tap or Delete uses; the chip itself is no control', async () => {
    const members = new ObservableSet<string>({ values: new Set(['张三', '李四']) });
    // The picker renders nothing, so the buttons found below can come only from the field and its
    // chips. Two names for two chips mean that neither chip counts as a button itself.
    render(<ChipSelectorField items={members} label="学员" chipBuilder={(name) => <RemovableChip label={name} onRemove={() => members.remove(name)} />} pickerBuilder={() => null} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['移除 张三', '移除 李四']);
    fireEvent.click(screen.getByRole('button', { name: '移除 张三' }));
    // Lets the first removal finish before the next button is looked up.
    await flush();
    fireEvent.keyDown(screen.getByRole('button', { name: '移除 李四' }), { key: 'Delete' });
    await flush();
    expect([...members]).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('UserAvatar', () => {
  it('a user without avatar address gets a plain circle, equal radii give exactly that size', () => {
    // With both radii 36, the upper and the lower bound are both 36, and doubling them gives a
    // width and a minimum width of 72.
    render(<UserAvatar user={{}} minRadius={36} maxRadius={36} />);
    const avatar = screen.getByTestId('user-avatar');
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.textContent).toBe('');
    const style = getComputedStyle(avatar);
    expect([style.width, style.minWidth]).toEqual(['72px', '72px']);
  });

  it('shows the picture at the avatar address', () => {
    render(<UserAvatar user={{ avatarUrl: 'https://example.test/a.png' }} />);
    // `getAttribute` returns the address as it was passed in, and the image element is there
    // straight after rendering, without waiting for a load.
    expect(screen.getByTestId('user-avatar').querySelector('img')?.getAttribute('src')).toBe('https://example.test/a.png');
  });
});
