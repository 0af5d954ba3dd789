// The media pipeline with the Node platform: probes and encodes a small generated clip with Debian's ffmpeg.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaInputAt, NodeProcessRunner } from '@/platform/processRunnerNode';
import type { WorkFolder } from '@/platform/processRunner';
import { chooseRenditions } from '@/media/chooseRenditions';
import { VideoEncoder } from '@/media/VideoEncoder';
import { VideoSource } from '@/media/VideoSource';

/**
 * Length of the clip in seconds. Video and tone both use it, so at 25 frames per second the clip
 * holds about 100 frames.
 */
const SECONDS = 4;
let dir: string;
let clip: string;

/**
 * Reads the first video stream's size and bit rate from ffprobe's JSON. That JSON gives `bit_rate`
 * as a string, hence the `Number`; a file without a video stream makes this throw.
 */
function ffprobeVideo(path: string): { width: number; height: number; bitRate: number; audio: boolean } {
  const out = spawnSync('ffprobe', ['-v', 'quiet', '-print_format', 'json', '-show_streams', '-show_format', path], { encoding: 'utf8' });
  const json = JSON.parse(out.stdout) as { streams: Array<Record<string, unknown>> };
  const video = json.streams.find((s) => s.codec_type === 'video')!;
  return { width: video.width as number, height: video.height as number, bitRate: Number(video.bit_rate), audio: json.streams.some((s) => s.codec_type === 'audio') };
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-encode-test-'));
  clip = join(dir, 'clip.mp4');
  // A zoom into the Mandelbrot set: moving detail, like filmed video; flat test patterns leave
  // x264's rate control nothing to spend its bits on.
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `mandelbrot=size=1280x720:rate=25,trim=duration=${SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '18', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip,
  ]);
  // `spawnSync` does not throw when the program fails or cannot be started; the status is then
  // non-zero or null, and both stop the suite here.
  if (made.status !== 0) throw new Error(`could not make the clip: ${made.stderr}`);
}, 60_000);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('two-pass encoding with Debian ffmpeg', () => {
  let folder: WorkFolder;

  it('probes, encodes both renditions from the pass-1 logs and removes its folder', async () => {
    const runner = new NodeProcessRunner(dir);
    folder = await runner.createWorkFolder();
    const logsAfterPass1: string[][] = [];
    // Bound before `folder.run` is replaced; calling `folder.run` inside the wrapper would recurse
    // without end.
    const run = folder.run.bind(folder);
    folder.run = async (program, args, output) => {
      const code = await run(program, args, output);
      // The `null` output format marks pass 1. The folder is listed once that run has ended and
      // before the encoder gets the exit code, so nothing from pass 2 can be in the list yet.
      if (program === 'ffmpeg' && args.includes('null')) logsAfterPass1.push((await readdir(folder.path)).sort());
      return code;
    };
    const source = new VideoSource(folder, await folder.mount(await mediaInputAt(clip)));
    // Mounting a file input gives back the file's own path, not that of a copy in the work folder.
    expect(source.path).toBe(clip);
    const renditions = await chooseRenditions(source, undefined, folder.path);
    // 921600 is 1280 × 720. 409920 is 854 × 480, although the encoded file checked below is 852
    // wide, so `pixelCount` need not equal the output's width times height.
    expect(renditions.map((r) => r.pixelCount)).toEqual([409920, 921600]);

    const encoder = new VideoEncoder(source, renditions);
    const seen: number[] = [];
    // Attached before `encode` starts, or the early values checked below would be missed.
    encoder.progress.addListener(() => seen.push(encoder.progress.value));
    await encoder.encode();

    // Pass 1 wrote one log per rendition and no video.
    // The logs carry each video's stream index: the same in both passes.
    expect(logsAfterPass1[0]).toEqual(expect.arrayContaining(['409920-0.log', '921600-2.log']));
    expect(logsAfterPass1[0]!.some((f) => f.endsWith('.mp4'))).toBe(false);
    // A value strictly between 0 and 0.3 shows that progress is reported while the work runs, not
    // just at its end.
    expect(seen.some((p) => p > 0 && p < 0.3)).toBe(true);
    expect(seen.at(-1)).toBe(1);

    // The target bit rates grow with the pixel count: 533333 × 409920 / 921600 is about 237222.
    const expected = [
      { path: renditions[0]!.path, width: 852, height: 480, target: 237222 },
      { path: renditions[1]!.path, width: 1280, height: 720, target: 533333 },
    ];
    for (const e of expected) {
      const out = ffprobeVideo(e.path);
      expect([out.width, out.height, out.audio]).toEqual([e.width, e.height, true]);
      // The bit rate may miss its target by less than 10% either way: for 533333, roughly 480000
      // to 586666.
      expect(Math.abs(out.bitRate / e.target - 1)).toBeLessThan(0.1);
    }

    await folder.remove();
    await expect(readdir(folder.path)).rejects.toThrow();
  }, 120_000);

  it('pass 2 depends on the pass-1 log: without it the encode fails', async () => {
    const runner = new NodeProcessRunner(dir);
    const bare = await runner.createWorkFolder();
    try {
      const source = new VideoSource(bare, clip);
      // One rendition is enough to make pass 2 fail.
      const renditions = (await chooseRenditions(source, undefined, bare.path)).slice(0, 1);
      const encoder = new VideoEncoder(source, renditions);
      const run = bare.run.bind(bare);
      // Pass 1 is skipped: pass 2 finds no log to read.
      bare.run = async (program, args, output) => (program === 'ffmpeg' && args.includes('null') ? 0 : run(program, args, output));
      // The pattern names pass 2, so a failure in probing or in pass 1 would not satisfy the test.
      await expect(encoder.encode()).rejects.toThrow(/ffmpeg pass 2 failed with exit code/);
    } finally {
      await bare.remove();
    }
  }, 60_000);

  it('a run stopped by its signal ends the program and fails with the reason', async () => {
    const folder = await new NodeProcessRunner(dir).createWorkFolder();
    try {
      const stop = new AbortController();
      // An endless source: only the signal ends this run.
      const run = folder.run('ffmpeg', ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'nullsrc=size=64x64', '-f', 'null', '-', '-progress', 'pipe:1'], {
        // The first progress output triggers the abort, so the signal reaches a program that is
        // already running. Later chunks may call `abort` again, but the first reason stays.
        onStdout: () => stop.abort(new Error('stalled')),
        signal: stop.signal,
      });
      await expect(run).rejects.toThrow('stalled');
      // With a signal aborted beforehand, even a command that would end by itself is rejected with
      // the same reason.
      await expect(folder.run('ffmpeg', ['-version'], { signal: stop.signal })).rejects.toThrow('stalled');
    } finally {
      await folder.remove();
    }
  }, 30_000);
});
