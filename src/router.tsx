import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { lazy, Suspense, useEffect, useState } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  replace,
  useLocation,
  useMatch,
} from 'react-router';
import { OfflineBanner } from './app/offline_banner';
import { useConfirmWaitSlot } from './features/account/account_context';
import { AuthScreen } from './features/account/auth_screen';
import { ConfirmWaitScreen } from './features/account/confirm_wait_screen';
import { RegisterScreen } from './features/account/register_screen';
import { UpdateGate, useUpdate } from './features/update';
import { colors } from './theme';
import { LayerHost, SnackHost, useLayers, useNetworkStatus } from './ui';
import { screenHeight } from './ui/screen_space';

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
function AppShell() {
  const update = useUpdate();
  const location = useLocation();
  const { stack } = useLayers();
  const network = useNetworkStatus();
  // A location change (a guard redirect, a new route) leaves no pushed page over the new screen.
  const [shownKey, setShownKey] = useState(location.key);
  useEffect(() => {
    if (location.key !== shownKey) {
      setShownKey(location.key);
      stack.dismissAll();
    }
  }, [location.key, shownKey, stack]);
  return (
    <UpdateGate controller={update}>
      <Outlet />
      <OfflineBanner state={network.state} />
      <LayerHost />
      <SnackHost />
    </UpdateGate>
  );
}

/**
 * "/register" with "/register/wait" over it: the form stays mounted beneath the wait screen, so the
 * back control returns to what was typed. The wait screen needs its in-memory arguments; without
 * them the form shows alone.
 */
function RegisterRoute() {
  const location = useLocation();
  const waiting = useMatch('/register/wait') !== null;
  const state = location.state as { waitId?: unknown; fresh?: unknown } | null;
  const waitSlot = useConfirmWaitSlot();
  const args = waiting ? waitSlot.lookup(state?.waitId) : undefined;
  // "Изменить почту" and "Зарегистрироваться заново" ask for a fresh form.
  const [formKey, setFormKey] = useState<unknown>(undefined);
  const fresh = !waiting ? state?.fresh : undefined;
  useEffect(() => {
    if (fresh !== undefined && fresh !== formKey) setFormKey(fresh);
  }, [fresh, formKey]);
  // The held password goes as soon as the wait screen is left.
  useEffect(() => {
    if (!waiting) waitSlot.clear();
  }, [waiting, waitSlot]);
  useEffect(() => () => waitSlot.clear(), [waitSlot]);
  return (
    <>
      <div hidden={args !== undefined} style={{ minHeight: screenHeight }}>
        <RegisterScreen key={String(formKey)} />
      </div>
      {args !== undefined && <ConfirmWaitScreen key={args.sessionId} args={args} />}
    </>
  );
}

// The signed-in screens load on demand, so the sign-in screen needs less JavaScript.
const HomeScreen = lazy(async () => ({ default: (await import('./features/home/home_screen')).HomeScreen }));

/**
 * The frame of "/" and "/settings". Once the home screen has been shown it stays built (hidden)
 * while the delivery settings lie over it, so its tabs, sub-tabs and loads survive the trip. A
 * client held on "/settings" by the guard gets no home screen until it first reaches "/".
 */
function HomeFrame() {
  const atHome = useMatch('/') !== null;
  const [homeBuilt, setHomeBuilt] = useState(atHome);
  if (atHome && !homeBuilt) setHomeBuilt(true);
  return (
    <>
      {homeBuilt && (
        <div hidden={!atHome}>
          <Suspense fallback={null}>
            <HomeScreen />
          </Suspense>
        </div>
      )}
      <Outlet />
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

/** Fetches the home screen's code; started with the session check when a session is stored. */
export function prefetchHome(): void {
  void import('./features/home/home_screen').catch(() => undefined);
}

/** Fetches the signed-in screens' code once the first screen is up, so they open offline too. */
export function prefetchScreens(): void {
  prefetchHome();
  void import('./features/account/delivery_settings_screen').catch(() => undefined);
}

// A refused location is replaced, not stacked: the back button never leads back to it (signing in
// on "/login" leaves no "/login" entry behind).
function guardLoader(auth: GuardState) {
  return ({ request }: LoaderFunctionArgs) => {
    const to = guardRedirect(new URL(request.url).pathname, auth);
    return to === undefined ? null : replace(to);
  };
}

export function kelvaRoutes(auth: GuardState): RouteObject[] {
  const loader = guardLoader(auth);
  const screens = screenRoutes(auth, loader);
  return [
    {
      element: <AppShell />,
      HydrateFallback: () => null,
      children: [
        {
          // A screen that fails to load or render shows this instead of a blank page; the shell
          // with the offline banner stays.
          errorElement: <RouteError />,
          children: screens,
        },
      ],
    },
  ];
}

function screenRoutes(auth: GuardState, loader: ReturnType<typeof guardLoader>): RouteObject[] {
  return [
    {
      element: <HomeFrame />,
      children: [
        { path: '/', loader, element: null },
        {
          path: '/settings',
          loader,
          lazy: async () => ({
            Component: (await import('./features/account/delivery_settings_screen')).DeliverySettingsScreen,
          }),
        },
      ],
    },
    { path: '/login', element: <AuthScreen />, loader },
    {
      path: '/register',
      element: <RegisterRoute />,
      loader,
      children: [{ path: 'wait', element: null, loader }],
    },
    {
      path: '*',
      element: null,
      loader: ({ request }: LoaderFunctionArgs) =>
        replace(guardRedirect(new URL(request.url).pathname, auth) ?? '/'),
    },
  ];
}

export interface GuardSource extends GuardState {
  addListener(listener: () => void): void;
}

/**
 * The app's router. Its guard runs as a loader on every location and again whenever `auth`
 * notifies. Tests pass `initialEntries` for an in-memory history.
 */
export function buildRouter(auth: GuardSource, options: { initialEntries?: string[] } = {}) {
  const routes = kelvaRoutes(auth);
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  auth.addListener(() => {
    void router.revalidate();
  });
  return router;
}

export type KelvaRouter = ReturnType<typeof buildRouter>;
