import { ClassroomProgressionProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { lenientRead, messageFromJson } from '@/model/jsonRead';
import { ClassroomProgressionModel, ClassroomRoleModel } from '@/model/models';
import { readJsonBody } from '../ApiResource';
import { ApiResponse } from '../ApiResponse';
import { ClassroomRoleBatchResource } from '../batchResources';
import type { RestClient } from '../RestClient';
import { pathSegment } from '../uri';

/** The teachers and students of one classroom, with their progression. */
export class ClassroomRolesResource extends ClassroomRoleBatchResource {
  constructor(client: RestClient, readonly organizationId: string, readonly classroomId: string) {
    super(client, `/organizations/${pathSegment(organizationId)}/classrooms/${pathSegment(classroomId)}/classroom-roles`, ClassroomRoleModel);
  }

  /** The signed-in user's progression in the classroom; no data for an error status. */
  async fetchMyProgression(signal?: AbortSignal): Promise<ApiResponse<ClassroomProgressionModel>> {
    const response = await this.client.get(`${this.path}/me/classroom-progression`, undefined, { signal });
    if (!new ApiResponse(response).ok) return new ApiResponse(response);
    const json = readJsonBody(response);
    if (json === null) return new ApiResponse(response);
    return new ApiResponse(response, new ClassroomProgressionModel(messageFromJson(ClassroomProgressionProtoSchema, json, lenientRead)));
  }

  /** Replaces a role's completed key points; the caller tests the answer. */
  async putCompletedKeyPoints(classroomRoleId: string, keyPointIds: readonly string[], signal?: AbortSignal): Promise<ApiResponse> {
    const path = `${this.path}/${pathSegment(classroomRoleId)}/classroom-progression/completed-key-points`;
    return new ApiResponse(await this.client.put(path, [...keyPointIds], { signal }));
  }
}
