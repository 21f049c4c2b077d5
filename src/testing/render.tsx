// Render helpers and fakes for screen tests: the app's providers and layer hosts around a screen,
// over the fake backend or over a stubbed API and a stand-in session controller.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { KelvaApp } from '../app';
import { AppProviders, createServices, type Services, type ServicesInit } from '../app/services';
import type { ClientSession, DeliverySettings } from '../core/account_models';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import { ContractAdditions } from '../core/contract_additions';
import { NetworkStatus } from '../core/network_status';
import { ChangeNotifier } from '../core/observable';
import { SecureStore } from '../core/secure_store';
import { SessionScope } from '../core/session_scope';
import { CaptchaPow, ConfirmWaitSlot } from '../features/account';
import { CartController } from '../features/ordering';
import {
  createMemoryTempFiles,
  createVoicePlatform,
  createWebClipboard,
  createWebUrlLauncher,
  type UrlLauncher,
  webImagePicker,
} from '../platform';
import { buildRouter } from '../router';
import { Favourites } from '../shared/favourites';
import { kelvaTheme } from '../theme';
import { createLayers, LayerHost, type Layers, SnackHost } from '../ui';
import { HistoryProvider, memoryHistory, useLocationSnapshot } from '../ui/navigation';
// Loaded up front: the layer host fetches these lazily, and on a busy machine that first fetch
// alone can outlast a query's wait.
import '../ui/layer_views';
import { BASE, fakeBackend, type Responder, type Routes } from './fake_backend';
import { stubMapLoading } from './map_stub';
import { MemoryStorage } from './memory_storage';

export { type Answer, BASE, deferred, type Routes } from './fake_backend';

// Every case builds its own objects; what a case leaves behind goes with its render.
afterEach(cleanup);

/**
 * The app's long-lived objects for one case: the given ones, and fresh stand-ins for the rest (a
 * memory store, a connectivity monitor that never probes the network, new layers and cart).
 */
export function testServices(init: Partial<ServicesInit> & Pick<ServicesInit, 'api' | 'auth'>): Services {
  const network =
    init.network ??
    (init.api as Partial<ClientApi>).network ??
    new NetworkStatus({ baseUrl: BASE, fetch: () => new Promise(() => {}) });
  return createServices({
    store: new SecureStore(new MemoryStorage()),
    network,
    layers: createLayers(),
    launcher: createWebUrlLauncher(),
    captcha: new CaptchaPow(),
    confirmWait: new ConfirmWaitSlot(),
    voice: createVoicePlatform(createMemoryTempFiles()),
    picker: webImagePicker,
    map: stubMapLoading(),
    // Nothing reaches the system in tests: a copy is refused, a file taken.
    clipboard: createWebClipboard(() => undefined),
    files: { handOff: async () => true },
    // No share sheet: a share falls back to copying the link.
    share: { share: async () => 'unavailable' },
    favourites: new Favourites(new MemoryStorage()),
    cart: new CartController(),
    // An option given as undefined keeps its stand-in.
    ...Object.fromEntries(Object.entries(init).filter(([, value]) => value !== undefined)),
    api: init.api,
    auth: init.auth,
  });
}

/** The app's theme, providers and (unless told otherwise) layer hosts around `children`. */
function Providers({
  services,
  hosts = true,
  children,
}: {
  services: Services;
  hosts?: boolean;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={kelvaTheme()}>
      <AppProviders services={services}>
        {children}
        {hosts && <LayerHost />}
        {hosts && <SnackHost />}
      </AppProviders>
    </ThemeProvider>
  );
}

/** Renders `ui` with the given objects, inside the app's providers and layer hosts. */
export function renderServices(ui: ReactNode, services: Services, options: { hosts?: boolean } = {}) {
  return render(
    <Providers services={services} hosts={options.hosts}>
      {ui}
    </Providers>,
  );
}

/** Renders `ui` over the fake backend answering by `routes`; the session controller is not used. */
export function renderWith(
  ui: ReactNode,
  options: { routes?: Routes | Responder; cart?: CartController } & Partial<Omit<ServicesInit, 'api'>> = {},
) {
  const { routes, ...objects } = options;
  const backend = fakeBackend(routes ?? {});
  const services = testServices({ auth: {} as AuthController, ...objects, api: backend.api });
  const view = render(<Providers services={services}>{ui}</Providers>);
  // `wire`: every request whole, with its headers.
  return {
    ...view,
    api: backend.api,
    requests: backend.requests,
    sent: backend.bodies,
    wire: backend.sent,
    cart: services.cart,
    layers: services.layers,
    services,
  };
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
    // One session that never ends, with what the client adds to the contract.
    scope: new SessionScope('tok'),
    additions: new ContractAdditions(),
    ...overrides,
  } as unknown as ClientApi;
}

export interface Harness {
  auth: FakeAuth;
  api: ClientApi;
  store: { deviceId: ReturnType<typeof vi.fn> };
  launcher: { open: ReturnType<typeof vi.fn> };
  cart: CartController;
  layers: Layers;
  services: Services;
}

export function harness(init: { auth?: FakeAuth; api?: ClientApi; launcherResult?: boolean } = {}): Harness {
  const auth = init.auth ?? new FakeAuth();
  const api = init.api ?? fakeApi();
  const store = { deviceId: vi.fn(async () => 'dev-0123') };
  const launcher = { open: vi.fn(async () => init.launcherResult ?? true) };
  const services = testServices({
    store: store as unknown as SecureStore,
    api,
    auth: auth as unknown as AuthController,
    launcher: launcher as unknown as UrlLauncher,
  });
  return { auth, api, store, launcher, cart: services.cart, layers: services.layers, services };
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
      <AppProviders services={h.services}>
        <HistoryProvider history={router}>
          <Where />
          <CurrentScreen screens={screens} />
          <LayerHost />
          <SnackHost />
        </HistoryProvider>
      </AppProviders>
    </ThemeProvider>,
  );
  return { ...view, router };
}

/** Renders the whole app (root, router with its guard) over the harness, starting at `path`. */
export function renderApp(h: Harness, path: string) {
  const router = buildRouter(h.auth, { initialEntries: [path] });
  const view = render(<KelvaApp services={h.services} router={router} />);
  return { ...view, router };
}

/**
 * A text matcher for a line drawn in several pieces (numbers and their units are kept in spans of
 * their own): the innermost element whose whole text is `text`.
 */
export function wholeText(text: string | RegExp) {
  const fits = (shown: string | null | undefined) =>
    typeof text === 'string' ? shown === text : text.test(shown ?? '');
  return (_content: string, element: Element | null): boolean =>
    element !== null && fits(element.textContent) && ![...element.children].some((c) => fits(c.textContent));
}
