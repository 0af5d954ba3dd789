import { CosUploadError, throwUnlessSuccess } from '@/backend/errors';
import type { HttpResponse } from '@/backend/HttpTransport';
import type { StorageObjectProto } from '@/model/gen/kelto/kelto_pb';
import type { PutProgress } from '@/platform/streamPutClient';
import { DisposableStore, type Disposable } from '@/ui/disposable';
import { ValueNotifier } from '@/ui/listenable';
import { isSuccess } from '../accountApi';

export const AVATAR_UPLOAD_FAILED = '上传头像失败，请稍后重试';

/** The part of a file name after its last "."; a name without one is its own suffix. */
export function fileSuffix(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

export interface AvatarUploadBackend {
  /** One image from the native picker; undefined when the user cancels. */
  pickImage(): Promise<File | undefined>;
  /** Where to PUT the file; throws for a refused request. */
  presignedUploadUrl(suffix: string, signal: AbortSignal): Promise<StorageObjectProto | undefined>;
  /** The PUT, read to its end. */
  put(url: string, file: File, onProgress: PutProgress): Promise<{ readonly status: number }>;
  /** The raw answer of the confirmation. */
  confirmUpload(ref: string, signal: AbortSignal): Promise<{ readonly response: HttpResponse }>;
}

/** The avatar tile: idle → uploading → idle, whatever happens on the way. */
export class AvatarUploadController implements Disposable {
  readonly #owned = new DisposableStore();
  readonly uploading = this.#owned.add(new ValueNotifier(false));
  /** From 0 to 1, or undefined while unknown. */
  readonly progress = this.#owned.add(new ValueNotifier<number | undefined>(undefined));

  constructor(
    private readonly backend: AvatarUploadBackend,
    /** `signal`: the page's, whose leaving calls the requests off. */
    private readonly env: { readonly signal: AbortSignal; showMessage(text: string): void },
    private readonly afterUpload: () => void,
  ) {}

  async upload(): Promise<void> {
    if (this.uploading.value) return;
    const { signal } = this.env;
    this.uploading.value = true;
    try {
      const file = await this.backend.pickImage();
      if (!file) return;
      const storageObject = await this.backend.presignedUploadUrl(fileSuffix(file.name), signal);
      const url = storageObject?.presignedUploadUrl;
      if (!storageObject || !url) throw new CosUploadError('Failed to fetch presigned avatar upload url');
      const put = await this.backend.put(url, file, (sent) => {
        this.progress.value = sent === undefined || file.size === 0 ? undefined : Math.min(1, sent / file.size);
      });
      this.progress.value = undefined;
      // A refused upload or confirmation must not pass as a new avatar.
      if (!isSuccess(put)) throw new CosUploadError(`The object storage refused the avatar with status ${put.status}`);
      throwUnlessSuccess((await this.backend.confirmUpload(storageObject.ref ?? '', signal)).response);
      this.afterUpload();
    } catch {
      if (!signal.aborted) this.env.showMessage(AVATAR_UPLOAD_FAILED);
    } finally {
      this.progress.value = undefined;
      this.uploading.value = false;
    }
  }

  dispose(): void {
    this.#owned.dispose();
  }
}
