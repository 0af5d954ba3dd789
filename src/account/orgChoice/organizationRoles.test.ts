/*
 * Checks the pure role helpers: label and home by role identifier, grouping by organization, and
 * the filter that drops administrators.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { UserOrganizationRoleProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { choosableRoles, groupRolesByOrganization, homeOfRole, orgChoiceRoleLabel } from './organizationRoles';

const role = (id: string, r: string, orgId: string, orgName = `org ${orgId}`) =>
  create(UserOrganizationRoleProtoSchema, { id, role: r, organizationId: orgId, organization: { id: orgId, name: orgName } });

describe('role labels and homes', () => {
  // Assistant and admin show the two fallbacks: the label is the raw identifier and the home is
  // undefined.
  it.each([
    ['org:teacher', '教师', '/teacher/classrooms-list'],
    ['org:student', '学员', '/student/classrooms-list'],
    ['org:assistant', 'org:assistant', undefined],
    ['org:admin', 'org:admin', undefined],
  ])('%s shows %s and lands on %s', (r, label, home) => {
    expect(orgChoiceRoleLabel(r)).toBe(label);
    expect(homeOfRole(r)).toBe(home);
  });
});

describe('groupRolesByOrganization', () => {
  it('keeps the order of first appearance and the order inside a group', () => {
    // The first organization comes back after the second has appeared: "s" must join "t" in the
    // first group rather than open a third.
    const roles = [role('t', 'org:teacher', 'a', '甲校'), role('s2', 'org:student', 'b', '乙校'), role('s', 'org:student', 'a', '甲校')];
    const groups = groupRolesByOrganization(roles);
    expect(groups.map((g) => [g.name, g.roles.map((r) => r.id)])).toEqual([
      ['甲校', ['t', 's']],
      ['乙校', ['s2']],
    ]);
  });

  it('gives no groups for no roles', () => {
    expect(groupRolesByOrganization([])).toEqual([]);
  });
});

describe('choosableRoles', () => {
  it('drops administrator roles and keeps the rest in order', () => {
    // "org:other" has no home yet stays: the filter removes administrators, not every role without
    // pages.
    const roles = [role('a', 'org:admin', 'x'), role('t', 'org:teacher', 'x'), role('o', 'org:other', 'y'), role('a2', 'org:admin', 'y')];
    expect(choosableRoles(roles).map((r) => r.id)).toEqual(['t', 'o']);
  });
});
