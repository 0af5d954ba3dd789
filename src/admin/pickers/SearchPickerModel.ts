import { NewestWins } from '@/model/newestWins';
import { DisposableStore } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import type { SearchSource } from './searchSources';

export const SEARCH_PAUSE_MS = 300;
/** The longest text searched, in characters: a longer one (a paste, say) is cut to it. */
export const SEARCH_TEXT_LIMIT = 200;

/** The text cut to the limit by characters, so that none outside the basic plane is cut in half. */
export function searchTextOf(text: string): string {
  if (text.length <= SEARCH_TEXT_LIMIT) return text;
  const characters = Array.from(text);
  return characters.length <= SEARCH_TEXT_LIMIT ? text : characters.slice(0, SEARCH_TEXT_LIMIT).join('');
}

export interface SearchPickerOptions {
  /**
   * The text searched when the view opens before anything is typed; none: nothing is searched
   * until the first change (the pack picker), "" lists everything (the courseware picker).
   */
  readonly initialText?: string;
  readonly reportError: (error: unknown) => void;
  /** The page's: a search on its way is called off when the page leaves. */
  readonly signal?: AbortSignal;
  /** For tests: the timer. */
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/**
 * The search of one picker: the text becomes a query after a 300 ms pause in typing, and only
 * the answer of the newest query is shown; an overtaken one is dropped.
 */
export class SearchPickerModel<T> {
  readonly #owned = new DisposableStore();
  readonly text = this.#owned.add(new ValueNotifier(''));
  readonly suggestions = this.#owned.add(new ValueNotifier<readonly T[]>([]));
  readonly searching = this.#owned.add(new ValueNotifier(false));
  readonly #searches = this.#owned.add(new NewestWins());
  #pending: string | undefined;
  #timer: unknown;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;

  constructor(
    private readonly source: SearchSource<T>,
    private readonly options: SearchPickerOptions,
  ) {
    this.#pending = options.initialText;
    this.#setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer = options.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
    this.#owned.defer(() => this.close());
  }

  /** The view opened: the text it holds is searched after the pause (none before a first change). */
  open(): void {
    if (this.#pending !== undefined) this.#schedule(this.#pending);
  }

  setText(typed: string): void {
    const text = searchTextOf(typed);
    this.text.value = text;
    this.#pending = text;
    this.#schedule(text);
  }

  #schedule(text: string): void {
    if (this.#timer !== undefined) this.#clearTimer(this.#timer);
    this.#timer = this.#setTimer(() => {
      this.#timer = undefined;
      void this.#search(text);
    }, SEARCH_PAUSE_MS);
  }

  async #search(text: string): Promise<void> {
    const { signal } = this.options;
    const ticket = this.#searches.next(signal);
    this.searching.value = true;
    try {
      const found = await this.source.search(text, signal);
      if (ticket.current) this.suggestions.value = found;
    } catch (error) {
      // The view keeps what it showed.
      if (!this.#owned.disposed) this.options.reportError(error);
    } finally {
      if (ticket.current) this.searching.value = false;
    }
  }

  /** The view closed: a search still waiting for its pause is not sent. */
  close(): void {
    if (this.#timer !== undefined) this.#clearTimer(this.#timer);
    this.#timer = undefined;
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
