import type { FilterProto } from '@/model/gen/kelto/kelto_pb';
import { newFilter, newInclude } from '@/model/messages';

/** The classroom role that goes with an organization role: "org:teacher" → "classroom:teacher". */
export function classroomRoleOf(orgRole: string): string {
  return orgRole.replace('org', 'classroom');
}

/** The user's classroom roles in one organization that match the current role, with their classrooms. */
export function classroomListFilter(organizationId: string, orgRole: string): FilterProto {
  const filter = newFilter({ include: [newInclude('classroom')] });
  filter.where = { organizationId, role: classroomRoleOf(orgRole) };
  return filter;
}
