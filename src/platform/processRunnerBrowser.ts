// ffmpeg and ffprobe from the wasm build, served by the app itself: this module and the 30 MB core
// are loaded only when a video is saved. Each run gets a fresh instance (a failed run leaves no
// broken one behind); the folder's files live here between runs and are handed to the next one.
// A page that is cross-origin isolated (the app server sends Document-Isolation-Policy) has shared
// memory and gets the threaded build; any other gets the single-thread one.
import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import threadedCoreURL from '@ffmpeg/core-mt?url';
import threadedWasmURL from '@ffmpeg/core-mt/wasm?url';
// A worker cannot start from a data: address, which is how a file this small would be inlined.
import threadedWorkerURL from '@ffmpeg/core-mt/worker?url&no-inline';
import type { MediaInput, ProcessOutput, ProcessRunner, ProgramName, ThreadPool, WorkFolder } from './processRunner';

const FOLDER = '/work';
/** The threaded build starts this many workers as it loads, and cannot start more while a program runs. */
const THREAD_POOL_SIZE = 32;
const encoder = new TextEncoder();

interface Core {
  readonly coreURL: string;
  readonly wasmURL: string;
  readonly workerURL?: string;
  readonly threadPool?: ThreadPool;
}

function coreFor(isolated: boolean): Core {
  if (!isolated) return { coreURL, wasmURL };
  const cores = typeof navigator === 'undefined' ? 0 : navigator.hardwareConcurrency;
  return {
    coreURL: threadedCoreURL,
    wasmURL: threadedWasmURL,
    workerURL: threadedWorkerURL,
    threadPool: { size: THREAD_POOL_SIZE, cores: Number.isSafeInteger(cores) && cores > 0 ? cores : 1 },
  };
}

interface Mounted {
  readonly dir: string;
  readonly file: MediaInput;
}

class OutOfMemory extends Error {}

class WasmWorkFolder implements WorkFolder {
  readonly path = FOLDER;
  #core: Core;
  readonly #files = new Map<string, Blob>();
  readonly #mounts: Mounted[] = [];
  #removed = false;

  constructor(core: Core) {
    this.#core = core;
  }

  get threadPool(): ThreadPool | undefined {
    return this.#core.threadPool;
  }

  async mount(file: MediaInput): Promise<string> {
    const dir = `/input${this.#mounts.length}`;
    this.#mounts.push({ dir, file });
    return `${dir}/${file.name}`;
  }

  async run(program: ProgramName, args: readonly string[], output: ProcessOutput = {}): Promise<number> {
    if (this.#removed) throw new Error('The work folder was removed');
    try {
      return await this.#runOn(this.#core, program, args, output);
    } catch (e) {
      if (!(e instanceof OutOfMemory)) throw e;
      // The threaded build's memory is fixed (1 GiB, shared by its threads): a large source with
      // several outputs can need more. The single-thread build grows its memory; it takes over
      // this run and the folder's later ones.
      this.#core = coreFor(false);
      output.onStderr?.(encoder.encode('Out of memory with threads: running again with the single-thread build\n'));
      return this.#runOn(this.#core, program, args, output);
    }
  }

  async #runOn(core: Core, program: ProgramName, args: readonly string[], output: ProcessOutput): Promise<number> {
    output.signal?.throwIfAborted();
    const ffmpeg = new FFmpeg();
    // Ending the worker ends its threads too; the pending call then fails.
    const stop = () => ffmpeg.terminate();
    output.signal?.addEventListener('abort', stop);
    let outOfMemory = false;
    const onLog = ({ type, message }: { type: string; message: string }) => {
      if (message.includes('Aborted(OOM)')) outOfMemory = true;
      const bytes = encoder.encode(`${message}\n`);
      if (type === 'stdout') output.onStdout?.(bytes);
      else output.onStderr?.(bytes);
    };
    ffmpeg.on('log', onLog);
    try {
      const { coreURL, wasmURL, workerURL } = core;
      await ffmpeg.load({ coreURL, wasmURL, ...(workerURL ? { workerURL } : {}) });
      await ffmpeg.createDir(FOLDER);
      for (const [name, blob] of this.#files) await ffmpeg.writeFile(`${FOLDER}/${name}`, new Uint8Array(await blob.arrayBuffer()));
      for (const { dir, file } of this.#mounts) {
        await ffmpeg.createDir(dir);
        // Read in place from the picked file, never copied into memory.
        await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name: file.name, data: file }] }, dir);
      }
      let code: number;
      if (program === 'ffprobe') {
        // This build's ffprobe answers -1 whatever happens and its stdout is the log: the JSON goes
        // to a file, which tells success by being there.
        const out = `${FOLDER}/.ffprobe-output`;
        await ffmpeg.ffprobe([...args, '-o', out]);
        const data = await ffmpeg.readFile(out).catch(() => undefined);
        const bytes = typeof data === 'string' ? encoder.encode(data) : data;
        if (bytes && bytes.length > 0) output.onStdout?.(bytes);
        await ffmpeg.deleteFile(out).catch(() => undefined);
        code = bytes && bytes.length > 0 ? 0 : 1;
      } else {
        code = await ffmpeg.exec([...args]);
      }
      if (outOfMemory && core.threadPool) throw new OutOfMemory();
      await this.#keepFiles(ffmpeg);
      return code;
    } catch (e) {
      if (output.signal?.aborted) throw output.signal.reason;
      if (outOfMemory && core.threadPool) throw new OutOfMemory();
      throw e;
    } finally {
      output.signal?.removeEventListener('abort', stop);
      ffmpeg.off('log', onLog);
      ffmpeg.terminate();
    }
  }

  /** Takes every file of the folder out of the instance before it goes. */
  async #keepFiles(ffmpeg: FFmpeg): Promise<void> {
    const nodes = await ffmpeg.listDir(FOLDER);
    for (const node of nodes) {
      if (node.isDir) continue;
      const data = await ffmpeg.readFile(`${FOLDER}/${node.name}`);
      this.#files.set(node.name, new Blob([typeof data === 'string' ? encoder.encode(data) : (data as Uint8Array<ArrayBuffer>)]));
      // Frees the instance's copy at once: large outputs are not held twice.
      await ffmpeg.deleteFile(`${FOLDER}/${node.name}`);
    }
  }

  async file(path: string): Promise<Blob | undefined> {
    if (!path.startsWith(`${FOLDER}/`)) throw new Error(`${path} is not in the work folder`);
    return this.#files.get(path.slice(FOLDER.length + 1));
  }

  async remove(): Promise<void> {
    this.#removed = true;
    this.#files.clear();
    this.#mounts.length = 0;
  }
}

export class WasmProcessRunner implements ProcessRunner {
  readonly #core: Core;

  constructor(isolated: boolean = globalThis.crossOriginIsolated === true) {
    this.#core = coreFor(isolated);
  }

  async createWorkFolder(): Promise<WorkFolder> {
    return new WasmWorkFolder(this.#core);
  }
}
