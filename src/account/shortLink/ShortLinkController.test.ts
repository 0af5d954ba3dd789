/*
 * Exercises ShortLinkController against a stubbed backend and a fake page environment, so no
 * request or real navigation takes place. Each test chooses what the lookup answers, awaits
 * resolve() and then checks the navigator calls, the view or the reports that follow. The cases
 * cover a valid invitation, a null answer, records that cannot be opened, and a failed read
 * followed by a second attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkError } from '@/backend/errors';
import { DynamicQrModel } from '@/model/models';
import { RoleRequestJoinArgs } from '../roleRequest/roleRequestJoin';
import { ShortLinkController } from './ShortLinkController';

const TYPE = 'type.googleapis.com/kelto.OrganizationRoleRequestProto';
/**
 * Its payloadType equals ROLE_REQUEST_PAYLOAD, so targetOfShortLink goes on to unpack the payload
 * instead of throwing.
 */
const invitation = DynamicQrModel.fromJson({
  shortCode: 'abc',
  payloadType: 'OrganizationRoleRequest',
  payload: { '@type': TYPE, role: 'org:student', organizationId: 'org-1' },
});

/**
 * The answer is a function, so a rejecting promise is only created once the controller asks for
 * it.
 */
function setup(answer: () => Promise<DynamicQrModel[] | undefined>) {
  const env = {
    navigator: { push: vi.fn(async () => undefined), replace: vi.fn(), pop: vi.fn(() => true), resetStackAndReplace: vi.fn() },
    signal: new AbortController().signal,
    showMessage: vi.fn(),
    reportError: vi.fn(),
  };
  const findByShortCode = vi.fn(answer);
  return { env, findByShortCode, controller: new ShortLinkController('abc', { findByShortCode }, env) };
}

describe('ShortLinkController', () => {
  it('pushes the join page with the unpacked request', async () => {
    const { controller, env, findByShortCode } = setup(async () => [invitation]);
    await controller.resolve();
    expect(findByShortCode).toHaveBeenCalledWith('abc', env.signal);
    // The push mock is declared without parameters, so its recorded calls have to be cast before
    // the location and arguments can be read.
    const [location, args] = env.navigator.push.mock.calls[0] as unknown as [string, RoleRequestJoinArgs];
    expect(location).toBe('/org-role-request');
    expect(args).toBeInstanceOf(RoleRequestJoinArgs);
    expect(args.request).toMatchObject({ role: 'org:student', organizationId: 'org-1' });
  });

  it('leaves the page for a null answer', async () => {
    const { controller, env } = setup(async () => undefined);
    await controller.resolve();
    expect(env.navigator.pop).toHaveBeenCalled();
  });

  // Both answers make targetOfShortLink throw a ShortLinkError, which gives canRetry false: the
  // same record would come back.
  it.each([
    ['no record', async () => []],
    ['another payload type', async () => [DynamicQrModel.fromJson({ payloadType: 'Coupon' })]],
  ])('ends the spinner with "未知错误" for %s', async (_, answer) => {
    const { controller, env } = setup(answer);
    await controller.resolve();
    expect(controller.view.value).toEqual({ kind: 'failed', text: '未知错误', canRetry: false });
    expect(env.showMessage).toHaveBeenCalledWith('未知错误');
    expect(env.navigator.push).not.toHaveBeenCalled();
  });

  it('reports a failed read and offers to try again', async () => {
    const { controller, env, findByShortCode } = setup(async () => Promise.reject(new NetworkError('GET /dynamic-qrs')));
    await controller.resolve();
    expect(controller.view.value).toEqual({ kind: 'failed', text: '网络出错', canRetry: true });
    expect(env.reportError).toHaveBeenCalled();
    // Overrides the rejecting stub for one call, so the second resolve() on the same controller
    // succeeds.
    findByShortCode.mockResolvedValueOnce([invitation]);
    await controller.resolve();
    expect(env.navigator.push).toHaveBeenCalled();
  });
});
