// Debian's ffmpeg and ffprobe, for Node (tests, benchmarks).
import { spawn } from 'node:child_process';
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MediaInput, ProcessOutput, ProcessRunner, ProgramName, WorkFolder } from './processRunner';

const pathsOfFiles = new WeakMap<Blob, string>();

/** A file on disk as a picked file: mounting it hands its path to the programs, nothing is copied. */
export async function mediaInputAt(path: string): Promise<MediaInput> {
  const blob = await openAsBlob(path);
  const file = Object.assign(blob, { name: basename(path) }) as MediaInput;
  pathsOfFiles.set(file, resolve(path));
  return file;
}

class NodeWorkFolder implements WorkFolder {
  #inputs = 0;

  constructor(readonly path: string) {}

  async mount(file: MediaInput): Promise<string> {
    const onDisk = pathsOfFiles.get(file);
    if (onDisk) return onDisk;
    // A file that exists only in memory is written out once.
    const target = join(this.path, `input-${++this.#inputs}`);
    await pipeline(Readable.fromWeb(file.stream() as never), createWriteStream(target));
    return target;
  }

  run(program: ProgramName, args: readonly string[], output: ProcessOutput = {}): Promise<number> {
    return new Promise((done, fail) => {
      const { signal } = output;
      if (signal?.aborted) return fail(signal.reason);
      const child = spawn(program, [...args], { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      const stop = () => child.kill('SIGKILL');
      signal?.addEventListener('abort', stop);
      child.stdout.on('data', (chunk: Buffer) => output.onStdout?.(new Uint8Array(chunk)));
      child.stderr.on('data', (chunk: Buffer) => output.onStderr?.(new Uint8Array(chunk)));
      child.on('error', fail);
      child.on('close', (code) => {
        signal?.removeEventListener('abort', stop);
        if (signal?.aborted) fail(signal.reason);
        // A program ended by a signal has no exit code: it did not succeed.
        else done(code ?? -1);
      });
    });
  }

  async file(path: string): Promise<Blob | undefined> {
    const full = resolve(path);
    if (!full.startsWith(this.path + sep)) throw new Error(`${path} is not in the work folder`);
    const info = await stat(full).catch(() => undefined);
    return info?.isFile() ? openAsBlob(full) : undefined;
  }

  remove(): Promise<void> {
    return rm(this.path, { recursive: true, force: true });
  }
}

export class NodeProcessRunner implements ProcessRunner {
  /** Work folders are made under `parent`, the system's temporary folder by default. */
  constructor(private readonly parent: string = tmpdir()) {}

  async createWorkFolder(): Promise<WorkFolder> {
    return new NodeWorkFolder(resolve(await mkdtemp(join(this.parent, 'video_encode-'))));
  }
}
