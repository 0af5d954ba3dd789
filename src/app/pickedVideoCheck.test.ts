// Files that are no video, probed with Debian's ffprobe: each is refused, with its reason, before a
// courseware is made for it.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoursewareMedia } from '@/media/coursewareMediaPipeline';
import { mediaInputAt, NodeProcessRunner } from '@/platform/processRunnerNode';
import { CoursewareSaveFailure } from '@/shell/features/coursewareMedia';

/**
 * Set by beforeAll; the tests read their files from it and afterAll removes it.
 */
let dir: string;

/**
 * Runs ffmpeg to its end before returning, so the next step can use the file. A status of null, as
 * when the program cannot be started, also throws, and the set-up stops there.
 */
function ffmpeg(...args: string[]): void {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', '-nostdin', ...args]);
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${made.stderr}`);
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-picked-'));
  const at = (name: string) => join(dir, name);
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=10,trim=duration=1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', at('video.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', at('audio.mp4'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1280x720', '-frames:v', '1', at('still.png'));
  // A copy keeps the PNG bytes, so the name claims a video that the content is not. The still must
  // exist by now; the cover art below needs it too.
  await copyFile(at('still.png'), at('picture.mp4'));
  // Input 0 gives the sound and input 1 the picture. The attached_pic mark makes that picture
  // cover art, so the file has a video stream and still nothing to play, which a check for the
  // mere presence of a stream would miss.
  ffmpeg('-f', 'lavfi', '-i', 'sine=duration=1', '-i', at('still.png'), '-map', '0', '-map', '1', '-c:a', 'aac', '-c:v', 'mjpeg', '-disposition:v:0', 'attached_pic', at('cover-art.mp4'));
  await writeFile(at('text.mp4'), '这不是视频\n');
  await writeFile(at('empty.mp4'), '');
  await writeFile(at('random.mp4'), randomBytes(64 * 1024));
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('a picked file that is no video', () => {
  // The uploaders are empty objects: preparing must get by without calling them.
  const media = () => createCoursewareMedia({ runner: new NodeProcessRunner(dir), vod: {} as never, cos: {} as never });

  it.each([
    ['sound only', 'audio.mp4'],
    ['a PNG named .mp4', 'picture.mp4'],
    ['sound with cover art', 'cover-art.mp4'],
    ['text named .mp4', 'text.mp4'],
    ['zero bytes', 'empty.mp4'],
    ['random bytes', 'random.mp4'],
  ])('%s is refused with its reason', async (_name, file) => {
    // The catch turns the rejection into a value to examine. Were the file accepted, the prepared
    // video would land here and fail the instance check.
    const failure = await media()
      .prepareVideo(await mediaInputAt(join(dir, file)), undefined)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CoursewareSaveFailure);
    expect((failure as CoursewareSaveFailure).userText).toBe('所选文件没有可用的视频画面');
  });

  it('a video passes', async () => {
    const prepared = await media().prepareVideo(await mediaInputAt(join(dir, 'video.mp4')), undefined);
    // The 1280x720 source is planned as two renditions.
    expect(prepared.renditionCount).toBe(2);
    await prepared.dispose();
  });
});
