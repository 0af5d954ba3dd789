/*
 * Checks the encoding side without running ffmpeg: the exact argument lists of both passes, the
 * scaling arithmetic, the progress parser, and VideoEncoder as a whole. For the last, encoderWith
 * scripts the output and exit code of each run and samples the encoder's progress after every
 * printed line. The expected numbers follow from pass 1 covering 0 to 0.3 and pass 2 the rest.
 */
import { describe, expect, it } from 'vitest';
import { renditionSpec } from './chooseRenditions';
import { FfmpegProgressParser } from './FfmpegProgressParser';
import { encodeArguments, scaleFilter, VideoEncoder } from './VideoEncoder';
import { VideoSource } from './VideoSource';
import { FakeWorkFolder, probeJson, text, type Script } from './testing/FakeWorkFolder';

const FULL_HD = { width: 1920, height: 1080 };
/**
 * The third pixel count equals 1920 × 1080, so the expected lists have no -vf for that output.
 */
const renditions = [409920, 921600, 2073600].map((px) => renditionSpec(px, '/w'));
/**
 * Bitrates follow the pixel count: 1200000 × 409920 / 2073600 is about 237222, and 921600 pixels
 * give 533333.
 */
const common = (bitrate: number) => ['-vcodec', 'libx264', '-vsync', 'passthrough', '-preset', 'slower', '-tune', 'film', '-b:v', String(bitrate)];

describe('encode arguments', () => {
  it('pass 1 analyses every rendition into its own pass log and writes nothing', () => {
    expect(encodeArguments(1, '/in/a.mp4', FULL_HD, renditions)).toEqual([
      '-y', '-i', '/in/a.mp4',
      '-vf', 'scale=852.0:480.0', '-f', 'null', ...common(237222), '-pass', '1', '-passlogfile', '/w/409920', '-acodec', 'copy', '/dev/null',
      '-vf', 'scale=1280.0:720.0', '-f', 'null', ...common(533333), '-pass', '1', '-passlogfile', '/w/921600', '-acodec', 'copy', '/dev/null',
      '-f', 'null', ...common(1200000), '-pass', '1', '-passlogfile', '/w/2073600', '-acodec', 'copy', '/dev/null',
      '-progress', 'pipe:1',
    ]);
  });

  it('pass 2 reads the same logs and writes the mp4 files with audio', () => {
    expect(encodeArguments(2, '/in/a.mp4', FULL_HD, renditions)).toEqual([
      '-y', '-i', '/in/a.mp4',
      '-vf', 'scale=852.0:480.0', '-f', 'mp4', ...common(237222), '-pass', '2', '-passlogfile', '/w/409920', '-acodec', 'aac', '-b:a', '128k', '/w/409920.mp4',
      '-vf', 'scale=1280.0:720.0', '-f', 'mp4', ...common(533333), '-pass', '2', '-passlogfile', '/w/921600', '-acodec', 'aac', '-b:a', '128k', '/w/921600.mp4',
      '-f', 'mp4', ...common(1200000), '-pass', '2', '-passlogfile', '/w/2073600', '-acodec', 'aac', '-b:a', '128k', '/w/2073600.mp4',
      '-progress', 'pipe:1',
    ]);
  });

  it('no pass option trails the last output, where ffmpeg would ignore it', () => {
    for (const pass of [1, 2] as const) {
      const args = encodeArguments(pass, 'a', FULL_HD, renditions);
      // The last index matters in pass 1, where /dev/null stands once for every rendition.
      const lastOutput = args.lastIndexOf(pass === 1 ? '/dev/null' : '/w/2073600.mp4');
      expect(args.slice(lastOutput + 1)).toEqual(['-progress', 'pipe:1']);
    }
  });

  // For 409920 pixels of 1000 × 600 the factor is about 0.8266, giving 826.6 × 495.9; each side is
  // then rounded down to an even number, 826 × 494. A portrait source keeps its orientation.
  it.each([
    [409920, 1920, 1080, 'scale=852.0:480.0'],
    [409920, 1080, 1920, 'scale=480.0:852.0'],
    [921600, 1920, 1080, 'scale=1280.0:720.0'],
    [600000, 1000, 600, 'scale=1000.0:600.0'],
    [409920, 1000, 600, 'scale=826.0:494.0'],
  ])('%i pixels of %i × %i: %s', (px, w, h, expected) => {
    expect(scaleFilter(px, w, h)).toBe(expected);
  });

  it('a rendition of the source size is not scaled', () => {
    // 1000 × 600 is exactly 600000 pixels.
    expect(encodeArguments(2, 'a', { width: 1000, height: 600 }, [renditionSpec(600000, '/w')])).not.toContain('-vf');
  });
});

