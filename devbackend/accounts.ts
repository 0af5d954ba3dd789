// Accounts: password hashes, sessions, SMS verification codes and the account paths under /users.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { fieldErrors, HttpError, notFound, unauthorized, type ErrorDetail } from './errors';
import { parseFilterText, type JsonRecord } from './filter';
import { noContent, ok, self, signedIn, type BackendState, type Ctx, type Router } from './context';
import type { CollectionName } from './store';

/**
 * This one list is both the source of the Purpose type and the runtime test of the :purpose path
 * segment, so an entry added here is accepted by the send route at once.
 */
export const VERIFICATION_PURPOSES = ['registration', 'passwordReset', 'mobileUpdate', 'login'] as const;
type Purpose = (typeof VERIFICATION_PURPOSES)[number];

/**
 * What sentCodes hands out: one entry per message, in sending order, with the code in plain text.
 */
export interface SentCode {
  mobile: string;
  mobileAreaCode: string;
  purpose: string;
  code: string;
}

/**
 * The live code for one number and purpose. expiresAt is in epoch milliseconds, and attempts
 * counts wrong guesses only.
 */
interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;
/**
 * 30 days come to 2,592,000,000 ms, which is more than a signed 32-bit integer holds: fine to add
 * to Date.now(), but too long for a setTimeout delay.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;
const USERNAME = /^[a-zA-Z0-9_]+$/;
/**
 * Eleven digits starting with 1, without the area code; spaces, dashes or a leading plus make it
 * fail.
 */
const MOBILE = /^1\d{10}$/;
const AREA_CODE = /^\d{1,4}$/;
/** WeChat sign-in stand-in: the authorisation code "wx-" + username signs in that user. */
export const WECHAT_CODE_PREFIX = 'wx-';

/**
 * Applies to new hashes only. verifyPassword takes the length from the stored hash, so changing
 * this number leaves existing hashes verifiable.
 */
const SCRYPT_KEYLEN = 32;
// Seed users are hashed once per process: a reset before every browser test must stay fast.
const seedHashes = new Map<string, string>();

/**
 * Gives scrypt, 32 hex digits of salt and 64 hex digits of hash, joined by dollar signs, which hex
 * never contains, so the split in verifyPassword is unambiguous. The salt is fresh on each call:
 * two hashes of one password differ and can't be compared as strings.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * Accepts unknown because callers pass a record field that may be absent; anything not in the
 * format of hashPassword gives false instead of throwing.
 */
