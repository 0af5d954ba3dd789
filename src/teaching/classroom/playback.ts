import type { ApiResponse } from '@/backend/ApiResponse';
import type { ClassroomCourseworksResource } from '@/backend/resources/ClassroomCourseworksResource';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareModel } from '@/model/models';
import type { ClassroomRepository } from './ClassroomRepository';

export const FETCH_FAILED = 'Failed to fetch courseware';

async function playable(request: Promise<ApiResponse<CoursewareModel>>): Promise<CoursewareProto> {
  const answer = await request;
  if (!answer.ok || !answer.data) throw new Error(FETCH_FAILED);
  return answer.data.message;
}

/**
 * The first of the repository's packs that holds the courseware. On purpose the key-point tab plays
 * a shared courseware through its first pack, and the packs tab through its last (`packOf`).
 */
export function firstPackOf(repository: ClassroomRepository, coursewareId: string): string | undefined {
  return repository.packs.find((p) => p.coursewares.some((c) => c.id === coursewareId))?.id;
}

/**
 * A pack courseware with a playback session; without a pack nothing is asked. The signal is that of
 * the page that plays it, the classroom page's by default.
 */
export function fetchThroughPack(repository: ClassroomRepository, packId: string | undefined, coursewareId: string, signal = repository.signal): Promise<CoursewareProto> {
  if (!packId || !coursewareId) return Promise.reject(new Error(FETCH_FAILED));
  return playable(repository.classroomCoursewareResource.fetchPackCourseware(packId, coursewareId, { requestPlaybackSession: 'true' }, signal));
}

/** Through the first pack (in pack order) that holds the courseware. */
export function fetchPackCoursewareForPlayback(repository: ClassroomRepository, coursewareId: string, signal = repository.signal): Promise<CoursewareProto> {
  return fetchThroughPack(repository, firstPackOf(repository, coursewareId), coursewareId, signal);
}

/** A courseware of the student's own coursework. */
export function fetchMineCoursewareForPlayback(resource: ClassroomCourseworksResource, courseworkId: string | undefined, coursewareId: string, signal?: AbortSignal): Promise<CoursewareProto> {
  if (!courseworkId || !coursewareId) return Promise.reject(new Error(FETCH_FAILED));
  return playable(resource.fetchMineCoursewareForPlayback(courseworkId, coursewareId, signal));
}

/** A courseware of any coursework of the classroom (the teacher's review). */
export function fetchCourseworkCoursewareForPlayback(resource: ClassroomCourseworksResource, courseworkId: string | undefined, coursewareId: string, signal?: AbortSignal): Promise<CoursewareProto> {
  if (!courseworkId || !coursewareId) return Promise.reject(new Error(FETCH_FAILED));
  return playable(resource.fetchCourseworkCoursewareForPlayback(courseworkId, coursewareId, signal));
}
