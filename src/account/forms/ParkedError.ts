import type { Validator } from '../validators';

/** A text the backend pinned on a field; the field's next validation hands it out once. */
export class ParkedError {
  #text: string | undefined;

  get text(): string | undefined {
    return this.#text;
  }

  park(text: string): void {
    this.#text = text;
  }

  clear(): void {
    this.#text = undefined;
  }

  /** The parked text, cleared as it is handed out. */
  take(): string | undefined {
    const t = this.#text;
    this.#text = undefined;
    return t;
  }
}

/** A validator that first hands out the parked text, then runs its own checks. */
export function withParked(parked: ParkedError, validator?: Validator): Validator {
  return (value) => parked.take() ?? validator?.(value);
}
