/** The programs the media pipeline runs. */
export type ProgramName = 'ffmpeg' | 'ffprobe';

/** Receives a running program's output as it comes. */
export interface ProcessOutput {
  onStdout?(chunk: Uint8Array): void;
  onStderr?(chunk: Uint8Array): void;
  /** Stops the program when aborted: the run then fails with the signal's reason. */
  readonly signal?: AbortSignal;
}

/**
 * The threads a folder's programs may have at once, when they come from a pool that cannot grow
 * while a program runs (a program asking for more waits for ever).
 */
export interface ThreadPool {
  /** Threads in the pool. */
  readonly size: number;
  /** Processor cores of the machine. */
  readonly cores: number;
}

/** A picked file as the pipeline takes it: its content, read from disk when used, and its name. */
export type MediaInput = Blob & { readonly name: string };

/**
 * A folder of its own for one piece of media work: the programs read the mounted inputs and write
 * their outputs here. Folders never share files, so two saves at once cannot touch each other's.
 */
export interface WorkFolder {
  /** The folder as the programs see it; its files are this path, "/" and their names. */
  readonly path: string;
  /** Set when the programs' threads come from a fixed pool: each run must then say how many it uses. */
  readonly threadPool?: ThreadPool;
  /** Makes a picked file readable by the programs without copying it; answers the path they read it at. */
  mount(file: MediaInput): Promise<string>;
  /** Runs a program with an argument array (never through a shell) and answers its exit code. */
  run(program: ProgramName, args: readonly string[], output?: ProcessOutput): Promise<number>;
  /** A file a program wrote in this folder, read when used; undefined when there is none. */
  file(path: string): Promise<Blob | undefined>;
  /** Deletes the folder and everything in it. */
  remove(): Promise<void>;
}

/** Runs ffmpeg and ffprobe. */
export interface ProcessRunner {
  /** A new, empty work folder. */
  createWorkFolder(): Promise<WorkFolder>;
}
