import { onceLoaded } from '@/model/onceLoaded';
import type { WorkFolder } from '@/platform/processRunner';

export interface ProbedStream {
  readonly codec_type?: string;
  readonly codec_name?: string;
  readonly width?: number;
  readonly height?: number;
  /** The frame count as ffprobe prints it: text. */
  readonly nb_frames?: string;
  /** Seconds, as text. */
  readonly duration?: string;
  /** A still picture that comes with the file (cover art), not a video. */
  readonly attachedPicture?: boolean;
}

export interface ProbeResult {
  readonly streams: readonly ProbedStream[];
  /** The container's duration in seconds, as text. */
  readonly duration?: string;
}

/** The picked file has no picture to encode, or is no media file at all. */
export class NoVideoStreamError extends Error {
  override name = 'NoVideoStreamError';
}

export interface VideoStream {
  readonly width: number;
  readonly height: number;
  /** Undefined when the container does not tell. */
  readonly frameCount: number | undefined;
}

export const PROBE_ARGUMENTS = ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams'] as const;

function positiveInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function readProbe(output: string): ProbeResult {
  let json: unknown;
  try {
    json = JSON.parse(output);
  } catch {
    throw new NoVideoStreamError('ffprobe printed no JSON');
  }
  const streams = (json as { streams?: unknown } | null)?.streams;
  const format = (json as { format?: { duration?: unknown } } | null)?.format;
  const duration = text(format?.duration);
  return {
    streams: (Array.isArray(streams) ? streams : []).map((s: Record<string, unknown> | null) => ({
      ...(text(s?.codec_type) ? { codec_type: s!.codec_type as string } : {}),
      ...(text(s?.codec_name) ? { codec_name: s!.codec_name as string } : {}),
      ...(positiveInteger(s?.width) ? { width: s!.width as number } : {}),
      ...(positiveInteger(s?.height) ? { height: s!.height as number } : {}),
      ...(typeof s?.nb_frames === 'string' ? { nb_frames: s.nb_frames } : {}),
      ...(text(s?.duration) ? { duration: s!.duration as string } : {}),
      ...((s?.disposition as { attached_pic?: unknown } | undefined)?.attached_pic === 1 ? { attachedPicture: true } : {}),
    })),
    ...(duration ? { duration } : {}),
  };
}

const positiveSeconds = (value: string | undefined) => value !== undefined && Number(value) > 0;

/**
 * A stream that can be encoded: a picture with a size and a video codec that runs for a while.
 * A still image (a PNG renamed .mp4) has no duration; cover art comes marked as an attached picture.
 */
function isVideo(stream: ProbedStream, probe: ProbeResult): boolean {
  return (
    stream.codec_type === 'video' &&
    stream.codec_name !== undefined &&
    stream.width !== undefined &&
    stream.height !== undefined &&
    !stream.attachedPicture &&
    (positiveSeconds(stream.duration) || positiveSeconds(probe.duration))
  );
}

/** The picked video file, probed once however many parts ask. */
export class VideoSource {
  // A failed probe is not kept: the next call probes again.
  readonly #probe = onceLoaded(() => this.#run());

  constructor(
    readonly folder: WorkFolder,
    /** Where the programs read the file. */
    readonly path: string,
  ) {}

  probe(): Promise<ProbeResult> {
    return this.#probe();
  }

  /** The first video stream; fails with "No video stream found" when there is none. */
  async videoStream(): Promise<VideoStream> {
    const probe = await this.probe();
    const stream = probe.streams.find((s) => isVideo(s, probe));
    if (!stream) throw new NoVideoStreamError('No video stream found');
    const frames = stream.nb_frames !== undefined && /^\d+$/.test(stream.nb_frames) ? Number(stream.nb_frames) : undefined;
    return { width: stream.width!, height: stream.height!, frameCount: frames !== undefined && frames > 0 ? frames : undefined };
  }

  async #run(): Promise<ProbeResult> {
    const chunks: Uint8Array[] = [];
    const code = await this.folder.run('ffprobe', [...PROBE_ARGUMENTS, this.path], { onStdout: (c) => chunks.push(c) });
    const output = new TextDecoder().decode(concat(chunks)).trim();
    // ffprobe fails on a file it cannot read as media (text, random or no bytes).
    if (code !== 0) throw new NoVideoStreamError(`ffprobe exited with code ${code}`);
    if (output === '') throw new NoVideoStreamError('ffprobe printed nothing');
    return readProbe(output);
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
