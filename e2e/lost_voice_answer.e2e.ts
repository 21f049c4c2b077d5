import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { TURN_PRICE_KOPECKS } from '../server/areas/assistant/store.ts';
import { homeNav, test } from './helpers';
import { writeSpeechFile } from './speech_file';
import { fakeMicrophone, holdMicrophone, newVoiceClient, nextSays } from './voice_steps';

// A paid voice turn whose answer is lost on the way back: the backend did it, then the connection
// dropped. The tab reads the history and shows the turn once; the budget went down once.

const phrase = 'покажи корзину';
const dir = mkdtempSync(join(tmpdir(), 'kelva-lost-voice-'));
const speechPath = join(dir, 'phrase.wav');
let speechMs = 0;

test.beforeAll(async () => {
  speechMs = (await writeSpeechFile(speechPath, phrase, { leadMs: 1500 })).durationMs;
});

test.use({ permissions: ['microphone'], launchOptions: fakeMicrophone(speechPath) });

const dialogTab = (page: Page) => homeNav(page).getByRole('button', { name: 'Диалог', exact: true });

/** The budget the backend holds, in kopecks, read as the app reads it. */
async function budget(page: Page, authorization: string): Promise<number> {
  const res = await page.request.post('/api/dialog/assistant/start', {
    headers: { Authorization: authorization },
    data: {},
  });
  return ((await res.json()) as { main_budget_kopecks: number }).main_budget_kopecks;
}

test('a turn whose answer is lost is shown once from the history and charged once', async ({ page }) => {
  const email = await newVoiceClient(page);
  // The app's own token, from the history it asks for as the tab opens.
  const asked = page.waitForRequest((r) => r.url().includes('/api/dialog/assistant/history'));
  await page.reload();
  const authorization = (await asked).headers().authorization ?? '';
  await expect(dialogTab(page)).toHaveAccessibleDescription(/₽$/);
  const before = await budget(page, authorization);
  await nextSays(page, email, phrase);

  let turns = 0;
  await page.route('**/api/dialog/assistant/*/voice', async (route) => {
    turns++;
    // The backend hears and answers the turn; the answer never reaches the app.
    await route.fetch();
    await route.abort('internetdisconnected');
  });

  await holdMicrophone(page, speechMs);
  await expect(page.getByTestId('user-bubble')).toHaveText(`Вы: ${phrase}`);
  await expect(page.getByTestId('assistant-bubble').last()).not.toBeEmpty();
  expect(turns).toBe(1);
  expect(await budget(page, authorization)).toBe(before - TURN_PRICE_KOPECKS);
  await expect(page.getByText('Нет соединения с интернетом')).toHaveCount(0);

  // Read afresh after a reload, the history holds the turn once.
  await page.unroute('**/api/dialog/assistant/*/voice');
  await page.reload();
  await expect(page.getByTestId('user-bubble')).toHaveCount(1);
  expect(await budget(page, authorization)).toBe(before - TURN_PRICE_KOPECKS);
});
