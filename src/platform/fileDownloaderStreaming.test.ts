/*
 * Checks the streaming downloader and the `fetchInto` loop beneath it against stubbed fetch
 * functions that answer with small hand-built bodies. The first group runs whole downloads into
 * in-memory cache files and looks at the stored bytes, the progress reports and what a failure
 * leaves behind. The second calls `fetchInto` directly with a small batch size, to pin down how
 * reads are gathered into writes and how a failure on either side ends the loop.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCacheFiles } from './cacheFilesMemory';
import { fetchInto, StreamingFileDownloader } from './fileDownloaderStreaming';

const TARGET = { folder: 'video_cache', file: 'v.mp4.part' };

/**
 * Has no `type: 'bytes'`, so asking it for a BYOB reader throws and `chunksOf` reads its chunks as
 * they are. A stream can be read only once, so each use needs a fresh one.
 */
function twoChunks() {
  return new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array([7]));
      c.enqueue(new Uint8Array([8, 9]));
      c.close();
    },
  });
}

/**
 * A missing file and an empty one both come back as `[]`.
 */
async function stored(files: MemoryCacheFiles) {
  return [...((await files.folder(TARGET.folder)).files.get(TARGET.file) ?? [])];
}

describe('StreamingFileDownloader', () => {
  // The compressed row declares 2 bytes while 3 arrive: taken as the total, that 2 would fail the
  // download at the second chunk, as 3 > 2.
  it.each([
    ['a declared length', { 'content-length': '3' }, [[1, 3], [3, 3]]],
    ['a compressed answer, whose length is not the body', { 'content-length': '2', 'content-encoding': 'gzip' }, [[1, undefined], [3, undefined]]],
    ['no length', {}, [[1, undefined], [3, undefined]]],
  ])('streams the body into the file and reports received bytes with %s', async (_, headers, reports) => {
    const files = new MemoryCacheFiles();
    const fetchFn = vi.fn(async () => new Response(twoChunks(), { headers }));
    const seen: [number, number | undefined][] = [];
    expect(await new StreamingFileDownloader(files, fetchFn).download(TARGET, 'http://x/v.mp4', (r, t) => seen.push([r, t]))).toBe(3);
    expect(await stored(files)).toEqual([7, 8, 9]);
    expect(seen).toEqual(reports);
    // The HTTP cache would only hold a second copy of the file.
    expect(fetchFn).toHaveBeenCalledWith('http://x/v.mp4', { cache: 'no-store' });
  });

  it.each([
    ['an error status', async () => new Response('no', { status: 403 }), 'Video download failed: HTTP 403'],
    ['a body shorter than declared', async () => new Response(new Uint8Array([1]), { headers: { 'content-length': '5' } }), 'ended after 1 of 5 bytes'],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
    ['a body that breaks off', async () => new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) })), 'network error'],
  ])('fails on %s and leaves the file without the body', async (_, fetchFn, message) => {
    const files = new MemoryCacheFiles();
    await expect(new StreamingFileDownloader(files, fetchFn).download(TARGET, 'http://x/v.mp4', () => undefined)).rejects.toThrow(message);
    // In the short-body case one byte has already gone to the writer when the count of 1 against 5
    // fails; aborting the writer has to discard it.
    expect(await stored(files)).toEqual([]);
  });
});

describe('fetchInto with one reused buffer', () => {
  const byteStream = (chunks: number[][], fail?: Error) =>
    new ReadableStream({
      type: 'bytes',
      start(c) {
        for (const chunk of chunks) c.enqueue(new Uint8Array(chunk));
        // An error drops whatever is still queued, so the reader gets the failure and not the
        // chunks before it.
        if (fail) c.error(fail);
        else c.close();
      },
    });

  // With a batch of 3, the first read takes [1] and [2, 3] together from the queue; the last [7]
  // fills only a third of the buffer and is handed out when the stream ends.
  it.each([
    ['a byte stream, gathered into full buffers as its queue allows', () => byteStream([[1], [2, 3], [4, 5, 6], [7]]), [[1, 2, 3], [4, 5, 6], [7]], [3, 6, 7]],
    ['a stream of its own chunks, passed on as they come', () => twoChunks(), [[7], [8, 9]], [1, 3]],
  ])('reads %s, with progress at every read', async (_, body, writes, progress) => {
    const seen: number[][] = [];
    const received: number[] = [];
    // What a write doesn't copy is gone once it returns.
    const bytes = await fetchInto(async () => new Response(body()), 'http://x/v.mp4', (chunk) => void seen.push([...chunk]), (r) => received.push(r), 3);
    expect(seen).toEqual(writes);
    expect(received).toEqual(progress);
    expect(bytes).toBe(writes.flat().length);
  });

  it('stops reading the body when a write fails', async () => {
    let cancelled = false;
    // This body never ends by itself, so only the failing write can finish the call.
    const body = new ReadableStream({ type: 'bytes', pull: (c) => c.enqueue(new Uint8Array(4)), cancel: () => void (cancelled = true) });
    const failing = () => {
      throw new Error('disk full');
    };
    await expect(fetchInto(async () => new Response(body), 'http://x/v.mp4', failing, () => undefined, 4)).rejects.toThrow('disk full');
    expect(cancelled).toBe(true);
  });

  it('fails on a byte stream that breaks off', async () => {
    await expect(fetchInto(async () => new Response(byteStream([[1, 2]], new TypeError('network error'))), 'http://x/v.mp4', () => undefined, () => undefined, 4)).rejects.toThrow('network error');
  });
});
