import { useEffect, useState } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  redirect,
  useLocation,
  useMatch,
} from 'react-router';
import { AuthScreen } from './screens/auth_screen';
import {
  ConfirmWaitScreen,
  clearConfirmWaitArgs,
  lookupConfirmWaitArgs,
} from './screens/confirm_wait_screen';
import { RegisterScreen } from './screens/register_screen';
import { LayerHost, layerStack, SnackHost } from './ui';
import { OfflineBanner } from './widgets/offline_banner';
import { UpdateGate } from './widgets/update_gate';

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
  const location = useLocation();
  // A location change (a guard redirect, a new route) leaves no pushed page over the new screen.
  const [shownKey, setShownKey] = useState(location.key);
  useEffect(() => {
    if (location.key !== shownKey) {
      setShownKey(location.key);
      layerStack.dismissAll();
    }
  }, [location.key, shownKey]);
  return (
    <UpdateGate>
      <Outlet />
      <OfflineBanner />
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
  const args = waiting ? lookupConfirmWaitArgs(state?.waitId) : undefined;
  // "Изменить почту" and "Зарегистрироваться заново" ask for a fresh form.
  const [formKey, setFormKey] = useState<unknown>(undefined);
  const fresh = !waiting ? state?.fresh : undefined;
  useEffect(() => {
    if (fresh !== undefined && fresh !== formKey) setFormKey(fresh);
  }, [fresh, formKey]);
  // The held password goes as soon as the wait screen is left.
  useEffect(() => {
    if (!waiting) clearConfirmWaitArgs();
  }, [waiting]);
  useEffect(() => () => clearConfirmWaitArgs(), []);
  return (
    <>
      <div hidden={args !== undefined} style={{ minHeight: '100dvh' }}>
        <RegisterScreen key={String(formKey)} />
      </div>
      {args !== undefined && <ConfirmWaitScreen key={args.sessionId} args={args} />}
    </>
  );
}

function guardLoader(auth: GuardState) {
  return ({ request }: LoaderFunctionArgs) => {
    const to = guardRedirect(new URL(request.url).pathname, auth);
    return to === undefined ? null : redirect(to);
  };
}

export function kelvaRoutes(auth: GuardState): RouteObject[] {
  const loader = guardLoader(auth);
  return [
    {
      element: <AppShell />,
      HydrateFallback: () => null,
      children: [
        // The signed-in screens load on demand, so the sign-in screen needs less JavaScript.
        {
          path: '/',
          loader,
          lazy: async () => ({ Component: (await import('./screens/home_screen')).HomeScreen }),
        },
        {
          path: '/settings',
          loader,
          lazy: async () => ({
            Component: (await import('./screens/delivery_settings_screen')).DeliverySettingsScreen,
          }),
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
            redirect(guardRedirect(new URL(request.url).pathname, auth) ?? '/'),
        },
      ],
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
