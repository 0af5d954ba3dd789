/*
 * Checks that membership controllers stop quietly when their page leaves while a request is still
 * out. Each entry of the flow table builds a controller on a fresh environment, with one request
 * that hangs until its signal aborts. The shared test runs the flow up to that request, aborts the
 * page and compares the view and the environment's mocks with what they were before.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { OrganizationProtoSchema, OrganizationRoleRequestProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { answeringNever } from '../forms/testEnvironment';
import { RoleRequestJoinController } from '../roleRequest/roleRequestJoin';
import { ShortLinkController } from '../shortLink/ShortLinkController';
import { OrganizationChoiceController } from './OrganizationChoiceController';

/**
 * The abort controller stays private to this function: a test gets the signal through env and can
 * end the page only through leave.
 */
function pageEnvironment() {
  const page = new AbortController();
  const env = {
    navigator: { push: vi.fn(async () => undefined), replace: vi.fn(), pop: vi.fn(() => true), resetStackAndReplace: vi.fn() },
    signal: page.signal,
    showMessage: vi.fn(),
    reportError: vi.fn(),
  };
  return { env, leave: () => page.abort() };
}

type Env = ReturnType<typeof pageEnvironment>['env'];
const ready = create(OrganizationProtoSchema, { id: 'o1', name: '示范学校' });
const joinRequest = create(OrganizationRoleRequestProtoSchema, { organizationId: 'o1' });

/** A flow of a page and the request it is left waiting for, which answers only by being called off. */
interface Flow {
  run(): Promise<void>;
  readonly view: { readonly value: unknown };
  readonly request: ReturnType<typeof vi.fn>;
}

/**
 * The flows differ only in which request hangs; the other calls a flow needs answer at once, so
 * the run can't stop anywhere else.
 */
const flows: [string, (env: Env) => Flow][] = [
  ['the short link read', (env) => {
    const request = answeringNever();
    const c = new ShortLinkController('abc', { findByShortCode: request }, env);
    return { run: () => c.resolve(), view: c.view, request };
  }],
  ['the organization read of the join page', (env) => {
    const request = answeringNever();
    const c = new RoleRequestJoinController(joinRequest, { organization: request, submit: vi.fn() }, env);
    return { run: () => c.load(), view: c.view, request };
  }],
  ['the join request', (env) => {
    const request = answeringNever();
    const c = new RoleRequestJoinController(joinRequest, { organization: async () => ready, submit: request }, env);
    // submit comes after load, and load finishes because the organization read resolves with
    // ready. The wait therefore falls on the submit request.
    return { run: async () => (await c.load(), c.submit()), view: c.view, request };
  }],
  ['the role list', (env) => {
    const request = answeringNever();
    const state = { user: { id: 'u1' }, setOrganization: vi.fn(), setRole: vi.fn(), clearSignIn: vi.fn() };
    const c = new OrganizationChoiceController(state, { listRoles: request, checkPhoneBinding: async () => false, logout: vi.fn() }, env);
    return { run: () => c.start(), view: c.view, request };
  }],
];

describe('a membership page that leaves with its request out', () => {
  it.each(flows)('calls off %s and then shows, reports and opens nothing', async (_n, make) => {
    const { env, leave } = pageEnvironment();
    const flow = make(env);
    // The promise is kept, not awaited: it can't settle before leave() calls the request off.
    const done = flow.run();
    // A flow may pass other awaits before it sends, as the join request does with load, so the
    // call is polled for.
    await vi.waitFor(() => expect(flow.request).toHaveBeenCalled());
    // The signal has to be the last argument, whatever comes before it, and the very same object;
    // a different signal would not abort with the page.
    expect(flow.request.mock.calls[0]!.at(-1)).toBe(env.signal);
    // Taken once the request is out, so a loading state set before it counts as shown. toBe
    // compares identity, so even an equal but new object set later would fail.
    const shown = flow.view.value;
    leave();
    // A flow that let the abort escape as a rejection would fail the test here.
    await done;
    expect(flow.view.value).toBe(shown);
    const called = [env.showMessage, env.reportError, env.navigator.push, env.navigator.pop, env.navigator.resetStackAndReplace].filter((f) => f.mock.calls.length > 0);
    expect(called).toEqual([]);
  });
});
