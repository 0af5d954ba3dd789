/** A file in a cache folder, read back for playing. */
export interface CacheFile {
  readonly name: string;
  blob(): Promise<Blob>;
}

/** One folder of the app's cache; file names are plain names inside it, never paths. */
export interface CacheFolder {
  /** The folder's name in the cache directory. */
  readonly name: string;
  file(name: string): CacheFile;
  /** The names of the files in the folder. */
  list(): Promise<string[]>;
  /** Size in bytes, or undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** A new, empty file to write; the file holds the bytes once the stream is closed. */
  create(name: string): Promise<WritableStream<Uint8Array>>;
  /** Renames a file, replacing one of the new name. */
  move(from: string, to: string): Promise<void>;
}

export interface CacheFiles {
  /** The named folder of the cache directory, created when missing. */
  folder(name: string): Promise<CacheFolder>;
}

const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

// Names come from outside data (ids): anything that could leave the folder is refused.
export function checkCacheFileName(name: string): string {
  if (!PLAIN_NAME.test(name) || name.includes('..')) throw new Error(`Not a cache file name: ${JSON.stringify(name)}`);
  return name;
}
