// Encoding: the literal two command lines (pass options trailing the last output, so both runs are
// full single-pass encodes) against our two-pass encode, on one generated 10 s 720p clip, natively.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeProcessRunner, mediaInputAt } from '../src/platform/processRunnerNode';
import { chooseRenditions, type RenditionSpec } from '../src/media/chooseRenditions';
import { scaleFilter, VideoEncoder } from '../src/media/VideoEncoder';
import { VideoSource } from '../src/media/VideoSource';

const RATIO_GOAL = 0.7;
const BITRATE_GOAL = 0.05;

function must(args: string[]): void {
  const r = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr.slice(-500)}`);
}

function videoBitrate(path: string): number {
  const r = spawnSync('ffprobe', ['-v', 'quiet', '-select_streams', 'v', '-show_entries', 'stream=bit_rate', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  return Number(r.stdout.trim());
}

/** The two command lines as first written: "-y -pass 1" and "-pass 2" trail the outputs. */
function literalArguments(pass: 1 | 2, source: string, w: number, h: number, renditions: readonly RenditionSpec[]): string[] {
  const args = ['-i', source];
  for (const r of renditions) {
    if (r.pixelCount !== w * h) args.push('-vf', scaleFilter(r.pixelCount, w, h));
    args.push('-f', 'mp4', '-vcodec', 'libx264', '-vsync', 'passthrough', '-preset', 'slower', '-tune', 'film', '-b:v', String(r.bitrate));
    if (pass === 2) args.push('-acodec', 'aac', '-b:a', '128k');
    args.push(pass === 1 ? '/dev/null' : r.path);
  }
  args.push(...(pass === 1 ? ['-y', '-pass', '1'] : ['-y', '-pass', '2']), '-progress', 'pipe:1');
  return args;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-media-'));
  try {
    const clip = join(dir, 'clip.mp4');
    must(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'mandelbrot=size=1280x720:rate=25,trim=duration=10', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=10',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '16', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip]);
    const runner = new NodeProcessRunner(dir);

    const literalFolder = await runner.createWorkFolder();
    const literalSource = new VideoSource(literalFolder, await literalFolder.mount(await mediaInputAt(clip)));
    const literalRenditions = await chooseRenditions(literalSource, undefined, literalFolder.path);
    let t = performance.now();
    for (const pass of [1, 2] as const) must(['-v', 'error', ...literalArguments(pass, clip, 1280, 720, literalRenditions)]);
    const literalMs = performance.now() - t;

    const folder = await runner.createWorkFolder();
    const source = new VideoSource(folder, await folder.mount(await mediaInputAt(clip)));
    const renditions = await chooseRenditions(source, undefined, folder.path);
    await source.probe();
    t = performance.now();
    await new VideoEncoder(source, renditions).encode();
    const oursMs = performance.now() - t;

    const ratio = oursMs / literalMs;
    console.log(`encoding 10 s 720p into ${renditions.map((r) => r.pixelCount).join(' + ')}: literal ${(literalMs / 1000).toFixed(1)} s, two-pass ${(oursMs / 1000).toFixed(1)} s: ratio ${ratio.toFixed(2)} (goal <= ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'ok' : 'OVER'}`);
    for (const [i, r] of renditions.entries()) {
      const ours = videoBitrate(r.path) / r.bitrate - 1;
      const literal = videoBitrate(literalRenditions[i]!.path) / r.bitrate - 1;
      const pct = (x: number) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)}%`;
      console.log(`  ${r.pixelCount} at ${r.bitrate} b/s: two-pass ${pct(ours)} (goal within ${BITRATE_GOAL * 100}%) ${Math.abs(ours) <= BITRATE_GOAL ? 'ok' : 'OFF'}, literal ${pct(literal)}`);
    }
    await folder.remove();
    await literalFolder.remove();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
