// Downloads by fetch, the body streamed into a cache file as it arrives: the page's fallback and
// the download worker's own loop.
import type { CacheFiles } from './cacheFiles';
import type { DownloadProgress, DownloadTarget, ExpectedBody, FileDownloader } from './fileDownloader';

// A server's generic answer types for files; anything else typed must be video/*.
const BINARY_TYPES = new Set(['application/octet-stream', 'binary/octet-stream', 'application/mp4']);

/** An answer typed as something other than a video (an HTML error page, JSON) is none. */
function checkVideoType(contentType: string | null): void {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  // An untyped answer claims nothing: its first bytes decide.
  if (type === '' || type.startsWith('video/') || BINARY_TYPES.has(type)) return;
  throw new Error(`Video download is no video: its Content-Type is ${type}`);
}

const HEAD_BYTES = 8;

/** The first bytes of an MP4 (a box of type `ftyp`) or of a WebM/Matroska file (the EBML magic). */
function isVideoHead(head: Uint8Array): boolean {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true;
  if (head.length < HEAD_BYTES || String.fromCharCode(...head.subarray(4, 8)) !== 'ftyp') return false;
  const size = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0);
  // 1: the size follows as 64 bits.
  return size === 1 || size >= HEAD_BYTES;
}

/** Gathers a body's first bytes and fails the download as soon as they show it is no video. */
class VideoHeadCheck {
  readonly #head = new Uint8Array(HEAD_BYTES);
  #have = 0;

  read(bytes: Uint8Array): void {
    if (this.#have === HEAD_BYTES) return;
    const take = Math.min(bytes.byteLength, HEAD_BYTES - this.#have);
    this.#head.set(bytes.subarray(0, take), this.#have);
    this.#have += take;
    if (this.#have === HEAD_BYTES && !isVideoHead(this.#head)) throw new Error('Video download is no video: it starts with no MP4 or WebM header');
  }

  end(): void {
    if (this.#have === 0) throw new Error('Video download was empty');
    if (this.#have < HEAD_BYTES) throw new Error(`Video download is no video: it holds only ${this.#have} bytes`);
  }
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
 * The body in chunks as they come, showing `onRead` the bytes of each read (a throw there ends the
 * download). With `batch`, a byte stream is read straight into one buffer of that size, handed out
 * whenever it is full: each chunk then holds only until the next is asked for.
 */
async function* chunksOf(body: ReadableStream<Uint8Array>, batch: number | undefined, onRead: (bytes: Uint8Array) => void): AsyncGenerator<Uint8Array> {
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
        onRead(next.value);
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
          if (value.byteLength > 0) onRead(value);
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
 * An `expected` body is checked from the headers and from its first bytes, before any is written.
 */
export async function fetchInto(
  fetchFn: typeof fetch,
  url: string,
  write: (chunk: Uint8Array) => void | Promise<void>,
  onProgress: DownloadProgress,
  batch?: number,
  expected?: ExpectedBody,
): Promise<number> {
  // The file is the copy to keep: one in the HTTP cache as well would only take disk and time.
  const response = await fetchFn(url, { cache: 'no-store' });
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Video download failed: HTTP ${response.status}`);
  }
  let head: VideoHeadCheck | undefined;
  if (expected === 'video') {
    try {
      checkVideoType(response.headers.get('content-type'));
    } catch (e) {
      await response.body.cancel().catch(() => undefined);
      throw e;
    }
    head = new VideoHeadCheck();
  }
  // Without a usable length (none sent, or a compressed answer) only playing the file shows a cut.
  const total = declaredSize(response);
  let received = 0;
  let written = 0;
  // Progress counts what came in, which a gathering buffer may not have handed on yet.
  const read = (bytes: Uint8Array) => {
    head?.read(bytes);
    received += bytes.byteLength;
    if (total !== undefined && received > total) throw new Error(`Video download sent more than its declared ${total} bytes`);
    onProgress(received, total);
  };
  for await (const chunk of chunksOf(response.body, batch, read)) {
    await write(chunk);
    written += chunk.byteLength;
  }
  // A connection cut short can end the body cleanly; such a file must not pass as complete.
  if (total !== undefined && written !== total) throw new Error(`Video download ended after ${written} of ${total} bytes`);
  head?.end();
  return written;
}

/** Downloads through a cache folder's writable streams: where no worker can write files, and in tests. */
export class StreamingFileDownloader implements FileDownloader {
  constructor(
    private readonly files: CacheFiles,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async download(target: DownloadTarget, url: string, onProgress: DownloadProgress, expected?: ExpectedBody): Promise<number> {
    const writer = (await (await this.files.folder(target.folder)).create(target.file)).getWriter();
    let received: number;
    try {
      // The next chunk is read while the last one is written; a failed write shows at ready or close.
      const write = async (chunk: Uint8Array) => {
        await writer.ready;
        writer.write(chunk).catch(() => undefined);
      };
      received = await fetchInto(this.fetchFn, url, write, onProgress, undefined, expected);
    } catch (e) {
      await writer.abort(e).catch(() => undefined);
      throw e;
    }
    await writer.close();
    return received;
  }
}
