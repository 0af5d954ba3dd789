import { clone, type DescMessage, type Message } from '@bufbuild/protobuf';
import { DisposableStore } from './disposable';
import { ChangeNotifier, ValueNotifier } from './listenable';

/** What the editor needs of a model wrapper: the message it owns and its record id. */
export interface RecordModel<M extends Message = Message> {
  message: M;
  readonly id?: string | undefined;
  /** The message type; the app's models all know theirs. */
  readonly schema?: DescMessage;
}

export type FormKey = string;

let nextUniqueKey = 0;

/** A value key for a stored record, a fresh unique key for a new one. */
export function formKeyFor(id: string | undefined): FormKey {
  return id !== undefined && id !== '' ? `id:${id}` : `new:${++nextUniqueKey}`;
}

function wrapperLike<W extends RecordModel>(model: W, message: Message): W {
  const Kind = model.constructor as new (message: Message) => W;
  return new Kind(message);
}

/**
 * One record under edit: the record as last loaded or saved, the working copy the form writes
 * into, and the flags the list model and the screens follow.
 */
export class RecordEditorController<M extends Message = Message, W extends RecordModel<M> = RecordModel<M>> extends ChangeNotifier {
  readonly #owned = new DisposableStore();
  readonly working: W;
  readonly schema: DescMessage;
  readonly dirty = this.#owned.add(new ValueNotifier(false));
  readonly queued = this.#owned.add(new ValueNotifier(false));
  readonly saving = this.#owned.add(new ValueNotifier(false));
  readonly progress = this.#owned.add(new ValueNotifier<number | null>(null));
  onFirstChange: (() => void) | null = null;
  /** A copy of the working copy as the running save took it; null when no save runs. */
  sending: M | null = null;

  constructor(
    readonly formKey: FormKey,
    readonly saved: W,
    schema?: DescMessage,
  ) {
    super();
    const type = schema ?? saved.schema;
    if (!type) throw new Error('RecordEditorController needs the message type of its record');
    this.schema = type;
    this.working = wrapperLike(saved, clone(type, saved.message));
    this.#arm();
  }

  /** A new wrapper of the saved record's kind around the given message. */
  wrap(message: M): W {
    return wrapperLike(this.saved, message);
  }

  /** Writers call this after each write to the working copy. */
  changed(): void {
    this.onFirstChange?.();
    this.notifyListeners();
  }

  /** Throws away the working copy's changes. */
  reset(): void {
    this.working.message = clone(this.schema, this.saved.message) as M;
    this.dirty.value = false;
    this.#arm();
    this.notifyListeners();
  }

  /**
   * Throws away the changes made since the running save took its copy: the working copy goes
   * back to what is being saved, which becomes the saved record when that save succeeds.
   */
  discardUnsent(): void {
    if (!this.sending) {
      this.reset();
      return;
    }
    this.working.message = clone(this.schema, this.sending) as M;
    this.dirty.value = false;
    this.#arm();
    this.notifyListeners();
  }

  #arm(): void {
    this.onFirstChange = () => {
      this.dirty.value = true;
      this.onFirstChange = null;
    };
  }

  override dispose(): void {
    super.dispose();
    this.#owned.dispose();
  }
}
