// The seed's small courseware video: made with the machine's ffmpeg on first request and kept
// in memory, so the repository holds no binary.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpError } from './errors';
import type { Reply, Router } from './context';

export const SAMPLE_VIDEO = { width: 640, height: 360, seconds: 4 };

let sample: Promise<Buffer> | undefined;

function makeSample(): Promise<Buffer> {
  return (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-media-'));
    const file = join(dir, 'sample.mp4');
    try {
      const { width, height, seconds } = SAMPLE_VIDEO;
      const args = [
        '-hide_banner', '-loglevel', 'error', '-y',
        '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=25:duration=${seconds}`,
        '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
        '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-c:a', 'aac', '-shortest', '-movflags', '+faststart',
        file,
      ];
      await new Promise<void>((resolve, reject) => {
        const child = spawn('ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
        let stderr = '';
        child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
        child.on('error', reject);
        child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${stderr.trim()}`))));
      });
      return await readFile(file);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  })();
}

export function sampleVideo(): Promise<Buffer> {
  sample ??= makeSample().catch((e) => {
    sample = undefined;
    throw e;
  });
  return sample;
}

export function playbackUrl(baseUrl: string, coursewareId: string, index: number): string {
  return `${baseUrl}/media/courseware/${encodeURIComponent(coursewareId)}/${index}.mp4`;
}

/** Plays an uploaded rendition when there is one, else the sample video. */
export function mountMedia(router: Router, uploaded: (coursewareId: string, index: number) => Buffer | undefined): void {
  router.add('GET', '/media/courseware/:coursewareId/:file', async (ctx) => {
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
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return { status: 200, body: bytes, contentType: 'video/mp4', headers };
  const size = bytes.length;
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  start = Math.max(0, start);
  if (start >= size || start > end) {
    return { status: 416, body: '', contentType: 'video/mp4', headers: { ...headers, 'content-range': `bytes */${size}` } };
  }
  end = Math.max(start, end);
  return {
    status: 206,
    body: bytes.subarray(start, end + 1),
    contentType: 'video/mp4',
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
  };
}
