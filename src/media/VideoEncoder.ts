import { ValueNotifier } from '@/ui/listenable';
import { getLogger } from '@/shell/log';
import type { ThreadPool } from '@/platform/processRunner';
import { FfmpegProgressParser } from './FfmpegProgressParser';
import type { RenditionSpec } from './chooseRenditions';
import type { VideoSource } from './VideoSource';

const log = getLogger('VideoEncoder');

/** Share of the progress that pass 1 stands for; x264's analysis pass is the quick one. */
const PASS_1_SHARE = 0.3;
const STDERR_LINES_KEPT = 12;
/** A pass whose frame count stands still this long is hung: it is stopped and the encode fails. */
export const STALL_TIMEOUT_MS = 60_000;
const MAX_DECODER_THREADS = 4;
// Beyond this x264 gains little at these sizes and holds a frame per thread.
const MAX_ENCODER_THREADS = 12;

export type EncodePass = 1 | 2;

/** "scale=W.0:H.0": the source's shape at the rendition's pixel count, both sides even. */
export function scaleFilter(pixelCount: number, width: number, height: number): string {
  const x = Math.sqrt(pixelCount / (width * height));
  const w = Math.floor((width * x) / 2) * 2;
  const h = Math.floor((height * x) / 2) * 2;
  return `scale=${w}.0:${h}.0`;
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

/** The pass-log prefix of a rendition: its path without the extension. */
export function passLogPrefix(rendition: RenditionSpec): string {
  const dot = rendition.path.lastIndexOf('.');
  return dot < 0 ? rendition.path : rendition.path.slice(0, dot);
}

/** The threads of one run: the source's decoder, and x264 in each output. */
export interface EncodeThreads {
  readonly decoder: number;
  readonly encoder: number;
}

/**
 * Threads for a run with this many outputs that fit the pool together: the decoder's, and per
 * output x264's frame threads and its lookahead thread. Scaling stays on the run's own thread.
 */
export function encodeThreads(pool: ThreadPool, outputs: number): EncodeThreads {
  const cores = Math.max(1, Math.floor(pool.cores) || 1);
  const decoder = Math.min(MAX_DECODER_THREADS, Math.max(1, Math.floor(cores / 2)));
  const perOutput = Math.floor((pool.size - decoder) / Math.max(1, outputs)) - 1;
  return { decoder, encoder: Math.max(1, Math.min(MAX_ENCODER_THREADS, Math.ceil(cores * 1.5), perOutput)) };
}

/**
 * One ffmpeg run of a two-pass encode: every rendition is an output of its own, and the pass
 * options stand with each output (after the last one ffmpeg would ignore them). Pass 1 only
 * analyses into the pass log; pass 2 reads that log and writes the mp4.
 */
export function encodeArguments(
  pass: EncodePass,
  sourcePath: string,
  video: { width: number; height: number },
  renditions: readonly RenditionSpec[],
  threads?: EncodeThreads,
): string[] {
  // Each thread count is given: left to itself ffmpeg asks for more threads than a fixed pool has.
  // x264's threaded lookahead crashes in the first pass of the wasm build, hence one thread for it.
  const args = ['-y', ...(threads ? ['-filter_threads', '1', '-threads', String(threads.decoder)] : []), '-i', sourcePath];
  for (const r of renditions) {
    if (r.pixelCount !== video.width * video.height) args.push('-vf', scaleFilter(r.pixelCount, video.width, video.height));
    args.push('-f', pass === 1 ? 'null' : extensionOf(r.path));
    args.push('-vcodec', 'libx264', '-vsync', 'passthrough', '-preset', 'slower', '-tune', 'film');
    if (threads) args.push('-threads', String(threads.encoder), '-x264-params', 'lookahead-threads=1');
    args.push('-b:v', String(r.bitrate));
    args.push('-pass', String(pass), '-passlogfile', passLogPrefix(r));
    // Audio is copied in pass 1 so that each output's streams, and so the stream index in the
    // pass-log names, are the same in both passes.
    if (pass === 1) args.push('-acodec', 'copy', '/dev/null');
    else args.push('-acodec', 'aac', '-b:a', '128k', r.path);
  }
  args.push('-progress', 'pipe:1');
  return args;
}

/** Turns the source into every rendition with two ffmpeg runs, reporting 0 to 1 as it goes. */
export class VideoEncoder {
  readonly progress = new ValueNotifier(0);

  constructor(
    readonly source: VideoSource,
    readonly renditions: readonly RenditionSpec[],
  ) {}

  async encode(): Promise<void> {
    const video = await this.source.videoStream();
    await this.#pass(1, video, 0, PASS_1_SHARE);
    await this.#pass(2, video, PASS_1_SHARE, 1);
  }

  async #pass(pass: EncodePass, video: Awaited<ReturnType<VideoSource['videoStream']>>, from: number, to: number): Promise<void> {
    const { folder } = this.source;
    const threads = folder.threadPool && encodeThreads(folder.threadPool, this.renditions.length);
    const args = encodeArguments(pass, this.source.path, video, this.renditions, threads);
    log.warning(`ffmpeg pass ${pass}: ${args.join(' ')}`);
    const frames = video.frameCount;
    const watchdog = new StallWatchdog(pass);
    const parser = new FfmpegProgressParser((n) => {
      watchdog.frame(n);
      // Without a frame count there is nothing to divide by: the pass shows at its start until it ends.
      if (!frames) return;
      this.#advance(from + Math.min(1, n / frames) * (to - from));
    });
    const stderr = new StderrTail(STDERR_LINES_KEPT);
    let code: number;
    try {
      const run = folder.run('ffmpeg', args, { onStdout: (c) => parser.push(c), onStderr: (c) => stderr.push(c), signal: watchdog.signal });
      // A runner that cannot stop its program still lets the encode fail.
      code = await Promise.race([run, watchdog.stalled]);
    } finally {
      watchdog.stop();
    }
    parser.end();
    if (code !== 0) {
      log.warning(`ffmpeg pass ${pass} failed:\n${stderr.text()}`);
      throw new Error(`ffmpeg pass ${pass} failed with exit code ${code}: ${stderr.lastLine()}`);
    }
    this.#advance(to);
  }

  #advance(value: number): void {
    if (value > this.progress.value) this.progress.value = Math.min(1, value);
  }
}

