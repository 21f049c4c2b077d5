// One variable font file per script covers every weight the screens use (400 to 800). Not
// preloaded: on a slow network that only delays the script that paints the first screen, and
// the text shows at once in the fallback face.
import '@fontsource-variable/onest/wght.css';
import { createTheme, type Theme } from '@mui/material/styles';

/** Colour tokens shared by every screen. */
export const colors = {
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
} as const;

export const fontFamily = '"Onest Variable", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** The ease-out-cubic curve used by slides and fades. */
export const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function kelvaTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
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
