/*
 * Holds the state behind the classification settings of one organization. A load fetches the
 * ticked classifications and the difficulty levels and publishes them through one view notifier;
 * the saves then work on the objects inside that view, with a separate busy flag for each card.
 * Failures go to the reportError callback and are not thrown to the caller. The owner must call
 * dispose() when the panel goes.
 */
import type { RestClient } from '@/backend/RestClient';
import { ValueNotifier } from '@/ui/listenable';
import { ClassificationSelection } from './ClassificationSelection';
import { DifficultyLevels } from './DifficultyLevels';

export type ClassificationConfigView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly selection: ClassificationSelection; readonly levels: DifficultyLevels };

/**
 * Lets a caller replace both reads through the constructor, for instance to control when they
 * finish.
 */
export interface ClassificationConfigLoaders {
  selection(client: RestClient, organizationId: string): Promise<ClassificationSelection>;
  levels(client: RestClient, organizationId: string): Promise<DifficultyLevels>;
}

const defaultLoaders: ClassificationConfigLoaders = {
  selection: (client, id) => ClassificationSelection.load(client, id),
  levels: (client, id) => DifficultyLevels.load(client, id),
};

/** The two cards of one organization: both loaded together, each saved on its own. */
export class ClassificationConfigController {
  readonly view = new ValueNotifier<ClassificationConfigView>({ kind: 'loading' });
  readonly savingClassifications = new ValueNotifier(false);
  readonly savingLevels = new ValueNotifier(false);
  #disposed = false;
  /**
   * Number of the newest load; an older run recognises by it that it has been overtaken.
   */
  #loads = 0;

  constructor(
    readonly client: RestClient,
    readonly organizationId: string,
    private readonly reportError: (error: unknown) => void,
    private readonly loaders: ClassificationConfigLoaders = defaultLoaders,
  ) {}

  /** Loads both cards; a failure is reported and the panel offers to try again. */
  async load(): Promise<void> {
    // If load() is called again while run 1 is waiting, the counter becomes 2, and run 1 finds 1
    // !== 2 and leaves the view alone.
    const run = ++this.#loads;
    this.view.value = { kind: 'loading' };
    try {
      // One failed read fails the whole load, so a ready view has both parts.
      const [selection, levels] = await Promise.all([
        this.loaders.selection(this.client, this.organizationId),
        this.loaders.levels(this.client, this.organizationId),
      ]);
      if (this.#disposed || run !== this.#loads) return;
      this.view.value = { kind: 'ready', selection, levels };
    } catch (error) {
      // The failure of an overtaken or disposed load is neither shown nor reported.
      if (this.#disposed || run !== this.#loads) return;
      this.view.value = { kind: 'failed' };
      this.reportError(error);
    }
  }

  async saveClassifications(): Promise<void> {
    const view = this.view.value;
    // Returns silently while nothing is loaded or a save is running, so two saves of the same card
    // cannot overlap.
    if (view.kind !== 'ready' || this.savingClassifications.value) return;
    await this.#busy(this.savingClassifications, () => view.selection.save());
  }

  /**
   * Uses its own flag, so the levels can be saved while the classifications are still on their
   * way.
   */
  async saveLevels(): Promise<void> {
    const view = this.view.value;
    if (view.kind !== 'ready' || this.savingLevels.value) return;
    await this.#busy(this.savingLevels, () => view.levels.save());
  }

  async #busy(flag: ValueNotifier<boolean>, work: () => Promise<void>): Promise<void> {
    // Set before the first await, so a second press already finds it true.
    flag.value = true;
    try {
      await work();
    } catch (error) {
      // Reported even when the panel has closed meanwhile: the change did not reach the backend.
      this.reportError(error);
    } finally {
      // Cleared after a failure as well; otherwise the card could not be saved again. The view
      // stays ready, so the user can retry without reloading.
      flag.value = false;
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.view.dispose();
    this.savingClassifications.dispose();
    this.savingLevels.dispose();
  }
}
