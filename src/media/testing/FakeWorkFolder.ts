/*
 * Stands in for a real work folder in tests: each run is recorded, then answered by the script
 * given to the constructor, which can also reach the folder's in-memory files.
 */
import type { MediaInput, ProcessOutput, ProgramName, ThreadPool, WorkFolder } from '@/platform/processRunner';

export interface Run {
  program: ProgramName;
  args: readonly string[];
}

/**
 * The returned number is the exit code; printed output goes through the handlers in `output`
 * before that.
 */
export type Script = (run: Run, output: ProcessOutput, folder: FakeWorkFolder) => number | Promise<number>;

const encoder = new TextEncoder();

/** A work folder whose programs are scripted; its files are blobs in memory. */
export class FakeWorkFolder implements WorkFolder {
  readonly path = '/work/fake';
  readonly runs: Run[] = [];
  readonly files = new Map<string, Blob>();
  removed = false;

  constructor(
    private readonly script: Script,
    readonly threadPool?: ThreadPool,
  ) {}

  async mount(file: MediaInput): Promise<string> {
    return `/input/${file.name}`;
  }

  async run(program: ProgramName, args: readonly string[], output: ProcessOutput = {}): Promise<number> {
    // The arguments are copied so that a caller reusing its array cannot change the record, and
    // recording comes first so that failed runs count too.
    const run = { program, args: [...args] };
    this.runs.push(run);
    return this.script(run, output, this);
  }

  async file(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }

  async remove(): Promise<void> {
    this.removed = true;
    this.files.clear();
  }
}

export const text = (s: string) => encoder.encode(s);

/** ffprobe's JSON for one video stream (and an audio stream before it, which has no picture). */
export function probeJson(width: number, height: number, frames?: number): string {
  // Without `frames` the nb_frames key is left out entirely, rather than becoming the text
  // "undefined".
  return JSON.stringify({
    streams: [{ codec_type: 'audio' }, { codec_type: 'video', codec_name: 'h264', width, height, ...(frames !== undefined ? { nb_frames: String(frames) } : {}) }],
    format: { duration: '10.0' },
  });
}
