// ffmpeg and ffprobe from the wasm build, served by the app itself: this module and the 30 MB core
// are loaded only when a video is saved. Each run gets a fresh instance (a failed run leaves no
// broken one behind); the folder's files live here between runs and are handed to the next one.
import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import type { MediaInput, ProcessOutput, ProcessRunner, ProgramName, WorkFolder } from './processRunner';

const FOLDER = '/work';
const encoder = new TextEncoder();

interface Mounted {
  readonly dir: string;
  readonly file: MediaInput;
}

class WasmWorkFolder implements WorkFolder {
  readonly path = FOLDER;
  readonly #files = new Map<string, Blob>();
  readonly #mounts: Mounted[] = [];
  #removed = false;

  async mount(file: MediaInput): Promise<string> {
    const dir = `/input${this.#mounts.length}`;
    this.#mounts.push({ dir, file });
    return `${dir}/${file.name}`;
  }

  async run(program: ProgramName, args: readonly string[], output: ProcessOutput = {}): Promise<number> {
    if (this.#removed) throw new Error('The work folder was removed');
    const ffmpeg = new FFmpeg();
    const onLog = ({ type, message }: { type: string; message: string }) => {
      const bytes = encoder.encode(`${message}\n`);
      if (type === 'stdout') output.onStdout?.(bytes);
      else output.onStderr?.(bytes);
    };
    ffmpeg.on('log', onLog);
    try {
      await ffmpeg.load({ coreURL, wasmURL });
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
      await this.#keepFiles(ffmpeg);
      return code;
    } finally {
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
  async createWorkFolder(): Promise<WorkFolder> {
    return new WasmWorkFolder();
  }
}
