// The detail sheet's colours, seeded from its cover picture. Loaded only when a sheet opens, so the
// colour library stays off every other screen.
import { Hct, SchemeTonalSpot, hexFromArgb, sourceColorFromImageBytes } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import type { WebFetch } from '@/platform/webFetch';
import { COLOR_ROLES, type ColorRole, type ColorScheme } from '@/shell/colorRoles';
import { SHARED_COMPONENTS } from '@/shell/theme';

/** The light scheme of a seed colour (ARGB). */
export function lightSchemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles = {} as Record<ColorRole, string>;
  for (const role of COLOR_ROLES) roles[role] = hexFromArgb(scheme[role]);
  return roles;
}

/** The seed of a picture's pixels (RGBA bytes), as the colour library scores them. */
export function seedFromPixels(rgba: Uint8ClampedArray): number {
  return sourceColorFromImageBytes(rgba);
}

// A small copy is enough to find the dominant colours, and quick to quantize.
const SAMPLE = 112;

const known = new Map<string, ColorScheme>();
const KNOWN_MAX = 64;

/** The light scheme of a cover, remembered for the run so a sheet opened again asks for nothing. */
export async function coverScheme(url: string, fetchFile: WebFetch, signal?: AbortSignal): Promise<ColorScheme> {
  const held = known.get(url);
  if (held) return held;
  const scheme = await lightSchemeFromImage(url, fetchFile, signal);
  if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value!);
  known.set(url, scheme);
  return scheme;
}

/**
 * Fetches the picture afresh (a copy the browser cached for a plain <img> may lack the CORS grant
 * that reading pixels needs) and gives its light scheme.
 */
export async function lightSchemeFromImage(url: string, fetchFile: WebFetch, signal?: AbortSignal): Promise<ColorScheme> {
  const response = await fetchFile(url, { mode: 'cors', credentials: 'omit', cache: 'reload', signal });
  if (!response.ok) throw new Error(`Cover fetch failed: HTTP ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob(), { resizeWidth: SAMPLE, resizeHeight: SAMPLE, resizeQuality: 'low' });
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE;
  canvas.height = SAMPLE;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('Could not get a canvas context');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return lightSchemeFromSeed(seedFromPixels(context.getImageData(0, 0, SAMPLE, SAMPLE).data));
}

/** An MUI light theme painted with the scheme's roles. */
export function sheetTheme(c: ColorScheme): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    components: SHARED_COMPONENTS,
  });
}
