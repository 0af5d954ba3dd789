// Stored files: pre-signed PUT addresses pointing back at this server, the bytes they receive,
// and the avatar paths that hand them out and confirm them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { fieldErrors, forbidden, HttpError, notFound } from './errors';
import { noContent, ok, self, type BackendState, type Router } from './context';

/**
 * 15 × 60,000 is 900,000 ms, so an address works for fifteen minutes from signing.
 */
const UPLOAD_LIFETIME_MS = 15 * 60_000;
/**
 * One to ten ASCII letters or digits, so no dot or slash can enter a ref: "PNG" passes, while
 * "tar.gz" and the empty text of a missing parameter do not.
 */
const SUFFIX = /^[A-Za-z0-9]{1,10}$/;

/**
 * Consulted only when a PUT brings no content type. The keys are lower case because
 * newStorageObject() lowers the suffix before it goes into the ref.
 */
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
};

interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export class Uploads {
  /**
   * Made anew for each instance, so an address signed by one instance does not verify on another.
   * reset() leaves it as it is.
   */
  private readonly secret = randomBytes(32);
  private files = new Map<string, StoredFile>();

  constructor(private readonly state: BackendState) {}

  reset(): void {
    this.files.clear();
  }

  isUploadPath(path: string): boolean {
    return path.startsWith('/storage/');
  }

  /**
   * The expiry is hashed together with the ref, so changing either one in the address breaks the
   * signature. It stays text throughout, so that the PUT handler hashes exactly the characters
   * that were signed.
   */
  private sign(ref: string, expires: string): string {
    return createHmac('sha256', this.secret).update(`PUT\n${ref}\n${expires}`).digest('hex');
  }

  /** A storage object whose pre-signed address accepts one PUT of the file. */
  newStorageObject(userId: string, suffix: string, purpose: string) {
    const { store } = this.state;
    const ref = `${randomBytes(12).toString('hex')}.${suffix.toLowerCase()}`;
    const expires = String(Date.now() + UPLOAD_LIFETIME_MS);
    const presignedUploadUrl = `${this.state.baseUrl()}/storage/${ref}?expires=${expires}&signature=${this.sign(ref, expires)}`;
    return store.insert('storageObjects', { ref, ownerId: userId, presignedUploadUrl, userOwnerId: userId, _purpose: purpose });
  }

  fileUrl(ref: string): string {
    return `${this.state.baseUrl()}/storage/${ref}`;
  }

  hasFile(ref: string): boolean {
    return this.files.has(ref);
  }

  mount(router: Router): void {
    const { store } = this.state;
    const base = '/users/:userId/avatar-storage-object';

    router.add('GET', `${base}/presigned-avatar-upload-url`, (ctx) => {
      self()(ctx);
      const suffix = ctx.query.get('suffix') ?? '';
      if (!SUFFIX.test(suffix)) throw fieldErrors([{ path: 'suffix', code: 'invalid_value' }], 'The file suffix is not allowed');
      return ok(store.present(this.newStorageObject(ctx.params.userId!, suffix, 'avatar')));
    });

    router.add('PATCH', `${base}/confirm-upload`, (ctx) => {
      self()(ctx);
      const ref = ctx.jsonObject().ref;
      const object = typeof ref === 'string' ? store.find('storageObjects', { ref, _purpose: 'avatar' })[0] : undefined;
      // Confirming works only after the PUT has stored bytes, and only for an avatar object of the
      // same user. These failures share one answer.
      if (!object || object.userOwnerId !== ctx.params.userId || !this.files.has(ref as string)) {
        throw fieldErrors([{ path: '.ref', code: 'invalid_value' }], 'No uploaded file under this ref');
      }
      store.update('users', { id: ctx.params.userId }, { avatarUrl: this.fileUrl(ref as string) });
      return noContent();
    });

    router.add('PUT', '/storage/:ref', (ctx) => {
      const ref = ctx.params.ref!;
      const q = ctx.query;
      const expires = q.get('expires') ?? '';
      const signature = q.get('signature') ?? '';
      const expected = Buffer.from(this.sign(ref, expires), 'hex');
      // Anything but 64 lower-case hex digits becomes an empty buffer. The length test below then
      // refuses it (0 bytes against 32) before timingSafeEqual, which throws on unequal lengths.
      const given = Buffer.from(/^[0-9a-f]{64}$/.test(signature) ? signature : '', 'hex');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw forbidden('The upload signature does not match');
      // Checked after the signature, so the expiry is known to be the one that was signed. The
      // negated comparison refuses NaN as well.
      if (!(Number(expires) > Date.now())) throw forbidden('The upload address has expired');
      if (!store.find('storageObjects', { ref }).length) throw notFound('Unknown storage object');
      const suffix = ref.slice(ref.lastIndexOf('.') + 1);
      // With || an empty header falls through too: a ref ending in ".png" gives image/png, and an
      // unlisted suffix gives the generic binary type.
      const contentType = ctx.headers['content-type'] || CONTENT_TYPES[suffix] || 'application/octet-stream';
      if (ctx.bodyBytes.length === 0) throw new HttpError(400, 'The upload is empty');
      this.files.set(ref, { bytes: ctx.bodyBytes, contentType });
      return { status: 200, json: {} };
    });

    router.add('GET', '/storage/:ref', (ctx) => {
      const file = this.files.get(ctx.params.ref!);
      if (!file) throw notFound('No such file');
      return { status: 200, body: file.bytes, contentType: file.contentType };
    });
  }
}
