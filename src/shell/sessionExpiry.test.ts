/*
 * Runs the real endSession against a client on a fake transport and checks which refusals end a
 * session. The signedIn helper stores a token, fixes the HTTP status of the answers and registers
 * endSession as the client's rejection callback, so a test just sends requests and reads the
 * mocked steps. A 401 to a request that carried the current token ends the session. A 403, a
 * refused sign-in, and a 401 to a missing or replaced token must leave everything alone.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { AccessTokenProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { fakeClient } from '@/backend/FakeTransport';
import { RestException } from '@/backend/errors';
import { UsersResource } from '@/backend/resources/UsersResource';
import { saveAccessToken } from '@/backend/tokenStorage';
import { ACCESS_TOKEN_KEY } from '@/backend/secureStoreKeys';
import { messageForError } from './errorMessages';
import { endSession, SESSION_EXPIRED_TEXT } from './sessionExpiry';

/** A client holding a stored token, whose backend answers each path with the status given. */
async function signedIn(status: (path: string) => number) {
  const fake = fakeClient((r) => ({ status: status(new URL(r.url).pathname), body: { error: { message: 'no' } } }));
  await saveAccessToken(fake.client, create(AccessTokenProtoSchema, { token: 'tok-1' }));
  const steps = { clearSignIn: vi.fn(), location: vi.fn(() => '/teacher/classrooms/c1'), resetStackAndReplace: vi.fn(), showMessage: vi.fn() };
  // Joins the two halves under test: the client decides whether an answer is a rejection,
  // endSession does what follows. A test that sees no step called therefore shows that the client
  // never raised the callback.
  fake.client.onSessionRejected(() => endSession(fake.client, steps));
  return { ...fake, steps };
}

describe('a session the server ends', () => {
  it('is ended as a sign-out ends it: token forgotten, sign-in cleared, the login with the message, once', async () => {
    const { client, stored, steps } = await signedIn(() => 401);
    // Two requests share one token and both get a 401, yet the steps below are expected once, so
    // the second rejection must find the session already ended.
    const answers = await Promise.all([client.get('/classrooms/c1'), client.get('/classrooms/c1/courseworks')]);
    // endSession starts the deletion without awaiting it, so the stored key may outlive the
    // answers for a moment and has to be polled.
    await vi.waitFor(() => expect(stored.has(ACCESS_TOKEN_KEY)).toBe(false));
    expect(client.accessToken).toBeUndefined();
    expect(steps.clearSignIn).toHaveBeenCalledTimes(1);
    expect(steps.resetStackAndReplace.mock.calls).toEqual([['/login']]);
    expect(steps.showMessage.mock.calls).toEqual([[SESSION_EXPIRED_TEXT]]);
    // The pages that made the requests say nothing more: the message above tells it.
    expect(answers.map((a) => messageForError(RestException.fromResponse(a)))).toEqual([undefined, undefined]);
  });

  it.each([
    ['a 403', () => 403, (c: Awaited<ReturnType<typeof signedIn>>['client']) => c.get('/classrooms/c1')],
    ['a refused password sign-in', () => 401, (c: Awaited<ReturnType<typeof signedIn>>['client']) => new UsersResource(c).loginWithPassword('u', 'wrong')],
    ['a refused code sign-in', () => 401, (c: Awaited<ReturnType<typeof signedIn>>['client']) => new UsersResource(c).loginWithVerificationCode('13800000000', '000000')],
    ['a refused WeChat sign-in', () => 401, (c: Awaited<ReturnType<typeof signedIn>>['client']) => new UsersResource(c).loginWithWechat('code')],
  ])('is not what %s says', async (_name, status, request) => {
    const { client, stored, steps } = await signedIn(status);
    await request(client);
    expect(stored.get(ACCESS_TOKEN_KEY)).toBeDefined();
    expect(client.accessToken?.token).toBe('tok-1');
    expect([steps.clearSignIn, steps.resetStackAndReplace, steps.showMessage].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('is not what a 401 to a request without a token, or with a token given up since, says', async () => {
    const { client, steps } = await signedIn(() => 401);
    const old = client.accessToken;
    client.accessToken = undefined;
    await client.get('/users/me');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const transport = client.transport;
    // The original transport is captured first; reading client.transport in here would call this
    // wrapper again without end.
    const slow = { send: async (req: Parameters<typeof transport.send>[0]) => (await held, transport.send(req)) };
    Object.defineProperty(client, 'transport', { value: slow });
    client.accessToken = old;
    // Not awaited: the request leaves under tok-1 and hangs on the held promise while the token
    // changes.
    const sent = client.get('/classrooms/c1');
    // Signed in again while the old token's request was out.
    client.accessToken = create(AccessTokenProtoSchema, { token: 'tok-2' });
    release();
    await sent;
    expect(steps.showMessage).not.toHaveBeenCalled();
    expect(client.accessToken?.token).toBe('tok-2');
  });

  it('leaves the login page where it is when its stored-token check met the 401', async () => {
    const { client, steps } = await signedIn(() => 401);
    // With the login on top of the stack endSession skips the navigation but still shows the
    // message.
    steps.location.mockReturnValue('/login');
    await client.get('/users/me');
    expect(steps.resetStackAndReplace).not.toHaveBeenCalled();
    expect(steps.showMessage.mock.calls).toEqual([[SESSION_EXPIRED_TEXT]]);
  });
});
