import type { WorkFolder } from '@/platform/processRunner';

export interface ProbedStream {
  readonly width?: number;
  readonly height?: number;
  /** The frame count as ffprobe prints it: text. */
  readonly nb_frames?: string;
}

export interface ProbeResult {
  readonly streams: readonly ProbedStream[];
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

function readProbe(text: string): ProbeResult {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('ffprobe printed no JSON');
  }
  const streams = (json as { streams?: unknown } | null)?.streams;
  if (!Array.isArray(streams)) return { streams: [] };
  return {
    streams: streams.map((s: Record<string, unknown> | null) => ({
      ...(positiveInteger(s?.width) ? { width: s!.width as number } : {}),
      ...(positiveInteger(s?.height) ? { height: s!.height as number } : {}),
      ...(typeof s?.nb_frames === 'string' ? { nb_frames: s.nb_frames } : {}),
    })),
  };
}

/** The picked video file, probed once however many parts ask. */
export class VideoSource {
  #probe: Promise<ProbeResult> | undefined;

  constructor(
    readonly folder: WorkFolder,
    /** Where the programs read the file. */
    readonly path: string,
  ) {}

  probe(): Promise<ProbeResult> {
    // A failed probe is not kept: the next call probes again.
    this.#probe ??= this.#run().catch((e: unknown) => {
      this.#probe = undefined;
      throw e;
    });
    return this.#probe;
  }

  /** The first stream with a picture; fails with "No video stream found" when there is none. */
  async videoStream(): Promise<VideoStream> {
    const { streams } = await this.probe();
    const stream = streams.find((s) => s.width !== undefined && s.height !== undefined);
    if (!stream) throw new Error('No video stream found');
    const frames = stream.nb_frames !== undefined && /^\d+$/.test(stream.nb_frames) ? Number(stream.nb_frames) : undefined;
    return { width: stream.width!, height: stream.height!, frameCount: frames !== undefined && frames > 0 ? frames : undefined };
  }

  async #run(): Promise<ProbeResult> {
    const chunks: Uint8Array[] = [];
    const code = await this.folder.run('ffprobe', [...PROBE_ARGUMENTS, this.path], { onStdout: (c) => chunks.push(c) });
    const text = new TextDecoder().decode(concat(chunks)).trim();
    if (code !== 0) throw new Error(`ffprobe exited with code ${code}`);
    if (text === '') throw new Error('ffprobe printed nothing');
    return readProbe(text);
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
