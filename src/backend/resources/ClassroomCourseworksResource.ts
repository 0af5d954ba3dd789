import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import { CoursewareModel, CourseworkModel } from '@/model/models';
import { readJsonBody } from '../ApiResource';
import { ApiResponse } from '../ApiResponse';
import { CourseworkBatchResource } from '../batchResources';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** A classroom's coursework; a student reads their own under "/mine". */
export class ClassroomCourseworksResource extends CourseworkBatchResource {
  constructor(client: RestClient, readonly classroomId: string) {
    super(client, `/classrooms/${pathSegment(classroomId)}/courseworks`, CourseworkModel);
  }

  /** The signed-in student's coursework; no data for an error status. */
  async mine(filter?: FilterProto, signal?: AbortSignal): Promise<ApiResponse<CourseworkModel[]>> {
    const response = await this.client.get(`${this.path}/mine`, filter === undefined ? undefined : { filter }, { signal });
    if (!new ApiResponse(response).ok) return new ApiResponse(response);
    return this.decodeList(response);
  }

  /** A courseware of the student's own coursework, with a playback session; no data for an error status. */
  fetchMineCoursewareForPlayback(courseworkId: string, coursewareId: string, signal?: AbortSignal): Promise<ApiResponse<CoursewareModel>> {
    return this.fetchForPlayback(`${this.path}/mine/${pathSegment(courseworkId)}/coursewares/${pathSegment(coursewareId)}`, signal);
  }

  /** A courseware of any coursework of the classroom (the teacher's review), with a playback session. */
  fetchCourseworkCoursewareForPlayback(courseworkId: string, coursewareId: string, signal?: AbortSignal): Promise<ApiResponse<CoursewareModel>> {
    return this.fetchForPlayback(`${this.path}/${pathSegment(courseworkId)}/coursewares/${pathSegment(coursewareId)}`, signal);
  }

  private async fetchForPlayback(path: string, signal: AbortSignal | undefined): Promise<ApiResponse<CoursewareModel>> {
    const response = await this.client.get(path, { requestPlaybackSession: true }, { signal });
    if (!new ApiResponse(response).ok) return new ApiResponse(response);
    const json = readJsonBody(response);
    return new ApiResponse(response, json === null ? undefined : CoursewareModel.fromJson(json));
  }
}
