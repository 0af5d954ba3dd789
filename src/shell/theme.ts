import { Hct, SchemeMonochrome, hexFromArgb } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_COLOR = 0xffff7340;

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
] as const;

export type ColorRole = (typeof ROLES)[number];
/** Colour roles as "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/** The dark monochrome scheme of the seed at standard contrast, with the app's own primary and onSecondary. */
export function buildColorScheme(): ColorScheme {
  const scheme = new SchemeMonochrome(Hct.fromInt(SEED_COLOR), true, 0);
  const roles = {} as Record<ColorRole, string>;
  for (const role of ROLES) roles[role] = hexFromArgb(scheme[role]);
  roles.primary = hexFromArgb(SEED_COLOR);
  roles.onSecondary = '#ffffff';
  return roles;
}

/** The app's one (dark) theme on MUI. */
export function buildTheme(c: ColorScheme = buildColorScheme()): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainer },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiAppBar: { defaultProps: { color: 'default', elevation: 0 }, styleOverrides: { root: { backgroundColor: c.surface } } },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: { borderRadius: 12, backgroundColor: c.surfaceContainerHighest },
          input: { paddingLeft: 18, paddingRight: 18, paddingTop: 20, paddingBottom: 12 },
        },
      },
      MuiInputLabel: { styleOverrides: { filled: { marginLeft: 6 } } },
      MuiSnackbarContent: { styleOverrides: { root: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: c.surfaceContainer } } },
    },
  });
}
