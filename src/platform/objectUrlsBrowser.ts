/*
 * Maps `ObjectUrls` onto the browser's own blob addresses through `URL`.
 */
import type { ObjectUrls } from './objectUrls';

export const browserObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
} satisfies ObjectUrls;
