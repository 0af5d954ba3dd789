/*
 * Checks how `RestClient` turns paths, query maps, tokens and bodies into requests, using a fake
 * transport in place of the network. The address and header tests call the client's builders
 * directly and send nothing. The verb tests go through the whole path and then inspect what the
 * transport recorded.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { AccessTokenProtoSchema, FilterProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { fakeClient } from './FakeTransport';
import { RestClient } from './RestClient';

function client(base = 'http://backend.test') {
  return fakeClient(undefined, base);
}

describe('RestClient.url', () => {
  // Trailing slashes of the base are stripped and one is put before a path that lacks it, so even
  // an empty path ends in "/".
  it.each([
    ['http://b.test', '/users', 'http://b.test/users'],
    ['http://b.test', 'users', 'http://b.test/users'],
    ['http://b.test/', '/users', 'http://b.test/users'],
    ['http://b.test/api///', 'users', 'http://b.test/api/users'],
    ['http://b.test', '', 'http://b.test/'],
  ])('%s + %s', (base, path, expected) => {
    expect(client(base).client.url(path)).toBe(expected);
  });

  it('refuses a missing base URL', () => {
    expect(() => new RestClient(undefined, { secureStore: client().secureStore })).toThrow(TypeError);
  });
});

describe('RestClient.headers', () => {
  it('carries only the content type without a token, and the bearer token first once one is held', () => {
    const { client: c } = client();
    // Comparing entries rather than objects makes the order of the headers part of the check.
    expect(Object.entries(c.headers())).toEqual([['Content-Type', 'application/json']]);
    c.accessToken = create(AccessTokenProtoSchema, { token: 'tok-1' });
    expect(Object.entries(c.headers())).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
  });
});

describe('RestClient.getUri', () => {
  // Values become JSON text before form encoding, so the text `a b` gains quotes: `"a b"` is sent
  // as `%22a+b%22`, while `true` stays bare. Passing a map replaces the path's query, as `old=1`
  // shows.
  it.each([
    ['a boolean', '/c', { requestPlaybackSession: true }, 'http://backend.test/c?requestPlaybackSession=true'],
    ['a text is its JSON text', '/c', { q: 'a b' }, 'http://backend.test/c?q=%22a+b%22'],
    ['a filter message', '/c', { filter: create(FilterProtoSchema, { order: 'createdAt DESC' }) }, 'http://backend.test/c?filter=%7B%22order%22%3A%22createdAt+DESC%22%7D'],
    ['a plain object', '/c', new Map([['filter', { limit: 1 }]]), 'http://backend.test/c?filter=%7B%22limit%22%3A1%7D'],
    ['the path\'s own query is dropped', '/c?old=1', { a: 1 }, 'http://backend.test/c?a=1'],
    ['without a map the path\'s query stays', '/c?old=1', undefined, 'http://backend.test/c?old=1'],
  ])('%s', (_name, path, query, expected) => {
    expect(client().client.getUri(path, query)).toBe(expected);
  });
});

describe('verbs', () => {
  // The put row leaves out the leading "/" and must still reach the same address as the others.
  it.each([
    ['get', (c: RestClient) => c.get('/a'), 'GET', undefined],
    ['post', (c: RestClient) => c.post('/a', { n: 1, s: 'ü' }), 'POST', '{"n":1,"s":"ü"}'],
    ['patch', (c: RestClient) => c.patch('/a', [1, 2]), 'PATCH', '[1,2]'],
    ['put', (c: RestClient) => c.put('a', ['x']), 'PUT', '["x"]'],
    ['delete', (c: RestClient) => c.delete('/a'), 'DELETE', undefined],
  ])('%s sends one request with the headers and a UTF-8 JSON body', async (_name, call, method, body) => {
    const { client: c, transport } = client();
    const answer = await call(c);
    expect(transport.requests).toHaveLength(1);
    expect(transport.last).toMatchObject({ method, url: 'http://backend.test/a', headers: { 'Content-Type': 'application/json' } });
    // For get and delete the expected text is undefined: no body is sent at all, not an empty one.
    expect(transport.lastBodyText()).toBe(body);
    expect(answer.status).toBe(200);
  });

  it('a request built before sign-in carries no token', async () => {
    const { client: c, transport } = client();
    // `get` runs synchronously up to the transport call, so the headers are already built when the
    // next line sets the token. An await placed before `headers()` would break this.
    const pending = c.get('/me');
    c.accessToken = create(AccessTokenProtoSchema, { token: 't' });
    await pending;
    expect(transport.last.headers['Authorization']).toBeUndefined();
  });
});
