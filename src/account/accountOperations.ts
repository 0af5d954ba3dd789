/*
 * Implements the account requests on top of a small transport interface that sends requests, keeps
 * the token and holds the current user. An operation builds its path and body, sends them, and
 * then follows one of two policies for a status outside 200..299: hand the status back, or throw
 * the error the transport builds. Successful bodies are parsed and, apart from the current user,
 * which goes to the transport whole, narrowed to known fields. The classes hold no session state
 * of their own; sign-in, the current-user read and logout change it through the transport.
 */
import type { AccountAnswer, AccountApi, AccountUser, NewAccount, PrivateInfoApi, PrivateInfoRecord } from './accountApi';
import type { VerificationCodePurpose } from './verificationCode/VerificationCodePurpose';

/** One raw answer of the backend. */
export interface RawAnswer {
  readonly status: number;
  /** The body as text (strict UTF-8). */
  text(): Promise<string>;
}

/** What the account operations need of the REST client. */
export interface AccountTransport {
  /**
   * Path is relative to the backend and already encoded by the operations, query included.
   */
  send(method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<RawAnswer>;
  /** Holds the token from now on, then writes it to the secure store. */
  saveAccessToken(tokenJson: Record<string, unknown>): Promise<void>;
  clearAccessToken(): Promise<void>;
  /** The current-user slot of the client. */
  currentUserId(): string | undefined;
  /** Makes the read user the client's current user and answers it as the pages see it. */
  setCurrentUser(user: Record<string, unknown>): AccountUser;
  dropCurrentUser(): void;
  /** Builds the error a throwing operation raises for an answer outside 200..299. */
  restException(answer: RawAnswer): Promise<Error>;
}

/**
 * Both ends count as success: 200 and 299 pass, 199 and 300 do not.
 */
const ok = (status: number) => status >= 200 && status <= 299;

/**
 * Gives undefined for the JSON text 'null', throws a TypeError for arrays and bare values, and
 * lets the SyntaxError of malformed or empty text through.
 */
async function readObject(answer: RawAnswer): Promise<Record<string, unknown> | undefined> {
  const value: unknown = JSON.parse(await answer.text());
  // Has to come before the type test, because typeof null is 'object' and a null would otherwise
  // be returned as a record.
  if (value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Expected a JSON object');
  return value as Record<string, unknown>;
}

/**
 * The order of these names is also the key order of the saved token, because pick walks the list
 * and not the answer.
 */
const TOKEN_FIELDS = ['token', 'refreshToken', 'userId', 'expiresAt'] as const;
const USER_FIELDS = ['id', 'createdAt', 'updatedAt', 'username', 'roles', 'displayName', 'avatarUrl', 'privateUserInfo'] as const;
const PRIVATE_INFO_FIELDS = ['id', 'createdAt', 'updatedAt', 'mobileAreaCode', 'mobileNumber', 'userId', 'privacyPolicyVersion', 'userAgreementVersion'] as const;

/** A lenient read: members the message does not define are dropped. */
export function pick(o: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  // Null and undefined members are left out, while '', 0 and false are kept. With fields token and
  // userId, {extra: 1, userId: null, token: 'a'} becomes {token: 'a'}.
  for (const f of fields) if (o[f] !== undefined && o[f] !== null) r[f] = o[f];
  return r;
}

function encodeQueryValue(value: string): string {
  return encodeURIComponent(value);
}

/**
 * Names each member, so anything else on the object stays off the wire. Optional ones are added
 * just when defined: an empty displayName is still sent, and version 0 would be too.
 */
function userBody(user: NewAccount): Record<string, unknown> {
  const info = user.privateUserInfo;
  return {
    username: user.username,
    password: user.password,
    ...(user.displayName !== undefined ? { displayName: user.displayName } : {}),
    privateUserInfo: {
      mobileAreaCode: info.mobileAreaCode,
      mobileNumber: info.mobileNumber,
      ...(info.privacyPolicyVersion !== undefined ? { privacyPolicyVersion: info.privacyPolicyVersion } : {}),
      ...(info.userAgreementVersion !== undefined ? { userAgreementVersion: info.userAgreementVersion } : {}),
    },
  };
}

/** The account operations of "/users" and of one user's private information. */
export class AccountOperations implements AccountApi {
  static readonly path = '/users';

  constructor(private readonly t: AccountTransport) {}

  /**
   * Shared path of the three sign-ins. A refused sign-in answers its bare status and leaves the
   * transport's token untouched, so the caller must test the status.
   */
  async #signIn(path: string, body: Record<string, unknown>): Promise<AccountAnswer<Record<string, unknown>>> {
    const answer = await this.t.send('POST', `${AccountOperations.path}${path}`, body);
    if (!ok(answer.status)) return { status: answer.status };
    const token = pick((await readObject(answer)) ?? {}, TOKEN_FIELDS);
    // Awaited before answering, so a caller that continues after a successful sign-in finds the
    // token already saved; a failed save rejects the sign-in.
    await this.t.saveAccessToken(token);
    return { status: answer.status, data: token };
  }

  loginWithPassword(username: string, password: string) {
    return this.#signIn('/login', { username, password });
  }

  loginWithVerificationCode(mobileNumber: string, code: string) {
    return this.#signIn('/login/verification-code', { mobileAreaCode: '86', mobileNumber, verificationCode: code });
  }

  loginWithWechat(authCode: string) {
    return this.#signIn('/login/oauth/wechat', { authCode });
  }

  async requestVerificationCode(areaCode: string, mobileNumber: string, purpose: VerificationCodePurpose, userId?: string): Promise<AccountAnswer> {
    const body: Record<string, string> = { mobileAreaCode: areaCode, mobileNumber };
    // Adds the key just for a given id, so a request made before sign-in carries no userId member.
    if (userId !== undefined) body.userId = userId;
    const answer = await this.t.send('POST', `${AccountOperations.path}/verification-codes/${purpose}`, body);
    return { status: answer.status };
  }

  async register(user: NewAccount, code: string): Promise<AccountAnswer<AccountUser>> {
    const answer = await this.t.send('POST', `${AccountOperations.path}/register?verificationCode=${encodeQueryValue(code)}`, userBody(user));
    // Throws instead of answering, since the error body holds the field details a form needs to
    // mark its inputs.
    if (!ok(answer.status)) throw await this.t.restException(answer);
    const created = await readObject(answer);
    // Keeps undefined for a null body; pick would fail on it.
    return { status: answer.status, data: created && pick(created, USER_FIELDS) };
  }

  async resetPassword(user: NewAccount, code: string): Promise<void> {
    // The typed login name is one path segment, whatever it holds.
    const path = `${AccountOperations.path}/${encodeURIComponent(user.username)}/password?verificationCode=${encodeQueryValue(code)}`;
    const answer = await this.t.send('PATCH', path, userBody(user));
    if (!ok(answer.status)) throw await this.t.restException(answer);
  }

  async fetchMe(): Promise<AccountAnswer<AccountUser>> {
    const answer = await this.t.send('GET', `${AccountOperations.path}/me`);
    if (!ok(answer.status)) return { status: answer.status };
    const user = await readObject(answer);
    // Reached just for a 2xx, so a refused read leaves the current user as it was. The transport
    // decides which members the pages see.
    return { status: answer.status, data: user && this.t.setCurrentUser(user) };
  }

  /** Signs out at the backend when a user is held; the token goes in every case. */
  async logout(): Promise<AccountAnswer | undefined> {
    // Read before anything is cleared, because the finally block drops the user that supplies the
    // id.
    const userId = this.t.currentUserId();
    try {
      // Returning inside the try still runs the finally block, so the token is cleared even when
      // there is nobody to sign out.
      if (userId === undefined) return undefined;
      const answer = await this.t.send('DELETE', `${AccountOperations.path}/${encodeURIComponent(userId)}/logout`);
      return { status: answer.status };
    } finally {
      // Runs after the DELETE has settled, so the request goes out while the token is still held.
      // If sending rejects, the session is cleared first and the rejection then reaches the
      // caller.
      await this.t.clearAccessToken();
      this.t.dropCurrentUser();
    }
  }

  /**
   * Touches the token alone; the current-user slot stays filled, unlike after logout.
   */
  forgetToken(): Promise<void> {
    return this.t.clearAccessToken();
  }

  privateInfo(userId: string): PrivateInfoApi {
    return new PrivateUserInfoOperations(this.t, userId);
  }
}

/** "/users/{id}/private-user-info": a single-object read and three writes of its own. */
export class PrivateUserInfoOperations implements PrivateInfoApi {
  /**
   * Fixed at construction for one user id, encoded as a single segment; all four requests build on
   * it.
   */
  readonly path: string;

