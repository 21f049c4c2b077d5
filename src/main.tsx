import { createRoot } from 'react-dom/client';
import { KelvaApp } from './app';
import { createServices } from './app/services';
import { backendBaseUrl, updateCheckIntervalMs } from './config';
import { AuthController } from './core/auth_controller';
import { ClientApi, isCrossOrigin } from './core/client_api';
import { NetworkStatus } from './core/network_status';
import { SecureStore } from './core/secure_store';
import { adoptStartCheck, pageStartCheck } from './core/start_check';
import { CaptchaPow } from './features/account/captcha_solver';
import { ConfirmWaitSlot } from './features/account/confirm_wait_slot';
import { earlyHistory } from './features/assistant/early_history';
import { cartAfterReload, keepCartForReload } from './features/ordering/cart_keep';
import { MapLoading } from './features/realty/map/map_loading';
import { registerAppWorker, type UpdateOffer, WebBuildUpdate } from './features/update';
import { createVoicePlatform, isAndroidShell, loadPlatform, type Platform } from './platform';
import { prefetchHome, prefetchScreens } from './router';
import { Favourites } from './shared/favourites';
import { createLayers } from './ui';

// On the web the update is the next build of the web app, which the service worker fetches and
// holds waiting; in the Android shell it is the next package from the update feed.
const webWorker = () =>
  !isAndroidShell() && import.meta.env.PROD
    ? registerAppWorker({ container: navigator.serviceWorker })
    : Promise.resolve(undefined);

/** The package update of the Android shell; its code loads only there. */
type PackageUpdate = typeof import('./features/update/package_update');

function updateController(
  platform: Platform,
  worker: ReturnType<typeof webWorker>,
  beforeReload: () => void,
  packageUpdate: PackageUpdate | undefined,
): UpdateOffer {
  if (!packageUpdate) {
    return new WebBuildUpdate({
      registration: worker,
      container: navigator.serviceWorker,
      checkIntervalMs: updateCheckIntervalMs,
      beforeReload,
    });
  }
  const { UpdateController, fetchFeedJson } = packageUpdate;
  return new UpdateController({
    origin: backendBaseUrl,
    checkIntervalMs: updateCheckIntervalMs,
    platform: {
      installedBuild: () => platform.packageInfo.installedBuild(),
      fetchFeed: (url) => fetchFeedJson(url),
      temporaryDirectory: () => platform.tempFiles.directory(),
      download: (url, path) => platform.installer.download(url, path),
      openInstaller: (path) => platform.installer.open(path),
    },
  });
}

// Start-up, the one place where the app's long-lived objects are made: the platform's services,
// store, connectivity monitor, API, session controller; then the stored session is restored and
// validated before anything is shown, so the first screen already reflects it.
async function start(): Promise<void> {
  const [platform, packageUpdate] = await Promise.all([
    loadPlatform(),
    isAndroidShell() ? import('./features/update/package_update') : undefined,
  ]);
  const store = new SecureStore(platform.secureStorage);
  const network = new NetworkStatus();
  // The captcha search runs in workers, off the UI thread.
  const captcha = new CaptchaPow();
  const api = new ClientApi(store, {
    network,
    crossOrigin: isCrossOrigin(backendBaseUrl, location.origin),
    solver: (salt, difficulty) => captcha.solve(salt, difficulty),
    // The page's start script may already have asked about the stored session: its answers are used.
    fetch: adoptStartCheck(pageStartCheck()),
  });
  const auth = new AuthController(store, api);
  // The first notification comes once the stored session is read: with one, the home screen's code
  // loads while the backend confirms the session.
  // On "/" the chat's newest history page is asked for at the same time.
  let homeCode: Promise<void> | undefined;
  const early = () => {
    auth.removeListener(early);
    if (!auth.session) return;
    homeCode = prefetchHome();
    if (window.location.pathname === '/') api.scope.part(earlyHistory).request(api.session);
  };
  auth.addListener(early);
  // A storage failure must not leave a blank page: the app then starts signed out.
  await auth.bootstrap().catch(() => undefined);
  auth.removeListener(early);
  // Home is drawn in one go with its code there (nothing would show before it anyway).
  if (homeCode && auth.session && auth.settingsComplete !== false && window.location.pathname === '/')
    await homeCode;
  const root = document.getElementById('root');
  if (!root) return;
  const layers = createLayers();
  platform.backButton.listen(() => layers.stack.handleBack());
  // Registered once the page has loaded: the worker's precaching must not compete with the start.
  const worker = webWorker();
  // The reload onto a new web build keeps the cart.
  const cart = cartAfterReload(globalThis.sessionStorage);
  const favourites = new Favourites(platform.secureStorage);
  // What was read for one account is never shown to the next; the cart outlives the sign-out.
  api.onSessionChange(() => favourites.close());
  const services = createServices({
    store,
    api,
    auth,
    network,
    layers,
    launcher: platform.launcher,
    captcha,
    confirmWait: new ConfirmWaitSlot(),
    voice: createVoicePlatform(platform.tempFiles),
    picker: platform.imagePicker,
    map: new MapLoading(),
    clipboard: platform.clipboard,
    files: platform.files,
    share: platform.share,
    favourites,
    cart,
    makeUpdate: () =>
      updateController(
        platform,
        worker,
        () => keepCartForReload(cart, globalThis.sessionStorage),
        packageUpdate,
      ),
  });
  createRoot(root).render(<KelvaApp services={services} />);
  setTimeout(prefetchScreens, 1000);
}

void start();
