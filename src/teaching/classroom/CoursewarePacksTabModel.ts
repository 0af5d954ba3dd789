import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import type { ObservableSet } from '@/ui/observableSet';
import type { ClassroomRepository } from './ClassroomRepository';
import { fetchThroughPack } from './playback';

/** The part of a courseware filter model the tab drives. */
export interface PacksFilter extends Disposable {
  readonly result: ObservableSet<CoursewareProto>;
  applyFilters(): Promise<void>;
}

/**
 * Every courseware of every pack of the classroom in one filterable list. A courseware in several
 * packs is listed once (the filter result is a set) and played through the last pack holding it.
 */
export class CoursewarePacksTabModel<F extends PacksFilter = PacksFilter> implements Disposable {
  readonly #owned = new DisposableStore();
  /** The filter model's source list: refilled in place. */
  readonly coursewares: CoursewareProto[] = [];
  readonly packOf = new Map<string, string>();
  readonly filter = this.#owned.add(new ValueNotifier<F | undefined>(undefined));
  readonly #onPacks = () => void this.#recollect();

  constructor(
    readonly repository: ClassroomRepository,
    private readonly makeFilter: (source: CoursewareProto[]) => Promise<F>,
    /** The page's reload of its classroom. */
    private readonly reloadClassroom: () => Promise<void>,
  ) {}

  async start(): Promise<void> {
    this.collect();
    await this.repository.classificationTree();
    // Made after the tab was closed, it is disposed at once.
    const filter = this.#owned.add(await this.makeFilter(this.coursewares));
    if (this.#owned.disposed) return;
    this.filter.value = filter;
    // Packs that arrive later (a reload started elsewhere) show without a pull.
    this.repository.packs.addListener(this.#onPacks);
    this.#owned.defer(() => this.repository.packs.removeListener(this.#onPacks));
  }

  collect(): void {
    this.coursewares.length = 0;
    this.packOf.clear();
    for (const pack of this.repository.packs) {
      for (const courseware of pack.coursewares) {
        this.coursewares.push(courseware);
        // A later pack wins on purpose: this tab plays a shared courseware through its last pack, the key-point tab through its first.
        if (courseware.id !== undefined && pack.id !== undefined) this.packOf.set(courseware.id, pack.id);
      }
    }
  }

  /** Reloads the classroom; a failed reload keeps the list as it was. */
  async refresh(): Promise<void> {
    await this.reloadClassroom();
    await this.#recollect();
  }

  async #recollect(): Promise<void> {
    if (this.#owned.disposed) return;
    this.collect();
    await this.filter.value?.applyFilters();
  }

  fetchForPlayback(coursewareId: string): Promise<CoursewareProto> {
    return fetchThroughPack(this.repository, this.packOf.get(coursewareId), coursewareId);
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
