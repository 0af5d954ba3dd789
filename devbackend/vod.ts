// Stand-in for the cloud video-on-demand upload service and its object storage: upload tokens
// on a new courseware, the apply/commit actions, and signed PUTs whose signature is checked.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { badRequest, forbidden, HttpError } from './errors';
import type { JsonRecord } from './filter';
import { ok, type BackendState, type Ctx, type Router } from './context';
import { coverUrl, playbackUrl } from './media';

/**
 * This and the two names below are only reported in the apply answer; the signature check does not
 * use them.
 */
export const STORAGE_APP_ID = 1250000000;
export const STORAGE_BUCKET = 'velmora';
export const STORAGE_REGION = 'ap-local';
const MAX_RENDITIONS = 10;
const CERTIFICATE_LIFETIME_S = 3600;
// The storage is told a cover's type as its bare extension.
const IMAGE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** A committed cover, as the video service serves it. */
export interface StoredCover {
  bytes: Buffer;
  contentType: string;
}

/**
 * Names one rendition: a courseware and the position in its `videos`.
 */
interface TokenTarget {
  coursewareId: string;
  index: number;
}

/** What the object storage received for one path, for tests to compare with what was sent. */
export interface UploadedObject {
  path: string;
  size: number;
  sha256: string;
  contentType: string;
}

/**
 * Made by `apply`, looked up by each PUT through the key in its path, and deleted by a successful
 * `commit`.
 */
interface UploadSession {
  target: TokenTarget;
  commitSignature: string;
  secretId: string;
  secretKey: string;
  token: string;
  expiresAt: number;
  videoPath: string;
  coverPath?: string;
}

