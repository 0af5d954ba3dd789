import { clone, equals, isMessage, type Message } from '@bufbuild/protobuf';
import { NewestWins } from '@/model/newestWins';
import { DisposableStore, type Disposable } from './disposable';
import { ChangeNotifier } from './listenable';
import { ObservableList } from './observableList';
import type { RecordEditorApi } from './recordEditorApi';
import { RecordInvalidError } from './recordInvalidError';
import type { RecordEditorController, RecordModel } from './recordEditorController';

export type ErrorSink = (error: unknown) => void;

// An error nobody handles is raised outside the call, where the platform's uncaught-error hook hands
// it to the error reporter; that logs only the error's text, never the request with its headers.
const raiseUnhandled: ErrorSink = (error) =>
  queueMicrotask(() => {
    throw error;
  });

const HEADER_FIELDS = ['id', 'createdAt', 'updatedAt'];

/** A working copy kept after a create takes the new record's id and timestamps. */
function adoptHeader(editor: RecordEditorController<any, any>): void {
  const working = editor.working.message as Record<string, unknown>;
  const saved = editor.saved.message as Record<string, unknown>;
  for (const name of HEADER_FIELDS) {
    const field = editor.schema.fields.find((f) => f.localName === name);
    if (!field || saved[name] === undefined || working[name] !== undefined) continue;
    const value = saved[name];
    working[name] = field.fieldKind === 'message' && isMessage(value) ? clone(field.message, value) : value;
  }
}

/**
 * The editors of one record kind and their saving. Saving starts by itself when an editor
 * turns dirty; the bar's buttons act on the same flags.
 */
export abstract class RecordListEditorModel<
  M extends Message = Message,
  W extends RecordModel<M> = RecordModel<M>,
  E extends RecordEditorController<M, W> = RecordEditorController<M, W>,
