import { describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { OrganizationProtoSchema, UserOrganizationRoleProtoSchema, UserProtoSchema } from '@/model/gen/kelto/kelto_pb';
import type { LocalDatabase } from '@/backend/LocalDatabase';
import { AppState, KeptKind, requireSignedInRole } from './AppState';

interface Held {
  readonly org: string;
  dispose(): void;
}
/**
 * Kinds are map keys compared by identity, so each is made once here and reused; a second
 * `KeptKind` with the same name would find none of the objects kept under the first.
 */
const stores = new KeptKind<Held>('stores');
const classrooms = new KeptKind<Held>('classrooms');
const coursewares = new KeptKind<Held>('coursewares');
/**
 * A fresh object with its own spy per call, which lets `toBe` tell a kept object from a remade
 * one.
 */
const held = (org: string): Held => ({ org, dispose: vi.fn() });

const user = (id: string) => create(UserProtoSchema, { id });
const org = (id: string) => create(OrganizationProtoSchema, { id });

function makeState() {
  const store = { read: async () => undefined, write: async () => {}, delete: async () => {} };
  // The constructor only stores the database reference, so an empty object is enough.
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
    // `setOrganization` writes two fields but notifies once, hence 3 calls and not 4.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('setOrganization with none clears both fields', () => {
    const s = makeState();
    s.setOrganization(org('o1'));
    s.setOrganization(undefined);
    expect(s.organization).toBeUndefined();
    expect(s.roleRecord.organizationId).toBeUndefined();
  });

  it('clearSignIn forgets the user, its stores and models without notifying', () => {
    const s = makeState();
    s.setUser(user('u1'));
    s.setRole('org:admin');
    const store = s.listStoreCache.get(stores, 'u1-o1', () => held('o1'));
    const model = s.adminModels.get(classrooms, 'o1', () => held('o1'));
    // Subscribed after the setters, so their two notifications are not counted.
    const listener = vi.fn();
    s.subscribe(listener);
    s.clearSignIn();
    expect(s.roleRecord).toEqual(create(UserOrganizationRoleProtoSchema));
    expect(s.listStoreCache.has(stores, 'u1-o1')).toBe(false);
    expect(store.dispose).toHaveBeenCalledOnce();
    expect(model.dispose).toHaveBeenCalledOnce();
    // Must follow the `has` check: this `get` runs `make` again and would put the id back.
    expect(s.listStoreCache.get(stores, 'u1-o1', () => held('o1'))).not.toBe(store);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('OrgAdminModels', () => {
  it('makes a model once per organization and slot', () => {
    const s = makeState();
    const make = vi.fn(held);
    const a = s.adminModels.get(classrooms, 'o1', () => make('o1'));
    expect(s.adminModels.get(classrooms, 'o1', () => make('o1'))).toBe(a);
    const b = s.adminModels.get(classrooms, 'o2', () => make('o2'));
    expect(b.org).toBe('o2');
    // Ids are looked up within a kind, so 'o1' under another kind is a separate entry. The calls
    // to `make` come to 3: classrooms o1, classrooms o2, coursewares o1.
    expect(s.adminModels.get(coursewares, 'o1', () => make('o1'))).not.toBe(a);
    expect(make).toHaveBeenCalledTimes(3);
  });
});

describe('requireSignedInRole', () => {
  it.each([
    ['no role', { user: user('u'), organization: org('o') }, false],
    ['no user', { role: 'org:teacher', organization: org('o') }, false],
    ['no organization', { role: 'org:teacher', user: user('u') }, false],
    ['complete', { role: 'org:teacher', user: user('u'), organization: org('o') }, true],
  ])('%s', (_name, record, complete) => {
    const s = makeState();
    // Replaces the whole record, bypassing the setters; the ids stay unset, which is enough
    // because the check reads only role, user and organization.
    s.roleRecord = create(UserOrganizationRoleProtoSchema, record);
    const nav = { resetStackAndReplace: vi.fn() };
    const result = requireSignedInRole(s, nav);
    expect(result !== null).toBe(complete);
    expect(nav.resetStackAndReplace).toHaveBeenCalledTimes(complete ? 0 : 1);
    if (!complete) expect(nav.resetStackAndReplace).toHaveBeenCalledWith('/');
  });
});
