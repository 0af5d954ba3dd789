/*
 * Drives the list model through its automatic saves, manual saves, cancels and loads, with both
 * the resource and the loads answered by hand. A case types into an editor, which starts or queues
 * a save, then ends the oldest open call with `answer` or `fail` and looks at the editor's flags,
 * its `saved` record and the calls made. Failures the model reports are collected in `errors`.
 * Because nothing is answered until the test says so, a case can type, cancel, load or dispose
 * while a save or load is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { RestException } from '@/backend/errors';
import { RecordEditorApi, RecordSaveError, type RecordCollectionResource } from './recordEditorApi';
import { RecordInvalidError } from './recordInvalidError';
import { RecordEditorController, formKeyFor } from './recordEditorController';
import { RecordListEditorModel } from './recordListEditorModel';
import { NoteModel, NoteSchema, note, type NoteProto } from './testing/noteSchema';

type Editor = RecordEditorController<NoteProto, NoteModel>;
const editorOf = (m: NoteProto): Editor => new RecordEditorController(formKeyFor(m.id), new NoteModel(m), NoteSchema);
/**
 * A timer callback runs after the pending microtasks have drained, so chains of promises that are
 * already settled have run to their end when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

interface Call {
  kind: 'create' | 'update';
  id?: string;
  name: string | undefined;
  resolve(data: unknown): void;
  reject(e: unknown): void;
}

/** A resource whose answers the test gives by hand, in call order. */
class FakeResource implements RecordCollectionResource<NoteModel> {
  calls: Call[] = [];
  #call(kind: Call['kind'], model: NoteModel, id?: string): Promise<{ data?: any }> {
    return new Promise((resolve, reject) => {
      // The name is read at the time of the call, so it shows what was sent even after further
      // typing. `resolve` wraps its argument as the answer's `data`: a case passes the bare record
      // or count, and passing undefined gives an answer with no record.
      this.calls.push({ kind, id, name: model.message.name, resolve: (data) => resolve({ data }), reject });
    });
  }
  create(model: NoteModel) {
    return this.#call('create', model);
  }
  updateById(id: string, model: NoteModel) {
    return this.#call('update', model, id);
  }
  /** Answers the next open call once it exists. */
  async answer(data: unknown) {
    // The first wait lets a save that is still on its way make its call; the second lets the model
    // finish that save and start the next one. Calls are marked done rather than removed, so
    // `calls` stays the full history. With no open call left, the next step throws and the case
    // fails.
    await flush();
    const call = this.calls.find((c) => !(c as { done?: boolean }).done)!;
    (call as { done?: boolean }).done = true;
    call.resolve(data);
    await flush();
  }
  async fail(error: unknown) {
    await flush();
    const call = this.calls.find((c) => !(c as { done?: boolean }).done)!;
    (call as { done?: boolean }).done = true;
    call.reject(error);
    await flush();
  }
}

/** Its loads are answered by hand, in any order. */
class NoteListModel extends RecordListEditorModel<NoteProto, NoteModel, Editor> {
  /**
   * One entry per load, in call order. Calling an entry builds fresh editors and notes them in
   * `fetched`, which lets a case check whether the editors of a dropped answer were disposed.
   */
  answers: ((records: NoteProto[]) => void)[] = [];
  fetched: Editor[] = [];
  protected fetchEditors() {
    return new Promise<Editor[]>((resolve) =>
      this.answers.push((records) => {
        const editors = records.map(editorOf);
        this.fetched.push(...editors);
        resolve(editors);
      }),
    );
  }
}

async function setup(...messages: NoteProto[]) {
  return setupWith({}, ...messages);
}

async function setupWith(options: { nameField?: string }, ...messages: NoteProto[]) {
  const resource = new FakeResource();
  const errors: unknown[] = [];
  const model = new NoteListModel(new RecordEditorApi<NoteProto, NoteModel>(resource, options), { reportError: (e) => errors.push(e) });
  const editors = messages.map(editorOf);
  model.replaceEditors(editors);
  await flush();
  return { resource, model, editors, errors };
}