describe('FfmpegProgressParser', () => {
  it('reads frame numbers from lines split anywhere across chunks', () => {
    const frames: number[] = [];
    const parser = new FfmpegProgressParser((n) => frames.push(n));
    // "frame=1" and "2" join to 12, and "frame=" and "40" to 40 across a \r\n break. "frame=x" has
    // no digits and is skipped, while "frame=99" has no line break and so waits for end.
    for (const piece of ['fra', 'me=1', '2\nfps=3\nframe=', '40\r\nprogress=continue\nframe=x\nbitrate=1\nfr', 'ame=99']) parser.push(text(piece));
    expect(frames).toEqual([12, 40]);
    parser.end();
    expect(frames).toEqual([12, 40, 99]);
  });

  it('keeps a character whose bytes arrive in two chunks', () => {
    const frames: number[] = [];
    const parser = new FfmpegProgressParser((n) => frames.push(n));
    const bytes = text('进度 frame=7\n');
    // The first character takes three bytes in UTF-8, so this cut falls inside it and the decoder
    // has to hold two bytes until the next push.
    parser.push(bytes.slice(0, 2));
    parser.push(bytes.slice(2));
    expect(frames).toEqual([7]);
  });
});

/** ffprobe answers; each ffmpeg pass prints the given frame lines and exits with its code. */
function encoderWith(frames: number | undefined, passes: Array<{ lines: string[]; code?: number }>, seen: number[][] = []) {
  // Counts ffmpeg runs only; the ffprobe run returns before it is touched.
  let pass = 0;
  const script: Script = (run, out) => {
    if (run.program === 'ffprobe') {
      out.onStdout?.(text(probeJson(1920, 1080, frames)));
      return 0;
    }
    const p = passes[pass++]!;
    const values: number[] = [];
    // Added before any line is printed, so a pass without output still has its own, empty, entry.
    seen.push(values);
    for (const line of p.lines) {
      out.onStdout?.(text(`${line}\n`));
      // The parser reports within the same call, so the value already reflects the line just
      // printed. The encoder is declared further down, which works because the script first runs
      // during encode.
      values.push(encoder.progress.value);
    }
    // Printed by successful passes too; it reaches an error message only when the exit code is not
    // 0.
    out.onStderr?.(text('x264 [error]: something broke\n'));
    return p.code ?? 0;
  };
  const folder = new FakeWorkFolder(script);
  const encoder = new VideoEncoder(new VideoSource(folder, '/in/a.mp4'), renditions);
  return { encoder, folder };
}

describe('VideoEncoder', () => {
  it('runs pass 1 over 0 to 0.3 and pass 2 over 0.3 to 1', async () => {
    const seen: number[][] = [];
    const { encoder, folder } = encoderWith(200, [{ lines: ['frame=100', 'fps=2', 'frame=200'] }, { lines: ['frame=100', 'frame=abc', 'frame=200'] }], seen);
    await encoder.encode();
    // Frame 100 of 200 is half of 0.3, the fps line changes nothing, and frame 200 completes the
    // pass.
    expect(seen[0]).toEqual([0.15, 0.15, 0.3]);
    // Half of the remaining 0.7 on top of 0.3, compared loosely because of floating-point
    // rounding.
    expect(seen[1]![0]).toBeCloseTo(0.65);
    expect(seen[1]![1]).toBeCloseTo(0.65);
    expect(encoder.progress.value).toBe(1);
    // The first run is ffprobe, which has no -pass: indexOf gives -1 and slice(-1, 1) is empty. A
    // single such entry also shows that one probe serves both passes.
    expect(folder.runs.map((r) => r.args.slice(r.args.indexOf('-pass'), r.args.indexOf('-pass') + 2))).toEqual([[], ['-pass', '1'], ['-pass', '2']]);
  });

  it.each([
    ['no frame count', undefined],
    ['a frame count of 0', 0],
  ])('with %s the progress stays at the pass start without dividing by zero', async (_n, frames) => {
    const seen: number[][] = [];
    const { encoder } = encoderWith(frames, [{ lines: ['frame=50'] }, { lines: ['frame=50'] }], seen);
    await encoder.encode();
    // Frame lines move nothing here; the jump to 0.3 comes from pass 1 ending.
    expect(seen).toEqual([[0], [0.3]]);
    expect(encoder.progress.value).toBe(1);
  });

  it('never passes 1 nor goes back when ffmpeg counts more frames than probed', async () => {
    const seen: number[][] = [];
    const { encoder } = encoderWith(100, [{ lines: ['frame=150', 'frame=20'] }, { lines: ['frame=400'] }], seen);
    await encoder.encode();
    // Frame 150 of 100 is capped at the pass's end, 0.3. Frame 20 would mean 0.06 and is ignored
    // as a step back.
    expect(seen).toEqual([[0.3, 0.3], [1]]);
  });

  // The row for pass 2 needs a first pass that succeeds, and leaving out its code means 0.
  it.each([
    [1, [{ lines: [], code: 1 }]],
    [2, [{ lines: [] }, { lines: [], code: 234 }]],
  ])('a failed pass %i fails the encode with its exit code and the last error line', async (pass, passes) => {
    const { encoder, folder } = encoderWith(10, passes);
    await expect(encoder.encode()).rejects.toThrow(new RegExp(`ffmpeg pass ${pass} failed with exit code \\d+: x264 \\[error\\]: something broke`));
    // Exactly as many ffmpeg runs as the failing pass's number, so a failed pass 1 keeps pass 2
    // from starting.
    expect(folder.runs.filter((r) => r.program === 'ffmpeg')).toHaveLength(pass);
  });
});
