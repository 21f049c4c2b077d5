// Fakes and a render helper for screen tests.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, vi } from 'vitest';
import { createServices, type Services, ServicesProvider } from '../app/services';
import type { ClientSession, DeliverySettings } from '../core/account_models';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import { ChangeNotifier } from '../core/observable';
import type { SecureStore } from '../core/secure_store';
import { CartController } from '../features/ordering/cart_controller';
import type { UrlLauncher } from '../platform';
import { kelvaTheme } from '../theme';
import { LayerHost, layerStack, SnackHost, snackQueue } from '../ui';

// Importing this module registers the hook. Unmounting alone is not enough: the layer stack and
// the snack queue are module-level objects that outlive a render, so what one case left open would
// reach the next.
afterEach(() => {
  cleanup();
  layerStack.dismissAll();
  snackQueue.clear();
});

/** A stand-in for AuthController: plain fields and mock operations. */
export class FakeAuth extends ChangeNotifier {
  /**
   * Undefined at first. Assigning one of these fields notifies no listener, and the mock
   * operations below leave them alone, so after a resolved `login` there is still no session.
   */
  session: ClientSession | undefined;
  deliverySettings: DeliverySettings | undefined;
  settingsComplete: boolean | undefined;
  login = vi.fn(async (_email: string, _password: string): Promise<void> => {});
  applySession = vi.fn(async (_s: ClientSession): Promise<void> => {});
  logout = vi.fn(async (): Promise<void> => {});
  loadDeliverySettings = vi.fn(async (): Promise<void> => {});
  saveDeliverySettings = vi.fn(
    async (_cityId: string, _phone: string, _deliveryAddress: string | undefined): Promise<void> => {},
  );
  updateProfile = vi.fn(async (_name: string, _phone: string): Promise<void> => {});
  register = vi.fn(async (_email: string, _name: string | undefined, _password: string) => 'reg-1');
  registerStatus = vi.fn(async (_id: string) => 'pending');
  telegramStart = vi.fn(async (_deviceId: string) => ({
    sessionId: 'tg-1',
    deepLink: 'https://t.example/bot?start=tg-1',
  }));
  /**
   * The return type is written out so that a test can make the mock answer with a `session` too;
   * the type inferred from the default would have no such field.
   */
  telegramStatus = vi.fn(
    async (_id: string): Promise<{ status: string; session?: ClientSession }> => ({ status: 'pending' }),
  );
}

/**
 * Holds just these members unless `overrides` adds more; the cast hides the rest, so calling one
 * of them fails at run time. The overrides are spread last and replace a default of the same name,
 * even with undefined.
 */
export function fakeApi(overrides: Partial<Record<keyof ClientApi, unknown>> = {}): ClientApi {
  return {
    cities: vi.fn(async () => [
      { id: 'donetsk', name: 'Донецк' },
      { id: 'makeevka', name: 'Макеевка' },
    ]),
    saveSettings: vi.fn(async () => {}),
    mediaUrl: (p: string) => p,
    ...overrides,
  } as unknown as ClientApi;
}

export interface Harness {
  auth: FakeAuth;
  api: ClientApi;
  store: { deviceId: ReturnType<typeof vi.fn> };
  launcher: { open: ReturnType<typeof vi.fn> };
  cart: CartController;
  services: Services;
}

export function harness(init: { auth?: FakeAuth; api?: ClientApi; launcherResult?: boolean } = {}): Harness {
  const auth = init.auth ?? new FakeAuth();
  const api = init.api ?? fakeApi();
  const store = { deviceId: vi.fn(async () => 'dev-0123') };
  // `??` keeps an explicit false, so a test can play a launch that did not succeed.
  const launcher = { open: vi.fn(async () => init.launcherResult ?? true) };
  const cart = new CartController();
  const services = createServices({
    store: store as unknown as SecureStore,
    api,
    auth: auth as unknown as AuthController,
    launcher: launcher as unknown as UrlLauncher,
    cart,
  });
  // These are the same objects that went into `createServices`, so a test can adjust or check a
  // mock after rendering.
  return { auth, api, store, launcher, cart, services };
}

/**
 * Shows the path alone: at `/login?next=x` the probe reads `/login`.
 */
function Where() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

/** Renders `element` at `path` in a memory router, with the layer hosts and a location probe. */
export function renderAt(
  h: Harness,
  path: string,
  element: ReactNode,
  extra: Record<string, ReactNode> = {},
) {
  // The set drops repeats, so a `path` of `/settings` yields one route. The fixed paths give
  // navigation a place to land: without an `extra` entry they show no screen, but the probe still
  // tells where it went.
  const paths = new Set([
    '/',
    '/login',
    '/register',
    '/register/wait',
    '/settings',
    path,
    ...Object.keys(extra),
  ]);
  // `element` wins over an `extra` entry for the same path. `path` is both the route pattern and
  // the starting location.
  const router = createMemoryRouter(
    [...paths].map((p) => ({
      path: p,
      element: (
        <>
          <Where />
          {p === path ? element : (extra[p] ?? null)}
          <LayerHost />
          <SnackHost />
        </>
      ),
    })),
    { initialEntries: [path] },
  );
  const view = render(
    <ThemeProvider theme={kelvaTheme()}>
      <ServicesProvider services={h.services}>
        <RouterProvider router={router} />
      </ServicesProvider>
    </ThemeProvider>,
  );
  return { ...view, router };
}
