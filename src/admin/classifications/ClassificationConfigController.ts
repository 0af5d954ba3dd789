/*
 * Holds the state behind an organization's classification and difficulty-level cards. load() reads
 * both models and publishes them in one ready view, or a failed view if either read fails. Each
 * save takes its model from that view and runs under its own busy flag, so saving one card does
 * not block the other. Errors from loads and saves go to the same reportError callback.
 */
import type { RestClient } from '@/backend/RestClient';
import { NewestWins } from '@/model/newestWins';
import { DisposableStore } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { ClassificationSelection } from './ClassificationSelection';
import { DifficultyLevels } from './DifficultyLevels';

export type ClassificationConfigView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly selection: ClassificationSelection; readonly levels: DifficultyLevels };

/**
 * Lets a caller replace how the two models are read; defaultLoaders uses their own static load
 * methods.
 */
export interface ClassificationConfigLoaders {
  selection(client: RestClient, organizationId: string, signal?: AbortSignal): Promise<ClassificationSelection>;
  levels(client: RestClient, organizationId: string, signal?: AbortSignal): Promise<DifficultyLevels>;
}

const defaultLoaders: ClassificationConfigLoaders = {
  selection: (client, id, signal) => ClassificationSelection.load(client, id, signal),
  levels: (client, id, signal) => DifficultyLevels.load(client, id, signal),
};

/** The two cards of one organization: both loaded together, each saved on its own. */
export class ClassificationConfigController {
  readonly #owned = new DisposableStore();
  readonly view = this.#owned.add(new ValueNotifier<ClassificationConfigView>({ kind: 'loading' }));
  readonly savingClassifications = this.#owned.add(new ValueNotifier(false));
  readonly savingLevels = this.#owned.add(new ValueNotifier(false));
  /**
   * Hands out a ticket for each load, so the outcome of an overtaken load can be told apart and
   * dropped.
   */
  readonly #loads = this.#owned.add(new NewestWins());

  constructor(
    readonly client: RestClient,
    readonly organizationId: string,
    private readonly reportError: (error: unknown) => void,
    /** The page's: its reads are called off when it leaves (a save runs to its end). */
    private readonly signal?: AbortSignal,
    private readonly loaders: ClassificationConfigLoaders = defaultLoaders,
  ) {}

  /** Loads both cards; a failure is reported and the panel offers to try again. */
  async load(): Promise<void> {
    // Taken before the first await. If load() is called again while this one is pending, the later
    // call holds the current ticket and this one must not touch the view.
    const ticket = this.#loads.next(this.signal);
    this.view.value = { kind: 'loading' };
    try {
      // Both reads start at once. One rejection fails the whole load, so a ready view cannot hold
      // only one of the models.
      const [selection, levels] = await Promise.all([
        this.loaders.selection(this.client, this.organizationId, this.signal),
        this.loaders.levels(this.client, this.organizationId, this.signal),
      ]);
      if (!ticket.current) return;
      this.view.value = { kind: 'ready', selection, levels };
    } catch (error) {
      // The error of an overtaken load is neither shown nor reported, since it would replace the
      // newer load's view.
      if (!ticket.current) return;
      this.view.value = { kind: 'failed' };
      this.reportError(error);
    }
  }

  async saveClassifications(): Promise<void> {
    const view = this.view.value;
    // Ignores a press before the models are ready or while this card is still saving. The flag is
    // set before the first await in #busy, so a second press straight after the first already sees
    // it.
    if (view.kind !== 'ready' || this.savingClassifications.value) return;
    // The save works on the view captured above, so a reload in the meantime does not switch it to
    // another model.
    await this.#busy(this.savingClassifications, () => view.selection.save());
  }

  async saveLevels(): Promise<void> {
    const view = this.view.value;
    if (view.kind !== 'ready' || this.savingLevels.value) return;
    await this.#busy(this.savingLevels, () => view.levels.save());
  }

  /**
   * Shared by both saves. It catches the error after reporting it, so the callers' promises
   * resolve even when the save failed.
   */
  async #busy(flag: ValueNotifier<boolean>, work: () => Promise<void>): Promise<void> {
    flag.value = true;
    try {
      await work();
    } catch (error) {
      // Reported even when the panel has closed meanwhile: the change did not reach the backend.
      this.reportError(error);
    } finally {
      // Cleared after success and failure alike; otherwise the card's save button would stay
      // disabled after an error.
      flag.value = false;
    }
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
