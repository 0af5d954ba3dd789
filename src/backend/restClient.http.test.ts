/*
 * Drives the REST resources over real HTTP. Most tests talk to one local backend started for the
 * whole suite, and the last two use FetchTransport alone to look at abort and connection errors.
 * The client, its token store and the backend are shared, so order matters: the first test signs
 * in and out again, and the second relies on being signed out. Paths under `/__test` on the
 * backend return the requests it saw and arm a failure for a coming one.
 */
import { create } from '@bufbuild/protobuf';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClassroomProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { ClassroomModel } from '@/model/models';
import { startDevBackend } from '../../devbackend/server';
import { SEED_IDS } from '../../devbackend/seed';
import { fakeClient } from './FakeTransport';
import { CancelledError, NetworkError, RestException } from './errors';
import { FetchTransport } from './HttpTransport';
import { newFilter, newInclude } from '@/model/messages';
import { RestClient } from './RestClient';
import { AppInfosResource } from './resources/AppInfosResource';
import { OrganizationClassroomsResource } from './resources/OrganizationClassroomsResource';
import { PrivateUserInfoResource } from './resources/PrivateUserInfoResource';
import { UserOrganizationRolesResource } from './resources/UserOrganizationRolesResource';
import { UsersResource } from './resources/UsersResource';

/**
 * Header names are looked up in lower case, as in `headers['authorization']`.
 */
type Recorded = { method: string; path: string; headers: Record<string, string> };

