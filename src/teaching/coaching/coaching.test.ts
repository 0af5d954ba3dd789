/*
 * Checks, over a fake transport, how the personal organization becomes current and is given up
 * again, and how the coaching profile store is shared and filled. The role tests start from
 * `signedInState`, a teacher in a school: a switch shows as `org-me` with `org:admin`, and an
 * untouched state as `org-school` with `org:teacher`.
 */
import { describe, expect, it } from 'vitest';
import { CancelledError } from '@/backend/errors';
import { fakeClient, type FakeAnswer } from '@/backend/FakeTransport';
import type { HttpRequest } from '@/backend/HttpTransport';
import { AppState } from '@/shell/AppState';
import { obtainCoachingProfileStore } from './coachingStores';
import { ensurePersonalOrganization, rememberRole } from './personalOrganization';

const BASE = 'http://b.test';

/**
 * The secure store reads nothing back and drops its writes, so no sign-in is carried from one test
 * to the next.
 */
function signedInState(): AppState {
  const state = new AppState({ privacyPolicyAccepted: true, secureStore: { read: async () => undefined, write: async () => {}, delete: async () => {} }, localDatabase: {} as never });
  state.setUser({ id: 'u1', displayName: '李老师' } as never);
  state.setOrganization({ id: 'org-school', name: '学校' } as never);
  state.setRole('org:teacher');
  return state;
}

describe('personal organization', () => {
  it.each<[string, (r: HttpRequest) => FakeAnswer, string[]]>([
    ['exists', () => ({ body: { id: 'org-me', name: '我的' } }), ['GET']],
    ['is missing (404) and is made empty', (r) => (r.method === 'GET' ? { status: 404, body: {} } : { body: { id: 'org-me' } }), ['GET', 'POST']],
  ])('when it %s, it becomes current with the administrator role', async (_name, answer, methods) => {
    const { client, transport } = fakeClient(answer, BASE);
    const state = signedInState();
    const org = await ensurePersonalOrganization(state, client);
    expect(org?.id).toBe('org-me');
    // Reading and making use the same path; only the method tells them apart.
    expect(transport.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual(methods.map((m) => [m, '/users/u1/personal-org']));
    if (methods.includes('POST')) expect(transport.lastBody()).toEqual({});
    expect([state.roleRecord.organizationId, state.roleRecord.role]).toEqual(['org-me', 'org:admin']);
  });

  it('a failed read ends with its error and changes nothing', async () => {
    const { client } = fakeClient(() => ({ status: 500, body: {} }), BASE);
    const state = signedInState();
    // Unlike the 404 above, a 500 does not lead to a new organization: the error is passed on and
    // the school stays current.
    await expect(ensurePersonalOrganization(state, client)).rejects.toThrow();
    expect(state.roleRecord.organizationId).toBe('org-school');
  });

  it.each<[string, string, (r: HttpRequest) => FakeAnswer]>([
    ['read', 'GET', () => ({ body: { id: 'org-me' } })],
    ['made', 'POST', (r) => (r.method === 'GET' ? { status: 404, body: {} } : { body: { id: 'org-me' } })],
  ])('a page that leaves while its personal organization is %s changes no role', async (_what, leavesAt, answer) => {
    const page = new AbortController();
    // The page leaves while the request named by `leavesAt` is being answered, and the answer
    // itself is still a good one. In the "made" case the GET passes untouched with its 404, and
    // the abort comes with the POST.
    const { client } = fakeClient(async (r) => {
      if (r.method === leavesAt) {
        await Promise.resolve();
        page.abort();
      }
      return answer(r);
    }, BASE);
    const state = signedInState();
    // It must reject and not resolve with nothing, because the coaching home page takes an empty
    // result as the reason to go back to "/".
    await expect(ensurePersonalOrganization(state, client, page.signal)).rejects.toBeInstanceOf(CancelledError);
    expect([state.roleRecord.organizationId, state.roleRecord.role]).toEqual(['org-school', 'org:teacher']);
  });

  it('leaving puts back the role and organization that were current', async () => {
    const { client } = fakeClient(() => ({ body: { id: 'org-me' } }), BASE);
    const state = signedInState();
    // Has to be taken before `ensurePersonalOrganization`, which replaces the role and
    // organization to be remembered.
    const restore = rememberRole(state);
    await ensurePersonalOrganization(state, client);
    restore();
    expect([state.roleRecord.organization?.name, state.roleRecord.organizationId, state.roleRecord.role]).toEqual(['学校', 'org-school', 'org:teacher']);
  });

  it('after a sign-out, leaving puts nothing back', async () => {
    const { client } = fakeClient(() => ({ body: { id: 'org-me' } }), BASE);
    const state = signedInState();
    const restore = rememberRole(state);
    await ensurePersonalOrganization(state, client);
    // Cleared before `restore` runs: putting the school and the teacher role back now would leave
    // a role without a signed-in user.
    state.clearSignIn();
    restore();
    expect([state.roleRecord.organizationId, state.roleRecord.role]).toEqual([undefined, undefined]);
  });
});

describe('coaching profile store', () => {
  it('is one store per user and organization, holding the profile or nothing after a 404', async () => {
    // Read anew at each request, so assigning another answer later changes what the same store
    // gets from its next load.
    let profile: FakeAnswer = { status: 404, body: {} };
    const { client, transport } = fakeClient(() => profile, BASE);
    const state = signedInState();
    const store = obtainCoachingProfileStore(state.listStoreCache, client, 'u1', 'org-me');
    // The cache key is built from user and organization, here `u1-org-me`, so the second call
    // finds the first store, while `org-other` makes a new one.
    expect(obtainCoachingProfileStore(state.listStoreCache, client, 'u1', 'org-me')).toBe(store);
    expect(obtainCoachingProfileStore(state.listStoreCache, client, 'u1', 'org-other')).not.toBe(store);
    await store.load();
    // A 404 is not a failure here: the load resolves and the list is empty.
    expect(store.items.length).toBe(0);
    expect(new URL(transport.last.url).pathname).toBe('/organizations/org-me/coaching-profile');
    profile = { body: { id: 'cp1', organizationId: 'org-me' } };
    // A plain `load` asks again even when the store has been loaded, unlike `loadOnce`, so a
    // profile made in the meantime appears.
    await store.load();
    expect(store.items.toArray().map((m) => m.message.id)).toEqual(['cp1']);
  });
});
