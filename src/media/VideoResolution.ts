/** The three fixed rendition sizes. */
export enum VideoResolution {
  w480 = 'w480',
  w720 = 'w720',
  w1080 = 'w1080',
}

/** Width × height each size stands for (854 × 480, 1280 × 720, 1920 × 1080). */
export const PIXEL_COUNTS: Readonly<Record<VideoResolution, number>> = {
  [VideoResolution.w480]: 409920,
  [VideoResolution.w720]: 921600,
  [VideoResolution.w1080]: 2073600,
};

export const FULL_HD_PIXELS = PIXEL_COUNTS[VideoResolution.w1080];
/** The video bitrate of a 1080p rendition; smaller ones scale linearly with their pixel count. */
export const FULL_HD_BITRATE = 1200000;
