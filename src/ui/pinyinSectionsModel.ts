import type { PinyinSectioning } from '@/platform/pinyinSectioning';
import { ValueNotifier } from './listenable';

/** Sections in order: each letter with its items, sorted. */
export type PinyinSectionList<T> = readonly (readonly [letter: string, items: readonly T[]])[];

/**
 * The pinyin sections of a changing set of items. Each update hands a snapshot of the items' texts
 * to the background grouping; a result that a newer update has overtaken is dropped.
 */
export class PinyinSectionsModel<T> {
  readonly sections = new ValueNotifier<PinyinSectionList<T>>([]);
  #generation = 0;
  #disposed = false;

  constructor(
    private readonly sectioning: PinyinSectioning,
    private readonly textOf: (item: T) => string,
  ) {}

  /** Regroups the items; settles once the sections are in place (or the run was overtaken). */
  async update(items: Iterable<T>): Promise<void> {
    const generation = ++this.#generation;
    const snapshot = [...items];
    const sections = await this.sectioning.sections(snapshot.map(this.textOf));
    if (generation !== this.#generation || this.#disposed) return;
    this.sections.value = sections.map((s) => [s.letter, s.indices.map((i) => snapshot[i]!)] as const);
  }

  dispose(): void {
    this.#disposed = true;
    this.sections.dispose();
  }
}