/**
 * The write has to come before `changed()`, because a first change can start a save that copies
 * the working message within this same call. The other way round, the old name would be sent.
 */
function type(editor: Editor, name: string) {
  editor.working.message.name = name;
  editor.changed();
}

const count = (n: number) => ({ count: BigInt(n) });
const flags = (e: Editor) => ({ dirty: e.dirty.value, queued: e.queued.value, saving: e.saving.value });
const idle = { dirty: false, queued: false, saving: false };

describe('RecordListEditorModel saving', () => {
  it('the first change saves at once by id, then the editor is clean and saved holds the sent copy', async () => {
    const { resource, editors: [a] } = await setup(note({ id: '1', name: 'old' }));
    type(a!, 'new');
    // There is no wait between typing and this check: the save has started by the time `type`
    // returns, and `queued` stays set while it runs.
    expect(flags(a!)).toEqual({ dirty: true, queued: true, saving: true });
    await resource.answer(count(1));
    expect(resource.calls.map((c) => [c.kind, c.id, c.name])).toEqual([['update', '1', 'new']]);
    expect(flags(a!)).toEqual(idle);
    expect(a!.saved.message.name).toBe('new');
  });

  it('a new record is created once; it takes the id and its next save is an update', async () => {
    const { resource, editors: [n] } = await setup(note());
    type(n!, 'fresh');
    await resource.answer(new NoteModel(note({ id: '9', name: 'fresh' })));
    // `RecordEditorApi.save` puts the answer into `saved` alone, so the id seen in the working
    // message was carried over by the list model. The next save goes by `saved.id`, which is why
    // it becomes an update.
    expect([n!.saved.id, n!.working.message.id, flags(n!)]).toEqual(['9', '9', idle]);
    type(n!, 'again');
    await resource.answer(count(1));
    expect(resource.calls.map((c) => [c.kind, c.id])).toEqual([['create', undefined], ['update', '9']]);
  });

  // The first two answers lack the id a create needs. The last two both come to a count of 0,
  // since `{}` has no count and `save` then takes 0.
  it.each([
    { name: 'a create answered without a record', start: note(), answer: undefined },
    { name: 'a create answered with a record without id', start: note(), answer: new NoteModel(note({ name: 'x' })) },
    { name: 'an update that matched no record', start: note({ id: '1' }), answer: count(0) },
    // Proto3 JSON leaves a count of 0 out.
    { name: 'an update answered {}', start: note({ id: '1' }), answer: {} },
  ])('$name is reported and leaves the edit dirty', async ({ start, answer }) => {
    const { resource, editors: [e], errors } = await setup(start);
    type(e!, 'edit');
    await resource.answer(answer);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(RecordSaveError);
    expect({ ...flags(e!), name: e!.working.message.name }).toEqual({ dirty: true, queued: false, saving: false, name: 'edit' });
  });

  it('a failed automatic save is reported and keeps the working copy', async () => {
    const { resource, editors: [a], errors } = await setup(note({ id: '1', name: 'old' }));
    type(a!, 'new');
    await resource.fail(new Error('offline'));
    expect(errors.map((e) => (e as Error).message)).toEqual(['offline']);
    expect([flags(a!).dirty, a!.working.message.name, a!.saved.message.name]).toEqual([true, 'new', 'old']);
  });

  it('edits made during a save stay dirty and are saved again when it ends', async () => {
    const { resource, editors: [a] } = await setup(note({ id: '1', name: 'a' }));
    type(a!, 'ab');
    type(a!, 'abc');
    // The first call carried `ab`, as its copy was taken before the second `type`. When it ends,
    // `saved` is `ab` while the working copy is `abc`; that difference keeps the editor dirty and
    // starts the second call.
    await resource.answer(count(1));
    expect(a!.working.message.name).toBe('abc');
    expect(a!.saved.message.name).toBe('ab');
    await resource.answer(count(1));
    expect(resource.calls.map((c) => c.name)).toEqual(['ab', 'abc']);
    expect([flags(a!), a!.saved.message.name]).toEqual([idle, 'abc']);
  });

  it('edits made while a new record is being created are saved as an update of it', async () => {
    const { resource, editors: [n] } = await setup(note());
    type(n!, 'a');
    type(n!, 'ab');
    // The id from this answer has to be in `saved` before the follow-up save starts, or `ab` would
    // go out as a second create.
    await resource.answer(new NoteModel(note({ id: '5', name: 'a' })));
    await resource.answer(count(1));
    expect(resource.calls.map((c) => [c.kind, c.id, c.name])).toEqual([['create', undefined, 'a'], ['update', '5', 'ab']]);
    expect([n!.saved.id, flags(n!)]).toEqual(['5', idle]);
  });

  it('saves the dirty editors one after another in list order; a failing one does not stop the next', async () => {
    const { resource, model, editors: [a, b], errors } = await setup(note({ id: 'a' }), note({ id: 'b' }));
    type(a!, 'A');
    type(b!, 'B');
    // Typing started a's save and queued b's behind it, so these two failures end the two
    // automatic saves. Both editors are then dirty and idle, the state `saveAll` picks up.
    await resource.fail(new Error('first'));
    await resource.fail(new Error('second'));
    expect([a!.dirty.value, b!.dirty.value, model.hasSavable]).toEqual([true, true, true]);

    const all = model.saveAll();
    expect([a!.queued.value, b!.queued.value]).toEqual([true, true]);
    await resource.fail(new Error('again'));
    await resource.answer(count(1));
    await all;
    expect([a!.dirty.value, b!.dirty.value]).toEqual([true, false]);
    // Two errors come from the automatic saves and one from a's turn in `saveAll`. The last call
    // for a is still unanswered here, so `saveAll` settles without waiting for that retry.
    expect(errors).toHaveLength(3);
    // The end of b's save retried a, which was dirty and idle.
    expect(resource.calls.slice(2).map((c) => c.id)).toEqual(['a', 'b', 'a']);
  });

  it('"取消" on a queued editor restores it and takes it out of the queue', async () => {
    const { resource, model, editors: [a, b] } = await setup(note({ id: 'a' }), note({ id: 'b', name: 'saved b' }));
    type(a!, 'A');
    type(b!, 'B');
    await resource.fail(new Error('x'));
    await resource.fail(new Error('y'));
    const all = model.saveAll();
    // At this point a is being saved and b is waiting its turn. The cancel clears b's flags and
    // brings back `saved b` at once, so when a's save ends there is nothing of b's to send.
    model.cancel(b!);
    expect([flags(b!), b!.working.message.name]).toEqual([idle, 'saved b']);
    await resource.answer(count(1));
    await all;
    expect(resource.calls.slice(2).map((c) => c.id)).toEqual(['a']);
  });

  it.each([
    { outcome: 'succeeds', end: (r: FakeResource) => r.answer(count(1)), after: { ...idle, saved: 'ab', errors: 0 } },
    // The copy kept by the cancel never reached the backend: it must not look saved.
    { outcome: 'fails', end: (r: FakeResource) => r.fail(new Error('offline')), after: { ...idle, dirty: true, saved: 'a', errors: 1 } },
  ])('"取消" during a save drops only the later changes; then the save $outcome', async ({ end, after }) => {
    const { resource, model, editors: [a], errors } = await setup(note({ id: '1', name: 'a' }));
    type(a!, 'ab');
    type(a!, 'abc');
    // The running save took `ab`, so the cancel goes back to that and not to the saved `a`. The
    // editor already counts as clean here, although the save has not ended.
    model.cancel(a!);
    expect([a!.working.message.name, a!.dirty.value]).toEqual(['ab', false]);
    await end(resource);
    // One call in both outcomes: the dropped `abc` is never sent, and the failed `ab` is marked
    // dirty again without being retried at once.
    expect(resource.calls).toHaveLength(1);
    expect({ ...flags(a!), saved: a!.saved.message.name, errors: errors.length }).toEqual(after);
    expect(a!.working.message.name).toBe('ab');
  });

  it('a failed save without a sink of its own is raised to the uncaught-error hook, never printed', async () => {
    // The failure is built from a response that holds its request, with header and body. Anything
    // written through the four spied console methods would land in `printed`.
    const request = { method: 'PATCH' as const, url: 'http://b.test/notes?where={}', headers: { Authorization: 'Bearer secret-token' }, body: new TextEncoder().encode('{"name":"private"}') };
    const failure = RestException.fromResponse({ status: 500, headers: {}, body: new Uint8Array(), request });
    const resource = new FakeResource();
    const model = new NoteListModel(new RecordEditorApi<NoteProto, NoteModel>(resource));
    const a = editorOf(note({ id: '1' }));
    model.replaceEditors([a]);
    await flush();
    const printed: unknown[] = [];
    const raised: unknown[] = [];
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...args) => void printed.push(...args)));
    // The real function is kept because the stub schedules through it; looking it up on
    // `globalThis` inside the stub would find the stub again. The wrapper catches what a task
    // throws, so the raised failure lands in `raised` instead of ending the test run as an
    // uncaught error.
    const queue = globalThis.queueMicrotask;
    vi.stubGlobal('queueMicrotask', (task: () => void) =>
      queue(() => {
        try {
          task();
        } catch (e) {
          raised.push(e);
        }
      }),
    );
    try {
      type(a, 'edit');
      await resource.fail(failure);
      await flush();
    } finally {
      // Done in `finally`, so a failing step does not leave the stub and the silent console to the
      // cases that follow.
      vi.unstubAllGlobals();
      spies.forEach((s) => s.mockRestore());
    }
    expect(a.dirty.value).toBe(true);
    expect(raised).toEqual([failure]);
    expect(printed).toEqual([]);
  });

  it('saveOne refuses an editor that is already saving', async () => {
    const { resource, model, editors: [a] } = await setup(note({ id: '1' }));
    type(a!, 'x');
    // Typing has already started a save whose call is still open. `saveOne` settles without
    // waiting for it, or this line would hang, and it adds no second call.
    await model.saveOne(a!);
    await resource.answer(count(1));
    expect(resource.calls).toHaveLength(1);
  });

  it('reports busy while an editor is queued or saving', async () => {
    const { resource, model, editors: [a] } = await setup(note({ id: '1' }));
    expect(model.isBusy).toBe(false);
    type(a!, 'x');
    expect(model.isBusy).toBe(true);
    await resource.answer(count(1));
    expect(model.isBusy).toBe(false);
  });
});

