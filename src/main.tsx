import { createRoot } from 'react-dom/client';
import { KelvaApp } from './app';
import { createServices } from './app/services';
import { backendBaseUrl, updateCheckIntervalMs } from './config';
import { AuthController } from './core/auth_controller';
import { ClientApi } from './core/client_api';
import { NetworkStatus } from './core/network_status';
import { SecureStore } from './core/secure_store';
import { CaptchaPow } from './features/account/captcha_solver';
import { ConfirmWaitSlot } from './features/account/confirm_wait_screen';
import { EarlyHistory } from './features/assistant/early_history';
import { CartController } from './features/ordering/cart_controller';
import { fetchFeedJson, UpdateController } from './features/update';
import { createVoicePlatform, loadPlatform, type Platform } from './platform';
import { prefetchHome, prefetchScreens } from './router';
import { Favourites } from './shared/favourites';
import { createLayers } from './ui';

function updateController(platform: Platform): UpdateController {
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
  const platform = await loadPlatform();
  const store = new SecureStore(platform.secureStorage);
  const network = new NetworkStatus();
  // The captcha search runs in workers, off the UI thread.
  const captcha = new CaptchaPow();
  const api = new ClientApi(store, {
    network,
    solver: (salt, difficulty) => captcha.solve(salt, difficulty),
  });
  const auth = new AuthController(store, api);
  const earlyHistory = new EarlyHistory();
  // The first notification comes once the stored session is read: with one, the home screen's code
  // loads while the backend confirms the session.
  // On "/" the chat's newest history page is asked for at the same time.
  const early = () => {
    auth.removeListener(early);
    if (!auth.session) return;
    prefetchHome();
    if (window.location.pathname === '/') earlyHistory.request(api, auth.session.token);
  };
  auth.addListener(early);
  // A storage failure must not leave a blank page: the app then starts signed out.
  await auth.bootstrap().catch(() => undefined);
  auth.removeListener(early);
  const root = document.getElementById('root');
  if (!root) return;
  const layers = createLayers();
  platform.backButton.listen(() => layers.stack.handleBack());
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
    earlyHistory,
    picker: platform.imagePicker,
    clipboard: platform.clipboard,
    files: platform.files,
    favourites: new Favourites(platform.secureStorage),
    cart: new CartController(),
    makeUpdate: () => updateController(platform),
  });
  createRoot(root).render(<KelvaApp services={services} />);
  setTimeout(prefetchScreens, 1000);
}

void start();
