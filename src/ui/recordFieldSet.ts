import type { DescMessage, Message } from '@bufbuild/protobuf';
import { ChangeNotifier, ValueNotifier } from './listenable';
import { MapNotifier } from './mapNotifier';
import { fieldNumberOf } from './messageFields';
import type { FormKey, RecordEditorController, RecordModel } from './recordEditorController';

/**
 * The form's side of the editors: which editor the form shows and which editors receive
 * every write of the bindings.
 */
export class RecordFieldSet<
  M extends Message = Message,
  W extends RecordModel<M> = RecordModel<M>,
  E extends RecordEditorController<M, W> = RecordEditorController<M, W>,
> {
  readonly current = new ValueNotifier<E | null>(null);
  readonly selection = new MapNotifier<FormKey, E>();
  /** Tells the bindings to read their fields again without a change of `current`. */
  readonly reread = new ChangeNotifier();
  readonly #bindings = new Map<string, unknown>();

  constructor(readonly schema: DescMessage) {}

  select(editor: E): void {
    this.current.value = editor;
    this.selection.replaceAll(new Map([[editor.formKey, editor]]));
  }

  selectAll(editors: Iterable<E>): void {
    for (const e of editors) this.selection.set(e.formKey, e);
  }

  addToSelection(editor: E): void {
    this.selectAll([editor]);
    this.current.value = editor;
  }

  tagOf(fieldName: string): number {
    return fieldNumberOf(this.schema, fieldName);
  }

  /** The binding kept under `key`, made on first use. */
  binding<B>(key: string, make: () => B): B {
    if (!this.#bindings.has(key)) this.#bindings.set(key, make());
    return this.#bindings.get(key) as B;
  }

  dispose(): void {
    for (const b of this.#bindings.values()) (b as { dispose?: () => void }).dispose?.();
    this.#bindings.clear();
    this.current.dispose();
    this.selection.dispose();
    this.reread.dispose();
  }
}
