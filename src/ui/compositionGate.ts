/**
 * Holds an input's changes back while an input method composes its text: a pinyin input method
 * puts "z", "zh", "zhou", "zhou yi" into the input before "周一", and none of those is the user's
 * text. Changes made while no composition runs pass at once; the last change held back passes when
 * the composition ends, and reads the input's text as it is then.
 */
export class CompositionGate<C> {
  #composing = false;
  #held: C | undefined;

  constructor(private readonly deliver: (change: C) => void) {}

  get composing(): boolean {
    return this.#composing;
  }

  start(): void {
    this.#composing = true;
  }

  /**
   * One change of the input. `isComposing` is the browser's own flag of the input event: a
   * composition may have begun before this field listened.
   */
  change(change: C, isComposing: boolean): void {
    if (isComposing) this.#composing = true;
    if (this.#composing) {
      this.#held = change;
      return;
    }
    this.deliver(change);
  }

  /**
   * The composition ended (committed or cancelled). Some browsers send the input event of the
   * committed text after this, outside the composition; it then passes as a change of its own.
   */
  end(): void {
    this.#composing = false;
    const held = this.#held;
    this.#held = undefined;
    if (held !== undefined) this.deliver(held);
  }
}

/** A key pressed for the input method (choosing a candidate with Enter, say) is not the app's. */
export function isCompositionKey(event: { readonly isComposing?: boolean; readonly keyCode?: number }): boolean {
  return event.isComposing === true || event.keyCode === 229;
}
