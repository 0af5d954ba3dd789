import { CoursewareModel } from '@/model/models';
import { ApiResource } from '../ApiResource';
import { ApiResponse } from '../ApiResponse';
import { buildQueryUrl } from '../buildQueryUrl';
import type { QueryMap, RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** The coursewares a classroom reaches through its packs. */
export class ClassroomCoursewareResource extends ApiResource<CoursewareModel> {
  constructor(client: RestClient, readonly classroomId: string) {
    super(client, `/classrooms/${pathSegment(classroomId)}`, CoursewareModel);
  }

  /** No data for an error status; callers ask for a playback session with requestPlaybackSession = "true". */
  async fetchPackCourseware(packId: string, coursewareId: string, query?: QueryMap, signal?: AbortSignal): Promise<ApiResponse<CoursewareModel>> {
    const path = `${this.path}/courseware-packs/${pathSegment(packId)}/coursewares/${pathSegment(coursewareId)}`;
    const response = await this.client.get(buildQueryUrl(path, undefined, query), undefined, { signal });
    if (!new ApiResponse(response).ok) return new ApiResponse(response);
    return this.decodeOne(response);
  }
}