  constructor(
    private readonly t: AccountTransport,
    userId: string,
  ) {
    this.path = `/users/${encodeURIComponent(userId)}/private-user-info`;
  }

  async get(): Promise<AccountAnswer<PrivateInfoRecord | undefined>> {
    const answer = await this.t.send('GET', this.path);
    // Tested ahead of the general check, which would throw: a user without a record is an ordinary
    // result here, shown by status 404 and no data.
    if (answer.status === 404) return { status: 404 };
    if (!ok(answer.status)) throw await this.t.restException(answer);
    const record = await readObject(answer);
    return { status: answer.status, data: record && (pick(record, PRIVATE_INFO_FIELDS) as PrivateInfoRecord) };
  }

  async updateMobileNumber(mobileNumber: string, code: string): Promise<void> {
    // The area code is fixed to '86' here, whereas requestVerificationCode takes it from its
    // caller.
    const answer = await this.t.send('PATCH', `${this.path}/mobile-number?verificationCode=${encodeQueryValue(code)}`, { mobileAreaCode: '86', mobileNumber });
    if (!ok(answer.status)) throw await this.t.restException(answer);
  }

  /**
   * Answers the status without throwing, so a caller that ignores the result will not notice a
   * refusal.
   */
  async updateUserAgreementVersion(version: number): Promise<AccountAnswer> {
    const answer = await this.t.send('PATCH', `${this.path}/user-agreement-version`, { userAgreementVersion: version });
    return { status: answer.status };
  }

  async updatePrivacyPolicyVersion(version: number): Promise<AccountAnswer> {
    const answer = await this.t.send('PATCH', `${this.path}/privacy-policy-version`, { privacyPolicyVersion: version });
    return { status: answer.status };
  }
}
