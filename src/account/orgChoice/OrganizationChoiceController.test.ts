/*
 * Drives the controller without React, against fakes for state, backend and navigator. The fakes
 * write into one shared call log, so the tests can check the order of steps across all three. Most
 * tests run start with a chosen list of roles and then compare the log, the view or both; the last
 * ones call chooseRole and logout directly.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { UserOrganizationRoleProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { OrganizationChoiceController, type OrganizationChoiceBackend } from './OrganizationChoiceController';

/**
 * Fills in the organization as well as its id, since a teacher or student role without it is
 * refused. role('x', 'org:teacher') belongs to "org o1".
 */
const role = (id: string, r: string, orgId = 'o1') =>
  create(UserOrganizationRoleProtoSchema, { id, role: r, organizationId: orgId, organization: { id: orgId, name: `org ${orgId}` } });

/**
 * An Error in place of the roles makes every listRoles call reject with it. By default there is a
 * user, the phone is bound and logout succeeds.
 */
function setup(roles: ReturnType<typeof role>[] | Error, options: { user?: boolean; bindPhone?: boolean; logout?: () => Promise<unknown> } = {}) {
  const calls: string[] = [];
  const state = {
    user: options.user === false ? undefined : { id: 'u1' },
    setOrganization: vi.fn(() => calls.push('setOrganization')),
    setRole: vi.fn(() => calls.push('setRole')),
    clearSignIn: vi.fn(() => calls.push('clearSignIn')),
  };
  const backend: OrganizationChoiceBackend = {
    listRoles: vi.fn(async () => (roles instanceof Error ? Promise.reject(roles) : roles)),
    checkPhoneBinding: vi.fn(async () => options.bindPhone === true),
    logout: vi.fn(options.logout ?? (async () => calls.push('logout'))),
  };
  // The signal is not aborted in these tests, so the controller runs each path to its end.
  const env = {
    navigator: { push: vi.fn(), replace: vi.fn(), pop: vi.fn(), resetStackAndReplace: vi.fn((loc: string) => calls.push(`reset ${loc}`)) },
    signal: new AbortController().signal,
    showMessage: vi.fn(),
    reportError: vi.fn(),
  };
  const arrived = (location: string) => calls.push(`arrived ${location}`);
  return { calls, state, backend, env, controller: new OrganizationChoiceController(state, backend, env, arrived) };
}

