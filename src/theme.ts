// One variable font file per script covers every weight the screens use (400 to 800). Not
// preloaded: on a slow network that only delays the script that paints the first screen, and
// the text shows at once in the fallback face.
import '@fontsource-variable/onest/wght.css';
import { createTheme, type Theme } from '@mui/material/styles';

const baseColors = {
  brand: '#3390EC',
  lightBlue: '#E7F3FF',
  grey: '#707579',
  subGrey: '#8E8E93',
  telegram: '#229ED9',
  update: '#04AA6D',
  softBase: '#F7F7F9',
  noticeOrange: '#EF6C00',
  divider: '#EFF1F4',
  white: '#FFFFFF',
  black87: 'rgba(0, 0, 0, 0.87)',
  black54: 'rgba(0, 0, 0, 0.54)',
  darkGrey: '#4A4F55',
  midGrey: '#6B7075',
  fieldFill: '#F5F5F5',
  imagePlaceholder: '#F1F3F5',
  error: '#D32F2F',
  darkRed: '#B71C1C',
  bottomBar: 'rgba(255, 255, 255, 0.88)',
  bannerOffline: 'rgba(33, 43, 54, 0.878)',
  bannerBackendDown: 'rgba(151, 90, 22, 0.902)',
  subTabsShadow: 'rgba(0, 0, 0, 0.18)',
  blobMint: '#BFF3DF',
  blobSky: '#C8DCFF',
  blobOrchid: '#DA8FDD',
  blobCream: '#F4F1B9',
  green: '#1F9D55',
  greenBg: '#E8F7EE',
  orange: '#CC7A00',
  orangeBg: '#FFF4E5',
  red: '#C0392B',
  redBg: '#FDECEC',
  border: '#E3E6EA',
};

type ColorToken = keyof typeof baseColors;

/**
 * Darker shades of the accent and status colours, drawn when the user asks for more contrast: each
 * reaches 4.5:1 on the background it is drawn on (white, the light blue, its own status tint).
 */
export const moreContrastColors: Partial<Record<ColorToken, string>> = {
  brand: '#1769C2',
  subGrey: '#636366',
  telegram: '#0E6F9E',
  update: '#037A4E',
  noticeOrange: '#B34F00',
  green: '#137A40',
  orange: '#8F5500',
};

/**
 * The dark scheme: every token keeps its role (`white` is the surface cards and screens are drawn
 * on, and the text on an accent; `black87` the main text; the accents are lighter), and every text
 * reaches 4.5:1 on what it is drawn on.
 */
export const darkColors: Readonly<Record<ColorToken, string>> = {
  brand: '#5AA6F0',
  lightBlue: '#1A3350',
  grey: '#A2A8AE',
  subGrey: '#9C9CA2',
  telegram: '#4FB3E8',
  update: '#3CC48A',
  softBase: '#111316',
  noticeOrange: '#FF9A4D',
  divider: '#2C3036',
  white: '#1B1D21',
  black87: 'rgba(255, 255, 255, 0.87)',
  black54: 'rgba(255, 255, 255, 0.6)',
  darkGrey: '#C5CAD0',
  midGrey: '#A9AEB3',
  fieldFill: '#24272C',
  imagePlaceholder: '#262A30',
  error: '#FF6B6B',
  darkRed: '#FF8A80',
  bottomBar: 'rgba(27, 29, 33, 0.88)',
  bannerOffline: 'rgba(226, 232, 238, 0.94)',
  bannerBackendDown: 'rgba(255, 196, 120, 0.94)',
  subTabsShadow: 'rgba(0, 0, 0, 0.5)',
  blobMint: '#1F4A3C',
  blobSky: '#233A66',
  blobOrchid: '#4B2A4D',
  blobCream: '#4A4726',
  green: '#5BD08A',
  greenBg: '#16352A',
  orange: '#FFB454',
  orangeBg: '#3D2C12',
  red: '#FF7A6B',
  redBg: '#3D1A1A',
  border: '#33373D',
};

