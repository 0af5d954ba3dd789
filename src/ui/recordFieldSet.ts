import type { DescMessage, Message } from '@bufbuild/protobuf';
import { DisposableStore, type Disposable } from './disposable';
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
> implements Disposable {
  readonly #owned = new DisposableStore();
  readonly current = this.#owned.add(new ValueNotifier<E | null>(null));
  readonly selection = this.#owned.add(new MapNotifier<FormKey, E>());
  /** Tells the bindings to read their fields again without a change of `current`. */
  readonly reread = this.#owned.add(new ChangeNotifier());
  readonly #bindings = new Map<string, Disposable>();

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

  /** The binding kept under `key`, made on first use; disposed with the field set. */
  binding<B extends Disposable>(key: string, make: () => B): B {
    let made = this.#bindings.get(key);
    if (!made) this.#bindings.set(key, (made = this.#owned.add(make())));
    return made as B;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
