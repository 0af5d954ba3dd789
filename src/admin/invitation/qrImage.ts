import { create } from 'qrcode';

/** Light modules around the code, as the standard asks. */
export const QUIET_ZONE = 4;
export const SAVED_IMAGE_SIZE = 1000;

export interface QrModules {
  /** Modules per side, without the quiet zone. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The code of a text: automatic version, error correction level L. */
export function qrModules(text: string): QrModules {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
}

/** One SVG path of every dark module, in module units, the quiet zone included. */
export function qrSvgPath(modules: QrModules): string {
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.isDark(row, column)) parts.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return parts.join('');
}

/**
 * Draws the code dark on white into a square canvas of `pixels` a side. Module edges fall on
 * whole pixels, so the picture stays sharp whatever the size.
 */
export function drawQr(context: CanvasRenderingContext2D, modules: QrModules, pixels: number): void {
  const cells = modules.size + 2 * QUIET_ZONE;
  const edge = (i: number) => Math.round((i * pixels) / cells);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, pixels, pixels);
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.isDark(row, column)) continue;
      const x = edge(column + QUIET_ZONE);
      const y = edge(row + QUIET_ZONE);
      context.fillRect(x, y, edge(column + QUIET_ZONE + 1) - x, edge(row + QUIET_ZONE + 1) - y);
    }
  }
}

/** The code as a PNG data URI of 1000 × 1000 pixels; undefined when the browser made no image. */
export function qrPngDataUri(text: string, doc: Document = document): string | undefined {
  const canvas = doc.createElement('canvas');
  canvas.width = SAVED_IMAGE_SIZE;
  canvas.height = SAVED_IMAGE_SIZE;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  drawQr(context, qrModules(text), SAVED_IMAGE_SIZE);
  const uri = canvas.toDataURL('image/png');
  // A canvas that cannot encode answers "data:," instead of an image.
  return uri.startsWith('data:image/png;base64,') ? uri : undefined;
}
