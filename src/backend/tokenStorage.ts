import { AccessTokenProtoSchema, type AccessTokenProto } from '@/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '@/model/jsonText';
import { lenientRead, messageFromJson } from '@/model/jsonRead';
import { messageToJson } from '@/model/jsonWrite';
import type { RestClient } from './RestClient';
import { ACCESS_TOKEN_KEY } from './secureStoreKeys';

/** The client holds the token at once (requests sent meanwhile carry it), then the store is written. */
export async function saveAccessToken(client: RestClient, token: AccessTokenProto): Promise<void> {
  client.accessToken = token;
  await client.secureStore.write(ACCESS_TOKEN_KEY, encodeJsonText(messageToJson(AccessTokenProtoSchema, token)));
}

/** The client drops the token at once, then the stored one is deleted. */
export async function clearAccessToken(client: RestClient): Promise<void> {
  client.accessToken = undefined;
  await client.secureStore.delete(ACCESS_TOKEN_KEY);
}

/**
 * Gives the client the stored token, if any. A stored text that is not a readable token is
 * deleted and the client stays signed out, so a damaged store cannot stop start-up for good.
 * `stored` is the store's read, when start-up began it earlier.
 */
export async function loadStoredAccessToken(client: RestClient, stored?: Promise<string | undefined>): Promise<void> {
  const text = await (stored ?? client.secureStore.read(ACCESS_TOKEN_KEY));
  if (text === undefined || text === null) return;
  let token: AccessTokenProto;
  try {
    token = messageFromJson(AccessTokenProtoSchema, JSON.parse(text), lenientRead);
  } catch {
    await client.secureStore.delete(ACCESS_TOKEN_KEY);
    return;
  }
  client.accessToken = token;
}
