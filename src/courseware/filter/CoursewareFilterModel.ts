import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareFilterModel as FilterModelContract } from '@/shell/features/coursewareViews';
import { DisposableStore } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { ObservableSet } from '@/ui/observableSet';

interface Criteria {
  readonly natures: ReadonlySet<number>;
  readonly types: ReadonlySet<string>;
  readonly difficulties: ReadonlySet<string>;
  readonly classifications: ReadonlySet<string>;
  readonly words: readonly string[] | undefined;
}

function passes(c: CoursewareProto, criteria: Criteria): boolean {
  if (criteria.natures.size > 0 && !criteria.natures.has(c.nature ?? 0)) return false;
  if (criteria.types.size > 0 && !criteria.types.has(c.typeId ?? '')) return false;
  if (criteria.difficulties.size > 0 && !criteria.difficulties.has(c.difficulty ?? '')) return false;
  if (criteria.classifications.size > 0 && !criteria.classifications.has(c.classificationId ?? '')) return false;
  if (criteria.words) {
    const title = c.title ?? '';
    if (!criteria.words.every((w) => title.includes(w))) return false;
  }
  return true;
}

/**
 * The filter state over a list of coursewares the screen already holds, and the filtered result.
 * The source list is kept by reference: an owner that refills it and calls `applyFilters` sees the
 * new contents filtered, while the options stay those of the first contents.
 */
export class CoursewareFilterModel implements FilterModelContract {
  readonly #owned = new DisposableStore();
  readonly searchText = this.#owned.add(new ValueNotifier(''));
  readonly classificationNames = new Map<string, string>();
  readonly selectedClassifications = this.#owned.add(new ObservableSet<string>());
  readonly naturesPresent = new Set<number>();
  readonly selectedNatures = this.#owned.add(new ObservableSet<number>());
  readonly typeNames = new Map<string, string>();
  readonly selectedTypes = this.#owned.add(new ObservableSet<string>());
  readonly difficultiesPresent = new Set<string>();
  readonly selectedDifficulties = this.#owned.add(new ObservableSet<string>());
  readonly result: ObservableSet<CoursewareProto>;
  // Counted by hand rather than by NewestWins tickets: the number is part of what the model shows.
  #searchGeneration = 0;

  constructor(readonly source: CoursewareProto[]) {
    for (const c of source) {
      this.classificationNames.set(c.classificationId ?? '', c.classification?.name ?? '');
      this.naturesPresent.add(c.nature ?? 0);
      this.typeNames.set(c.typeId ?? '', c.type?.name ?? '');
      this.difficultiesPresent.add(c.difficulty ?? '');
    }
    this.result = this.#owned.add(new ObservableSet({ values: source }));
  }

  /** Number of the latest filter run. */
  get searchGeneration(): number {
    return this.#searchGeneration;
  }

  /** Filters the source list by the current state; a run overtaken by a newer one leaves the result alone. */
  async applyFilters(): Promise<void> {
    const generation = ++this.#searchGeneration;
    const text = this.searchText.value;
    const criteria: Criteria = {
      natures: this.selectedNatures.toSet(),
      types: this.selectedTypes.toSet(),
      difficulties: this.selectedDifficulties.toSet(),
      classifications: this.selectedClassifications.toSet(),
      words: text === '' ? undefined : text.split(' '),
    };
    await Promise.resolve();
    if (generation !== this.#searchGeneration || this.#owned.disposed) return;
    this.result.replaceAll(this.source.filter((c) => passes(c, criteria)));
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
