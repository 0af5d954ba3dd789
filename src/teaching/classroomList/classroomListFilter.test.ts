/*
 * Checks that an organization role becomes the matching classroom role and that the filter built
 * from it carries that role.
 */
import { describe, expect, it } from 'vitest';
import { encodeJsonText } from '@/model/jsonText';
import { classroomListFilter, classroomRoleOf } from './classroomListFilter';

describe('classroom list filter', () => {
  it.each([
    ['org:teacher', 'classroom:teacher'],
    ['org:student', 'classroom:student'],
  ])('asks %s for %s roles of the organization', (orgRole, classroomRole) => {
    expect(classroomRoleOf(orgRole)).toBe(classroomRole);
    // The filter is compared as JSON text, so the order of its keys counts too.
    expect(encodeJsonText(classroomListFilter('org-1', orgRole))).toBe(
      `{"include":[{"relation":"classroom"}],"where":{"organizationId":"org-1","role":"${classroomRole}"}}`,
    );
  });
});
