import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.KELVA_E2E_PORT ?? 47311);
const baseURL = `http://127.0.0.1:${port}`;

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
  webServer: {
    // A fresh in-memory database per run, serving the production build from dist/.
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/api/health`,
    env: {
      ...(process.env as Record<string, string>),
      PORT: String(port),
      KELVA_DB: ':memory:',
      KELVA_CAPTCHA_DIFFICULTY: '10',
      KELVA_QUIET: '1',
      // The backend reads salon times in its own zone: the same as the browser's.
      TZ: 'Europe/Moscow',
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
