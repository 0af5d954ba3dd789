/*
 * Tests the check that admits a user to the administration pages and the object that makes an
 * organization current. A plain state object records what is set, and a routed fake client answers
 * the role request, so the tests can follow one load from the filter sent to the resulting state
 * or view.
 */
import { describe, expect, it } from 'vitest';
import type { OrganizationProto } from '@/model/gen/kelto/kelto_pb';
import type { FakeAnswer } from '@/backend/FakeTransport';
import { errorAnswer, filterOf, on, routedClient } from '../testing/fakeBackend';
import { AdminOrganizationAccess, hasAdminOrganization, type AdminAccessState } from './AdminOrganizationAccess';

const ROLES = '/users/u1/user-organization-roles';

function stateOf(role?: string, organization?: OrganizationProto) {
  // The setters write into the same roleRecord that hasAdminOrganization and load() read, so a
  // test can look there for what was made current.
  const state: AdminAccessState & { roleRecord: { role?: string; organization?: OrganizationProto; user: { id: string } } } = {
    roleRecord: { role, organization, user: { id: 'u1' } },
    setOrganization: (o) => (state.roleRecord.organization = o),
    setRole: (r) => (state.roleRecord.role = r),
  };
  return state;
}

const adminRole = (id: string, name: string) => ({ role: 'org:admin', organizationId: id, organization: { id, name } });

describe('AdminOrganizationAccess', () => {
  // Role and organization must both fit: the rows after the first break one condition at a time.
  it.each([
    ['the administrator role of an organization', 'org:admin', { id: 'o1' }, true],
    ['a teacher role', 'org:teacher', { id: 'o1' }, false],
    ['no organization', 'org:admin', undefined, false],
  ])('%s %s', (_name, role, organization, allowed) => {
    expect(hasAdminOrganization(stateOf(role, organization as OrganizationProto | undefined))).toBe(allowed);
  });

  it('one administered organization becomes current at once, with the administrator role', async () => {
    // The fake answers with a teacher role despite the filter. load() drops it, which leaves one
    // entry, so 'o1' is chosen at once; counting both would have produced a choice.
    const { client, sent } = routedClient(on('GET', ROLES, { body: [adminRole('o1', 'A'), { role: 'org:teacher', organization: { id: 'o2' } }] }));
    // Starting as a teacher of 'o2' shows that both the organization and the role are replaced.
    const state = stateOf('org:teacher', { id: 'o2' } as OrganizationProto);
    let entered = 0;
    const access = new AdminOrganizationAccess(state, client, () => entered++, () => {});
    await access.load();
    expect(filterOf(sent[0]!)).toEqual({ include: [{ relation: 'organization' }], where: { role: 'org:admin' } });
    expect(state.roleRecord.organization?.id).toBe('o1');
    expect(state.roleRecord.role).toBe('org:admin');
    expect(entered).toBe(1);
  });

  it('several are offered to choose from; none says so; a failed read can be tried again', async () => {
    let answer: FakeAnswer = { body: [adminRole('o1', 'A'), adminRole('o2', 'B')] };
    // The handler reads answer at the time of the request, so reassigning the variable changes
    // what the next load() receives.
    const { client } = routedClient(on('GET', ROLES, () => answer));
    const state = stateOf();
    const errors: unknown[] = [];
    const access = new AdminOrganizationAccess(state, client, () => {}, (e) => errors.push(e));
    await access.load();
    const view = access.view.value;
    expect(view.kind === 'choice' && view.roles.map((r) => r.organization?.name)).toEqual(['A', 'B']);
    // Offering a choice must leave the state alone until choose() is called.
    expect(state.roleRecord.organization).toBeUndefined();

    answer = { body: [] };
    await access.load();
    expect(access.view.value.kind).toBe('none');

    answer = errorAnswer(500);
    // The same object is loaded a third time: a load starts again from 'loading' whatever the view
    // was before.
    await access.load();
    expect(access.view.value.kind).toBe('failed');
    // The two loads before, including the empty one, reported nothing.
    expect(errors).toHaveLength(1);
  });
});
