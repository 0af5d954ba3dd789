/*
 * Keeps cache folders as maps from file name to bytes, applying the same name check as the browser
 * version. The maps are public, so a test can put files in or look at what was written without
 * going through the streams.
 */
import { checkCacheFileName, type CacheFile, type CacheFiles, type CacheFolder } from './cacheFiles';

/** A cache folder in memory, for tests; like OPFS it keeps a written file only once its stream closes. */
export class MemoryCacheFolder implements CacheFolder {
  readonly files = new Map<string, Uint8Array>();

  constructor(readonly name: string) {}

  file(name: string): CacheFile {
    checkCacheFileName(name);
    return {
      name,
      blob: async () => {
        const bytes = this.files.get(name);
        if (bytes === undefined) throw new Error(`No cache file ${name}`);
        return new Blob([bytes as Uint8Array<ArrayBuffer>]);
      },
    };
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async size(name: string): Promise<number | undefined> {
    return this.files.get(checkCacheFileName(name))?.length;
  }

  async remove(name: string): Promise<void> {
    this.files.delete(checkCacheFileName(name));
  }

  async create(name: string): Promise<WritableStream<Uint8Array>> {
    checkCacheFileName(name);
    // The name is listed with size 0 from here on, and bytes held under it before are gone even if
    // the stream never closes.
    this.files.set(name, new Uint8Array(0));
    // Chunks are held by reference until the close, so a writer must not reuse a chunk's buffer.
    const chunks: Uint8Array[] = [];
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        chunks.push(chunk);
      },
      close: () => {
        // Chunks of 3 and 2 bytes give an array of 5, filled at offsets 0 and 3.
        const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.files.set(name, all);
      },
    });
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(checkCacheFileName(from));
    if (bytes === undefined) throw new Error(`No cache file ${from}`);
    this.files.delete(from);
    this.files.set(checkCacheFileName(to), bytes);
  }
}

export class MemoryCacheFiles implements CacheFiles {
  readonly folders = new Map<string, MemoryCacheFolder>();

  /**
   * The same name gives the same folder object, so files written through one caller are seen by
   * the next.
   */
  async folder(name: string): Promise<MemoryCacheFolder> {
    checkCacheFileName(name);
    let folder = this.folders.get(name);
    if (folder === undefined) this.folders.set(name, (folder = new MemoryCacheFolder(name)));
    return folder;
  }
}
