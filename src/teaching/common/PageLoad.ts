import { ErrorReporter } from '@/shell/ErrorReporter';
import { messageForError, UNKNOWN_ERROR_TEXT } from '@/shell/errorMessages';
import { ValueNotifier } from '@/ui/listenable';

export type LoadStatus = { readonly kind: 'loading' } | { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly message: string };

export const reportError = (error: unknown): void => ErrorReporter.ensure().report(error);

/**
 * A page's load after its first frame. A failure is reported and shown with a retry instead of
 * a spinner that never ends; a run overtaken by a retry, or ending after the page closed, is dropped.
 */
export class PageLoad {
  readonly status = new ValueNotifier<LoadStatus>({ kind: 'loading' });
  #runs = 0;
  #disposed = false;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly report: (error: unknown) => void = reportError,
  ) {}

  async run(): Promise<void> {
    const run = ++this.#runs;
    this.status.value = { kind: 'loading' };
    try {
      await this.task();
      if (this.#current(run)) this.status.value = { kind: 'ready' };
    } catch (error) {
      if (!this.#current(run)) return;
      this.status.value = { kind: 'failed', message: messageForError(error) ?? UNKNOWN_ERROR_TEXT };
      this.report(error);
    }
  }

  #current(run: number): boolean {
    return run === this.#runs && !this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.status.dispose();
  }
}
