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
      // Surfaces take the scheme's container roles instead of a white wash per elevation: the
      // seed's orange then stays readable (at least 4.5:1) on every one of them.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: c.surfaceContainerHigh } } },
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
      // The library's link asks for the browser's own thin ring.
      MuiLink: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: `2px solid ${c.onSurface}`, outlineOffset: 2 } } } },
      MuiCssBaseline: {
        styleOverrides: {
          // Whatever the UI library does not draw a ring for itself (links, the video, plain elements).
          ':focus-visible': { outline: `2px solid ${c.onSurface}`, outlineOffset: 2 },
        },
      },
      ...SHARED_COMPONENTS,
    },
  });
}

/** Material 3's measures: buttons 40 px high, every tap target at least 48 px. Every theme of the app carries them. */
const TOUCH_MEASURES = {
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

/**
 * The keyboard focus ring: two bands inside the control's edge, the theme's text colour outside and
 * its page colour within, so one of them stands out on any surface or picture (the pair is over
 * 12:1 in both themes), and no scrolling box or rounded card around the control can clip it.
 */
const FOCUS_RING = {
  MuiButtonBase: {
    styleOverrides: {
      root: ({ theme: { palette } }) => ({
        '&.Mui-focusVisible::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          pointerEvents: 'none',
          zIndex: 1,
          boxShadow: `inset 0 0 0 2px ${palette.text.primary}, inset 0 0 0 4px ${palette.background.default}`,
        },
      }),
    },
  },
  // A text field's ring goes round its box, which no scrolling parent clips.
  MuiInputBase: { styleOverrides: { root: ({ theme }) => ({ '&.Mui-focused': { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 2 } }) } },
} satisfies Components<Theme>;

/** Subtitles are no headings: only a page's title and its sections' titles are. */
const TEXT_ELEMENTS = {
  MuiTypography: {
    defaultProps: {
      // The other variants keep the library's elements.
      variantMapping: { subtitle1: 'p', subtitle2: 'p' },
    },
  },
} satisfies Components<Theme>;

/** What every theme of the app shares, the cover-painted ones of the detail sheet included. */
export const SHARED_COMPONENTS = { ...TOUCH_MEASURES, ...FOCUS_RING, ...TEXT_ELEMENTS } satisfies Components<Theme>;
