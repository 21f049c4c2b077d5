// Render helpers and fakes for screen tests: the app's providers and layer hosts around a screen,
// over the fake backend or over a stubbed API and a stand-in session controller.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { createServices, type Services, ServicesProvider } from '../app/services';
import type { ClientSession, DeliverySettings } from '../core/account_models';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import { ChangeNotifier } from '../core/observable';
import { SecureStore } from '../core/secure_store';
import { CartController } from '../features/ordering';
import { type UrlLauncher, webUrlLauncher } from '../platform';
import { kelvaTheme } from '../theme';
import { LayerHost, layerStack, SnackHost, snackQueue } from '../ui';
import { HistoryProvider, memoryHistory, useLocationSnapshot } from '../ui/navigation';
// Loaded up front: the layer host fetches these lazily, and on a busy machine that first fetch
// alone can outlast a query's wait.
import '../ui/layer_views';
import { fakeBackend, type Routes } from './fake_backend';
import { MemoryStorage } from './memory_storage';

export { type Answer, BASE, deferred, type Routes } from './fake_backend';

afterEach(() => {
  cleanup();
  layerStack.dismissAll();
  // The host is gone, so no exit animation will drop the closed layers: the next case starts empty.
  for (const layer of layerStack.layers) layerStack.remove(layer.id);
  snackQueue.clear();
});

/** The app's theme, services and layer hosts around `children`. */
function Providers({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ThemeProvider theme={kelvaTheme()}>
      <ServicesProvider services={services}>
        {children}
        <LayerHost />
        <SnackHost />
      </ServicesProvider>
    </ThemeProvider>
  );
}

/** Renders `ui` over the fake backend answering by `routes`; the session controller is not used. */
export function renderWith(ui: ReactNode, options: { routes?: Routes; cart?: CartController } = {}) {
  const backend = fakeBackend(options.routes ?? {});
  const cart = options.cart ?? new CartController();
  const store = new SecureStore(new MemoryStorage());
  const auth = {} as AuthController;
  const services = createServices({ store, api: backend.api, auth, launcher: webUrlLauncher, cart });
  const view = render(<Providers services={services}>{ui}</Providers>);
  return { ...view, api: backend.api, requests: backend.requests, sent: backend.bodies, cart };
}

/** A stand-in for AuthController: plain fields and mock operations. */
export class FakeAuth extends ChangeNotifier {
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
  telegramStatus = vi.fn(
    async (_id: string): Promise<{ status: string; session?: ClientSession }> => ({ status: 'pending' }),
  );
}

/** A stubbed API: the cities and the settings save, and media paths as they are. */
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
  const launcher = { open: vi.fn(async () => init.launcherResult ?? true) };
  const cart = new CartController();
  const services = createServices({
    store: store as unknown as SecureStore,
    api,
    auth: auth as unknown as AuthController,
    launcher: launcher as unknown as UrlLauncher,
    cart,
  });
  return { auth, api, store, launcher, cart, services };
}

function Where() {
  return <div data-testid="location">{useLocationSnapshot().pathname}</div>;
}

/** The screen of the current location among `screens`; nothing for a path without one. */
function CurrentScreen({ screens }: { screens: Map<string, ReactNode> }) {
  return <>{screens.get(useLocationSnapshot().pathname) ?? null}</>;
}

/** Renders `element` at `path` in a memory router, with the layer hosts and a location probe. */
export function renderAt(
  h: Harness,
  path: string,
  element: ReactNode,
  extra: Record<string, ReactNode> = {},
) {
  const paths = new Set([
    '/',
    '/login',
    '/register',
    '/register/wait',
    '/settings',
    path,
    ...Object.keys(extra),
  ]);
  const screens = new Map([...paths].map((p) => [p, p === path ? element : (extra[p] ?? null)]));
  const router = memoryHistory([path]);
  const view = render(
    <ThemeProvider theme={kelvaTheme()}>
      <ServicesProvider services={h.services}>
        <HistoryProvider history={router}>
          <Where />
          <CurrentScreen screens={screens} />
          <LayerHost />
          <SnackHost />
        </HistoryProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  return { ...view, router };
}
