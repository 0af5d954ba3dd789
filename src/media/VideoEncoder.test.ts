import { afterEach, describe, expect, it, vi } from 'vitest';
import { renditionSpec } from './chooseRenditions';
import { FfmpegProgressParser } from './FfmpegProgressParser';
import { encodeArguments, encodeThreads, scaleFilter, STALL_TIMEOUT_MS, VideoEncoder } from './VideoEncoder';
import { VideoSource } from './VideoSource';
import { FakeWorkFolder, probeJson, text, type Run, type Script } from './testing/FakeWorkFolder';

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

/** The runs' arguments less the thread options, and where each option stood. */
function threadOptionsOf(args: readonly string[]) {
  const rest: string[] = [];
  const found: Array<[number, string, string]> = [];
  for (let i = 0; i < args.length; i++) {
    if (['-threads', '-filter_threads', '-x264-params'].includes(args[i]!)) {
      found.push([rest.length, args[i]!, args[i + 1]!]);
      i++;
    } else rest.push(args[i]!);
  }
  return { rest, found };
}

describe('thread options', () => {
  const pool = { size: 32, cores: 8 };
  const encoded = async (threadPool?: { size: number; cores: number }) => {
    const folder = new FakeWorkFolder((run, out) => {
      if (run.program === 'ffprobe') out.onStdout?.(text(probeJson(1920, 1080, 10)));
      return 0;
    }, threadPool);
    await new VideoEncoder(new VideoSource(folder, '/in/a.mp4'), renditions).encode();
    return folder.runs.filter((r) => r.program === 'ffmpeg');
  };

  it('are added to both passes, every other argument as it was', async () => {
    const runs = await encoded(pool);
    const { decoder, encoder } = encodeThreads(pool, renditions.length);
    for (const [i, pass] of ([1, 2] as const).entries()) {
      const { rest, found } = threadOptionsOf(runs[i]!.args);
      expect(rest).toEqual(encodeArguments(pass, '/in/a.mp4', FULL_HD, renditions));
      const input = rest.indexOf('-i');
      const outputs = rest.flatMap((a, at) => (a === '/dev/null' || a.endsWith('.mp4') && at > input + 1 ? [at] : []));
      // Run-wide and decoder options before the input; the encoder's in each output's own group.
      expect(found.filter(([at]) => at <= input).map(([, o, v]) => `${o} ${v}`)).toEqual(['-filter_threads 1', `-threads ${decoder}`]);
      for (const [k, end] of outputs.entries()) {
        const start = k === 0 ? input + 2 : outputs[k - 1]! + 1;
        expect(found.filter(([at]) => at > start && at < end).map(([, o, v]) => `${o} ${v}`), `output ${k}`).toEqual([`-threads ${encoder}`, '-x264-params lookahead-threads=1']);
      }
    }
  });

  it('are left to ffmpeg where its threads come from no fixed pool', async () => {
    for (const run of await encoded()) expect(threadOptionsOf(run.args).found).toEqual([]);
  });

  it.each([
    [8, 2, { decoder: 4, encoder: 12 }],
    [8, 3, { decoder: 4, encoder: 8 }],
    [2, 2, { decoder: 1, encoder: 3 }],
    [1, 1, { decoder: 1, encoder: 2 }],
    [64, 1, { decoder: 4, encoder: 12 }],
    [0, 2, { decoder: 1, encoder: 2 }],
  ])('%i cores, %i outputs: %o', (cores, outputs, expected) => {
    expect(encodeThreads({ size: 32, cores }, outputs)).toEqual(expected);
  });

  it('keep every run within the pool, whatever the cores and outputs', () => {
    for (const size of [16, 32]) {
      for (let cores = 1; cores <= 128; cores *= 2) {
        for (let outputs = 1; outputs <= 4; outputs++) {
          const { decoder, encoder } = encodeThreads({ size, cores }, outputs);
          // x264 with threads adds a lookahead thread of its own; with one it runs on the run's thread.
          expect(decoder + outputs * (encoder > 1 ? encoder + 1 : 0), `${size} ${cores} ${outputs}`).toBeLessThanOrEqual(size);
        }
      }
    }
  });
});

describe('a pass that makes no progress', () => {
  afterEach(() => vi.useRealTimers());

  /** ffmpeg prints the frame numbers at their times (ms) and then hangs until it is stopped, or for good. */
  function hanging(frames: Array<[number, number]>, stoppable: boolean) {
    const signals: AbortSignal[] = [];
    const folder = new FakeWorkFolder((run: Run, out) => {
      if (run.program === 'ffprobe') {
        out.onStdout?.(text(probeJson(1920, 1080, 1000)));
        return 0;
      }
      signals.push(out.signal!);
      for (const [at, n] of frames) setTimeout(() => out.onStdout?.(text(`frame=${n}\n`)), at);
      return new Promise<number>((_, fail) => {
        if (stoppable) out.signal!.addEventListener('abort', () => fail(new Error('killed')));
      });
    });
    return { folder, signals, encoder: new VideoEncoder(new VideoSource(folder, '/in/a.mp4'), renditions) };
  }

  it.each([
    ['that stops when told', true],
    ['that cannot be stopped', false],
  ])('is stopped after the set time and fails the encode, with a runner %s', async (_n, stoppable) => {
    vi.useFakeTimers();
    // Frame 0 at once, then frame 5 four times: no frame after 5 ms.
    const { folder, signals, encoder } = hanging([[0, 0], [5, 5], [20_000, 5], [40_000, 5], [60_000, 5]], stoppable);
    const encode = encoder.encode();
    const failed = expect(encode).rejects.toThrow(`ffmpeg pass 1 made no progress for ${STALL_TIMEOUT_MS / 1000} s and was stopped`);
    await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    await failed;
    expect(signals[0]!.aborted).toBe(true);
    expect(folder.runs.filter((r) => r.program === 'ffmpeg')).toHaveLength(1);
  });

  it('runs on as long as the frame number moves within the set time, also back when the run starts afresh', async () => {
    vi.useFakeTimers();
    const step = STALL_TIMEOUT_MS - 1000;
    const { signals, encoder } = hanging([30, 31, 1, 2].map((n, k) => [(k + 1) * step, n]), true);
    const encode = encoder.encode();
    encode.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(4 * step + STALL_TIMEOUT_MS - 1);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0]!.aborted).toBe(true);
    await expect(encode).rejects.toThrow('made no progress');
  });
});
