import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { digitsOnly, type Validator } from '../validators';

export interface TextFieldOptions {
  validator?: Validator;
  /** The input takes digits only, at most this many. */
  digits?: number;
  initial?: string;
}

/** One text input of a form: its text and the error line its last validation left. */
export class TextFieldState implements Disposable {
  readonly #owned = new DisposableStore();
  readonly text: ValueNotifier<string>;
  readonly error = this.#owned.add(new ValueNotifier<string | undefined>(undefined));
  validator?: Validator;
  readonly digits?: number;

  constructor(options: TextFieldOptions = {}) {
    this.validator = options.validator;
    this.digits = options.digits;
    this.text = this.#owned.add(new ValueNotifier(options.initial ?? ''));
  }

  get value(): string {
    return this.text.value;
  }

  /** Stores a typed text, trimmed to what the input accepts. */
  set value(typed: string) {
    this.text.value = this.digits === undefined ? typed : digitsOnly(typed, this.digits);
  }

  validate(): boolean {
    const e = this.validator?.(this.text.value);
    this.error.value = e;
    return e === undefined;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}

/**
 * A form that validates only when asked: every field is checked (not just up to the first
 * failure), so each one shows its own line. It owns its fields.
 */
export class FormState implements Disposable {
  constructor(readonly fields: readonly TextFieldState[]) {}

  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }

  dispose(): void {
    this.fields.forEach((f) => f.dispose());
  }
}
