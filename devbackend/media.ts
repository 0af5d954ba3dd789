// The seed's small courseware video: made with the machine's ffmpeg on first request and kept
// in memory, so the repository holds no binary.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpError } from './errors';
import type { Reply, Router } from './context';

/**
 * makeSample hands these to ffmpeg as pixels and seconds. A sample already held in memory keeps
 * its old size when they change.
 */
export const SAMPLE_VIDEO = { width: 640, height: 360, seconds: 4 };

/**
 * Holds the promise and not the bytes, so requests that arrive while ffmpeg is still running share
 * that one run.
 */
let sample: Promise<Buffer> | undefined;

/**
 * Runs ffmpeg with the output path added last and resolves to the bytes of the file it wrote. Each
 * call gets its own temporary directory, so runs at the same time may use the same file name.
 * Where the arguments name no output format, as in makeSample, ffmpeg takes it from the extension
 * of `file`.
 */
function runFfmpeg(args: string[], file: string): Promise<Buffer> {
  return (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-media-'));
    const out = join(dir, file);
    try {
      await new Promise<void>((resolve, reject) => {
        const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out], { stdio: ['ignore', 'ignore', 'pipe'] });
        let stderr = '';
        child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
        // Fires when the process cannot be started, for instance when ffmpeg is not installed.
        // Without a listener Node would throw it as an uncaught exception.
        child.on('error', reject);
        // "close" comes after the output streams have ended, so stderr is complete here. A process
        // killed by a signal has the code null and rejects too.
        child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${stderr.trim()}`))));
      });
      // The await matters: returning the bare promise would let the finally block delete the
      // directory during the read.
      return await readFile(out);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  })();
}

/**
 * A test pattern with a steady tone: 4 seconds at 25 frames a second make 100 frames. The
 * faststart flag moves the index to the front of the file, so a player can begin before it has
 * everything.
 */
function makeSample(): Promise<Buffer> {
  const { width, height, seconds } = SAMPLE_VIDEO;
  return runFfmpeg(
    [
      '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=25:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-c:a', 'aac', '-shortest', '-movflags', '+faststart',
    ],
    'sample.mp4',
  );
}

export function sampleVideo(): Promise<Buffer> {
  sample ??= makeSample().catch((e) => {
    // Forgets a failed run so that the next request tries again; those already waiting on it get
    // the error.
    sample = undefined;
    throw e;
  });
  return sample;
}

/** Sizes of the generated pictures: covers are 16:9, courseware images 3:4. */
export const PICTURE_SIZES = { cover: { width: 640, height: 360 }, image: { width: 600, height: 800 } } as const;

/**
 * Keyed by the full file name, so the jpg and the png of one name are made separately.
 */
const pictures = new Map<string, Promise<Buffer>>();
/**
 * The name becomes part of a file path, and this pattern lets no slash into it. "cover-scales.jpg"
 * splits into "cover", "scales" and "jpg".
 */
const PICTURE_NAME = /^(cover|image)-([a-z0-9-]{1,64})\.(jpg|png)$/;

/** Two colours per name, so every picture (and the theme a sheet takes from it) differs. */
function colours(name: string): [string, string] {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away,
  // and ">>> 0" makes the result unsigned.
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  // Keeps the low 24 bits and pads to six digits: 255 becomes 0x0000ff.
  const hex = (n: number) => `0x${(n & 0xffffff).toString(16).padStart(6, '0')}`;
  return [hex(h), hex(Math.imul(h, 2654435761) >>> 0)];
}

/**
 * Undefined means the name does not fit the pattern, which the route answers with 404; a rejected
 * promise means ffmpeg failed, which it answers with 503.
 */
function picture(file: string): Promise<Buffer> | undefined {
  const m = PICTURE_NAME.exec(file);
  if (!m) return undefined;
  let made = pictures.get(file);
  if (!made) {
    const { width, height } = PICTURE_SIZES[m[1] as 'cover' | 'image'];
    const [c0, c1] = colours(m[2]!);
    const codec = m[3] === 'png' ? ['-c:v', 'png'] : ['-c:v', 'mjpeg', '-q:v', '4'];
    made = runFfmpeg(['-f', 'lavfi', '-i', `gradients=s=${width}x${height}:c0=${c0}:c1=${c1}:seed=7:duration=1`, '-frames:v', '1', ...codec, '-f', 'image2'], file).catch((e) => {
      // Runs only after the entry has been set below, since a rejection is handled asynchronously;
      // the next request then starts afresh.
      pictures.delete(file);
      throw e;
    });
    pictures.set(file, made);
  }
  return made;
}

/** The address of a generated picture, e.g. `pictureUrl(base, 'cover-scales.jpg')`. */
export function pictureUrl(baseUrl: string, file: string): string {
  return `${baseUrl}/media/pictures/${file}`;
}

const MAX_FILLER = 256 * 1024 * 1024;
const fillers = new Map<number, Buffer>();

/** Bytes of a given size for download benchmarks: not a video, only as large as one and headed like one. */
function filler(size: number): Buffer {
  let bytes = fillers.get(size);
  if (!bytes) {
    bytes = Buffer.alloc(size);
    // Marks the start of each 4096-byte block with its number modulo 256: offset 4096 holds 1,
    // offset 1048576 holds 0 again.
    for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) & 0xff;
    // An MP4's first box, which the video cache looks for before it keeps a download.
    if (size >= 16) Buffer.from([0, 0, 0, 16, ...Buffer.from('ftypisom'), 0, 0, 2, 0]).copy(bytes);
    // Keeps only the latest size, so memory holds one filler at a time, at the price of rebuilding
    // when sizes alternate.
    fillers.clear();
    fillers.set(size, bytes);
  }
  return bytes;
}

/**
 * Encoding keeps an id with a slash inside one path segment; the router decodes it again when it
 * matches.
 */
export function playbackUrl(baseUrl: string, coursewareId: string, index: number): string {
  return `${baseUrl}/media/courseware/${encodeURIComponent(coursewareId)}/${index}.mp4`;
}

export function coverUrl(baseUrl: string, coursewareId: string, extension: string): string {
  return `${baseUrl}/media/courseware/${encodeURIComponent(coursewareId)}/cover.${extension}`;
}

/** Plays an uploaded rendition when there is one, else the sample video; serves covers, pictures and bench bytes. */
export function mountMedia(
  router: Router,
  uploaded: (coursewareId: string, index: number) => Buffer | undefined,
  cover: (coursewareId: string, extension: string) => { bytes: Buffer; contentType: string } | undefined,
): void {
  router.add('GET', '/media/pictures/:file', async (ctx) => {
    const made = picture(ctx.params.file!);
    if (!made) throw new HttpError(404, 'No such picture');
    let bytes: Buffer;
    try {
      bytes = await made;
    } catch {
      throw new HttpError(503, 'The picture cannot be made (is ffmpeg installed?)');
    }
    const type = ctx.params.file!.endsWith('.png') ? 'image/png' : 'image/jpeg';
    // Pictures never change: the browser may keep them.
    return { status: 200, body: bytes, contentType: type, headers: { 'cache-control': 'public, max-age=86400, immutable', vary: 'Origin' } };
  });
  router.add('GET', '/media/filler/:file', (ctx) => {
    const m = /^(\d{1,9})\.mp4$/.exec(ctx.params.file!);
    const size = m ? Number(m[1]) : NaN;
    // Written as a negation because NaN fails both comparisons, so a name that does not match ends
    // in the same 404 as a size of 0.
    if (!(size > 0 && size <= MAX_FILLER)) throw new HttpError(404, 'No such file');
    return videoReply(filler(size), ctx.headers.range);
  });
  router.add('GET', '/media/courseware/:coursewareId/:file', async (ctx) => {
    const picture = /^cover\.([a-z0-9]{1,10})$/.exec(ctx.params.file!);
    if (picture) {
      const found = cover(ctx.params.coursewareId!, picture[1]!);
      if (!found) throw new HttpError(404, 'No such cover');
      return { status: 200, body: found.bytes, contentType: found.contentType };
    }
    const m = /^(\d+)\.mp4$/.exec(ctx.params.file!);
    if (!m) throw new HttpError(404, 'No such file');
    let bytes = uploaded(ctx.params.coursewareId!, Number(m[1]));
    if (!bytes) {
      try {
        bytes = await sampleVideo();
      } catch {
        throw new HttpError(503, 'The sample video cannot be made (is ffmpeg installed?)');
      }
    }
    return videoReply(bytes, ctx.headers.range);
  });
}

/** Players ask for byte ranges to seek; one range per request is enough for them. */
function videoReply(bytes: Buffer, range: string | undefined): Reply {
  const headers = { 'accept-ranges': 'bytes' };
  // A list of ranges or another unit does not match and gets the whole file with 200.
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return { status: 200, body: bytes, contentType: 'video/mp4', headers };
  const size = bytes.length;
  // Without a first number the second counts from the end: "bytes=-500" of 2000 bytes runs from
  // 1500 to 1999.
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  // A suffix longer than the file would start below zero; it means the whole file.
  start = Math.max(0, start);
  if (start >= size || start > end) {
    return { status: 416, body: '', contentType: 'video/mp4', headers: { ...headers, 'content-range': `bytes */${size}` } };
  }
  end = Math.max(start, end);
  // The header's end is inclusive while subarray's is exclusive, hence the + 1: "bytes=100-199"
  // yields 100 bytes.
  return {
    status: 206,
    body: bytes.subarray(start, end + 1),
    contentType: 'video/mp4',
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
  };
}