export function verifyPassword(password: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false;
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // Deriving exactly as many bytes as the stored hash has keeps the two buffers equal in length;
  // timingSafeEqual throws on unequal lengths.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Request fields can hold any JSON value. A number or object sent in place of text counts as
 * absent here, so the patterns and lookups below only ever see strings.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class Accounts {
  private codes = new Map<string, PendingCode>();
  /**
   * Kept apart from codes so that spending a code doesn't also lift the wait before the next
   * message.
   */
  private lastSent = new Map<string, number>();
  private sent: SentCode[] = [];

  constructor(
    private readonly state: BackendState,
    private readonly opts: { log: (line: string) => void; smsIntervalMs: number },
  ) {}

  /**
   * Forgets codes and sending times, but leaves the sessions, which live in the shared state, and
   * the seed hashes, which belong to the process.
   */
  reset(): void {
    this.codes.clear();
    this.lastSent.clear();
    this.sent = [];
  }

  /**
   * Copies each entry, so a caller can't change the record of what was sent. Spent and expired
   * codes stay in the list until reset.
   */
  sentCodes(): SentCode[] {
    return this.sent.map((s) => ({ ...s }));
  }

  /** The seed's password hash for a user, made once per process. */
  seedHash(username: string, password: string): string {
    // The NUL keeps pairs apart: without it, user "ab" with password "c" and user "a" with
    // password "bc" would share the key "abc".
    const key = `${username}\u0000${password}`;
    let hash = seedHashes.get(key);
    if (!hash) {
      hash = hashPassword(password);
      seedHashes.set(key, hash);
    }
    return hash;
  }

  /** Inserts a record as given (ids kept); a user's `password` is stored only as its hash. */
  insertRaw(name: CollectionName, record: JsonRecord): JsonRecord {
    const fields: JsonRecord = this.state.store.enumsByName(name, record);
    if (name === 'users' && typeof fields.password === 'string') {
      fields._passwordHash = hashPassword(fields.password);
    }
    // Runs whatever the type of the field, so a password that isn't a string is dropped too,
    // without a hash being made.
    if (name === 'users') delete fields.password;
    const { store } = this.state;
    if (typeof fields.id === 'string' && store.get(name, fields.id)) throw new HttpError(409, `A ${name} record with id ${fields.id} exists`);
    const time = store.now();
    // The given fields are spread last, so createdAt or updatedAt in the record win over the
    // current time.
    return store.insert(name, { createdAt: time, updatedAt: time, ...fields });
  }

  /**
   * The purpose is part of the key, so a login code can't reset a password and the sending
   * interval runs separately for each purpose. Area codes must arrive in one form; the routes that
   * let it be omitted fill in 86 before they get here.
   */
  private codeKey(areaCode: string, mobile: string, purpose: string): string {
    return `${areaCode}|${mobile}|${purpose}`;
  }

  /**
   * A new code replaces the earlier one and starts with zero attempts. The interval test throws
   * before anything is written, so a refused request neither cancels the previous code nor
   * lengthens the wait.
   */
  sendCode(areaCode: string, mobile: string, purpose: Purpose): void {
    const key = this.codeKey(areaCode, mobile, purpose);
    const now = Date.now();
    const last = this.lastSent.get(key);
    // With an interval of 60,000 ms, a second request after 59,999 ms is refused and one after
    // 60,000 ms goes through; an interval of 0 turns the wait off.
    if (last !== undefined && now - last < this.opts.smsIntervalMs) {
      throw new HttpError(429, 'A code was sent to this number a moment ago; try again later');
    }
    // The upper bound of randomInt is exclusive, so the range is 0 to 999999. Padding turns 42
    // into "000042"; the code stays a string, because as a number it would lose its leading zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(key, { code, expiresAt: now + CODE_LIFETIME_MS, attempts: 0 });
    this.lastSent.set(key, now);
    this.sent.push({ mobile, mobileAreaCode: areaCode, purpose, code });
    this.opts.log(`[sms] ${areaCode}${mobile} ${purpose}: ${code}`);
  }

  /** Whether the code is the one sent for this number and purpose (counts an attempt). */
  checkCode(areaCode: string, mobile: string, purpose: Purpose, code: string): boolean {
    const key = this.codeKey(areaCode, mobile, purpose);
    const pending = this.codes.get(key);
    // After five wrong guesses the entry stays but even the right code fails, until sendCode
    // replaces it.
    if (!pending || pending.expiresAt < Date.now() || pending.attempts >= CODE_ATTEMPTS) return false;
    // A match doesn't remove the code. The routes gather their other field errors first and call
    // consumeCode once the whole request is valid, so a user can correct a form and send the same
    // code again.
    if (pending.code === code) return true;
    pending.attempts += 1;
    return false;
  }

  consumeCode(areaCode: string, mobile: string, purpose: Purpose): void {
    this.codes.delete(this.codeKey(areaCode, mobile, purpose));
  }

  /**
   * The session is stored under its token, the key that logout deletes. Its expiry is kept as
   * epoch milliseconds and answered as an ISO string.
   */
  startSession(userId: string): JsonRecord {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = Date.now() + SESSION_LIFETIME_MS;
    this.state.sessions.set(token, { token, userId, expiresAt });
    return { token, refreshToken: randomBytes(32).toString('base64url'), userId, expiresAt: new Date(expiresAt).toISOString() };
  }

  /** A user as the API shows it, with the private part embedded. */
  presentUser(user: JsonRecord): JsonRecord {
    // The non-null assertion holds only while the user is still in the store, so pass a record
    // just read or inserted.
    return this.state.store.query('users', { where: { id: user.id }, include: [{ relation: 'privateUserInfo' }] })[0]!;
  }

  /**
   * A record without an area code counts as 86. That is why the area code is compared here and not
   * in the store lookup, which would miss such records.
   */
  private mobileOwner(areaCode: string, mobile: string): JsonRecord | undefined {
    return this.state.store.find('privateUserInfos', { mobileNumber: mobile }).find((p) => (text(p.mobileAreaCode) || '86') === areaCode);
  }

  private privateInfo(userId: string): JsonRecord | undefined {
    return this.state.store.find('privateUserInfos', { userId })[0];
  }

  /**
   * Some users have no private record yet, so a plain update could touch nothing. Going through
   * here keeps it to one record per user.
   */
  private upsertPrivateInfo(userId: string, patch: JsonRecord): void {
    const { store } = this.state;
    if (this.privateInfo(userId)) store.update('privateUserInfos', { userId }, patch);
    else store.insert('privateUserInfos', { userId, ...patch });
  }

  mount(router: Router): void {
    const { store } = this.state;

    router.add('POST', '/users/login', (ctx) => {
      const body = ctx.jsonObject();
      const user = store.find('users', { username: text(body.username) })[0];
      // An unknown name, a missing password and a wrong one all get the same answer, so the caller
      // can't tell which it was.
      if (!user || !text(body.password) || !verifyPassword(text(body.password), user._passwordHash)) {
        throw unauthorized('Invalid username or password');
      }
      return ok(this.startSession(user.id as string));
    });

    router.add('POST', '/users/login/verification-code', (ctx) => {
      const body = ctx.jsonObject();
      const areaCode = text(body.mobileAreaCode) || '86';
      const mobile = text(body.mobileNumber);
      const owner = this.mobileOwner(areaCode, mobile);
      const user = owner && store.get('users', owner.userId);
      // The user is tested first, so a number that belongs to nobody never uses up an attempt on a
      // code.
      if (!user || !this.checkCode(areaCode, mobile, 'login', text(body.verificationCode))) {
        throw unauthorized('Invalid verification code');
      }
      this.consumeCode(areaCode, mobile, 'login');
      return ok(this.startSession(user.id as string));
    });

    router.add('POST', '/users/login/oauth/wechat', (ctx) => {
      const code = text(ctx.jsonObject().authCode);
      const user = code.startsWith(WECHAT_CODE_PREFIX) ? store.find('users', { username: code.slice(WECHAT_CODE_PREFIX.length) })[0] : undefined;
      if (!user) throw unauthorized('Invalid WeChat authorisation code');
      return ok(this.startSession(user.id as string));
    });

    router.add('POST', '/users/verification-codes/:purpose', (ctx) => {
      const purpose = ctx.params.purpose as Purpose;
      // The cast above proves nothing at run time; this test is what makes the value a real
      // Purpose.
      if (!VERIFICATION_PURPOSES.includes(purpose)) throw notFound(`Unknown verification purpose ${ctx.params.purpose}`);
      const body = ctx.jsonObject();
      const areaCode = text(body.mobileAreaCode);
      const mobile = text(body.mobileNumber);
      const details: ErrorDetail[] = [];
      // The area code is required here, whereas the other routes fall back to 86. Both fields are
      // tested before throwing, so one answer can report both.
      if (!AREA_CODE.test(areaCode)) details.push({ path: '.mobileAreaCode', code: 'invalid_value' });
      if (!MOBILE.test(mobile)) details.push({ path: '.mobileNumber', code: 'invalid_value' });
      if (details.length) throw fieldErrors(details);
      this.sendCode(areaCode, mobile, purpose);
      return noContent();
    });

    router.add('POST', '/users/register', (ctx) => {
      const body = ctx.jsonObject();
      // The null test is needed because typeof null is "object". Any other shape becomes an empty
      // record and ends as a field error on the mobile number, not as a crash.
      const info = (typeof body.privateUserInfo === 'object' && body.privateUserInfo !== null ? body.privateUserInfo : {}) as JsonRecord;
      const areaCode = text(info.mobileAreaCode) || '86';
      const mobile = text(info.mobileNumber);
      const username = text(body.username);
      const password = text(body.password);
      const code = ctx.query.get('verificationCode') ?? '';
      const details: ErrorDetail[] = [];
      // Paths with a leading dot name body fields; verificationCode has none because it is a query
      // parameter. A malformed number skips checkCode and is reported twice, here and under
      // mobileNumber.
      if (!MOBILE.test(mobile) || !this.checkCode(areaCode, mobile, 'registration', code)) details.push({ path: 'verificationCode', code: 'invalid_value' });
      if (!USERNAME.test(username)) details.push({ path: '.username', code: 'invalid_value' });
      else if (store.find('users', { username }).length) details.push({ path: '.username', code: 'duplicate_value' });
      if (password.length < 8) details.push({ path: '.password', code: 'invalid_value' });
      if (!MOBILE.test(mobile)) details.push({ path: '.privateUserInfo.mobileNumber', code: 'invalid_value' });
      else if (this.mobileOwner(areaCode, mobile)) details.push({ path: '.privateUserInfo.mobileNumber', code: 'duplicate_value' });
      for (const key of ['privacyPolicyVersion', 'userAgreementVersion']) {
        if (info[key] !== undefined && !Number.isInteger(info[key])) details.push({ path: `.privateUserInfo.${key}`, code: 'invalid_value' });
      }
      if (details.length) throw fieldErrors(details);
      // Reached only when every check has passed, so a refused registration leaves the code
      // usable.
      this.consumeCode(areaCode, mobile, 'registration');
      // Fields are picked by name and roles starts empty, so roles sent in the body have no
      // effect.
      const user = store.insert('users', { username, displayName: text(body.displayName), roles: [], _passwordHash: hashPassword(password) });
      const versions = Object.fromEntries(['privacyPolicyVersion', 'userAgreementVersion'].filter((k) => info[k] !== undefined).map((k) => [k, info[k]]));
      store.insert('privateUserInfos', { userId: user.id, mobileAreaCode: areaCode, mobileNumber: mobile, ...versions });
      return ok(this.presentUser(user));
    });

    router.add('PATCH', '/users/:username/password', (ctx) => {
      const body = ctx.jsonObject();
      const info = (typeof body.privateUserInfo === 'object' && body.privateUserInfo !== null ? body.privateUserInfo : {}) as JsonRecord;
      const areaCode = text(info.mobileAreaCode) || '86';
      const mobile = text(info.mobileNumber);
      const password = text(body.password);
      const user = store.find('users', { username: ctx.params.username })[0];
      const stored = user && this.privateInfo(user.id as string);
      const details: ErrorDetail[] = [];
      // An unknown account reads like a number that does not match, so the answer tells nothing about who exists.
      if (!stored || text(stored.mobileNumber) !== mobile || (text(stored.mobileAreaCode) || '86') !== areaCode) {
        details.push({ path: '.privateUserInfo', code: 'invalid_value' });
      }
      if (!this.checkCode(areaCode, mobile, 'passwordReset', ctx.query.get('verificationCode') ?? '')) details.push({ path: 'verificationCode', code: 'invalid_value' });
      if (password.length < 8) details.push({ path: '.password', code: 'invalid_value' });
      // The test of user is there for the type checker: without a user, stored is undefined and
      // details already has an entry.
      if (details.length || !user) throw fieldErrors(details);
      this.consumeCode(areaCode, mobile, 'passwordReset');
      store.update('users', { id: user.id }, { _passwordHash: hashPassword(password) });
      return noContent();
    });

    router.add('GET', '/users/me', (ctx) => ok(this.presentUser(ctx.user())));

    router.add('DELETE', '/users/:userId/logout', (ctx) => {
      self()(ctx);
      // Ends the session of this request's token only; other sessions of the same user go on.
      this.state.sessions.delete(ctx.token!);
      return noContent();
    });

    const infoPath = '/users/:userId/private-user-info';
    router.add('GET', infoPath, (ctx) => {
      self()(ctx);
      const info = this.privateInfo(ctx.params.userId!);
      if (!info) throw notFound('The user has no private information');
      return ok(store.present(info));
    });

    router.add('PATCH', `${infoPath}/mobile-number`, (ctx) => {
      self()(ctx);
      const body = ctx.jsonObject();
      const areaCode = text(body.mobileAreaCode) || '86';
      const mobile = text(body.mobileNumber);
      const details: ErrorDetail[] = [];
      if (!MOBILE.test(mobile) || !this.checkCode(areaCode, mobile, 'mobileUpdate', ctx.query.get('verificationCode') ?? '')) {
        details.push({ path: 'verificationCode', code: 'invalid_value' });
      }
      const owner = MOBILE.test(mobile) ? this.mobileOwner(areaCode, mobile) : undefined;
      if (!MOBILE.test(mobile)) details.push({ path: '.mobileNumber', code: 'invalid_value' });
      else if (owner && owner.userId !== ctx.params.userId) details.push({ path: '.mobileNumber', code: 'duplicate_value' });
      if (details.length) throw fieldErrors(details);
      this.consumeCode(areaCode, mobile, 'mobileUpdate');
      this.upsertPrivateInfo(ctx.params.userId!, { mobileAreaCode: areaCode, mobileNumber: mobile });
      return noContent();
    });

    for (const [suffix, key] of [
      ['user-agreement-version', 'userAgreementVersion'],
      ['privacy-policy-version', 'privacyPolicyVersion'],
    ] as const) {
      router.add('PATCH', `${infoPath}/${suffix}`, (ctx) => {
        self()(ctx);
        const version = ctx.jsonObject()[key];
        // Accepts whole numbers from 0 to 2,147,483,647. A missing value, 1.5 or the text "3"
        // fails isInteger, and 2,147,483,648 fails the upper bound.
        if (!Number.isInteger(version) || (version as number) < 0 || (version as number) > 2 ** 31 - 1) {
          throw fieldErrors([{ path: `.${key}`, code: 'invalid_value' }]);
        }
        this.upsertPrivateInfo(ctx.params.userId!, { [key]: version });
        return noContent();
      });
    }

    // Any signed-in user may look up others by name (member pickers); the private part stays out.
    router.add('GET', '/users', (ctx: Ctx) => {
      signedIn(ctx);
      const filter = parseFilterText(ctx.query.get('filter'));
      const include = filter.include?.filter((i) => i.relation !== 'privateUserInfo');
      // include is overridden only when the caller sent one; otherwise the filter passes through
      // unchanged.
      const rows = store.query('users', { ...filter, ...(include ? { include } : {}) });
      return ok(rows);
    });
  }
}
