/*
 * Checks the two halves of joining an organization: the JSON body made from a role request, and
 * the controller's way from loading through ready to submitting. The body tests build protobuf
 * messages and convert them with the request model. The controller tests use a recording
 * environment and a backend whose calls a test can replace. They call load before submit, because
 * submit does nothing unless the view is 'ready'.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { OrganizationProtoSchema, OrganizationRoleRequestProtoSchema, type OrganizationRoleRequestProto } from '@/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '@/model/jsonText';
import { NetworkError, RestException } from '@/backend/errors';
import { OrganizationRoleRequestModel } from '@/model/models';
import { appRoleLabel, RoleRequestJoinController, type RoleRequestJoinBackend } from './roleRequestJoin';

const request = (parts: Partial<OrganizationRoleRequestProto> = {}) =>
  create(OrganizationRoleRequestProtoSchema, { role: 'org:student', organizationId: 'org-1', ...parts });

// What the join page's submit sends: the request's model body.
const joinRequestBody = (r: OrganizationRoleRequestProto) => new OrganizationRoleRequestModel(r).toRequestJson();

/**
 * Built through fromResponse so that the error carries its status as one from a real answer would;
 * the controller tells 409 apart by it.
 */
const restError = (status: number) =>
  RestException.fromResponse({ status, headers: {}, body: new TextEncoder().encode('{}'), request: { method: 'POST', url: 'http://x/y', headers: {} } });

function setup(backend: Partial<RoleRequestJoinBackend> = {}) {
  const env = {
    navigator: { push: vi.fn(), replace: vi.fn(), pop: vi.fn(), resetStackAndReplace: vi.fn() },
    signal: new AbortController().signal,
    showMessage: vi.fn(),
    reportError: vi.fn(),
  };
  // The overrides are spread last, so a test can replace one call and keep the successful default
  // of the other.
  const full: RoleRequestJoinBackend = {
    organization: vi.fn(async () => create(OrganizationProtoSchema, { id: 'org-1', name: '示范学校' })),
    submit: vi.fn(async () => {}),
    ...backend,
  };
  return { env, backend: full, controller: new RoleRequestJoinController(request(), full, env) };
}

describe('join request body', () => {
  it('sends a student invitation as role and organization only', () => {
    const withServerFields = request({ id: 'r1', userId: 'u1', organization: create(OrganizationProtoSchema, { name: 'x' }) });
    // The id and the nested organization are dropped, while a userId that is set stays in the
    // body. Comparing the encoded text also fixes the order of the keys.
    expect(encodeJsonText(joinRequestBody(withServerFields))).toBe('{"role":"org:student","organizationId":"org-1","userId":"u1"}');
    expect(encodeJsonText(joinRequestBody(request()))).toBe('{"role":"org:student","organizationId":"org-1"}');
  });

  it('keeps the classroom role with its permissions and writes a set status as its number', () => {
    // Status 0 is falsy but set, so it must be written; the request in the test above sets none
    // and its body has no status key.
    const body = joinRequestBody(
      request({
        role: 'org:teacher',
        status: 0,
        classroomRole: { $typeName: 'kelto.ClassroomRoleProto', role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'c1' },
      }),
    );
    // The protobuf marker $typeName of the classroom role must not reach the body.
    expect(body).toEqual({
      role: 'org:teacher',
      organizationId: 'org-1',
      status: 0,
      classroomRole: { role: 'classroom:teacher', permissions: ['postCourseworks', 'markProgression'], classroomId: 'c1' },
    });
  });

  // The last two rows take the default branch: an unlisted role and a missing one get the same
  // label.
  it.each([
    ['org:teacher', '教师'],
    ['org:student', '学生'],
    ['org:admin', '管理员'],
    ['org:guest', '未知角色'],
    [undefined, '未知角色'],
  ])('labels %s as %s', (role, label) => {
    expect(appRoleLabel(role)).toBe(label);
  });
});

describe('RoleRequestJoinController', () => {
  it('shows the organization, then submits and resets the stack to "/"', async () => {
    const { controller, env, backend } = setup();
    await controller.load();
    // Matches only the listed parts, so the organization's id and the other message fields don't
    // matter here.
    expect(controller.view.value).toMatchObject({ kind: 'ready', organization: { name: '示范学校' } });
    await controller.submit();
    expect(backend.submit).toHaveBeenCalledWith(controller.request, env.signal);
    expect(env.showMessage).toHaveBeenCalledWith('已经提交申请，等待机构通过审核');
    expect(env.navigator.resetStackAndReplace).toHaveBeenCalledWith('/');
  });

  // The error decides the message: 409 has its own text, a NetworkError shows none, and the others
  // get the general one. In each case the view returns to 'ready', which brings the button back.
  it.each([
    ['a duplicate (409)', restError(409), '该申请或角色已存在'],
    ['another error answer', restError(500), '未知错误'],
    ['an unreadable answer', new SyntaxError('Unexpected token <'), '未知错误'],
    ['a lost connection', new NetworkError('POST http://x', { cause: new TypeError('Failed to fetch') }), undefined],
  ])('after %s shows %s and offers the button again', async (_, error, message) => {
    const { controller, env } = setup({ submit: vi.fn(async () => Promise.reject(error)) });
    await controller.load();
    await controller.submit();
    if (message) expect(env.showMessage).toHaveBeenCalledWith(message);
    else expect(env.showMessage).not.toHaveBeenCalled();
    expect(controller.view.value.kind).toBe('ready');
    expect(env.navigator.resetStackAndReplace).not.toHaveBeenCalled();
  });

  it.each([
    ['fails', async () => Promise.reject(restError(404))],
    ['answers no organization', async () => undefined],
  ])('ends the spinner when the organization read %s, and can retry', async (_, read) => {
    const organization = vi.fn<RoleRequestJoinBackend['organization']>(read);
    const { controller, env } = setup({ organization });
    await controller.load();
    expect(controller.view.value.kind).toBe('loadFailed');
    // A read that throws goes to reportError and an empty answer goes to showMessage; the sum
    // checks that exactly one of the two happened.
    expect(env.showMessage.mock.calls.length + env.reportError.mock.calls.length).toBe(1);
    // Answers the retry only; the read passed to vi.fn stays the default and has already failed
    // the first load.
    organization.mockResolvedValueOnce(create(OrganizationProtoSchema, { name: '示范学校' }));
    await controller.load();
    expect(controller.view.value.kind).toBe('ready');
  });

  it('ignores a second tap while submitting', async () => {
    let finish!: () => void;
    // Stays pending until finish is called, so the second tap meets the 'submitting' view and
    // returns before it reaches the backend.
    const submit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { controller } = setup({ submit });
    await controller.load();
    const first = controller.submit();
    await controller.submit();
    // Has to come before awaiting the first call, which would otherwise never settle.
    finish();
    await first;
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
