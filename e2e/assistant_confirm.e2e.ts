/*
 * Holds spoken conversations that order food and book a salon, and checks that nothing is placed
 * or booked before a second, confirming phrase, and that silence has no effect. Before the tests,
 * the phrases are synthesised into a temporary directory and their durations noted. say() then
 * copies one recording over the file the fake microphone plays and holds the button for that
 * recording's length. That file is shared by all the tests, so they must run one after another.
 * The outcome is read from the chat bubbles, the sheets, the cart button and the budget.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { homeNav, test } from './helpers';
import { writeSpeechFile } from './speech_file';
import { fakeMicrophone, flingSheetAway, holdMicrophone, newVoiceClient, nextSays } from './voice_steps';

// Money and bookings by voice are read back and confirmed. The fake microphone plays whatever file lies at
// `micPath` when a capture opens, so each step puts the next phrase there before the press.

const dir = mkdtempSync(join(tmpdir(), 'kelva-confirm-'));
/**
 * The browser receives this path once, in its launch options, so phrases are changed by replacing
 * the file's contents.
 */
const micPath = join(dir, 'mic.wav');
const files = {
  checkout: join(dir, 'checkout.wav'),
  place: join(dir, 'place.wav'),
  book: join(dir, 'book.wav'),
  yes: join(dir, 'yes.wav'),
  silence: join(dir, 'silence.wav'),
};
/**
 * The zeros are filled in by beforeAll. The keys must match those of files, because say() looks up
 * both with one key; a new phrase needs an entry in each and a recording made before the tests.
 */
const lengths = { checkout: 0, place: 0, book: 0, yes: 0, silence: 3000 };

/** Three seconds of digital silence at 16 kHz, 16-bit mono. */
function silenceWav(ms: number): Uint8Array {
  // Sixteen samples per millisecond, two bytes each: 3000 ms gives 48,000 samples and, with the
  // 44-byte header, 96,044 bytes. A new Uint8Array is filled with zeros, which is silence in
  // signed 16-bit audio, so only the header has to be written.
  const samples = (16_000 * ms) / 1000;
  const out = new Uint8Array(44 + samples * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // RIFF numbers are little-endian, hence the true in each call. This size leaves out the first
  // eight bytes of the file: 96,036 for three seconds.
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  // Format 1 is uncompressed PCM; the next field is the channel count.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16_000, true);
  // Bytes per second, 16,000 samples of 2 bytes. It must agree with the rate, the frame size and
  // the bit depth written around it.
  view.setUint32(28, 32_000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  return out;
}

// Serial mode also skips the remaining tests once one has failed.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  lengths.checkout = (await writeSpeechFile(files.checkout, 'оформи заказ', { leadMs: 1500 })).durationMs;
  lengths.place = (await writeSpeechFile(files.place, 'оформляй', { leadMs: 1500 })).durationMs;
  lengths.book = (
    await writeSpeechFile(files.book, 'запиши меня на маникюр завтра в пятнадцать ноль ноль', {
      leadMs: 1500,
    })
  ).durationMs;
  lengths.yes = (await writeSpeechFile(files.yes, 'записывай', { leadMs: 1500 })).durationMs;
  writeFileSync(files.silence, silenceWav(lengths.silence));
  // Puts valid audio at micPath before the first capture can open it.
  copyFileSync(files.silence, micPath);
});

test.use({ permissions: ['microphone'], launchOptions: fakeMicrophone(micPath) });

async function say(page: Parameters<typeof holdMicrophone>[0], what: keyof typeof files): Promise<void> {
  copyFileSync(files[what], micPath);
  await holdMicrophone(page, lengths[what]);
}

