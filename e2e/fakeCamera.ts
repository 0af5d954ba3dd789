import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Draws a QR code holding `text` with `qrcode` (in a child process: the test file loads synchronously). */
function drawQr(text: string, png: string): void {
  const draw = `require('qrcode').toFile(process.argv[1], process.argv[2], { width: 480, margin: 4, errorCorrectionLevel: 'L' }).catch((e) => { console.error(e); process.exit(1); })`;
  execFileSync(process.execPath, ['-e', draw, png, text], { cwd: process.cwd(), stdio: 'inherit' });
}

/**
 * The fake camera's film: each code in view for its seconds, in order, then again from the start.
 * Made once per content with Debian's ffmpeg.
 */
export function fakeCameraFile(shots: ReadonlyArray<readonly [text: string, seconds: number]>): string {
  const dir = join(tmpdir(), 'velmora-e2e-camera');
  mkdirSync(dir, { recursive: true });
  const name = createHash('sha1').update(JSON.stringify(shots)).digest('hex').slice(0, 16);
  const y4m = join(dir, `${name}.y4m`);
  if (existsSync(y4m)) return y4m;
  const inputs: string[] = [];
  shots.forEach(([text, seconds], i) => {
    const png = join(dir, `${name}-${i}.png`);
    drawQr(text, png);
    inputs.push('-loop', '1', '-t', String(seconds), '-i', png);
  });
  const concat = `${shots.map((_, i) => `[${i}:v]`).join('')}concat=n=${shots.length}:v=1[v]`;
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', concat, '-map', '[v]', '-r', '5', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', y4m], {
    stdio: 'inherit',
  });
  return y4m;
}
