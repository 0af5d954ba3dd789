import type { CacheFiles } from './cacheFiles';

/** Received bytes so far and the whole size, when the server says it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** A file of a cache folder, both plain names (see `checkCacheFileName`). */
export interface DownloadTarget {
  readonly folder: string;
  readonly file: string;
}

/**
 * Writes the body of a URL into a cache file, replacing what it held, and reports progress.
 * Fails on an HTTP error, a network error and a body shorter than its declared length; after a
 * failure the file may hold part of the body (the caller removes it) but is no longer open.
 */
export interface FileDownloader {
  /** Resolves with the number of bytes written. */
  download(target: DownloadTarget, url: string, onProgress: DownloadProgress): Promise<number>;
}

function declaredSize(response: Response): number | undefined {
  // A compressed answer's length is not the length of the bytes fetch hands over.
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length);
}

/**
 * The body in chunks as they come, telling `onRead` of each read. With `batch`, a byte stream is
 * read straight into one buffer of that size, handed out whenever it is full: each chunk then holds
 * only until the next is asked for.
 */
async function* chunksOf(body: ReadableStream<Uint8Array>, batch: number | undefined, onRead: (bytes: number) => void): AsyncGenerator<Uint8Array> {
  let byob: ReadableStreamBYOBReader | undefined;
  if (batch !== undefined) {
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream: read its own chunks.
    }
  }
  const reader = byob ?? body.getReader();
  let whole = false;
  try {
    if (byob === undefined || batch === undefined) {
      const plain = reader as ReadableStreamDefaultReader<Uint8Array>;
      for (let next = await plain.read(); !next.done; next = await plain.read()) {
        onRead(next.value.byteLength);
        yield next.value;
      }
    } else {
      let buffer = new ArrayBuffer(batch);
      let filled = 0;
      for (;;) {
        const { done, value } = await byob.read(new Uint8Array(buffer, filled, batch - filled));
        // Reading moves the buffer into the stream and back: only the one handed back is usable.
        if (value) {
          buffer = value.buffer as ArrayBuffer;
          filled += value.byteLength;
          if (value.byteLength > 0) onRead(value.byteLength);
        }
        if ((done || filled === batch) && filled > 0) {
          yield new Uint8Array(buffer, 0, filled);
          filled = 0;
        }
        if (done) break;
      }
    }
    whole = true;
  } finally {
    // Left early (a failed read or write): the rest of the body is not wanted.
    if (!whole) await reader.cancel().catch(() => undefined);
  }
}

/**
 * Fetches a URL and hands the body to `write` chunk by chunk as it arrives, so a large video never
 * sits in memory; resolves with the byte count once the whole body is written. With `batch` (for a
 * `write` that is done with a chunk when it returns), chunks come in one reused buffer of that size.
 */
export async function fetchInto(
  fetchFn: typeof fetch,
  url: string,
  write: (chunk: Uint8Array) => void | Promise<void>,
  onProgress: DownloadProgress,
  batch?: number,
): Promise<number> {
  // The file is the copy to keep: one in the HTTP cache as well would only take disk and time.
  const response = await fetchFn(url, { cache: 'no-store' });
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Video download failed: HTTP ${response.status}`);
  }
  const total = declaredSize(response);
  let received = 0;
  let written = 0;
  // Progress counts what came in, which a gathering buffer may not have handed on yet.
  const read = (bytes: number) => {
    received += bytes;
    onProgress(received, total);
  };
  for await (const chunk of chunksOf(response.body, batch, read)) {
    await write(chunk);
    written += chunk.byteLength;
  }
  // A connection cut short can end the body cleanly; such a file must not pass as complete.
  if (total !== undefined && written !== total) throw new Error(`Video download ended after ${written} of ${total} bytes`);
  return written;
}

/** Downloads through a cache folder's writable streams: where no worker can write files, and in tests. */
export class StreamingFileDownloader implements FileDownloader {
  constructor(
    private readonly files: CacheFiles,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async download(target: DownloadTarget, url: string, onProgress: DownloadProgress): Promise<number> {
    const writer = (await (await this.files.folder(target.folder)).create(target.file)).getWriter();
    let received: number;
    try {
      // The next chunk is read while the last one is written; a failed write shows at ready or close.
      const write = async (chunk: Uint8Array) => {
        await writer.ready;
        writer.write(chunk).catch(() => undefined);
      };
      received = await fetchInto(this.fetchFn, url, write, onProgress);
    } catch (e) {
      await writer.abort(e).catch(() => undefined);
      throw e;
    }
    await writer.close();
    return received;
  }
}