/** Query-component encoding of the storage signature: only A-Z a-z 0-9 - . _ ~ stay, space is "+". */
export function cosEncode(text: string): string {
  // `encodeURIComponent` leaves `!'()*` alone, so they are escaped afterwards: `a b(1)` becomes
  // `a+b%281%29`. A real plus sign is already `%2B` by then and can't be mistaken for a space.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const hex = (key: string, message: string) => createHmac('sha1', key).update(message, 'latin1').digest('hex');

/** The storage request signature over the signed headers and the path. */
export function cosSignature(secretKey: string, keyTime: string, path: string, headers: Array<[string, string]>): string {
  // Sorted by lower-case name with a plain comparison, so the order in which the client listed its
  // headers does not change the result.
  const entries = headers.map(([k, v]) => [k.toLowerCase(), v] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const headerString = entries.map(([k, v]) => `${cosEncode(k)}=${cosEncode(v)}`).join('&');
  // The method is fixed, so the signature only fits a PUT. The empty third line means that no
  // query parameters are covered.
  const httpString = `put\n${path}\n\n${headerString}\n`;
  const stringToSign = `sha1\n${keyTime}\n${createHash('sha1').update(httpString, 'latin1').digest('hex')}\n`;
  // Two steps: the secret key signs the time range, and the hex text of that result, not its raw
  // bytes, is the key for the string to sign.
  return hex(hex(secretKey, keyTime), stringToSign);
}

/**
 * An upload runs in a fixed order: `withUploadTokens` issues a token pair, `apply` trades the
 * first for a session with paths and keys, the signed PUTs store the bytes, and `commit` uses the
 * second token to attach the video to its courseware.
 */
export class Vod {
  /**
   * Holds both kinds of token; those for committing are stored under a `commit:` prefix, the only
   * form `commit` looks up.
   */
  private tokens = new Map<string, TokenTarget>();
  private sessions = new Map<string, UploadSession>();
  /**
   * Has two kinds of key: the storage path, set by a PUT, and `coursewareId#index`, set by
   * `commit`.
   */
  private files = new Map<string, Buffer>();
  private covers = new Map<string, StoredCover & { extension: string }>();
  /**
   * Keeps one entry per PUT, so sending to the same path twice gives two entries here while
   * `files` holds only the later bytes.
   */
  private objects: Array<{ path: string; bytes: Buffer; contentType: string }> = [];

  constructor(private readonly state: BackendState) {}

  reset(): void {
    this.tokens.clear();
    this.sessions.clear();
    this.files.clear();
    this.covers.clear();
    this.objects = [];
  }

  /** Every object the storage took, in the order received. */
  uploadedObjects(): UploadedObject[] {
    // Digests are made when asked, so an upload is answered as fast as the storage would.
    return this.objects.map(({ path, bytes, contentType }) => ({ path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), contentType }));
  }

  isUploadPath(path: string): boolean {
    return path.startsWith('/cos/');
  }

  /** The uploaded video of one rendition, when its upload was committed. */
  renditionFile(coursewareId: string, index: number): Buffer | undefined {
    // Stays undefined between the PUT and the commit, as only `commit` writes this key.
    return this.files.get(`${coursewareId}#${index}`);
  }

  /** The cover committed with a courseware's video, under the extension it was uploaded with. */
  coverFile(coursewareId: string, extension: string): StoredCover | undefined {
    const cover = this.covers.get(coursewareId);
    // Extensions are stored in lower case, so a cover uploaded as `.PNG` is found under `png`.
    return cover && cover.extension === extension ? cover : undefined;
  }

  /** Gives the first `n` videos of a new courseware a pair of upload signatures. */
  withUploadTokens(ctx: Ctx, courseware: JsonRecord): JsonRecord {
    const text = ctx.query.get('requestUploadSession');
    if (text === null) return courseware;
    // The digits-only test also refuses an empty value, `-1` and `1.5`; `10` passes and `11` does
    // not.
    if (!/^\d+$/.test(text) || Number(text) > MAX_RENDITIONS) throw badRequest(`requestUploadSession must be 0..${MAX_RENDITIONS}`);
    const n = Number(text);
    const videos = Array.isArray(courseware.videos) ? [...(courseware.videos as JsonRecord[])] : [];
    // One existing video and an `n` of 3 gives two empty renditions. Videos beyond `n` are kept,
    // without a token.
    while (videos.length < n) videos.push({});
    for (let index = 0; index < n; index++) {
      const applyUploadSignature = randomBytes(24).toString('base64url');
      // The variable's name is also the field name in the answer, so renaming it changes what the
      // client receives.
      const commitUploadSiganture = randomBytes(24).toString('base64url');
      this.tokens.set(applyUploadSignature, { coursewareId: courseware.id as string, index });
      this.tokens.set(`commit:${commitUploadSiganture}`, { coursewareId: courseware.id as string, index });
      videos[index] = { ...videos[index], uploadToken: { applyUploadSignature, commitUploadSiganture } };
    }
    // The tokens are handed out once, in the create answer; the stored record keeps the renditions only.
    this.state.store.update('coursewares', { id: courseware.id }, { videos: videos.map(({ uploadToken: _t, ...v }) => v) });
    return { ...courseware, videos };
  }

  mount(router: Router): void {
    // Refusals here and in both actions travel as a non-zero `code` in an ok reply, so a client
    // has to read the code to see a failure.
    router.add('POST', '/v3/index.php', (ctx) => {
      const action = ctx.query.get('Action');
      if (action === 'ApplyUploadUGC') return this.apply(ctx);
      if (action === 'CommitUploadUGC') return this.commit(ctx);
      return ok({ code: 4000, message: `Unknown action ${action ?? ''}` });
    });

    // All checks come before anything is stored, so a refused PUT leaves no trace. After the
    // commit the session is gone and further PUTs to it are refused.
    router.add('PUT', '/cos/:session/:file', (ctx) => {
      const session = this.sessions.get(ctx.params.session!);
      if (!session) throw forbidden('Unknown upload session');
      this.checkSignature(ctx, session);
      if (ctx.bodyBytes.length === 0) throw new HttpError(400, 'The upload is empty');
      // `commit` looks the video up by the exact path from the apply answer, so the two must match
      // character for character. A repeated PUT replaces the bytes.
      this.files.set(ctx.path, ctx.bodyBytes);
      this.objects.push({ path: ctx.path, bytes: ctx.bodyBytes, contentType: ctx.headers['content-type'] ?? '' });
      return { status: 200, body: '', contentType: 'text/plain' };
    });
  }

  /**
   * The token is not used up: applying again, for example after a broken upload, opens a new
   * session with new paths and keys.
   */
  private apply(ctx: Ctx) {
    const body = ctx.jsonObject();
    const target = typeof body.signature === 'string' ? this.tokens.get(body.signature) : undefined;
    if (!target) return ok({ code: 10001, message: 'Invalid signature' });
    // An empty type is allowed. Letters and digits alone keep slashes and dots from entering the
    // storage path through it.
    const typeOk = (t: unknown) => typeof t === 'string' && /^[A-Za-z0-9]{0,10}$/.test(t);
    if (typeof body.videoName !== 'string' || !typeOk(body.videoType) || typeof body.videoSize !== 'number') return ok({ code: 10002, message: 'Invalid video' });
    const hasCover = body.coverName !== undefined;
    if (hasCover && !typeOk(body.coverType)) return ok({ code: 10002, message: 'Invalid cover' });
    const vodSessionKey = randomBytes(12).toString('hex');
    // `my clip(1)` with type `mp4` becomes `my+clip_281_29.mp4`. A slash turns into `_2F`, so the
    // name remains one path segment, as the PUT route expects.
    const fileName = (name: string, type: unknown) => `${cosEncode(name).replace(/%/g, '_')}${type ? `.${String(type)}` : ''}`;
    const session: UploadSession = {
      target,
      commitSignature: '',
      secretId: `AKID${randomBytes(12).toString('hex')}`,
      secretKey: randomBytes(24).toString('base64'),
      token: randomBytes(24).toString('base64'),
      expiresAt: Math.floor(Date.now() / 1000) + CERTIFICATE_LIFETIME_S,
      videoPath: `/cos/${vodSessionKey}/${fileName(body.videoName, body.videoType)}`,
      ...(hasCover ? { coverPath: `/cos/${vodSessionKey}/cover-${fileName(String(body.coverName), body.coverType)}` } : {}),
    };
    this.sessions.set(vodSessionKey, session);
    return ok({
      code: 0,
      message: 'ok',
      data: {
        video: { storageSignature: '', storagePath: session.videoPath },
        ...(session.coverPath ? { cover: { storageSignature: '', storagePath: session.coverPath } } : {}),
        storageAppId: STORAGE_APP_ID,
        storageBucket: STORAGE_BUCKET,
        storageRegion: STORAGE_REGION,
        storageRegionV5: STORAGE_REGION,
        domain: '',
        vodSessionKey,
        tempCertificate: { secretId: session.secretId, secretKey: session.secretKey, token: session.token, expiredTime: session.expiresAt },
        appId: STORAGE_APP_ID,
        timeStamp: Math.floor(Date.now() / 1000),
      },
    });
  }

  private commit(ctx: Ctx) {
    const body = ctx.jsonObject();
    const session = typeof body.vodSessionKey === 'string' ? this.sessions.get(body.vodSessionKey) : undefined;
    const target = typeof body.signature === 'string' ? this.tokens.get(`commit:${body.signature}`) : undefined;
    // The commit token must be for the same courseware and rendition the session was opened for; a
    // token from another rendition's pair is refused.
    if (!session || !target || target.coursewareId !== session.target.coursewareId || target.index !== session.target.index) {
      return ok({ code: 10001, message: 'Invalid signature or session' });
    }
    const video = this.files.get(session.videoPath);
    // The session is kept in this case, so the client can still send the file and commit again.
    if (!video) return ok({ code: 10003, message: 'The video was not uploaded' });
    this.files.set(`${target.coursewareId}#${target.index}`, video);
    // A second commit of the same session is answered with code 10001.
    this.sessions.delete(body.vodSessionKey as string);
    this.publish(target, session);
    return ok({ code: 0, message: 'ok', data: { fileId: `${target.coursewareId}_${target.index}` } });
  }

  /** As the video service does once a file is committed: the courseware gets its playback and cover addresses. */
  private publish(target: TokenTarget, session: UploadSession): void {
    const { store } = this.state;
    const base = this.state.baseUrl();
    const courseware = store.get('coursewares', target.coursewareId);
    // The courseware may have been removed since its creation; the commit still succeeds, but
    // nothing is published.
    if (!courseware) return;
    const videos = Array.isArray(courseware.videos) ? (courseware.videos as JsonRecord[]).map((v) => ({ ...v })) : [];
    // Renditions may be committed in any order, so the list is filled with empty entries up to
    // this index.
    while (videos.length <= target.index) videos.push({});
    videos[target.index] = { ...videos[target.index], playbackUrl: playbackUrl(base, target.coursewareId, target.index) };
    // The courseware's own address is that of the first rendition having one: if rendition 1 is
    // committed before 0, it points to 1 until 0 follows.
    const patch: JsonRecord = { videos, playbackUrl: videos.find((v) => v.playbackUrl)!.playbackUrl };
    // Takes the latest PUT to the cover path. A cover that was announced but not sent does not
    // hold back the video.
    const cover = session.coverPath ? this.objects.findLast((o) => o.path === session.coverPath) : undefined;
    const extension = session.coverPath?.slice(session.coverPath.lastIndexOf('.') + 1).toLowerCase() ?? '';
    // A type outside the list, or a path without an extension, leaves the courseware's cover as it
    // was.
    if (cover && IMAGE_TYPES[extension]) {
      this.covers.set(target.coursewareId, { bytes: cover.bytes, contentType: IMAGE_TYPES[extension], extension });
      patch.coverUrl = coverUrl(base, target.coursewareId, extension);
    }
    store.update('coursewares', { id: target.coursewareId }, patch);
  }

  private checkSignature(ctx: Ctx, session: UploadSession): void {
    const auth = ctx.headers.authorization ?? '';
    // Each pair is split at its first `=`, so a value may itself contain more of them.
    const parts = Object.fromEntries(auth.split('&').map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
    if (parts['q-sign-algorithm'] !== 'sha1' || parts['q-ak'] !== session.secretId) throw forbidden('Unknown signing key');
    const keyTime = parts['q-key-time'] ?? '';
    const m = /^(\d+);(\d+)$/.exec(keyTime);
    const now = Math.floor(Date.now() / 1000);
    // The range is `start;end` in Unix seconds, and a start up to 60 s ahead is accepted for
    // clocks that differ. At 1000, `1060;2000` passes, while `1061;2000` and `900;999` are
    // refused.
    if (!m || Number(m[1]) > now + 60 || Number(m[2]) < now) throw forbidden('The signature has expired');
    if (ctx.headers['x-cos-security-token'] !== session.token) throw forbidden('Wrong security token');
    const names = (parts['q-header-list'] ?? '').split(';').filter(Boolean);
    if (!names.includes('x-cos-security-token')) throw forbidden('The security token is not signed');
    // A listed header that did not arrive counts as empty, so the signature fails unless the
    // client signed it as empty too.
    const signed = names.map((n) => [n, ctx.headers[decodeURIComponent(n)] ?? ''] as [string, string]);
    // Computed over the path actually requested, so a signature made for one file does not fit
    // another.
    const expected = Buffer.from(cosSignature(session.secretKey, keyTime, ctx.path, signed));
    const given = Buffer.from(parts['q-signature'] ?? '');
    // `timingSafeEqual` throws when the lengths differ, so they are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw forbidden('The request signature does not match');
  }
}
