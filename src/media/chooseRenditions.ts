import type { VideoLimitsProto } from '@/model/gen/kelto/kelto_pb';
import { FULL_HD_BITRATE, FULL_HD_PIXELS, PIXEL_COUNTS, VideoResolution } from './VideoResolution';
import type { VideoSource } from './VideoSource';

/** One rendition to encode and upload. */
export interface RenditionSpec {
  /** Width × height. */
  readonly pixelCount: number;
  /** The video bitrate given to the encoder, in bits per second. */
  readonly bitrate: number;
  /** The file the encoder writes. */
  readonly path: string;
}

/** Above this share of the source, the largest fixed size is too close to the source to keep both. */
const CLOSE_TO_SOURCE = 0.8;

const SIZES = [VideoResolution.w480, VideoResolution.w720, VideoResolution.w1080].map((r) => PIXEL_COUNTS[r]);

/** The largest pixel count the limits allow; undefined without limits. */
export function pixelCap(limits: VideoLimitsProto | undefined): number | undefined {
  if (!limits) return undefined;
  const byBitrate = Math.floor(((limits.maxBitrate ?? 0) / FULL_HD_BITRATE) * FULL_HD_PIXELS);
  return Math.min(limits.maxPixelCount ?? 0, byBitrate);
}

/** The pixel counts to encode for a source of `sourcePixels`, ascending. */
export function renditionSizes(sourcePixels: number, cap: number | undefined): number[] {
  const kept = SIZES.filter((px) => (cap === undefined || px <= cap) && px <= sourcePixels);
  if (cap !== undefined && sourcePixels < cap) {
    const largest = kept.at(-1);
    if (largest !== undefined && largest / sourcePixels > CLOSE_TO_SOURCE) kept.pop();
    kept.push(sourcePixels);
  }
  return kept;
}

export function renditionSpec(pixelCount: number, workFolder: string): RenditionSpec {
  return {
    pixelCount,
    bitrate: Math.floor((pixelCount / FULL_HD_PIXELS) * FULL_HD_BITRATE),
    path: `${workFolder}/${pixelCount}.mp4`,
  };
}

/** The renditions of a source within the organization's video limits, ascending by pixel count. */
export async function chooseRenditions(source: VideoSource, limits: VideoLimitsProto | undefined, workFolder: string): Promise<RenditionSpec[]> {
  const cap = pixelCap(limits);
  const { width, height } = await source.videoStream();
  return renditionSizes(width * height, cap).map((px) => renditionSpec(px, workFolder));
}
