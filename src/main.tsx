import { createRoot } from 'react-dom/client';
import { KelvaApp } from './app';
import { createServices } from './app/services';
import { backendBaseUrl, updateCheckIntervalMs } from './config';
import { AuthController } from './core/auth_controller';
import { ClientApi } from './core/client_api';
import { SecureStore } from './core/secure_store';
import { CaptchaPow } from './features/account/captcha_solver';
import { requestEarlyHistory } from './features/assistant/early_history';
import { cartAfterReload, keepCartForReload } from './features/ordering/cart_keep';
import {
  fetchFeedJson,
  registerAppWorker,
  UpdateController,
  type UpdateOffer,
  WebBuildUpdate,
} from './features/update';
import { isAndroidShell, loadPlatform, type Platform } from './platform';
import { prefetchHome, prefetchScreens } from './router';
import { handleBack } from './ui';

// On the web the update is the next build of the web app, which the service worker fetches and
// holds waiting; in the Android shell it is the next package from the update feed.
const webWorker = () =>
  !isAndroidShell() && import.meta.env.PROD
    ? registerAppWorker({ container: navigator.serviceWorker })
    : Promise.resolve(undefined);

function updateController(
  platform: Platform,
  worker: ReturnType<typeof webWorker>,
  beforeReload: () => void,
): UpdateOffer {
  if (!isAndroidShell()) {
    return new WebBuildUpdate({
      registration: worker,
      container: navigator.serviceWorker,
      checkIntervalMs: updateCheckIntervalMs,
      beforeReload,
    });
  }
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

// Start-up: the platform's services, store, API, session controller, then the stored session is
// restored and validated before anything is shown, so the first screen already reflects it.
async function start(): Promise<void> {
  const platform = await loadPlatform();
  const store = new SecureStore(platform.secureStorage);
  // The captcha search runs in workers, off the UI thread.
  const api = new ClientApi(store, { solver: (salt, difficulty) => CaptchaPow.solve(salt, difficulty) });
  const auth = new AuthController(store, api);
  // The first notification comes once the stored session is read: with one, the home screen's code
  // loads while the backend confirms the session.
  // On "/" the chat's newest history page is asked for at the same time.
  const early = () => {
    auth.removeListener(early);
    if (!auth.session) return;
    prefetchHome();
    if (window.location.pathname === '/') requestEarlyHistory(api, auth.session.token);
  };
  auth.addListener(early);
  // A storage failure must not leave a blank page: the app then starts signed out.
  await auth.bootstrap().catch(() => undefined);
  auth.removeListener(early);
  const root = document.getElementById('root');
  if (!root) return;
  platform.backButton.listen(handleBack);
  // Registered once the page has loaded: the worker's precaching must not compete with the start.
  const worker = webWorker();
  const services = createServices({
    store,
    api,
    auth,
    launcher: platform.launcher,
    // The reload onto a new web build keeps the cart.
    makeCart: () => cartAfterReload(globalThis.sessionStorage),
    makeUpdate: () =>
      updateController(platform, worker, () => keepCartForReload(services.cart, globalThis.sessionStorage)),
  });
  createRoot(root).render(<KelvaApp services={services} />);
  setTimeout(prefetchScreens, 1000);
}

void start();
