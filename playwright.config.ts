import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.KELVA_E2E_PORT ?? 47311);
const baseURL = `http://127.0.0.1:${port}`;

// KELVA_E2E_CLOCK (e.g. 2027-01-04T23:55+03:00) runs the suite at another hour: the backend's clock
// starts there (KELVA_CLOCK) and every browser context's clock follows it from the moment the run
// began (e2e/helpers.ts). The workers inherit the moment through the environment.
const testClock = process.env.KELVA_E2E_CLOCK?.trim();
if (testClock) process.env.KELVA_E2E_CLOCK_SINCE ??= String(Date.now());

// A fresh in-memory database per run, serving the production build from dist/.
function backend(serverPort: number, env: Record<string, string> = {}) {
  return {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${serverPort}/api/health`,
    env: {
      ...(process.env as Record<string, string>),
      PORT: String(serverPort),
      KELVA_DB: ':memory:',
      KELVA_CAPTCHA_DIFFICULTY: '10',
      KELVA_QUIET: '1',
      // The backend reads salon times in its own zone: the same as the browser's.
      TZ: 'Europe/Moscow',
      ...(testClock ? { KELVA_CLOCK: testClock } : {}),
      ...env,
    },
    reuseExistingServer: false,
    timeout: 120_000,
  };
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'off',
    // Tests that intercept requests would see the service worker answer instead; only the web
    // app's own test lets it run (web_app.e2e.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: backend(port),
});