/** Whether the system asks for the dark scheme (read once, at start, like the contrast below). */
export const prefersDark =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-color-scheme: dark)').matches;

/** Whether the system asks for more contrast (read once, at start). */
export const prefersMoreContrast =
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-contrast: more)').matches;

/** Colour tokens shared by every screen. */
export const colors: Readonly<Record<ColorToken, string>> = prefersDark
  ? darkColors
  : prefersMoreContrast
    ? { ...baseColors, ...moreContrastColors }
    : baseColors;

export const fontFamily = '"Onest Variable", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The ease-out-cubic curve used by slides and fades. */
export const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function kelvaTheme(): Theme {
  return createTheme({
    palette: {
      mode: prefersDark ? 'dark' : 'light',
      primary: { main: colors.brand, contrastText: colors.white },
      background: { default: colors.white, paper: colors.white },
      text: { primary: colors.black87, secondary: colors.grey },
      divider: colors.divider,
      error: { main: colors.error },
    },
    typography: {
      fontFamily,
      button: { textTransform: 'none' },
    },
    transitions: {
      // Theme changes (and MUI's own motion) use the same short timings.
      duration: { standard: 200 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: colors.white },
          // Ripples are off, so keyboard focus needs its own visible ring.
          '.MuiButtonBase-root.Mui-focusVisible, a:focus-visible': {
            outline: `2px solid ${colors.brand}`,
            outlineOffset: 2,
          },
          // After a touch no ring, whatever the browser's own guess about focus moved by script.
          '[data-input="pointer"] .MuiButtonBase-root.Mui-focusVisible, [data-input="pointer"] :focus-visible':
            {
              outline: 'none',
            },
          // Fields without an outline of their own (filled, bare, the bare selects) show keyboard
          // focus by a ring too, not only by their label's colour.
          '.MuiInputBase-root:not(.MuiOutlinedInput-root):has(:focus-visible)': {
            outline: `2px solid ${colors.brand}`,
            outlineOffset: 2,
          },
          // ...and, like every other ring, not after a touch (the caret shows where typing goes).
          '[data-input="pointer"] .MuiInputBase-root:not(.MuiOutlinedInput-root):has(:focus-visible)': {
            outline: 'none',
          },
          // ---- Large text (the system's font scale) ----
          // Words break only where the language's hyphenation allows; a word longer than its whole
          // line still breaks rather than run out of the screen. People's own texts (messages,
          // reviews, listings) opt into breaking anywhere where they are drawn.
          ':root': { hyphens: 'auto', WebkitHyphens: 'auto', overflowWrap: 'break-word' },
          // ---- end of large text ----
          // Without sliding: pages, sheets, menus and snack bars simply appear. Spinners keep turning.
          '@media (prefers-reduced-motion: reduce)': {
            '*:not(.MuiCircularProgress-root, .MuiCircularProgress-svg, .MuiCircularProgress-circle), *::before, *::after':
              {
                transitionDuration: '0.01ms !important',
                transitionDelay: '0s !important',
                animationDuration: '0.01ms !important',
                animationIterationCount: '1 !important',
                scrollBehavior: 'auto !important',
              },
          },
        },
      },
      MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
      MuiCard: { styleOverrides: { root: { overflow: 'hidden' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: colors.white, color: colors.black87, boxShadow: 'none' },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none' },
          // The toolkit puts a zero-width space before an icon for alignment; it must not start the
          // button's name.
          startIcon: { '&::before': { content: '"\\200b" / ""' } },
          endIcon: { '&::before': { content: '"\\200b" / ""' } },
          contained: {
            backgroundColor: colors.brand,
            color: colors.white,
            borderRadius: 22,
            boxShadow: 'none',
            '&:hover': { boxShadow: 'none' },
          },
        },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
      },
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: colors.white, borderRadius: 14 } },
        defaultProps: { slotProps: { paper: { elevation: 6 } } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: colors.divider, borderBottomWidth: 0.7 } },
      },
    },
  });
}
