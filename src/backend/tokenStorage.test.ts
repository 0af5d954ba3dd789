/*
 * Checks how the access token moves between the client and the secure store, and how the stored
 * consent flag is read at start-up. Each test makes its own fake client with its own map, so
 * nothing written by one reaches another. Results are mostly viewed from both sides: the token the
 * client holds and the text left in the map.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromDate } from '@bufbuild/protobuf/wkt';
import { describe, expect, it } from 'vitest';
import { AccessTokenProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { fakeClient } from './FakeTransport';
import type { SqlHost } from '@/platform/sqlHost';
import { openAppState } from './openAppState';
import { clearAccessToken, loadStoredAccessToken, saveAccessToken } from './tokenStorage';

describe('token operations', () => {
  it('save holds the token before the store is written, and writes its JSON text', async () => {
    const { client, stored, secureStore } = fakeClient();
    // Set by the wrapped `write` below at the moment the store is called, so it is 't' only if the
    // client already held the token by then.
    let heldWhileWriting: string | undefined;
    const write = secureStore.write;
    secureStore.write = async (k, v) => {
      heldWhileWriting = client.accessToken?.token;
      await write(k, v);
    };
    const token = create(AccessTokenProtoSchema, { token: 't', refreshToken: 'r', userId: 'u', expiresAt: timestampFromDate(new Date('2030-01-02T03:04:05Z')) });
    await saveAccessToken(client, token);
    expect(heldWhileWriting).toBe('t');
    // The exact text pins the stored format: camel case member names, and the expiry as a UTC time
    // string without a fraction.
    expect(stored.get('accessToken')).toBe('{"token":"t","refreshToken":"r","userId":"u","expiresAt":"2030-01-02T03:04:05Z"}');
  });

  it('a saved token is loaded by the next start; after clearing, none is', async () => {
    const first = fakeClient();
    await saveAccessToken(first.client, create(AccessTokenProtoSchema, { token: 't', userId: 'u' }));
    // A second fake client plays the next start; the copied text is all it has from the first.
    const next = fakeClient();
    next.stored.set('accessToken', first.stored.get('accessToken')!);
    await loadStoredAccessToken(next.client);
    expect(next.client.accessToken?.token).toBe('t');
    await clearAccessToken(next.client);
    expect(next.client.accessToken).toBeUndefined();
    // Loading again shows that the stored text is gone too: had only the client's field been
    // reset, 't' would come back.
    await loadStoredAccessToken(next.client);
    expect(next.client.accessToken).toBeUndefined();
  });

  // The last two columns are the expected token and whether the text stays in the store. An
  // unknown member such as `future` is tolerated. Parsing alone is not enough: '"t"' is valid JSON
  // but no token object, so it is deleted just like broken JSON.
  it.each([
    ['nothing stored', undefined, undefined, false],
    ['members the token lacks', '{"token":"t","future":1}', 't', true],
    ['text that is not JSON', '{"token":', undefined, false],
    ['JSON that is no object', '"t"', undefined, false],
  ])('load with %s', async (_name, text, token, kept) => {
    const { client, stored } = fakeClient();
    if (text !== undefined) stored.set('accessToken', text);
    await loadStoredAccessToken(client);
    expect(client.accessToken?.token).toBe(token);
    expect(stored.has('accessToken')).toBe(kept);
  });

  it('takes the read that start-up began early instead of reading again', async () => {
    const { client, secureStore } = fakeClient();
    // Any read of the store now rejects, so the load can succeed only with the promise it is
    // given.
    secureStore.read = async () => Promise.reject(new Error('read twice'));
    await loadStoredAccessToken(client, Promise.resolve('{"token":"early"}'));
    expect(client.accessToken?.token).toBe('early');
  });
});

describe('openAppState', () => {
  // Answers each select with `user_version` 1 and each run with no changes, so the consent text is
  // all that varies between the rows.
  const host: SqlHost = {
    open: async () => ({ select: async () => [{ user_version: 1 }], run: async () => ({ changes: 0 }) }),
  };

  // Consent needs the exact text "true"; a missing entry, other letter case or another word all
  // count as not accepted.
  it.each([
    ['nothing stored (first launch)', undefined, false],
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"yes"', 'yes', false],
  ])('consent flag with %s', async (_name, text, accepted) => {
    const { secureStore, stored } = fakeClient();
    if (text !== undefined) stored.set('privacyPolicyAccepted', text);
    // `make` hands the collected parts back unchanged, so the flag can be read directly.
    const parts = await openAppState({ secureStore, sqlHost: host, make: (p) => p });
    expect(parts.privacyPolicyAccepted).toBe(accepted);
  });
});