describe('the REST client against the local backend over HTTP', () => {
  let backend: Awaited<ReturnType<typeof startDevBackend>>;
  let client: RestClient;
  let stored: Map<string, string>;

  // The base address is given with three extra slashes, yet the first test expects the recorded
  // path to be exactly "/users/me".
  beforeAll(async () => {
    backend = await startDevBackend({ port: 0, log: () => {} });
    const fake = fakeClient();
    // The map behind the fake store, kept so that a test can see what the client wrote or deleted.
    stored = fake.stored;
    // The store of the fake, the real network.
    client = new RestClient(`${backend.url}///`, { secureStore: fake.secureStore, transport: new FetchTransport() });
  });

  afterAll(async () => {
    // `backend` is still unset when its start failed; the optional call then adds no second error.
    await backend?.close();
  });

  // Uses plain `fetch`, so no token or client state is involved. Callers expect the last entry to
  // be the client's own latest request, not this read.
  async function recorded(): Promise<Recorded[]> {
    return (await fetch(`${backend.url}/__test/requests`)).json() as Promise<Recorded[]>;
  }

  it('signs in, reads the user with the bearer token, lists with a filter, writes by condition and logs out', async () => {
    const users = new UsersResource(client);
    // A refused sign-in resolves instead of throwing: `signIn` returns before it decodes or saves
    // a token, so `data` stays undefined.
    const refused = await users.loginWithPassword('teacher', 'wrong');
    expect([refused.status, refused.data]).toEqual([401, undefined]);

    const signedIn = await users.loginWithPassword('admin', 'velmora123');
    expect(signedIn.status).toBe(200);
    // `signIn` awaits the store write before it resolves, so the stored JSON can be read here
    // without waiting.
    expect(JSON.parse(stored.get('accessToken')!).token).toBe(signedIn.data?.token);

    const me = await users.fetchMe();
    expect(me.data?.id).toBe(SEED_IDS.users.admin);
    // Has to be read before the client sends anything else, because only the last entry is looked
    // at.
    const last = (await recorded()).at(-1)!;
    expect(last.path).toBe('/users/me');
    expect(last.headers['authorization']).toBe(`Bearer ${signedIn.data?.token}`);

    const roles = await new UserOrganizationRolesResource(client, me.data!.id).list(newFilter({ include: [newInclude('organization')] }));
    expect(roles.data?.some((r) => r.message.organization?.id === SEED_IDS.org)).toBe(true);

    const classrooms = new OrganizationClassroomsResource(client, SEED_IDS.org);
    // Quotes and non-ASCII letters must survive the trip out as JSON and back through the read
    // below.
    const renamed = new ClassroomModel(create(ClassroomProtoSchema, { name: '钢琴 A 班 "新"' }));
    const count = await classrooms.updateById(SEED_IDS.classrooms.pianoA, renamed);
    // The count is a bigint, hence `1n`; a plain 1 would not be equal.
    expect(count.data?.count).toBe(1n);
    const again = await classrooms.findById(SEED_IDS.classrooms.pianoA, newFilter({ orderByCreatedAtDesc: true }));
    expect(again.data?.message.name).toBe('钢琴 A 班 "新"');

    // `logout` clears the token in its `finally`, from client and store alike, so the next
    // `fetchMe` is answered 401. This also leaves the client signed out for the next test.
    await users.logout(me.data?.id);
    expect(stored.has('accessToken')).toBe(false);
    const after = await users.fetchMe();
    expect(after.status).toBe(401);
  });

  // Arms one failure for the given method and path. `times: 1` keeps it from reaching later
  // requests, and `body` may be text that is not JSON.
  async function failNext(rule: { method: string; path: string; status: number; body?: unknown }) {
    const answer = await fetch(`${backend.url}/__test/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...rule, times: 1 }),
    });
    expect(answer.ok).toBe(true);
  }

  it('error answers become RestException with the HTTP status; a single-object read treats 404 as none', async () => {
    await failNext({ method: 'GET', path: '/app-infos', status: 502, body: '<html>Bad gateway</html>' });
    // The catch turns the rejection into a value. Had the call succeeded, the value would be a
    // response and the instance check would fail.
    const proxyPage = (await new AppInfosResource(client).list().catch((e: unknown) => e)) as RestException;
    expect(proxyPage).toBeInstanceOf(RestException);
    // `statusCode` is text here, while `status` on a response is a number. An HTML page yields no
    // error fields, so `error.error` is undefined.
    expect([proxyPage.statusCode, proxyPage.error.error]).toEqual(['502', undefined]);

    // Signed out by the test before: the backend's own error body.
    const refused = (await new OrganizationClassroomsResource(client, SEED_IDS.org).list().catch((e: unknown) => e)) as RestException;
    expect(refused).toBeInstanceOf(RestException);
    expect(refused.statusCode).toBe('401');

    // The body is not JSON, yet the read must resolve with an empty list rather than fail on
    // parsing.
    await failNext({ method: 'GET', path: '/users/nobody/private-user-info', status: 404, body: 'not json' });
    const none = await new PrivateUserInfoResource(client, 'nobody').get();
    expect([none.status, none.data]).toEqual([404, []]);
  });

  it('a request whose signal is aborted while the server holds it ends with a CancelledError, not a NetworkError', async () => {
    const received: IncomingMessage[] = [];
    // Takes requests and never answers, so the request stays open until it is aborted.
    const holding = createServer((request) => void received.push(request));
    await new Promise<void>((ready) => holding.listen(0, '127.0.0.1', ready));
    try {
      const abort = new AbortController();
      const { port } = holding.address() as AddressInfo;
      const send = new FetchTransport().send({ method: 'GET', url: `http://127.0.0.1:${port}/users/me?code=1`, headers: {}, signal: abort.signal });
      // Aborting before the request has arrived would test one that was never held by the server.
      await vi.waitFor(() => expect(received).toHaveLength(1));
      abort.abort();
      const error = await send.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CancelledError);
      // The message leaves out "?code=1", since a query may carry a verification code.
      expect((error as Error).message).toBe(`GET http://127.0.0.1:${port}/users/me was called off`);
    } finally {
      // `close` waits for open connections to end, and the held one was never answered, so they
      // are cut first.
      holding.closeAllConnections();
      await new Promise((closed) => holding.close(closed));
    }
  });

  it('a refused connection is a NetworkError that names the address without its query', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused at once.
    const send = new FetchTransport().send({ method: 'GET', url: 'http://127.0.0.1:1/users/x?verificationCode=123456', headers: {} });
    const error = (await send.catch((e: unknown) => e)) as NetworkError;
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toBe('GET http://127.0.0.1:1/users/x failed');
  });
});
