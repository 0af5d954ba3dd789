import type { TencentCOSUploadToken } from '@/model/gen/kelto/kelto_pb';
import { CoursewarePersistingState, type PickedMedia, type UploadTarget } from '@/shell/features/coursewareMedia';
import type { RenditionSpec } from './chooseRenditions';
import { uploadToCos, type CosUploader } from './CosUploader';
import { extensionOf, type UploadFileSpec } from './UploadFileSpec';
import { VideoEncoder } from './VideoEncoder';
import type { VideoSource } from './VideoSource';
import type { VodUploader } from './VodUploader';

/** Encoding is the first half of a save's progress, uploading the second. */
const ENCODING_SHARE = 0.5;

export interface UploadJobInput {
  readonly target: UploadTarget;
  readonly coursewareId: string;
  readonly source: VideoSource;
  readonly renditions: readonly RenditionSpec[];
  /**
   * Used in order, one per rendition; spare tokens stay unused.
   */
  readonly uploadTokens: readonly TencentCOSUploadToken[];
  readonly cover: PickedMedia | undefined;
  readonly vod: VodUploader;
  readonly cos: CosUploader;
}

/**
 * The media work of saving a new courseware: encode every rendition, then upload each, with the
 * cover, through the video service's apply and commit. Progress only goes forward, up to 1.
 * Nothing calls it off: the save belongs to the editor's model, which outlives the page, and
 * leaving the app while it runs is asked about first.
 */
export class UploadJob {
  constructor(readonly input: UploadJobInput) {
    // Checked before any encoding starts, and it is what lets run take a token for each rendition
    // without testing for undefined.
    if (input.renditions.length > input.uploadTokens.length) throw new Error('targets.length > uploadTokens.length');
  }

  async run(): Promise<void> {
    const { target, source, renditions } = this.input;
    try {
      target.progress.value = 0;
      target.persistingState.value = CoursewarePersistingState.encoding;
      const encoder = new VideoEncoder(source, renditions);
      const follow = () => this.#progress(encoder.progress.value * ENCODING_SHARE);
      encoder.progress.addListener(follow);
      try {
        await encoder.encode();
      } finally {
        encoder.progress.removeListener(follow);
      }

      const files: Blob[] = [];
      for (const r of renditions) {
        const file = await source.folder.file(r.path);
        if (!file) throw new Error(`The encoder did not write ${r.path}`);
        files.push(file);
      }
      const total = files.reduce((n, f) => n + f.size, 0);
      let done = 0;
      const tokens = [...this.input.uploadTokens];
      target.persistingState.value = CoursewarePersistingState.uploading;
      for (const [i, r] of renditions.entries()) {
        const token = tokens.shift()!;
        const file = files[i]!;
        const videoName = `${this.input.coursewareId}_${r.pixelCount}`;
        const sentOf = (sent: number) => this.#progress(ENCODING_SHARE + ((done + Math.min(sent, file.size)) / (total || 1)) * (1 - ENCODING_SHARE));
        await this.uploadRenditionToVod(videoName, token, file, extensionOf(r.path), sentOf);
        sentOf(file.size);
        done += file.size;
      }
    } finally {
      // Also after a failure: the tile must not keep saying "编码中" or "上传中".
      target.persistingState.value = CoursewarePersistingState.none;
    }
  }

  /** One rendition as its own upload: apply, the cover, the video, then the commit. */
  async uploadRenditionToVod(videoName: string, token: TencentCOSUploadToken, file: Blob, type: string, onSent: (bytes: number) => void): Promise<void> {
    const { cover, vod, cos } = this.input;
    const coverSpec: UploadFileSpec | undefined = cover ? { name: cover.name, type: extensionOf(cover.name), size: cover.size, body: cover } : undefined;
    const videoSpec: UploadFileSpec = { name: videoName, type, size: file.size, body: file };
    const data = await vod.applyUpload(coverSpec, token.applyUploadSignature ?? '', videoSpec);
    if (coverSpec) await uploadToCos(data, cos, data.cover, coverSpec);
    await uploadToCos(data, cos, data.video, videoSpec, (sent: number | undefined) => {
      if (sent !== undefined) onSent(sent);
    });
    await vod.commitUpload(data, token.commitUploadSiganture ?? '');
  }

  #progress(value: number): void {
    const { progress } = this.input.target;
    const next = Math.min(1, value);
    if (progress.value === null || next > progress.value) progress.value = next;
  }
}
