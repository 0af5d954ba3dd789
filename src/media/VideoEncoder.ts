import { ValueNotifier } from '@/ui/listenable';
import { getLogger } from '@/shell/log';
import { FfmpegProgressParser } from './FfmpegProgressParser';
import type { RenditionSpec } from './chooseRenditions';
import type { VideoSource } from './VideoSource';

const log = getLogger('VideoEncoder');

/** Share of the progress that pass 1 stands for; x264's analysis pass is the quick one. */
const PASS_1_SHARE = 0.3;
const STDERR_LINES_KEPT = 12;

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

/**
 * One ffmpeg run of a two-pass encode: every rendition is an output of its own, and the pass
 * options stand with each output (after the last one ffmpeg would ignore them). Pass 1 only
 * analyses into the pass log; pass 2 reads that log and writes the mp4.
 */
export function encodeArguments(pass: EncodePass, sourcePath: string, video: { width: number; height: number }, renditions: readonly RenditionSpec[]): string[] {
  const args = ['-y', '-i', sourcePath];
  for (const r of renditions) {
    if (r.pixelCount !== video.width * video.height) args.push('-vf', scaleFilter(r.pixelCount, video.width, video.height));
    args.push('-f', pass === 1 ? 'null' : extensionOf(r.path));
    args.push('-vcodec', 'libx264', '-vsync', 'passthrough', '-preset', 'slower', '-tune', 'film');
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
    const args = encodeArguments(pass, this.source.path, video, this.renditions);
    log.warning(`ffmpeg pass ${pass}: ${args.join(' ')}`);
    const frames = video.frameCount;
    const parser = new FfmpegProgressParser((n) => {
      // Without a frame count there is nothing to divide by: the pass shows at its start until it ends.
      if (!frames) return;
      this.#advance(from + Math.min(1, n / frames) * (to - from));
    });
    const stderr = new StderrTail(STDERR_LINES_KEPT);
    const code = await this.source.folder.run('ffmpeg', args, { onStdout: (c) => parser.push(c), onStderr: (c) => stderr.push(c) });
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
