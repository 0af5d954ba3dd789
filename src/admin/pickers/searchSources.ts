import type { ListableResource } from '@/backend/ListResource';
import type { CoursewarePackProto, CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareModel, CoursewarePackModel } from '@/model/models';
import { buildCoursewareSearchFilter, buildPackSearchFilter } from './searchFilters';

/** What a search picker asks: the records matching a text. */
export interface SearchSource<T> {
  search(text: string, signal?: AbortSignal): Promise<T[]>;
}

/** The organization's packs matching a text; every pack for an empty one. */
export class PackSearchSource implements SearchSource<CoursewarePackProto> {
  constructor(readonly resource: ListableResource<CoursewarePackModel>) {}

  async search(text: string, signal?: AbortSignal): Promise<CoursewarePackProto[]> {
    const answer = await this.resource.list(buildPackSearchFilter(text), undefined, signal);
    return (answer.data ?? []).map((m) => m.message);
  }
}

/** The pack source the classroom administration makes over its packs resource. */
export class ClassroomPackSearchSource extends PackSearchSource {}

/** The organization's coursewares matching a text that are not chosen yet (when the answer arrives). */
export class UnpickedCoursewareSearchSource implements SearchSource<CoursewareProto> {
  constructor(
    readonly resource: ListableResource<CoursewareModel>,
    private readonly chosen: Iterable<CoursewareProto>,
  ) {}

  async search(text: string, signal?: AbortSignal): Promise<CoursewareProto[]> {
    const answer = await this.resource.list(buildCoursewareSearchFilter(text), undefined, signal);
    const chosen = new Set<string>();
    for (const c of this.chosen) if (c.id !== undefined) chosen.add(c.id);
    return (answer.data ?? []).map((m) => m.message).filter((c) => c.id === undefined || !chosen.has(c.id));
  }
}