describe('RecordListEditorModel with a required name', () => {
  // With `nameField` set, the API finds a problem in a name that is empty once trimmed, and `tidy`
  // trims the name in the message it is given.
  const named = (...messages: NoteProto[]) => setupWith({ nameField: 'name' }, ...messages);
  const waiting = (e: Editor) => ({ dirty: true, queued: false, saving: false, name: e.working.message.name });

  // `trim` also removes the ideographic space U+3000 and the tab, so the third name counts as
  // empty like the other two.
  it.each([
    ['emptied', ''],
    ['spaces only', '   '],
    ['an ideographic space and a tab', '\u3000\t'],
  ])('a name %s is not sent: the record waits, and is saved trimmed once it has a name', async (_, empty) => {
    const { resource, model, editors: [a], errors } = await named(note({ id: '1', name: '钢琴班' }));
    type(a!, empty);
    await flush();
    expect(resource.calls).toEqual([]);
    // An automatic save that is held back for want of a name is no failure, so nothing is
    // reported. Asking for the save by hand does reject.
    expect(errors).toEqual([]);
    expect(waiting(a!)).toEqual({ dirty: true, queued: false, saving: false, name: empty });
    expect([model.problemOf(a!), model.isSavable(a!), model.hasUnsavedWork]).toEqual(['请输入名称', false, true]);

    // A further edit into the dirty editor changes no flag; the mended name is saved all the same.
    type(a!, ' 钢琴 B 班 ');
    await resource.answer(count(1));
    expect(resource.calls.map((c) => [c.kind, c.name])).toEqual([['update', '钢琴 B 班']]);
    // Only the outer spaces go; those around the B stay. The working copy is trimmed along with
    // what is sent, so the two agree when the save ends and no second save follows.
    expect([flags(a!), a!.saved.message.name, a!.working.message.name]).toEqual([idle, '钢琴 B 班', '钢琴 B 班']);
    await flush();
    expect(resource.calls).toHaveLength(1);
  });

  it('a new record edited before it has a name is created once, when it gets one', async () => {
    const { resource, editors: [n] } = await named(note());
    n!.working.message.description = '周六上午';
    n!.changed();
    // The description alone makes the record dirty, but without a name no create goes out. The
    // later create then carries both fields in one call.
    await flush();
    expect(resource.calls).toEqual([]);
    type(n!, '声乐');
    await resource.answer(new NoteModel(note({ id: '7', name: '声乐', description: '周六上午' })));
    expect(resource.calls.map((c) => [c.kind, c.name])).toEqual([['create', '声乐']]);
    expect([n!.saved.id, flags(n!)]).toEqual(['7', idle]);
  });

  it('saving by hand without a name fails with the words the user is shown and sends nothing', async () => {
    const { resource, model, editors: [a] } = await named(note({ id: '1', name: '钢琴班' }));
    type(a!, ' ');
    // The rejection is turned into a value so that its class and its message can both be checked.
    // Had `saveOne` resolved, `refused` would not be an error and the next check would fail.
    const refused = await model.saveOne(a!).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RecordInvalidError);
    expect((refused as Error).message).toBe('请输入名称');
    expect(resource.calls).toEqual([]);
    expect(waiting(a!)).toEqual({ dirty: true, queued: false, saving: false, name: ' ' });
  });

  it('a record queued behind another is passed over when its name is emptied before its turn', async () => {
    const { resource, model, editors: [a, b], errors } = await named(note({ id: 'a', name: 'A' }), note({ id: 'b', name: 'B' }));
    type(a!, 'A1');
    type(b!, 'B1');
    await resource.fail(new Error('offline'));
    await resource.fail(new Error('offline'));
    const all = model.saveAll();
    // b was fit to send when `saveAll` queued it, so its name has to be looked at again when its
    // turn comes. Passing it over adds no error: the two counted below are the earlier offline
    // failures.
    type(b!, '');
    await resource.answer(count(1));
    await all;
    expect(resource.calls.slice(2).map((c) => c.id)).toEqual(['a']);
    expect(errors).toHaveLength(2);
    expect(waiting(b!)).toEqual({ dirty: true, queued: false, saving: false, name: '' });
  });
});

