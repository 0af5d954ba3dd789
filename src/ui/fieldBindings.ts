/*
 * Binds form inputs to record fields: a binding shows the value of the field set's current editor
 * and writes an input's change into the selected editors, calling `changed()` on each after its
 * message was altered. A change of `current` or a re-read signal makes the binding load again, and
 * loading must not count as an edit. The text and value bindings ensure this with a `#reading`
 * flag around the assignment. The repeated binding instead drops its event subscriptions while it
 * replaces its items, since a flag would be reset before late events arrive.
 */
import { equals, isMessage, type DescField, type DescMessage, type Message } from '@bufbuild/protobuf';
import { ChangeNotifier, ValueNotifier } from './listenable';
import { ObservableSet } from './observableSet';
import type { Subscription } from './eventStream';
import type { ItemsAdded, ItemsRemoved } from './itemsEvents';
import { clearValue, fieldOf, listOf, setValue, storedValue } from './messageFields';
import type { RecordEditorController } from './recordEditorController';
import type { RecordFieldSet } from './recordFieldSet';

export type AnyFieldSet = RecordFieldSet<any, any, any>;
type AnyEditor = RecordEditorController<any, any>;

function currentOf(fieldSet: AnyFieldSet): AnyEditor | null {
  return fieldSet.current.value;
}

function selectedOf(fieldSet: AnyFieldSet): AnyEditor[] {
  // Copied, so a selection altered by a `changed()` call cannot disturb the loop that is writing.
  return [...fieldSet.selection.values()];
}

/** Listens to `current` and to the field set's re-read signal. */
function follow(fieldSet: AnyFieldSet, read: () => void): () => void {
  fieldSet.current.addListener(read);
  fieldSet.reread.addListener(read);
  return () => {
    fieldSet.current.removeListener(read);
    fieldSet.reread.removeListener(read);
  };
}

/**
 * The text controller of one input bound to a string field. Writes go to every selected
 * editor; only a real change of the text writes (an unset field reads as the empty text).
 */
export class TextFieldBinding extends ChangeNotifier {
  readonly field: DescField;
  #text = '';
  /**
   * True while `read` assigns `text`: listeners are still notified, but the setter skips the
   * write.
   */
  #reading = false;
  readonly #unfollow: () => void;

