import { ErrorReporter } from '@/shell/ErrorReporter';
import { messageForError, UNKNOWN_ERROR_TEXT } from '@/shell/errorMessages';
import { NewestWins } from '@/model/newestWins';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';

export type LoadStatus = { readonly kind: 'loading' } | { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly message: string };

export const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

export interface PageLoadOptions {
  /** The page's signal: a run that ends after the page left changes nothing. */
  readonly signal?: AbortSignal;
  readonly report?: (error: unknown) => void;
}

/**
 * A page's load after its first frame. A failure is reported and shown with a retry instead of
 * a spinner that never ends; a run overtaken by a retry, or ending after the page left or closed, is dropped.
 */
export class PageLoad implements Disposable {
  readonly #owned = new DisposableStore();
  readonly status = this.#owned.add(new ValueNotifier<LoadStatus>({ kind: 'loading' }));
  readonly #runs = this.#owned.add(new NewestWins());
  readonly #signal: AbortSignal | undefined;
  readonly #report: (error: unknown) => void;

  constructor(
    private readonly task: () => Promise<void>,
    { signal, report = reportError }: PageLoadOptions = {},
  ) {
    this.#signal = signal;
    this.#report = report;
  }

  async run(): Promise<void> {
    const ticket = this.#runs.next(this.#signal);
    this.status.value = { kind: 'loading' };
    try {
      await this.task();
      if (ticket.current) this.status.value = { kind: 'ready' };
    } catch (error) {
      if (!ticket.current) return;
      this.status.value = { kind: 'failed', message: messageForError(error) ?? UNKNOWN_ERROR_TEXT };
      this.#report(error);
    }
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