// Each bubble starts with its speaker ("Вы: ", "Кельва: "), named for assistive technology.
test('«оформи заказ» reads the cart back in its sheet, and «оформляй» then places exactly that', async ({
  page,
}) => {
  const email = await newVoiceClient(page);
  // The cart is filled by a typed request (the recording is a carrier); the two words that follow
  // are spoken.
  await nextSays(page, email, 'закажи две пиццы маргарита');
  // The recording says «оформи заказ», yet the bubble shows the text given to nextSays. The
  // replacement lasts for one utterance: the same recording is heard as spoken in the next step.
  await say(page, 'checkout');
  await expect(page.getByTestId('user-bubble').last()).toHaveText('Вы: закажи две пиццы маргарита');
  await expect(page.getByRole('dialog', { name: 'Ваш заказ' })).toBeVisible();
  // The sheet has to go before the next phrase; left open, it would satisfy the later check that
  // the read-back opens one.
  await flingSheetAway(page, 'Ваш заказ');

  await say(page, 'checkout');
  await expect(page.getByTestId('user-bubble').last()).toHaveText('Вы: оформи заказ');
  const readBack = page.getByTestId('assistant-bubble').last();
  await expect(readBack).toContainText('Маргарита — 2 шт. Итого 700 ₽.');
  await expect(readBack).toContainText('Чтобы оформить заказ, скажите «оформляй».');
  const sheet = page.getByRole('dialog', { name: 'Ваш заказ' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/^2 × \d+\s₽$/)).toBeVisible();
  await expect(sheet.getByText('Скажите Кельве «оформляй», чтобы оформить заказ.')).toBeVisible();
  // Nothing is ordered yet: the cart is still there.
  await flingSheetAway(page, 'Ваш заказ');
  await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
  await expect(page.getByRole('button', { name: 'Заказ', exact: true })).toContainText('2');
  // Back to the chat, where the microphone button is.
  await homeNav(page).getByRole('button', { name: 'Диалог', exact: true }).click();

  await say(page, 'place');
  await expect(page.getByTestId('user-bubble').last()).toHaveText('Вы: оформляй');
  await expect(page.getByTestId('assistant-bubble').last()).toHaveText(
    /^Кельва: Заказ №\d+\sоформлен: 2 товара на 700\s₽, Пиццерия «Тесто»\.$/,
  );
  // Placing the order also leaves no cart sheet open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
  await expect(page.getByRole('button', { name: 'Заказ', exact: true })).not.toContainText('2');
});

test('a booking said is read back, made on «записывай», and not made twice', async ({ page }) => {
  await newVoiceClient(page);
  await say(page, 'book');
  // The time was spoken in words and comes back in digits, so the expected text differs from the
  // synthesised phrase.
  await expect(page.getByTestId('user-bubble').last()).toHaveText(
    'Вы: запиши меня на маникюр завтра в 15:00',
  );
  // The salon, master and price come from the backend's data, so the pattern fixes only their
  // places; [^,]+ keeps the master's name from running into the price.
  await expect(page.getByTestId('assistant-bubble').last()).toHaveText(
    /^Кельва: Записать вас на маникюр завтра в 15:00\? .+, мастер [^,]+, \d+\s₽\. Скажите «да, записывай» или «нет»\.$/,
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await say(page, 'yes');
  await expect(page.getByTestId('user-bubble').last()).toHaveText('Вы: записывай');
  await expect(page.getByTestId('assistant-bubble').last()).toHaveText(
    /^Кельва: Записала вас на маникюр завтра в 15:00: .+, мастер .+\. Запись №\d+\.$/,
  );
  // The sheet is matched by the opening quote in its title, as the test does not fix which salon
  // was chosen.
  await flingSheetAway(page, /«/);

  // The same client asks for the same hour again, and the refusal comes at once instead of another
  // question.
  await say(page, 'book');
  await expect(page.getByTestId('assistant-bubble').last()).toHaveText(
    'Кельва: У вас уже есть запись на это время — выберите другое.',
  );
});

test('a recording of silence does nothing: no bubble of the client, no sheet, no charge', async ({
  page,
}) => {
  await newVoiceClient(page);
  const budget = homeNav(page).getByRole('button', { name: 'Диалог', exact: true });
  // The budget shows once it has loaded; what it says then must not change.
  await expect(budget).toContainText(/\d/);
  const before = await budget.innerText();
  // Bubbles are counted relative to the start, so those already in the chat do not matter.
  const said = await page.getByTestId('user-bubble').count();
  const answered = await page.getByTestId('assistant-bubble').count();
  await say(page, 'silence');
  // Waiting for the reply comes first: before it arrives, the checks below for things that must
  // not happen would pass without proving anything.
  await expect(page.getByTestId('assistant-bubble')).toHaveCount(answered + 1);
  await expect(page.getByTestId('assistant-bubble').last()).toHaveText(
    'Кельва: Не расслышала, повторите, пожалуйста',
  );
  await expect(page.getByTestId('user-bubble')).toHaveCount(said);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(budget).toHaveText(before);
  await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
  await expect(page.getByRole('button', { name: 'Заказ', exact: true })).not.toContainText(/\d/);
});