> implements Disposable {
  readonly #owned = new DisposableStore();
  readonly editors = this.#owned.add(new ObservableList<E>());
  readonly #hooked = new WeakSet<E>();
  /** Editors with changes that were not sent because the record would be refused. */
  readonly #waiting = new WeakSet<E>();
  /** The listed editors with unsaved work (dirty, queued or saving): a handful, not the whole list. */
  readonly #unsaved = new Set<E>();
  /** Notifies when any listed editor's dirty, queued or saving flag changes. */
  readonly activity = this.#owned.add(new ChangeNotifier());
  readonly #loads = this.#owned.add(new NewestWins());
  /** Saves ended so far; a load read while one ended may predate it. */
  #savesEnded = 0;
  reportError: ErrorSink;

  constructor(
    readonly api: RecordEditorApi<M, W>,
    options: { reportError?: ErrorSink } = {},
  ) {
    this.reportError = options.reportError ?? raiseUnhandled;
    // The listed editors go first, while the list and the notifiers are still there.
    this.#owned.defer(() => {
      for (const e of this.editors) e.dispose();
      this.#unsaved.clear();
    });
    this.editors.added.listen((event) => {
      for (const editor of event.items) this.#hook(editor);
    });
  }

  /** Reads the records and makes one editor for each; `load` decides whether they are shown. */
  protected abstract fetchEditors(): Promise<Iterable<E>>;

  /**
   * Reads the records and shows them, unless the answer is out of date when it arrives: a newer
   * load has started, or an editor holds unsaved work, or a save ended while the read ran.
   * A dropped answer changes nothing; the next load shows what it would have.
   */
  async load(): Promise<void> {
    const ticket = this.#loads.next();
    const savesEnded = this.#savesEnded;
    const editors = [...(await this.fetchEditors())];
    if (!ticket.current || savesEnded !== this.#savesEnded || this.hasUnsavedWork) {
      for (const editor of editors) editor.dispose();
      return;
    }
    this.replaceEditors(editors);
  }

  /** Every editor that enters the list saves on each change of its dirty flag. */
  #hook(editor: E): void {
    this.#track(editor, false);
    if (this.#hooked.has(editor)) return;
    this.#hooked.add(editor);
    const track = () => this.#track(editor);
    editor.dirty.addListener(track);
    editor.queued.addListener(track);
    editor.saving.addListener(track);
    editor.dirty.addListener(() => void this.saveAll());
    // An edit into a dirty editor changes no flag: a waiting one saves once its record may be sent.
    editor.addListener(() => {
      if (!this.#waiting.has(editor) || this.problemOf(editor) !== undefined) return;
      this.#waiting.delete(editor);
      void this.saveAll();
    });
  }

  #track(editor: E, notify = true): void {
    if (!editor.disposed && (editor.dirty.value || editor.queued.value || editor.saving.value)) this.#unsaved.add(editor);
    else this.#unsaved.delete(editor);
    if (notify) this.activity.notifyListeners();
  }

  /** Disposes every editor and shows the given ones, whatever their state: loads go through `load`. */
  replaceEditors(editors: Iterable<E>): void {
    for (const old of this.editors) {
      old.dispose();
      this.#unsaved.delete(old);
    }
    const next = [...editors];
    next.forEach((e) => this.#hook(e));
    this.editors.replaceAll(next);
    this.activity.notifyListeners();
  }

  /** Puts a new editor at the front of the list. */
  insertFirst(editor: E): void {
    this.#hook(editor);
    this.editors.insertAll(0, [editor]);
    this.activity.notifyListeners();
  }

  isSavable(editor: E): boolean {
    return this.#unsent(editor) && this.problemOf(editor) === undefined;
  }

  /** Has changes, and neither waits for a save nor undergoes one. */
  #unsent(editor: E): boolean {
    return editor.dirty.value && !editor.queued.value && !editor.saving.value;
  }

  /** Why the editor's record is not sent as it stands (its name is empty, say); undefined when it is. */
  problemOf(editor: E): string | undefined {
    return this.api.problemOf(editor.working.message);
  }

  /** True while some editor waits for or undergoes a save. */
  get isBusy(): boolean {
    return [...this.#unsaved].some((e) => e.queued.value || e.saving.value);
  }

  get hasSavable(): boolean {
    return [...this.#unsaved].some((e) => this.isSavable(e));
  }

  /** True while some editor has changes not yet stored, or a save waits or runs. */
  get hasUnsavedWork(): boolean {
    return this.#unsaved.size > 0;
  }

  async saveAll(): Promise<void> {
    // Most calls find nothing to save: the editors with unsaved work are few, the list is long.
    if (![...this.#unsaved].some((e) => this.#unsent(e))) return;
    const batch = this.editors.filter((e) => this.#unsent(e) && !this.#heldBack(e));
    batch.forEach((e) => (e.queued.value = true));
    for (const editor of batch) {
      // Cancelled, saved by hand, or given an empty name while it waited.
      if (editor.disposed || !editor.queued.value || !editor.dirty.value || this.#heldBack(editor)) {
        if (!editor.saving.value) editor.queued.value = false;
        continue;
      }
      try {
        await this.saveOne(editor);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** True when the editor's record may not be sent as it stands: it then waits for its mend. */
  #heldBack(editor: E): boolean {
    if (this.problemOf(editor) === undefined) return false;
    this.#waiting.add(editor);
    return true;
  }

  /** Saves one editor; a record that may not be sent as it stands fails with the problem, sending nothing. */
  async saveOne(editor: E): Promise<void> {
    if (editor.saving.value) return;
    if (this.#heldBack(editor)) throw new RecordInvalidError(this.problemOf(editor));
    editor.saving.value = true;
    editor.queued.value = true;
    this.api.tidy(editor.working.message);
    editor.sending = clone(editor.schema, editor.working.message) as M;
    let editedMeanwhile: boolean;
    try {
      const sent = (await this.api.save(editor)) ?? editor.sending;
      editedMeanwhile = !equals(editor.schema, editor.working.message, sent);
      // Edits made while the save ran stay in the working copy, still dirty.
      if (editedMeanwhile) adoptHeader(editor);
      else editor.reset();
    } catch (error) {
      // A "取消" during the save kept the copy being sent; it was not stored, so it is unsaved
      // work again. Marked while `saving` still holds, so this starts no automatic retry.
      if (!editor.dirty.value && !editor.disposed && !equals(editor.schema, editor.working.message, editor.saved.message)) {
        editor.onFirstChange = null;
        editor.dirty.value = true;
      }
      throw error;
    } finally {
      this.#savesEnded++;
      editor.sending = null;
      editor.saving.value = false;
      editor.queued.value = false;
    }
    if (editedMeanwhile && !editor.disposed) void this.saveAll();
  }

  /**
   * "取消": throws the current editor's unsaved changes away and takes it out of the queue.
   * While its save runs, only the changes made after the save took its copy are dropped.
   */
  cancel(editor: E): void {
    editor.discardUnsent();
    if (!editor.saving.value) editor.queued.value = false;
    editor.notifyListeners();
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
