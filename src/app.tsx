import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
// The plain provider: the app's theme has no CSS variables, so the variables provider that
// '@mui/material/styles' also carries stays out of the sign-in code.
import { ThemeProvider } from '@mui/system';
import { useEffect, useState } from 'react';
import { AppProviders, type Services } from './app/services';
import { buildRouter, type KelvaRouter, KelvaRoutes } from './router';
import { colors, kelvaTheme } from './theme';
import { columnMaxWidth } from './ui';
import { trackInputModality } from './ui/input_modality';
import { screenHeight } from './ui/screen_space';

const columnStyles = {
  html: { backgroundColor: colors.softBase },
  body: { backgroundColor: colors.softBase },
  '#root': {
    position: 'relative',
    maxWidth: columnMaxWidth,
    minHeight: screenHeight,
    margin: '0 auto',
    backgroundColor: colors.white,
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.06)',
  },
} as const;

/** The root: theme, services, the router with its guard, and the layers above every screen. */
export function KelvaApp({ services, router }: { services: Services; router?: KelvaRouter }) {
  const [theme] = useState(kelvaTheme);
  // Built once, after start-up has validated the session, and kept for the life of the app.
  const [appRouter] = useState(() => router ?? buildRouter(services.auth));
  // Focus rings show for keyboard focus only.
  useEffect(() => trackInputModality(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={columnStyles} />
      <AppProviders services={services}>
        <KelvaRoutes router={appRouter} />
      </AppProviders>
    </ThemeProvider>
  );
}
