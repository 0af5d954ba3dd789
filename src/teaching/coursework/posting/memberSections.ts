import type { ClassroomRoleProto } from '@/model/gen/kelto/kelto_pb';

/** The name the member picker groups and sorts by: the user's, not the classroom role's. */
export function groupingName(role: ClassroomRoleProto): string {
  return role.user?.displayName ?? '';
}
