/*
 * Checks, against a stubbed `navigator.storage`, that `OpfsCacheFiles` shares one open per folder
 * and forgets a failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpfsCacheFiles } from './cacheFilesBrowser';

/**
 * Each `getDirectory` call takes the next entry of `roots`; once the list is used up, calls work.
 */
function fileSystem(...roots: Array<'fails' | 'works'>) {
  const getDirectoryHandle = vi.fn(async (name: string) => ({ name, kind: 'directory' }));
  const getDirectory = vi.fn(async () => {
    if (roots.shift() === 'fails') throw new DOMException('storage is blocked', 'SecurityError');
    return { getDirectoryHandle };
  });
  vi.stubGlobal('navigator', { storage: { getDirectory } });
  return { getDirectory, getDirectoryHandle };
}

describe('cache folders in the private file system', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens a folder once for everyone who asks, and again after a failed open', async () => {
    const fs = fileSystem('fails', 'works');
    const files = new OpfsCacheFiles();
    await expect(files.folder('video_cache')).rejects.toThrow('storage is blocked');
    const [a, b] = await Promise.all([files.folder('video_cache'), files.folder('video_cache')]);
    expect(a).toBe(b);
    expect(await files.folder('video_cache')).toBe(a);
    expect(a.name).toBe('video_cache');
    // One root request fails and one succeeds for the two overlapping callers. The failed request
    // never got as far as the directory handle, so that is asked for exactly once.
    expect(fs.getDirectory).toHaveBeenCalledTimes(2);
    expect(fs.getDirectoryHandle).toHaveBeenCalledExactlyOnceWith('video_cache', { create: true });
  });
});