describe('RecordListEditorModel loading', () => {
  const names = (model: NoteListModel) => model.editors.map((e) => e.working.message.name);

  it.each([
    { order: 'the newer answers first', answerOrder: [1, 0] },
    { order: 'the older answers first', answerOrder: [0, 1] },
  ])('only the newest of two loads shows its answer when $order', async ({ answerOrder }) => {
    const { model } = await setup(note({ id: '1', name: 'before' }));
    const shown: (string | undefined)[][] = [];
    model.editors.added.listen(() => shown.push(names(model)));
    // Both loads are open before either is answered. When the older one answers first, it is still
    // dropped, although no newer answer has arrived yet.
    const loads = [model.load(), model.load()];
    const records = [[note({ id: '1', name: 'old read' })], [note({ id: '1', name: 'new read' }), note({ id: '2', name: 'added' })]];
    for (const i of answerOrder) {
      model.answers[i]!(records[i]!);
      await loads[i];
    }
    await flush();
    // One entry means the list was filled once, with no brief showing of the old read. The editor
    // built for the dropped answer is disposed, as no list takes it over.
    expect(shown).toEqual([['new read', 'added']]);
    expect(model.fetched.filter((e) => e.disposed).map((e) => e.working.message.name)).toEqual(['old read']);
  });

  it.each([
    { state: 'changed', make: (e: Editor) => (e.dirty.value = true) },
    { state: 'queued', make: (e: Editor) => (e.queued.value = true) },
    { state: 'saving', make: (e: Editor) => (e.saving.value = true) },
  ])('an answer arriving while an editor is $state leaves the editors as they are', async ({ make }) => {
    const { model, editors: [a] } = await setup(note({ id: '1', name: 'mine' }));
    const load = model.load();
    // The flag is set after the load began and before its answer, so looking at the editors just
    // when the load starts would miss it. The editor fetched in vain is disposed, and the listed
    // one stays usable.
    make(a!);
    model.answers[0]!([note({ id: '1', name: 'theirs' })]);
    await load;
    expect([model.editors.toArray(), a!.disposed, model.fetched[0]!.disposed]).toEqual([[a], false, true]);
  });

  it('disposing disposes the listed editors, and an answer arriving after it is dropped with its editors', async () => {
    const { model, editors: [a] } = await setup(note({ id: '1', name: 'a' }));
    const load = model.load();
    model.dispose();
    model.answers[0]!([note({ id: '1', name: 'late' })]);
    await load;
    // The disposed editor remains in the list; what counts is that the late answer neither
    // replaces it nor leaves its own editor undisposed. The load itself still settles.
    expect([a!.disposed, model.fetched[0]!.disposed, model.editors.toArray()]).toEqual([true, true, [a]]);
  });

  it('an answer read while a save ended is dropped, as it may predate that save; the next load shows it', async () => {
    const { resource, model, editors: [a] } = await setup(note({ id: '1', name: 'a' }));
    const load = model.load();
    type(a!, 'ab');
    await resource.answer(count(1));
    // The editor is idle again when the answer arrives, so its flags alone cannot tell that the
    // answer is out of date. Taking it would put the name back to `a` after `ab` was saved.
    expect(flags(a!)).toEqual(idle);
    model.answers[0]!([note({ id: '1', name: 'a' })]);
    await load;
    expect(model.editors.toArray()).toEqual([a]);

    const next = model.load();
    model.answers[1]!([note({ id: '1', name: 'ab' })]);
    await next;
    expect(names(model)).toEqual(['ab']);
    // This load began after the save had ended, so its answer is taken, and the editor it replaces
    // is disposed.
    expect(a!.disposed).toBe(true);
  });

  it('an answer landing under a running save keeps the edit typed meanwhile, which is saved after it', async () => {
    const { resource, model, editors: [a] } = await setup(note({ id: '1', name: 'a' }));
    const load = model.load();
    type(a!, 'ab');
    type(a!, 'abc');
    // The answer arrives while `ab` is being sent and `abc` exists in the working copy alone.
    // Replacing the editor now would lose that text; keeping it lets the second call send `abc`.
    model.answers[0]!([note({ id: '1', name: 'a' })]);
    await load;
    await resource.answer(count(1));
    await resource.answer(count(1));
    expect(resource.calls.map((c) => c.name)).toEqual(['ab', 'abc']);
    expect([model.editors.toArray(), flags(a!), a!.saved.message.name]).toEqual([[a], idle, 'abc']);
  });
});
