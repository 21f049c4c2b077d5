import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { Route, Router, Switch, useRoute } from 'wouter';
import { OfflineBanner } from './app/offline_banner';
import type { ChangeNotifier } from './core/observable';
import { AuthScreen } from './features/account/auth_screen';
import { UpdateGate, useUpdate } from './features/update';
import { colors } from './theme';
import { LayerHost, LayerUnderlay, SnackHost, useLayers, useNetworkStatus } from './ui';
import {
  browserHistory,
  HistoryProvider,
  type LocationHistory,
  type LocationSnapshot,
  memoryHistory,
  useLocationSnapshot,
  useNavigate,
} from './ui/navigation';
import { useFocusOnScreenChange } from './ui/screen_focus';
import { screenHeight } from './ui/screen_space';
import { useListenable } from './ui/use_listenable';

/** What the guard needs to know about the session. */
export interface GuardState {
  readonly session: unknown;
  readonly settingsComplete: boolean | undefined;
}

/**
 * Where a navigation to `path` must go instead, or undefined to stay. Without a session only the
 * sign-in and registration locations are reachable; with one those lead home; incomplete delivery
 * settings hold the client on "/settings".
 */
export function guardRedirect(path: string, state: GuardState): string | undefined {
  const authRoute = path === '/login' || path.startsWith('/register');
  const signedIn = state.session !== undefined && state.session !== null;
  if (!signedIn && !authRoute) return '/login';
  if (signedIn && authRoute) return '/';
  if (signedIn && state.settingsComplete === false && path !== '/settings') return '/settings';
  return undefined;
}

/** Every routed screen lies under the offline banner, inside the update gate. */
function AppShell({ children }: { children: ReactNode }) {
  const update = useUpdate();
  const { pathname } = useLocationSnapshot();
  const { stack } = useLayers();
  const network = useNetworkStatus();
  // A location change (a guard redirect, a new route) leaves no pushed page over the new screen.
  const [shownPath, setShownPath] = useState(pathname);
  useFocusOnScreenChange(pathname);
  useEffect(() => {
    if (pathname !== shownPath) {
      setShownPath(pathname);
      stack.dismissAll();
    }
  }, [pathname, shownPath, stack]);
  return (
    <UpdateGate controller={update}>
      <LayerUnderlay>{children}</LayerUnderlay>
      <OfflineBanner state={network.state} />
      <LayerHost />
      <SnackHost />
    </UpdateGate>
  );
}

// Registration and its confirmation load when first reached, so the sign-in screen needs less.
const RegisterRoute = lazy(async () => ({
  default: (await import('./features/account/register_route')).RegisterRoute,
}));

type HomeModule = typeof import('./features/home');

// The signed-in screens load on demand, so the sign-in screen needs less JavaScript.
let homeModule: HomeModule | undefined;
const loadHome = () =>
  import('./features/home').then((module) => {
    homeModule = module;
    return module;
  });
const LazyHomeScreen = lazy(async () => ({ default: (await loadHome()).HomeScreen }));

/**
 * The home screen, drawn at once when its code has already arrived (a lazy component would
 * suspend for a turn and its reveal be held back); otherwise through the lazy loader. The choice is
 * made once per mount, so the screen is never swapped under the client.
 */
function HomeScreen() {
  const [Loaded] = useState(() => homeModule?.HomeScreen);
  if (Loaded) return <Loaded />;
  return (
    <Suspense fallback={null}>
      <LazyHomeScreen />
    </Suspense>
  );
}

const DeliverySettingsScreen = lazy(async () => ({
  default: (await import('./features/account/delivery_settings_screen')).DeliverySettingsScreen,
}));

/**
 * The frame of "/" and "/settings". Once the home screen has been shown it stays built (hidden)
 * while the delivery settings lie over it, so its tabs, sub-tabs and loads survive the trip. A
 * client held on "/settings" by the guard gets no home screen until it first reaches "/".
 */
function HomeFrame() {
  const [atHome] = useRoute('/');
  const [homeBuilt, setHomeBuilt] = useState(atHome);
  if (atHome && !homeBuilt) setHomeBuilt(true);
  return (
    <>
      {homeBuilt && (
        <div hidden={!atHome}>
          <HomeScreen />
        </div>
      )}
      {!atHome && (
        <Suspense fallback={null}>
          <DeliverySettingsScreen />
        </Suspense>
      )}
    </>
  );
}

