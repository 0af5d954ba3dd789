/*
 * Connects the account operations to the app's REST client. The transport turns method names into
 * client calls, wraps each response in a small answer object, and keeps the token and the current
 * user on the same client. createAccountApi() puts the operations on top of it, whereas
 * listAppInfos() uses the client directly.
 */
import { AccessTokenProtoSchema, AppInfoProtoSchema, type AppInfoProto, type UserProto } from '@/model/gen/kelto/kelto_pb';
import { lenientRead, messageFromJson } from '@/model/json';
import { UserModel } from '@/model/models';
import type { RestClient } from '@/backend/RestClient';
import { RestException } from '@/backend/RestException';
import { clearAccessToken, saveAccessToken } from '@/backend/tokenStorage';
import type { AccountApi } from './accountApi';
import { AccountOperations, type AccountTransport, type RawAnswer } from './accountOperations';

/**
 * With fatal set, malformed bytes throw a TypeError instead of silently becoming replacement
 * characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The account operations' view of the app's REST client. */
export function restAccountTransport(client: RestClient): AccountTransport {
  return {
    async send(method, path, body) {
      const response =
        method === 'GET' ? await client.get(path)
        : method === 'POST' ? await client.post(path, body)
        : method === 'PATCH' ? await client.patch(path, body)
        : await client.delete(path);
      // Carries the full response next to the fields of RawAnswer, because restException() needs
      // it later to build the exception.
      const answer: RawAnswer & { response: typeof response } = {
        status: response.status,
        response,
        // The body is decoded only on request, so a caller that looks only at the status never
        // fails on bad bytes.
        text: async () => strictUtf8.decode(response.body),
      };
      return answer;
    },
    saveAccessToken: (tokenJson) => saveAccessToken(client, messageFromJson(AccessTokenProtoSchema, tokenJson, lenientRead)),
    clearAccessToken: () => clearAccessToken(client),
    currentUserId: () => client.currentUser?.message.id,
    setCurrentUser(json) {
      // Parsed before it is assigned: if the JSON is rejected, the previous user stays in place.
      const user = UserModel.fromJson(json);
      client.currentUser = user;
      return user.message satisfies UserProto;
    },
    dropCurrentUser() {
      client.currentUser = undefined;
    },
    // The cast relies on the response that send() attached, so only an answer produced by send()
    // may be passed in.
    async restException(answer) {
      return RestException.fromResponse((answer as RawAnswer & { response: Parameters<typeof RestException.fromResponse>[0] }).response);
    },
  };
}

export function createAccountApi(client: RestClient): AccountApi {
  return new AccountOperations(restAccountTransport(client));
}

/** The backend's app information ("/app-infos"); throws for an answer outside 200..299. */
export async function listAppInfos(client: RestClient): Promise<AppInfoProto[]> {
  const response = await client.get('/app-infos');
  // Checked before the body is read, so an error answer isn't parsed as a list.
  if (response.status < 200 || response.status > 299) throw RestException.fromResponse(response);
  const list: unknown = JSON.parse(strictUtf8.decode(response.body));
  if (!Array.isArray(list)) throw new TypeError('Expected a JSON array');
  // A null item is read as an empty object.
  return list.map((item) => messageFromJson(AppInfoProtoSchema, item ?? {}, lenientRead));
}
