import { onceLoaded } from '@/model/onceLoaded';
import { checkCacheFileName, type CacheFile, type CacheFiles, type CacheFolder } from './cacheFiles';

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

// move() and a folder's listing are newer than the rest of the file system API; their typings are not everywhere yet.
type MovableHandle = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };
type ListedHandle = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

class OpfsCacheFolder implements CacheFolder {
  constructor(
    readonly name: string,
    private readonly dir: FileSystemDirectoryHandle,
  ) {}

  file(name: string): CacheFile {
    checkCacheFileName(name);
    // The lookup waits until `blob()` runs, so a missing file rejects there, not in `file()`.
    return { name, blob: async () => (await this.dir.getFileHandle(name)).getFile() };
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const [name, handle] of (this.dir as ListedHandle).entries()) if (handle.kind === 'file') names.push(name);
    return names;
  }

  async size(name: string): Promise<number | undefined> {
    try {
      return (await (await this.dir.getFileHandle(checkCacheFileName(name))).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(checkCacheFileName(name));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async create(name: string): Promise<WritableStream<Uint8Array>> {
    const handle = await this.dir.getFileHandle(checkCacheFileName(name), { create: true });
    // Written bytes replace the file's content only at close; until then the new file stays empty.
    return handle.createWritable({ keepExistingData: false });
  }

  async move(from: string, to: string): Promise<void> {
    // `remove` accepts a missing target, so a fresh name takes the same path.
    await this.remove(to);
    const handle = (await this.dir.getFileHandle(checkCacheFileName(from))) as MovableHandle;
    await handle.move(this.dir, checkCacheFileName(to));
  }
}

/** Cache folders in the Origin Private File System. */
export class OpfsCacheFiles implements CacheFiles {
  // Each ask of the file system takes milliseconds: a folder is opened once (and so can be asked for
  // ahead of its use); a failed open is tried again by the next ask.
  readonly #folders = new Map<string, () => Promise<CacheFolder>>();

  folder(name: string): Promise<CacheFolder> {
    let open = this.#folders.get(name);
    if (!open) {
      open = onceLoaded(async () => {
        const root = await navigator.storage.getDirectory();
        return new OpfsCacheFolder(name, await root.getDirectoryHandle(checkCacheFileName(name), { create: true }));
      });
      this.#folders.set(name, open);
    }
    return open();
  }
}

export const browserCacheFiles = (): CacheFiles => new OpfsCacheFiles();