function RouteError() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: screenHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 16, color: colors.darkGrey }}>Не удалось открыть экран</Box>
      <Button variant="contained" onClick={() => window.location.reload()} sx={{ minHeight: 44, px: 3 }}>
        Повторить
      </Button>
    </Box>
  );
}

/**
 * Fetches the home screen's code; started with the session check when a session is stored. Settles
 * once the code is there (or failed to load: the screen's own loader then reports it).
 */
export function prefetchHome(): Promise<void> {
  return loadHome().then(
    () => undefined,
    () => undefined,
  );
}

/** Fetches the other screens' code once the first screen is up, so they open offline too. */
export function prefetchScreens(): void {
  void prefetchHome();
  void import('./features/account/register_route').catch(() => undefined);
  void import('./features/account/delivery_settings_screen').catch(() => undefined);
}

/** A screen that fails to load or render shows `RouteError`; the shell with the offline banner stays. */
class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteError /> : this.props.children;
  }
}

const knownPaths = new Set(['/', '/settings', '/login', '/register', '/register/wait']);

/** Where the guard sends a location; unknown paths go through it too and land on "/" at worst. */
function redirectOf(path: string, auth: GuardState): string | undefined {
  const to = guardRedirect(path, auth);
  if (to !== undefined || knownPaths.has(path)) return to;
  return '/';
}

/**
 * Shows the current location's screen once the guard lets it through. A refused location is
 * replaced, not stacked: the back button never leads back to it (signing in on "/login" leaves no
 * "/login" entry behind). Runs again on every navigation and whenever `auth` notifies.
 */
function Guarded({ auth, children }: { auth: GuardSource; children: ReactNode }) {
  useListenable(auth);
  const { pathname } = useLocationSnapshot();
  const navigate = useNavigate();
  const to = redirectOf(pathname, auth);
  useLayoutEffect(() => {
    if (to !== undefined) navigate(to, { replace: true });
  });
  return to === undefined ? children : null;
}

function Screens() {
  return (
    <Switch>
      <Route path="/login">
        <AuthScreen />
      </Route>
      {/* One route for both, so the form stays mounted beneath the wait screen. */}
      <Route path={/^\/register(?:\/wait)?$/}>
        <Suspense fallback={null}>
          <RegisterRoute />
        </Suspense>
      </Route>
      <Route>
        <HomeFrame />
      </Route>
    </Switch>
  );
}

export type GuardSource = GuardState & ChangeNotifier;

/** The app's locations over `history`, behind the guard, under the shell. */
export interface KelvaRouter {
  readonly auth: GuardSource;
  readonly history: LocationHistory;
  /** The current location (for tests and diagnostics). */
  readonly location: LocationSnapshot;
  dispose(): void;
}

/**
 * The app's router: the browser's history, or an in-memory one when tests pass `initialEntries`.
 * Its guard runs on every location and again whenever `auth` notifies.
 */
export function buildRouter(auth: GuardSource, options: { initialEntries?: string[] } = {}): KelvaRouter {
  const history = options.initialEntries ? memoryHistory(options.initialEntries) : browserHistory();
  return {
    auth,
    history,
    get location() {
      return history.location;
    },
    dispose: () => history.dispose(),
  };
}

/** wouter's location hook over the app's own history (the one `HistoryProvider` gives). */
function useRoutedLocation(): [string, (to: string) => void] {
  const { pathname } = useLocationSnapshot();
  const navigate = useNavigate();
  return [pathname, (to) => navigate(to)];
}

/** Renders the router's locations; wouter matches the paths over the router's own history. */
export function KelvaRoutes({ router }: { router: KelvaRouter }) {
  return (
    <HistoryProvider history={router.history}>
      <Router hook={useRoutedLocation}>
        <AppShell>
          <Guarded auth={router.auth}>
            <ScreenBoundary>
              <Screens />
            </ScreenBoundary>
          </Guarded>
        </AppShell>
      </Router>
    </HistoryProvider>
  );
}
