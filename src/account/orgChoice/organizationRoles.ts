import type { UserOrganizationRoleProto } from '@/model/gen/kelto/kelto_pb';

export const ORG_ADMIN = 'org:admin';
export const ORG_TEACHER = 'org:teacher';
export const ORG_STUDENT = 'org:student';

/** The label of a role in the organization choice; unknown roles show their identifier. */
export function orgChoiceRoleLabel(role: string | undefined): string {
  if (role === ORG_TEACHER) return '教师';
  if (role === ORG_STUDENT) return '学员';
  return role ?? '';
}

/** The roles the choice offers: administration is never entered from here. */
export function choosableRoles(roles: readonly UserOrganizationRoleProto[]): UserOrganizationRoleProto[] {
  return roles.filter((r) => r.role !== ORG_ADMIN);
}

export interface OrganizationRoleGroup {
  readonly organizationId: string | undefined;
  /** The organization's name, from the group's first role. */
  readonly name: string;
  readonly roles: readonly UserOrganizationRoleProto[];
}

/** Groups by organization; groups keep the order of their first role, roles their order inside. */
export function groupRolesByOrganization(roles: readonly UserOrganizationRoleProto[]): OrganizationRoleGroup[] {
  const groups = new Map<string | undefined, UserOrganizationRoleProto[]>();
  for (const r of roles) {
    const list = groups.get(r.organizationId);
    if (list) list.push(r);
    else groups.set(r.organizationId, [r]);
  }
  return [...groups].map(([organizationId, list]) => ({ organizationId, name: list[0]!.organization?.name ?? '', roles: list }));
}

/** The home a chosen role lands on; none for a role that has no pages of its own here. */
export function homeOfRole(role: string | undefined): string | undefined {
  if (role === ORG_TEACHER) return '/teacher/classrooms-list';
  if (role === ORG_STUDENT) return '/student/classrooms-list';
  return undefined;
}
