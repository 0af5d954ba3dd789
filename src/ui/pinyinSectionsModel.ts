import { NewestWins } from '@/model/newestWins';
import type { PinyinSectioning } from '@/platform/pinyinSectioning';
import { DisposableStore, type Disposable } from './disposable';
import { ValueNotifier } from './listenable';

/** Sections in order: each letter with its items, sorted. */
export type PinyinSectionList<T> = readonly (readonly [letter: string, items: readonly T[]])[];

/**
 * The pinyin sections of a changing set of items. Each update hands a snapshot of the items' texts
 * to the background grouping; a result that a newer update has overtaken is dropped.
 */
export class PinyinSectionsModel<T> implements Disposable {
  readonly #owned = new DisposableStore();
  readonly sections = this.#owned.add(new ValueNotifier<PinyinSectionList<T>>([]));
  readonly #updates = this.#owned.add(new NewestWins());

  constructor(
    private readonly sectioning: PinyinSectioning,
    private readonly textOf: (item: T) => string,
  ) {}

  /** Regroups the items; settles once the sections are in place (or the run was overtaken). */
  async update(items: Iterable<T>): Promise<void> {
    const ticket = this.#updates.next();
    const snapshot = [...items];
    const sections = await this.sectioning.sections(snapshot.map(this.textOf));
    if (!ticket.current) return;
    this.sections.value = sections.map((s) => [s.letter, s.indices.map((i) => snapshot[i]!)] as const);
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
