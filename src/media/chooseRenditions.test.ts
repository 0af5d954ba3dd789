/*
 * Checks which encoding sizes a video gets and how probing its file succeeds or fails. The size
 * table calls the pure functions directly with pixel counts, while the later cases run a
 * VideoSource against a FakeWorkFolder that plays back scripted ffprobe output. Sizes are expected
 * in ascending order, and bitrates and paths follow from each size alone.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { VideoLimitsProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { chooseRenditions, pixelCap, renditionSizes } from './chooseRenditions';
import { VideoSource } from './VideoSource';
import { FakeWorkFolder, probeJson, text } from './testing/FakeWorkFolder';

/**
 * This bitrate converts to exactly 2073600 pixels, so both halves of the minimum in pixelCap agree
 * and neither hides the other.
 */
const FULL_CAP = { maxBitrate: 1200000, maxPixelCount: 2073600 };

describe('rendition choice', () => {
  it.each([
    ['no limits, 1080p source', undefined, 1920, 1080, [409920, 921600, 2073600]],
    ['no limits, 720p source: the source is not appended', undefined, 1280, 720, [409920, 921600]],
    ['no limits, 640 × 480: nothing', undefined, 640, 480, []],
    ['cap 2073600, 720p source: 921600 is too close and comes back as the source', FULL_CAP, 1280, 720, [409920, 921600]],
    ['cap 2073600, 1000 × 600: 409920 is kept under 0.8', FULL_CAP, 1000, 600, [409920, 600000]],
    ['cap 2073600, 640 × 480: the source alone', FULL_CAP, 640, 480, [307200]],
    ['maxBitrate 800000 caps at 1382400; a 1080p source is not below it', { maxBitrate: 800000, maxPixelCount: 2073600 }, 1920, 1080, [409920, 921600]],
    ['maxBitrate 0: nothing', { maxBitrate: 0, maxPixelCount: 2073600 }, 1920, 1080, []],
    ['limits without values: cap 0', {}, 1920, 1080, []],
    ['exactly 0.8 of the source stays (strict test)', FULL_CAP, 1220, 420, [409920, 512400]],
    ['just above 0.8 is dropped', FULL_CAP, 1, 512399, [512399]],
  ] as const)('%s', (_name, limits, width, height, expected) => {
    // Undefined has to reach pixelCap as undefined, meaning no cap; an empty limits message means
    // a cap of 0, as the row without values shows.
    const cap = pixelCap(limits === undefined ? undefined : create(VideoLimitsProtoSchema, limits));
    // The two boundary rows differ by one pixel: 409920 / 512400 is exactly 0.8 and stays, while
    // 409920 / 512399 is slightly more, so 409920 is popped and the source stands alone.
    expect(renditionSizes(width * height, cap)).toEqual(expected);
  });

  it('gives each size its bitrate and its file in the work folder', async () => {
    const folder = new FakeWorkFolder((_run, out) => {
      out.onStdout?.(text(probeJson(1920, 1080, 250)));
      return 0;
    });
    const source = new VideoSource(folder, '/input/a.mp4');
    // Bitrates scale with the pixel count and are rounded down: 409920 / 2073600 × 1200000 =
    // 237222.2, which becomes 237222.
    expect(await chooseRenditions(source, undefined, '/w')).toEqual([
      { pixelCount: 409920, bitrate: 237222, path: '/w/409920.mp4' },
      { pixelCount: 921600, bitrate: 533333, path: '/w/921600.mp4' },
      { pixelCount: 2073600, bitrate: 1200000, path: '/w/2073600.mp4' },
    ]);
    // The source equals the cap here, so it is not appended as an extra size; the same three sizes
    // come back and slice(1) puts 921600 first.
    const [small] = await chooseRenditions(source, create(VideoLimitsProtoSchema, FULL_CAP), '/w').then((r) => r.slice(1));
    expect(small).toEqual({ pixelCount: 921600, bitrate: 533333, path: '/w/921600.mp4' });
    // One probe serves every question.
    expect(folder.runs).toEqual([{ program: 'ffprobe', args: ['-v', 'quiet', '-print_format', 'json', '-show_format', '-show_streams', '/input/a.mp4'] }]);
  });

  it('bitrates of the source size follow the same rule', async () => {
    // No frame count is passed, so the probe output has no nb_frames; the choice needs only width
    // and height. The appended 600000 pixels give 347222.
    const folder = new FakeWorkFolder((_r, out) => (out.onStdout?.(text(probeJson(1000, 600))), 0));
    const renditions = await chooseRenditions(new VideoSource(folder, 'x'), create(VideoLimitsProtoSchema, FULL_CAP), '/w');
    expect(renditions.map((s) => s.bitrate)).toEqual([237222, 347222]);
  });
});

describe('VideoSource.probe', () => {
  it.each([
    ['a file without a picture stream', JSON.stringify({ streams: [{ codec_type: 'audio' }] }), 0, 'No video stream found'],
    ['a still image (no duration)', JSON.stringify({ streams: [{ codec_type: 'video', codec_name: 'png', width: 320, height: 180 }], format: {} }), 0, 'No video stream found'],
    ['cover art beside the sound', JSON.stringify({ streams: [{ codec_type: 'audio', duration: '1.0' }, { codec_type: 'video', codec_name: 'mjpeg', width: 320, height: 180, duration: '1.0', disposition: { attached_pic: 1 } }], format: { duration: '1.0' } }), 0, 'No video stream found'],
    ['a picture without a codec', JSON.stringify({ streams: [{ codec_type: 'video', width: 320, height: 180 }], format: { duration: '1.0' } }), 0, 'No video stream found'],
    ['a picture of no length', JSON.stringify({ streams: [{ codec_type: 'video', codec_name: 'h264', width: 320, height: 180, duration: '0.000000' }], format: { duration: '0.000000' } }), 0, 'No video stream found'],
    ['an answer that is not JSON', 'Invalid data found when processing input', 0, 'ffprobe printed no JSON'],
    ['a probe that prints nothing', '', 0, 'ffprobe printed nothing'],
    ['a probe that fails', probeJson(640, 360), 1, 'ffprobe exited with code 1'],
  ])('%s fails', async (_name, output, code, message) => {
    // An empty output skips onStdout altogether, which is how the row that prints nothing differs
    // from the one that prints bad JSON. The failing probe prints valid JSON, so its exit code
    // alone must cause the rejection.
    const folder = new FakeWorkFolder((_r, out) => (output && out.onStdout?.(text(output)), code));
    await expect(new VideoSource(folder, 'x').videoStream()).rejects.toThrow(message);
  });

  it('keeps nothing after a failure: the next call probes again', async () => {
    let calls = 0;
    const folder = new FakeWorkFolder((_r, out) => {
      // Only the first run fails; a source that held on to the rejected probe would never reach
      // the second answer.
      if (++calls === 1) return 1;
      out.onStdout?.(text(probeJson(640, 360, 100)));
      return 0;
    });
    const source = new VideoSource(folder, 'x');
    await expect(source.probe()).rejects.toThrow();
    expect(await source.videoStream()).toEqual({ width: 640, height: 360, frameCount: 100 });
    expect(calls).toBe(2);
  });
});