describe('OrganizationChoiceController', () => {
  it.each([
    ['teacher', 'org:teacher', '/teacher/classrooms-list'],
    ['student', 'org:student', '/student/classrooms-list'],
  ])('takes a user with one %s role (beside admin roles) straight home', async (_, r, home) => {
    // The admin role is filtered out, so two roles leave one and the user is taken home without
    // choosing.
    const { controller, calls } = setup([role('a', 'org:admin'), role('x', r)]);
    await controller.start();
    // Organization and role must be set before the navigation, as the home page opens on them; the
    // arrival is told last.
    expect(calls).toEqual(['setOrganization', 'setRole', `reset ${home}`, `arrived ${home}`]);
    // The view is left on the spinner, so the list does not flash up before the page is replaced.
    expect(controller.view.value.kind).toBe('loading');
  });

  it('lists several roles without choosing one', async () => {
    const { controller, env } = setup([role('t', 'org:teacher'), role('s', 'org:student', 'o2')]);
    await controller.start();
    expect(controller.view.value).toMatchObject({ kind: 'roles', roles: [{ id: 't' }, { id: 's' }] });
    expect(env.navigator.resetStackAndReplace).not.toHaveBeenCalled();
  });

  it('shows the empty list for a user who only administers, and has arrived on this page', async () => {
    const { controller, calls } = setup([role('a', 'org:admin')]);
    await controller.start();
    expect(controller.view.value).toEqual({ kind: 'roles', roles: [] });
    // No navigation happens, but this page is where the user ends up, so the arrival is still
    // told.
    expect(calls).toEqual(['arrived /']);
  });

  it('has not arrived while the role list fails or the phone binding took over', async () => {
    // Two ways of not arriving in one loop. The cast below only settles the type, as the second
    // case passes a list.
    for (const [roles, options] of [[new Error('down'), {}], [[role('t', 'org:teacher')], { bindPhone: true }]] as const) {
      const { controller, calls } = setup(roles as Error, options);
      await controller.start();
      // Looks at the arrivals alone and leaves other log entries out of the comparison.
      expect(calls.filter((c) => c.startsWith('arrived'))).toEqual([]);
    }
  });

  it('ends the spinner with a message when the one role has no pages here', async () => {
    // A guest role survives the filter but has no home, so the single role is listed with a
    // message and not entered.
    const { controller, env, state } = setup([role('g', 'org:guest')]);
    await controller.start();
    expect(controller.view.value).toMatchObject({ kind: 'roles', roles: [{ id: 'g' }] });
    expect(env.showMessage).toHaveBeenCalledWith('未知错误');
    expect(state.setRole).not.toHaveBeenCalled();
  });

  it('ends the spinner when the role list fails, and loads again on retry', async () => {
    const { controller, env, backend } = setup(new Error('500'));
    await controller.start();
    expect(controller.view.value.kind).toBe('failed');
    expect(env.reportError).toHaveBeenCalled();
    // Replaces the rejection for the next call only, so the second start succeeds on the same
    // controller.
    vi.mocked(backend.listRoles).mockResolvedValueOnce([role('t', 'org:teacher'), role('s', 'org:student')]);
    await controller.start();
    expect(controller.view.value.kind).toBe('roles');
  });

  it('sends a user without sign-in to the login', async () => {
    const { controller, backend, calls } = setup([], { user: false });
    await controller.start();
    expect(calls).toEqual(['reset /login']);
    // The missing user must be noticed before anything is requested.
    expect(backend.listRoles).not.toHaveBeenCalled();
  });

  it('stops when the phone binding page took over: the roles asked for alongside go unused', async () => {
    const { controller, calls, env } = setup([role('t', 'org:teacher')], { bindPhone: true });
    await controller.start();
    // The roles were fetched but must leave no trace. The fake phone check only answers true and
    // redirects nowhere, so the log stays empty.
    expect(calls).toEqual([]);
    expect(controller.view.value.kind).toBe('loading');
    expect(env.navigator.resetStackAndReplace).not.toHaveBeenCalled();
  });

  it('does not enter a role whose organization the answer left out', async () => {
    // Has the organization's id but not the organization itself, which is what the controller
    // looks at.
    const bare = create(UserOrganizationRoleProtoSchema, { id: 't', role: 'org:teacher', organizationId: 'o1' });
    const { controller, env, state } = setup([bare]);
    await controller.start();
    expect(controller.view.value).toMatchObject({ kind: 'roles', roles: [{ id: 't' }] });
    // Choosing from the list takes another way than start does and must refuse the role as well.
    controller.chooseRole(bare);
    expect(state.setRole).not.toHaveBeenCalled();
    expect(env.navigator.resetStackAndReplace).not.toHaveBeenCalled();
    expect(env.showMessage).toHaveBeenCalledWith('未知错误');
  });

  it('choosing a role of another kind changes the state and stays', () => {
    const { controller, state, env } = setup([]);
    // Without a home there is nowhere to go, but organization and role are still set.
    controller.chooseRole(role('g', 'org:guest'));
    expect(state.setRole).toHaveBeenCalledWith('org:guest');
    expect(env.navigator.resetStackAndReplace).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', undefined],
    ['fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('logout that %s clears the role record before going to the login', async (_, logout) => {
    const { controller, calls } = setup([], logout ? { logout } : {});
    await controller.logout();
    // Only the last two entries are compared: a successful logout logs itself first, giving three
    // entries, while the failing one logs nothing and gives two.
    expect(calls.slice(-2)).toEqual(['clearSignIn', 'reset /login']);
  });
});
