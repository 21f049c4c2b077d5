import { createRoot } from 'react-dom/client';
import { KelvaApp } from './app';
import { createServices } from './app/services';
import { AuthController } from './core/auth_controller';
import { ClientApi } from './core/client_api';
import { SecureStore } from './core/secure_store';
import { createWebSecureStorage } from './platform/secure_storage/web';
import { webUrlLauncher } from './platform/url_launcher/web';
import { prefetchScreens } from './router';

// Start-up: store, API, session controller, then the stored session is restored and validated
// before anything is shown, so the first screen already reflects it.
async function start(): Promise<void> {
  const store = new SecureStore(createWebSecureStorage());
  const api = new ClientApi(store);
  const auth = new AuthController(store, api);
  // A storage failure must not leave a blank page: the app then starts signed out.
  await auth.bootstrap().catch(() => undefined);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <KelvaApp services={createServices({ store, api, auth, launcher: webUrlLauncher })} />,
  );
  setTimeout(prefetchScreens, 1000);
}

void start();
