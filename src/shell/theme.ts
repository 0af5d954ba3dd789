import { DARK_COLOR_SCHEME } from './colorSchemeValues';
import type { ColorScheme } from './colorRoles';
import { createTheme, type Components, type Theme } from '@mui/material/styles';

/** The app's one (dark) theme on MUI. */
export function buildTheme(c: ColorScheme = DARK_COLOR_SCHEME): Theme {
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
      ...TOUCH_MEASURES,
    },
  });
}

/** Material 3's measures: buttons 40 px high, every tap target at least 48 px. Every theme of the app carries them. */
export const TOUCH_MEASURES = {
  MuiButton: { styleOverrides: { root: { minHeight: 40 }, sizeSmall: { minHeight: 32 } } },
  MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 }, sizeSmall: { minWidth: 40, minHeight: 40 } } },
  MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  MuiRadio: { styleOverrides: { root: { padding: 12 } } },
  // A chip stays 32 px high to the eye; its tap area reaches 48 px above and below without moving
  // the chips around it.
  MuiChip: {
    styleOverrides: {
      clickable: { position: 'relative', overflow: 'visible', '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: '50%', height: 48, transform: 'translateY(-50%)' } },
    },
  },
} satisfies Components<Theme>;