  constructor(
    readonly fieldSet: AnyFieldSet,
    fieldNumber: number,
  ) {
    super();
    this.field = fieldOf(fieldSet.schema, fieldNumber);
    // Needs `field`, so it comes after the lookup, which throws for an unknown number.
    this.read();
    this.#unfollow = follow(fieldSet, () => this.read());
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    // Listeners run before the records are written, so they see the new text while the messages
    // still hold the old one.
    this.notifyListeners();
    if (!this.#reading) this.#write();
  }

  read(): void {
    this.#reading = true;
    // A listener may throw during the assignment; without the `finally` the flag would stay true
    // and later edits would no longer be written.
    try {
      const editor = currentOf(this.fieldSet);
      const value = editor ? storedValue(editor.working.message, this.field) : undefined;
      this.text = typeof value === 'string' ? value : '';
    } finally {
      this.#reading = false;
    }
  }

  #write(): void {
    const editor = currentOf(this.fieldSet);
    const stored = editor ? storedValue(editor.working.message, this.field) : undefined;
    // Compares with the current editor only. If it stores 'A' while the input still shows 'typed'
    // after a reset, entering 'A' writes nothing. Once the texts differ, every selected editor is
    // written, even one that already holds the new text.
    if (this.#text === (stored ?? '')) return;
    for (const e of selectedOf(this.fieldSet)) {
      setValue(e.working.message, this.field, this.#text);
      e.changed();
    }
  }

  override dispose(): void {
    this.#unfollow();
    super.dispose();
  }
}

/** The form of the text binding that the field sets make for string fields. */
export class StringFieldBinding extends TextFieldBinding {}

/** A value notifier of one singular field of any type; `undefined` clears the field. */
export class ValueFieldBinding<T> extends ValueNotifier<T | undefined> {
  readonly field: DescField;
  #reading = false;
  readonly #unfollow: () => void;

  constructor(
    initial: T | undefined,
    readonly fieldSet: AnyFieldSet,
    fieldNumber: number,
  ) {
    // The base constructor stores `initial` directly, not through the setter overridden below,
    // which would touch private fields that do not exist yet. The `read` that follows replaces
    // `initial` with the stored value, or undefined.
    super(initial);
    this.field = fieldOf(fieldSet.schema, fieldNumber);
    this.read();
    this.#unfollow = follow(fieldSet, () => this.read());
  }

  /**
   * Must stay beside the setter: an accessor property that overrides only `set` would read as
   * undefined.
   */
  override get value(): T | undefined {
    return super.value;
  }

  override set value(next: T | undefined) {
    // Taken before the assignment, because afterwards the old value is gone and the change could
    // not be detected.
    const before = super.value;
    super.value = next;
    if (!this.#reading && !Object.is(before, next)) this.#write(next);
  }

  read(): void {
    this.#reading = true;
    try {
      const editor = currentOf(this.fieldSet);
      this.value = (editor ? storedValue(editor.working.message, this.field) : undefined) as T | undefined;
    } finally {
      this.#reading = false;
    }
  }

  #write(next: T | undefined): void {
    const editor = currentOf(this.fieldSet);
    const stored = editor ? storedValue(editor.working.message, this.field) : undefined;
    if (this.#equal(stored, next)) return;
    for (const e of selectedOf(this.fieldSet)) {
      if (next === undefined) clearValue(e.working.message, this.field);
      else setValue(e.working.message, this.field, next);
      e.changed();
    }
  }

  /**
   * Messages are compared by content, so assigning an equal copy of the stored message writes
   * nothing. Other values go by `Object.is`, which means a list or byte array counts as changed
   * unless it is the same object.
   */
  #equal(a: unknown, b: unknown): boolean {
    if (this.field.fieldKind === 'message' && isMessage(a) && isMessage(b)) {
      return equals(this.field.message, a, b);
    }
    return Object.is(a, b);
  }

  override dispose(): void {
    this.#unfollow();
    super.dispose();
  }
}

/**
 * A set of items mirrored into a repeated field: changes made by an input are written into
 * every selected editor; following `current` never writes.
 */
export abstract class RepeatedFieldBinding<I> extends ObservableSet<I> {
  readonly field: DescField;
  #subscriptions: Subscription[] = [];
  readonly #unfollow: () => void;

  constructor(
    readonly fieldSet: AnyFieldSet,
    fieldNumber: number,
  ) {
    super();
    this.field = fieldOf(fieldSet.schema, fieldNumber);
    if (this.field.fieldKind !== 'list') throw new Error(`${this.field.name} is not a repeated field`);
    // Runs the subclass's `toItems` from the base constructor, before the subclass's own fields
    // are initialised, so `toItems` must not depend on them.
    this.sync();
    this.#unfollow = follow(fieldSet, () => this.sync());
  }

  /** The element schema of the repeated message field. */
  get elementSchema(): DescMessage {
    const f = this.field;
    if (f.fieldKind !== 'list' || f.listKind !== 'message') throw new Error(`${f.name} is not a list of messages`);
    return f.message;
  }

  protected abstract toItems(list: readonly unknown[]): I[];
  /**
   * `list` is the array inside the message, so `appendItems` and `removeItems` have to change it
   * in place; a new array would never reach the record.
   */
  protected abstract appendItems(list: unknown[], items: readonly I[]): void;
  protected abstract removeItems(list: unknown[], items: readonly I[]): void;

  /** Removes in place every element that passes the test. */
  protected removeWhere(list: unknown[], test: (element: unknown) => boolean): void {
    // Goes backwards so that a splice does not shift elements still to be tested. With x, x, z and
    // a test for x, index 2 stays, then 1 and 0 are removed, leaving z.
    for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) list.splice(i, 1);
  }

  sync(): void {
    // Cancelling comes before `replaceAll` and subscribing after it. An event goes only to
    // subscriptions that existed when it was emitted, so the replacement is not written back as an
    // edit, even if delivery comes later.
    this.#unsubscribe();
    const editor = currentOf(this.fieldSet);
    const list = editor ? listOf(editor.working.message, this.field) : [];
    this.replaceAll(this.toItems(list));
    this.#subscribe();
  }

  #subscribe(): void {
    this.#subscriptions = [this.added.listen((e) => this.#onAdded(e)), this.removed.listen((e) => this.#onRemoved(e))];
  }

  #unsubscribe(): void {
    this.#subscriptions.forEach((s) => s.cancel());
    this.#subscriptions = [];
  }

  #onAdded(event: ItemsAdded<I>): void {
    // The event promises only an `Iterable`, which might allow a single pass, while the items are
    // needed once per selected editor.
    const items = [...event.items];
    for (const e of selectedOf(this.fieldSet)) {
      this.appendItems(listOf(e.working.message, this.field), items);
      e.changed();
    }
  }

  #onRemoved(event: ItemsRemoved): void {
    // A cleared event only comes from a sync, which is not subscribed; inputs remove single items.
    if (event.cleared) return;
    const items = [...event.items] as I[];
    for (const e of selectedOf(this.fieldSet)) {
      this.removeItems(listOf(e.working.message, this.field), items);
      e.changed();
    }
  }

  override dispose(): void {
    this.#unfollow();
    this.#unsubscribe();
    super.dispose();
  }
}

/** The repeated field's messages themselves are the items. */
export class MessageListBinding<T extends Message> extends RepeatedFieldBinding<T> {
  protected toItems(list: readonly unknown[]): T[] {
    return list as T[];
  }

  protected appendItems(list: unknown[], items: readonly T[]): void {
    list.push(...items);
  }

  protected removeItems(list: unknown[], items: readonly T[]): void {
    const schema = this.elementSchema;
    // Compares by content, so a freshly built message removes each stored one equal to it.
    this.removeWhere(list, (el) => items.some((item) => equals(schema, el as T, item)));
  }
}