/** Stops a pass, through its signal, when its frame count has not moved for `STALL_TIMEOUT_MS`. */
class StallWatchdog {
  readonly #controller = new AbortController();
  readonly stalled: Promise<never>;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #frame = -1;

  constructor(private readonly pass: EncodePass) {
    this.stalled = new Promise<never>((_, fail) => this.#controller.signal.addEventListener('abort', () => fail(this.#controller.signal.reason as Error)));
    // Only the race listens; a pass that ends first leaves it pending for good.
    this.stalled.catch(() => undefined);
    this.#arm();
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** A number other than the last one is progress, also a lower one: the run started afresh. */
  frame(n: number): void {
    if (n === this.#frame) return;
    this.#frame = n;
    this.#arm();
  }

  stop(): void {
    clearTimeout(this.#timer);
  }

  #arm(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      const seconds = STALL_TIMEOUT_MS / 1000;
      log.warning(`ffmpeg pass ${this.pass} made no progress for ${seconds} s: stopped`);
      this.#controller.abort(new Error(`ffmpeg pass ${this.pass} made no progress for ${seconds} s and was stopped`));
    }, STALL_TIMEOUT_MS);
  }
}

/** The last lines of a program's standard error, for the failure message. */
class StderrTail {
  readonly #decoder = new TextDecoder();
  #text = '';

  constructor(private readonly lines: number) {}

  push(chunk: Uint8Array): void {
    this.#text += this.#decoder.decode(chunk, { stream: true });
    if (this.#text.length > 16384) this.#text = this.#text.slice(-8192);
  }

  text(): string {
    return this.#text.split(/\r?\n|\r/).filter(Boolean).slice(-this.lines).join('\n');
  }

  lastLine(): string {
    return this.#text.split(/\r?\n|\r/).filter(Boolean).at(-1) ?? 'no output';
  }
}
