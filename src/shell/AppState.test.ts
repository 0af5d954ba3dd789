/*
 * Checks the signed-in state, the per-organization model cache it owns, and the guard that pages
 * call before using the role record. Each test builds its own state, so nothing carries over.
 * Setters write into one role record and notify, while signing out empties that record and both
 * caches silently.
 */
import { describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { OrganizationProtoSchema, UserOrganizationRoleProtoSchema, UserProtoSchema } from '@/model/gen/kelto/kelto_pb';
import type { LocalDatabase } from '@/backend/LocalDatabase';
import { AppState, requireSignedInRole } from './AppState';

const user = (id: string) => create(UserProtoSchema, { id });
const org = (id: string) => create(OrganizationProtoSchema, { id });

function makeState() {
  const store = { read: async () => undefined, write: async () => {}, delete: async () => {} };
  return new AppState({ privacyPolicyAccepted: false, secureStore: store, localDatabase: {} as LocalDatabase });
}

describe('AppState setters', () => {
  it('set user, role and organization, notifying once each', () => {
    const s = makeState();
    const listener = vi.fn();
    s.subscribe(listener);
    s.setUser(user('u1'));
    s.setRole('org:teacher');
    s.setOrganization(org('o1'));
    expect(s.roleRecord).toMatchObject({ userId: 'u1', role: 'org:teacher', organizationId: 'o1' });
    // One notification for each setter, although `setUser` and `setOrganization` each write two
    // fields.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('setOrganization with none clears both fields', () => {
    const s = makeState();
    s.setOrganization(org('o1'));
    s.setOrganization(undefined);
    expect(s.organization).toBeUndefined();
    // The id is stored beside the organization, so clearing only the object would leave a record
    // that still points at "o1".
    expect(s.roleRecord.organizationId).toBeUndefined();
  });

  it('clearSignIn forgets the user, its stores and models without notifying', () => {
    const s = makeState();
    s.setUser(user('u1'));
    s.setRole('org:admin');
    const dispose = vi.fn();
    s.listStoreCache.get('k', () => ({ dispose }));
    s.adminModels.classrooms('o1', () => ({ dispose }));
    // Subscribed after the setters, so a call could come only from `clearSignIn`.
    const listener = vi.fn();
    s.subscribe(listener);
    s.clearSignIn();
    // The record object is kept and its fields are set to undefined, which `toEqual` treats the
    // same as absent.
    expect(s.roleRecord).toEqual(create(UserOrganizationRoleProtoSchema));
    expect(s.listStoreCache.has('k')).toBe(false);
    // The list store and the classrooms model share this mock, so two calls mean both caches
    // disposed their entry.
    expect(dispose).toHaveBeenCalledTimes(2);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('OrgAdminModels', () => {
  it('makes a model once per organization and slot', () => {
    const s = makeState();
    // Returns a new object on each call, so `toBe` shows that the second lookup did not run its
    // factory.
    const make = vi.fn((org: string) => ({ org }));
    const a = s.adminModels.classrooms('o1', () => make('o1'));
    expect(s.adminModels.classrooms('o1', () => make('o1'))).toBe(a);
    const b = s.adminModels.classrooms('o2', () => make('o2'));
    expect(b).toEqual({ org: 'o2' });
    // Both objects look alike, so only identity tells the keys "classrooms:o1" and
    // "coursewares:o1" apart.
    expect(s.adminModels.coursewares('o1', () => make('o1'))).not.toBe(a);
    // Four lookups but three distinct keys, hence three models.
    expect(make).toHaveBeenCalledTimes(3);
  });
});

describe('requireSignedInRole', () => {
  // Each of the first three rows leaves out one required part, so dropping any single check from
  // the guard fails a row.
  it.each([
    ['no role', { user: user('u'), organization: org('o') }, false],
    ['no user', { role: 'org:teacher', organization: org('o') }, false],
    ['no organization', { role: 'org:teacher', user: user('u') }, false],
    ['complete', { role: 'org:teacher', user: user('u'), organization: org('o') }, true],
  ])('%s', (_name, record, complete) => {
    const s = makeState();
    s.roleRecord = create(UserOrganizationRoleProtoSchema, record);
    const nav = { resetStackAndReplace: vi.fn() };
    const result = requireSignedInRole(s, nav);
    expect(result !== null).toBe(complete);
    // An incomplete record must both answer null and reset the stack exactly once; a complete one
    // must leave navigation alone.
    expect(nav.resetStackAndReplace).toHaveBeenCalledTimes(complete ? 0 : 1);
    if (!complete) expect(nav.resetStackAndReplace).toHaveBeenCalledWith('/');
  });
});
