import { Hct, SchemeMonochrome, hexFromArgb } from '@material/material-color-utilities';
import type { ColorRole, ColorScheme } from './colorRoles';
import { COLOR_ROLES } from './colorRoles';

export const SEED_COLOR = 0xffff7340;

/** The dark monochrome scheme of the seed at standard contrast, with the app's own primary and onSecondary. */
export function buildColorScheme(): ColorScheme {
  const scheme = new SchemeMonochrome(Hct.fromInt(SEED_COLOR), true, 0);
  const roles = {} as Record<ColorRole, string>;
  for (const role of COLOR_ROLES) roles[role] = hexFromArgb(scheme[role]);
  roles.primary = hexFromArgb(SEED_COLOR);
  roles.onSecondary = '#ffffff';
  return roles;
}

