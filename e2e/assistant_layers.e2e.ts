import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousViolations } from './helpers';
import { writeSpeechFile } from './speech_file';
import { fakeMicrophone, holdMicrophone, newVoiceClient, nextSays } from './voice_steps';

// The assistant's four sheets ("Ваш заказ", a menu, a salon, a booking) lie over the chat like the
// app's other layers: what is under them (the chat, its heading, the bottom bar) is out of reach,
// and the page passes the accessibility scan with each one open. The recording is a carrier: the
// development backend is told what it "hears".

const dir = mkdtempSync(join(tmpdir(), 'kelva-layers-'));
const speechPath = join(dir, 'carrier.wav');
let speechMs = 0;

test.beforeAll(async () => {
  speechMs = (await writeSpeechFile(speechPath, 'покажи меню', { leadMs: 1500 })).durationMs;
});

test.use({ permissions: ['microphone'], launchOptions: fakeMicrophone(speechPath) });

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/** The names of the headings and landmarks a screen reader can reach. */
async function reachable(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored && ['navigation', 'heading', 'log'].includes(n.role?.value ?? ''))
      .map((n) => `${n.role?.value}: ${n.name?.value ?? ''}`);
  } finally {
    await cdp.detach();
  }
}

test('under each assistant sheet nothing else is reachable, and each passes the scan', async ({ page }) => {
  test.setTimeout(120_000);
  const email = await newVoiceClient(page);
  await expect(page.getByRole('button', { name: /Микрофон/ })).toBeVisible();
  const home = ['navigation: Разделы', 'heading: Диалог'];
  expect(await reachable(page)).toEqual(expect.arrayContaining(home));

  const sheets: { says: string[]; name: RegExp }[] = [
    { says: ['закажи две пиццы маргарита'], name: /^Ваш заказ$/ },
    { says: ['покажи меню пиццерии тесто'], name: /^Пиццерия «Тесто»$/ },
    { says: ['покажи салон лилия'], name: /Лилия/ },
    { says: ['запиши меня на маникюр завтра в 12:00', 'записывай'], name: /«/ },
  ];
  for (const { says, name } of sheets) {
    for (const text of says) {
      await nextSays(page, email, text);
      await holdMicrophone(page, speechMs);
      await expect(page.getByTestId('user-bubble').last()).toHaveText(`Вы: ${text}`);
    }
    const sheet = page.getByRole('dialog', { name });
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    const shown = await reachable(page);
    for (const under of [...home, 'log: Диалог']) expect(shown, String(name)).not.toContain(under);
    expect(shown.filter((n) => n.startsWith('heading:')).length, String(name)).toBeGreaterThan(0);
    // Focus is inside the sheet.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await expectNoSeriousViolations(page);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    expect(await reachable(page)).toEqual(expect.arrayContaining(home));
  }
});
