/*
 * Saves one generated video through the courseware page twice, once with the isolation header and
 * once without, and checks that both ffmpeg builds give the same result. A one-second clip is made
 * once and shared by both runs. Each run follows the save from the file chooser to the commit
 * requests, then downloads the stored renditions and compares their hash, size and frame count. It
 * needs ffmpeg and ffprobe on the path.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Backend } from './fixtures';
import { openFromGrid, openOrgHome } from './adminSteps';

let dir: string;
let video: string;

test.use({ viewport: { width: 1366, height: 1024 } });

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-threads-e2e-'));
  video = join(dir, '琶音.mp4');
  // 720p: the seed organization's cap gives two renditions, the 480p size and the source's.
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'mandelbrot=size=1280x720:rate=30,trim=duration=1',
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', video,
  ]);
  // The status is null when ffmpeg could not be started, so that case throws here as well.
  if (made.status !== 0) throw new Error(String(made.stderr));
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function uploadedVideos(backend: Backend): Promise<Array<{ path: string; sha256: string }>> {
  const objects = (await (await fetch(`${backend.url}/__test/uploads`)).json()) as Array<{ path: string; sha256: string }>;
  // Cover images are uploaded too; dropping them leaves the video renditions.
  return objects.filter((o) => !o.path.includes('/cover-'));
}

test.describe('saving a video', () => {
  // The flag both sets the server's header and serves as the expected value in the checks below.
  for (const [server, isolated] of [
    ['sends Document-Isolation-Policy: the threaded build', true],
    ['does not send it: the single-thread build', false],
  ] as const) {
    test(`the app server ${server} encodes, ends and uploads every rendition`, async ({ app, page, backend, context }) => {
      // Leaves room for the 150-second wait on the commits plus the steps around it.
      test.setTimeout(180_000);
      const loaded: string[] = [];
      // Attached before the app opens, so the list also covers what start-up loads.
      context.on('request', (r) => loaded.push(new URL(r.url()).pathname));
      app.setIsolate(isolated);
      app.setEnv({ VOD_API_HOST: backend.url, COS_DOMAIN: `http://localhost:${new URL(backend.url).port}` });
      await openOrgHome(app, page);
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(isolated);
      await openFromGrid(page, '课件管理');
      await page.getByRole('button', { name: '新建' }).click();
      // Nothing of ffmpeg comes before the first save.
      expect(loaded.filter((p) => p.includes('ffmpeg-core'))).toEqual([]);
      // Waiting starts before the click, without await, so the chooser that the click opens cannot
      // be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '视频文件：选择文件' }).click();
      await (await chooser).setFiles(video);

      const commits = async () => (await backend.requests()).filter((r) => r.path === '/v3/index.php' && r.query === 'Action=CommitUploadUGC');
      // One commit per rendition, so two mean that both uploads have ended.
      await expect.poll(async () => (await commits()).length, { timeout: 150_000 }).toBe(2);
      await expect(page.getByRole('status').filter({ hasText: /编码中|上传中/ })).toHaveCount(0);
      // The threaded build starts its threads from a worker script of its own, from the app's origin.
      expect(loaded.some((p) => /^\/assets\/ffmpeg-core\.worker-[\w-]+\.js$/.test(p))).toBe(isolated);

      const applies = (await backend.requests()).filter((r) => r.query === 'Action=ApplyUploadUGC').map((r) => JSON.parse(r.body) as { videoName: string });
      // The part before the first underscore is the id shared by both names: x_409920 gives x.
      const id = applies[0]!.videoName.split('_')[0]!;
      // The order counts: the smaller rendition is applied for first, and the indexes below rely
      // on it.
      expect(applies.map((a) => a.videoName)).toEqual([`${id}_409920`, `${id}_921600`]);
      const videos = await uploadedVideos(backend);
      expect(videos).toHaveLength(2);
      for (const [index, size] of [[852, 480], [1280, 720]].entries()) {
        const bytes = new Uint8Array(await (await fetch(`${backend.url}/media/courseware/${id}/${index}.mp4`)).arrayBuffer());
        expect(sha256(bytes)).toBe(videos[index]!.sha256);
        // The flag in the name keeps the runs apart in the shared folder: true-0.mp4 and
        // false-0.mp4.
        const file = join(dir, `${isolated}-${index}.mp4`);
        writeFileSync(file, bytes);
        // With -count_frames ffprobe decodes the streams and reports the frames really read, not a
        // number taken from the header.
        const probe = JSON.parse(spawnSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', '-count_frames', file], { encoding: 'utf8' }).stdout) as {
          streams: Array<{ width?: number; height?: number; nb_read_frames?: string }>;
        };
        // The audio stream has no width, so this picks the video stream.
        const stream = probe.streams.find((s) => s.width)!;
        expect([stream.width, stream.height]).toEqual(size);
        // One second at 30 frames a second; ffprobe writes the count as a string. A lost last
        // frame would give 29.
        expect(stream.nb_read_frames).toBe('30');
      }
    });
  }
});
