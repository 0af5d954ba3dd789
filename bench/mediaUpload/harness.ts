// In the page: the upload job over the real VOD and storage clients (its encoder replaced by a
// folder that already holds the "encoded" file), and a plain XHR PUT of the same bytes.
import { FetchTransport } from '@/backend/HttpTransport';
import { TencentCOSUploadTokenSchema } from '@/model/gen/kelto/kelto_pb';
import { renditionSpec } from '@/media/chooseRenditions';
import { CosUploader } from '@/media/CosUploader';
import { mediaEndpoints } from '@/media/mediaEndpoints';
import { UploadJob } from '@/media/UploadJob';
import { VideoSource } from '@/media/VideoSource';
import { VodUploader } from '@/media/VodUploader';
import type { MediaInput, ProcessOutput, ProgramName, WorkFolder } from '@/platform/processRunner';
import { XhrStreamPutClient } from '@/platform/streamPutClientBrowser';
import { CoursewarePersistingState } from '@/shell/features/coursewareMedia';
import { ValueNotifier } from '@/ui/listenable';
import { create } from '@bufbuild/protobuf';

const encoder = new TextEncoder();

/**
 * Starts no process: run only emits canned output, and file returns the same blob whatever is
 * asked for. The job's time is therefore its own bookkeeping and the transfer, with no encoding in
 * it.
 */
class ReadyFolder implements WorkFolder {
  readonly path = '/work';
  constructor(private readonly output: Blob) {}
  async mount(file: MediaInput) {
    return `/input/${file.name}`;
  }
  async run(program: ProgramName, args: readonly string[], out: ProcessOutput = {}) {
    // The probe answer describes one 1280 x 720 video stream without audio. Its 921600 pixels
    // match the rendition given to the job below, and the two should be changed together.
    if (program === 'ffprobe') out.onStdout?.(encoder.encode(JSON.stringify({ streams: [{ codec_type: 'video', codec_name: 'h264', width: 1280, height: 720, nb_frames: '1', duration: '10' }] })));
    else out.onStdout?.(encoder.encode('frame=1\n'));
    return args.length >= 0 ? 0 : 1;
  }
  async file() {
    return this.output;
  }
  async remove() {}
}

/**
 * Shared by both kinds of upload. makeBlob must have run first, as job and plainPut use it without
 * checking.
 */
let blob: Blob | undefined;

const bench = {
  makeBlob(size: number): void {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
    blob = new Blob([bytes]);
  },
  // The clock covers run alone; building the clients and the job happens before it starts. A
  // failed upload is not timed if run rejects, since the rejection passes straight to the caller.
  async job(config: { vodHost: string; cosDomain: string; coursewareId: string; apply: string; commit: string }): Promise<number> {
    const endpoints = mediaEndpoints(new Map([['VOD_API_HOST', config.vodHost], ['COS_DOMAIN', config.cosDomain]]));
    const folder = new ReadyFolder(blob!);
    const target = { persistingState: new ValueNotifier(CoursewarePersistingState.none), progress: new ValueNotifier<number | null>(null) };
    const job = new UploadJob({
      target,
      coursewareId: config.coursewareId,
      source: new VideoSource(folder, '/input/a.mp4'),
      renditions: [renditionSpec(921600, folder.path)],
      uploadTokens: [create(TencentCOSUploadTokenSchema, { applyUploadSignature: config.apply, commitUploadSiganture: config.commit })],
      cover: undefined,
      vod: new VodUploader(new FetchTransport(), endpoints.vodOrigin),
      cos: new CosUploader(new XhrStreamPutClient(), endpoints),
    });
    const t = performance.now();
    await job.run();
    return performance.now() - t;
  },
  plainPut(url: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const t = performance.now();
      xhr.open('PUT', url);
      // XHR fires load for error statuses too, so the status is checked here; error fires only
      // when no response came through. Without both handlers, a failed PUT could pass as a fast
      // one or leave the caller waiting.
      xhr.onload = () => (xhr.status < 300 ? resolve(performance.now() - t) : reject(new Error(`PUT answered ${xhr.status}`)));
      xhr.onerror = () => reject(new Error('PUT failed'));
      xhr.send(blob!);
    });
  },
};

// Module names are not visible to code evaluated from outside, so the object goes on window. It is
// assigned last, once the imports have loaded, which lets the bench take its presence as the sign
// to begin.
(window as unknown as { __bench: typeof bench }).__bench = bench;
