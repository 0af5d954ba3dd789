import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';

export const DEFAULT_ASPECT_RATIO = 16 / 9;

function ratio(width: number | undefined, height: number | undefined): number | undefined {
  // A width or height that is missing, zero or not a number gives no ratio.
  if (width === undefined || height === undefined || !(height > 0) || !(width > 0)) return undefined;
  return width / height;
}

/** Width ÷ height of the media box: the first video's, else the first image's, else 16:9. */
export function mediaAspectRatio(c: CoursewareProto): number {
  const video = c.videos[0];
  const image = c.images[0];
  return ratio(video?.videoWidth, video?.videoHeight) ?? ratio(image?.imageWidth, image?.imageHeight) ?? DEFAULT_ASPECT_RATIO;
}

/** The picture shown before playing: the cover, else the first image's address. */
export function stillPicture(c: CoursewareProto): string | undefined {
  return c.coverUrl || c.images[0]?.presignedUrl || undefined;
}

/** An image courseware without a cover shows its first image from the start. */
export function initialSource(c: CoursewareProto): string | undefined {
  if (c.videos.length > 0 || c.coverUrl) return undefined;
  return c.images[0]?.presignedUrl || undefined;
}

/** A fraction done shown as a whole percentage in 0..100; undefined when the ring should spin instead. */
export function progressPercent(fraction: number): number | undefined {
  if (!Number.isFinite(fraction) || fraction <= 0) return undefined;
  return Math.round(Math.min(1, fraction) * 100);
}

/** "37%" for 0.374; nothing for an unknown or zero progress. */
export function progressText(fraction: number): string | undefined {
  const percent = progressPercent(fraction);
  return percent === undefined ? undefined : `${percent}%`;
}
