// @vitest-environment node
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import { systemClock } from '../../clock.ts';
import type { App, AppEnv, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_ID, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { installSessions, issueToken } from '../../session.ts';
import { testSettings } from '../../settings.ts';
import { postForm } from '../../test_calls.ts';
import { decodeRecording } from './audio/decode.ts';
import { resample } from './audio/resample.ts';
import { speak } from './audio/speech.ts';
import { noSpeechSounds, pcmWav } from './audio/test_sounds.ts';
import { writeWav } from './audio/wav.ts';
import type { Recogniser } from './recogniser.ts';
import { REPLY_TEXTS } from './reply.ts';
import { assistantRoutes, MAX_RECORDING_BYTES, VOICE_TEXTS } from './routes.ts';
import { setBudget, setTypedText, TURN_PRICE_KOPECKS } from './store.ts';

let db: Db;
let app: App;
let token: string;

// The database starts empty, so createApp has to come before issueToken: the tables and the demo
// account exist only after it. A fresh database for each test lets the tests spend budgets and end
// conversations freely.
beforeEach(() => {
  db = new Database(':memory:');
  app = createApp({ db, settings: testSettings() });
  token = issueToken(db, DEMO_ACCOUNT_ID);
});

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach made for the
 * current test.
 */
const auth = (t = token) => ({ Authorization: `Bearer ${t}` });

/**
 * Status and body come back together, so a test can compare both in one toEqual. Passing {} leaves
 * the city out, which asks to resume.
 */
async function start(body: unknown = { city_id: DEMO_CITY_ID }, t = token) {
  const res = await app.request('/api/dialog/assistant/start', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...auth(t) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Half a second of a quiet tone: a real recording that says nothing the vocabulary knows. */
const tone = () =>
  writeWav(
    Float32Array.from({ length: 8000 }, (_, i) => 0.05 * Math.sin((2 * Math.PI * 440 * i) / 16000)),
    16000,
  );

/** The Ogg fixture with its last page's granule position set to `seconds` of audio (not decodable). */
function oggOfSeconds(seconds: number): Uint8Array {
  // new Uint8Array copies the file's bytes into a buffer of its own, so the offsets below count
  // from the start of the file and the write cannot reach other data.
  const ogg = new Uint8Array(readFileSync(new URL('./fixtures/two_pizzas.ogg', import.meta.url)));
  // "OggS" opens each Ogg page, so its last occurrence is the start of the final page.
  const last = Buffer.from(ogg).lastIndexOf('OggS');
  // The granule position is a little-endian 64-bit number 6 bytes into the page header, and for
  // Opus it counts samples at 48 kHz. Asking for 61 seconds writes 61 * 48,000 + 312 = 2,928,312.
  // The page checksum is left as it was.
  new DataView(ogg.buffer).setBigInt64(last + 6, BigInt(seconds * 48_000 + 312), true);
  return ogg;
}

/**
 * The content type is a parameter so that a test can declare one that does not match the bytes,
 * and the token so that it can speak as another client.
 */
async function voice(convId: string, bytes: Uint8Array, type = 'audio/wav', t = token) {
  const res = await app.request(`/api/dialog/assistant/${convId}/voice`, {
    method: 'POST',
    headers: { 'Content-Type': type, 'Content-Length': String(bytes.length), ...auth(t) },
    body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
  });
  return {
    status: res.status,
    timing: res.headers.get('Server-Timing'),
    body: (await res.json()) as Record<string, unknown>,
  };
}

/**
 * The typed text waits in the database and the account's next voice turn takes it in place of what
 * it hears. The tone is just a valid recording to carry the turn. The text serves one turn, so it
 * is set again for each phrase.
 */
async function say(convId: string, text: string) {
  setTypedText(db, DEMO_ACCOUNT_ID, text, new Date());
  return voice(convId, tone());
}

async function history(query = '') {
  const res = await app.request(`/api/dialog/assistant/history${query}`, { headers: auth() });
  return {
    status: res.status,
    body: (await res.json()) as { messages: Record<string, unknown>[]; has_more: boolean },
  };
}

/**
 * Reads the stored balance, so tests can hold it against the balance a response reports.
 */
const budget = () =>
  (
    db
      .prepare('SELECT main_budget_kopecks AS b FROM client_settings WHERE account_id = ?')
      .get(DEMO_ACCOUNT_ID) as { b: number }
  ).b;

describe('conversations', () => {
  it('starts one conversation per client and resumes it', async () => {
    const first = await start();
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ conv_id: expect.any(String), voice: true, main_budget_kopecks: budget() });
    // No city is sent here: the conversation already exists, and the start returns it. Another
    // client's start below must not land in it.
    expect((await start({})).body.conv_id).toBe(first.body.conv_id);
    const other = await start({}, issueToken(db, OWNER_ACCOUNT_ID));
    expect(other.body.conv_id).not.toBe(first.body.conv_id);
  });

  it('refuses an unknown city and a malformed body', async () => {
    expect(await start({ city_id: 'atlantis' })).toEqual({
      status: 400,
      body: { error: VOICE_TEXTS.unknownCity },
    });
    // "atlantis" is a well-formed id of no known city, while 5 fails on its type. Both are 400,
    // but just the first is tied to a particular text. The last request carries no token and gets
    // 401.
    expect((await start({ city_id: 5 })).status).toBe(400);
    const res = await app.request('/api/dialog/assistant/start', { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});

describe('history', () => {
  // The first page holds the newest 20 messages, listed oldest first. The second must then be
  // everything before it: if the first page began at seq 13, the second would be exactly 1 to 12,
  // with no gap or repeat.
  it('pages back through the seeded dialogue, oldest first', async () => {
    const first = await history();
    expect(first.status).toBe(200);
    expect(first.body.messages).toHaveLength(20);
    expect(first.body.has_more).toBe(true);
    const seqs = first.body.messages.map((m) => m.seq as number);
    // sort works in place, so it is given a copy; sorting seqs itself would compare the array with
    // itself and pass in any order.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(first.body.messages[0]).toEqual({
      role: expect.stringMatching(/^(user|assistant)$/),
      content: expect.any(String),
      audio_url: null,
      seq: seqs[0],
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
    const oldest = first.body.messages[0] as { seq: number; created_at: string };
    const second = await history(`?before_seq=${oldest.seq}&before_ts=${oldest.created_at}&limit=20`);
    expect(second.body.has_more).toBe(false);
    expect(second.body.messages.map((m) => m.seq)).toEqual(
      Array.from({ length: oldest.seq - 1 }, (_, i) => i + 1),
    );
  });

  it('pages by time alone and refuses bad cursors', async () => {
    const all = (await history('?limit=100')).body.messages;
    const cut = all[10] as { created_at: string };
    const older = (await history(`?before_ts=${encodeURIComponent(cut.created_at)}&limit=100`)).body.messages;
    // ISO timestamps of this fixed format sort as text in time order, so < on strings is enough.
    // every is also true of an empty list, which is why the length is checked next.
    expect(older.every((m) => (m.created_at as string) < cut.created_at)).toBe(true);
    expect(older.length).toBeGreaterThan(0);
    // The limit of 100 used above is accepted, so 0 and 1000 fall outside the range on either
    // side. The other queries carry cursors that are not a usable seq or time.
    for (const q of ['?before_seq=-1', '?before_seq=x', '?before_ts=yesterday', '?limit=0', '?limit=1000']) {
      expect((await history(q)).status).toBe(400);
    }
  });
});

describe('the voice turn', () => {
  it('answers a typed request with the reply, the cart block, speech and stage timings', async () => {
    const conv = (await start()).body.conv_id as string;
    const before = budget();
    const res = await say(conv, 'закажи две пиццы маргарита');
    expect(res.status).toBe(200);
    // toMatchObject ignores fields not named here, such as the audio checked below. The cart block
    // gives the price of one pizza, 34990 kopecks, and the quantity apart from it, not their
    // product.
    expect(res.body).toMatchObject({
      recognized: 'закажи две пиццы маргарита',
      reply: expect.stringContaining('Маргарита — 2 шт.'),
      main_budget_kopecks: before - TURN_PRICE_KOPECKS,
      show_cart: true,
      cart: {
        restaurant_id: 'r-testo',
        restaurant_name: 'Пиццерия «Тесто»',
        items: [{ product_id: 'p9', name: 'Маргарита', price_kopecks: 34990, quantity: 2 }],
      },
    });
    const mp3 = Buffer.from(res.body.audio as string, 'base64');
    // An MPEG audio frame header (or an ID3 tag) starts the file.
    expect(mp3[0] === 0xff || mp3.subarray(0, 3).toString() === 'ID3').toBe(true);
    expect(mp3.length).toBeGreaterThan(1000);
    expect(res.timing).toMatch(
      /decode;dur=[\d.]+, recognise;dur=[\d.]+, synthesise;dur=[\d.]+, encode;dur=[\d.]+/,
    );
    // The balance in the response was checked above; this one shows that the charge was also
    // stored.
    expect(budget()).toBe(before - TURN_PRICE_KOPECKS);

    // A limit of 2 takes the newest two messages, still oldest first, so the client's phrase
    // precedes the reply.
    const stored = (await history('?limit=2')).body.messages;
    expect(stored.map((m) => [m.role, m.content])).toEqual([
      ['user', 'закажи две пиццы маргарита'],
      ['assistant', res.body.reply],
    ]);
    for (const m of stored) {
      const media = await app.request(m.audio_url as string);
      expect(media.status).toBe(200);
      // The client's recording and the reply to it are its own: no shared cache keeps them.
      expect(media.headers.get('Cache-Control')).toMatch(/^private\b/);
    }
  });

  it('answers a turn repeated under its Idempotency-Key with the first answer: charged and stored once', async () => {
    const conv = (await start()).body.conv_id as string;
    const before = budget();
    const newestSeq = async () => (await history('?limit=1')).body.messages[0]?.seq;
    const seqBefore = await newestSeq();
    // Sends the same recording under the same key on each call. The typed text is set once,
    // outside, so the first call uses it up and a second real turn would give a different answer.
    const keyed = async () => {
      const res = await app.request(`/api/dialog/assistant/${conv}/voice`, {
        method: 'POST',
        headers: { 'Content-Type': 'audio/wav', 'Idempotency-Key': 'turn-1', ...auth() },
        body: new Blob([tone() as Uint8Array<ArrayBuffer>]),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    setTypedText(db, DEMO_ACCOUNT_ID, 'закажи две пиццы маргарита', new Date());
    const first = await keyed();
    expect(first.status).toBe(200);
    // Nothing typed is waiting now: a turn done again would hear nothing in the tone.
    expect(await keyed()).toEqual(first);
    // Two requests, one price: comparing with a single TURN_PRICE_KOPECKS catches a repeat that
    // returns the stored answer but charges again.
    expect(budget()).toBe(before - TURN_PRICE_KOPECKS);
    // One phrase and one reply stored.
    expect(await newestSeq()).toBe((seqBefore as number) + 2);
  });

  it('recognises an Ogg Opus recording and keeps it as the client message’s audio', async () => {
    const conv = (await start()).body.conv_id as string;
    const ogg = new Uint8Array(readFileSync(new URL('./fixtures/two_pizzas.ogg', import.meta.url)));
    // The content type says WAV: the first bytes decide.
    const res = await voice(conv, ogg, 'audio/wav');
    expect(res.body).toMatchObject({
      recognized: 'закажи две пиццы маргарита',
      cart: { restaurant_id: 'r-testo' },
    });
    // The client's phrase is the older of the two newest messages, so it comes first.
    const [said] = (await history('?limit=2')).body.messages;
    const media = await app.request(said?.audio_url as string);
    expect(media.headers.get('Content-Type')).toBe('audio/ogg');
    // Compared byte for byte: the recording is kept as it was sent, not as decoded or encoded
    // again.
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(ogg);
  }, 30_000);

  it('answers a recording it cannot make out without charging for it', async () => {
    const conv = (await start()).body.conv_id as string;
    const before = budget();
    const res = await voice(conv, tone());
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ recognized: '', reply: 'Не расслышала, повторите, пожалуйста' });
    expect(budget()).toBe(before);
    // Spoken, but the same answer is not stored again for every unheard turn.
    expect((res.body.audio as string).length).toBeGreaterThan(1000);
    // Identical audio for the second turn, while the history holds two separate replies without an
    // audio link. Both of the newest messages being replies also shows that no empty client phrase
    // was stored between them.
    const again = await voice(conv, tone());
    expect(again.body.audio).toBe(res.body.audio);
    const stored = (await history('?limit=2')).body.messages;
    expect(stored.map((m) => [m.content, m.audio_url])).toEqual([
      [REPLY_TEXTS.notHeard, null],
      [REPLY_TEXTS.notHeard, null],
    ]);
  });

  it('does nothing with a recording without speech, whatever the recogniser would say', async () => {
    const conv = (await start()).body.conv_id as string;
    // Collects the length of each recording that reaches the recogniser. It must stay empty, which
    // shows that speech is looked for before the recogniser is asked.
    const asked: number[] = [];
    // A separate app is built because createApp is given no recogniser here. It shares db, so the
    // conversation and the token made through the main app work in it too.
    const eager = new Hono<AppEnv>();
    installSessions(eager, db, 3600, systemClock);
    assistantRoutes(
      eager,
      { db, settings: testSettings(), clock: systemClock },
      {
        recogniser: {
          warmUp() {},
          async recognise(samples) {
            asked.push(samples.length);
            // Returns an order for whatever it is given, so a recording that slipped through would
            // show up as a recognised text, a cart and a charge.
            return { text: 'закажи три пиццы пепперони' };
          },
        },
      },
    );
    const before = budget();
    for (const [name, samples] of noSpeechSounds()) {
      const res = await eager.request(`/api/dialog/assistant/${conv}/voice`, {
        method: 'POST',
        headers: { 'Content-Type': 'audio/wav', ...auth() },
        body: new Blob([writeWav(samples, 16000) as Uint8Array<ArrayBuffer>]),
      });
      const body = (await res.json()) as Record<string, unknown>;
      // The sound's name is part of both compared values, so a failure tells which sound caused
      // it.
      expect([name, res.status, body.recognized, body.reply]).toEqual([name, 200, '', REPLY_TEXTS.notHeard]);
      // The full list of keys is compared, so an unexpected cart, catalogue or order field fails
      // the test.
      expect([name, Object.keys(body).sort()]).toEqual([
        name,
        ['audio', 'main_budget_kopecks', 'recognized', 'reply'],
      ]);
    }
    expect(asked).toEqual([]);
    expect(budget()).toBe(before);
    const kept = db.prepare('SELECT cart_json FROM assistant_conversations WHERE id = ?').get(conv) as {
      cart_json: string | null;
    };
    // NULL means no cart was written, which the response alone could not prove.
    expect(kept.cart_json).toBeNull();
  }, 60_000);

  it('refuses bad input with a clear status and changes nothing', async () => {
    const conv = (await start()).body.conv_id as string;
    // A typed order is left waiting on purpose: if one of the bad recordings were let through as a
    // turn, the order would be answered, charged and stored, and the checks below would notice.
    setTypedText(db, DEMO_ACCOUNT_ID, 'закажи пиццу маргарита', new Date());
    const before = budget();
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM assistant_messages').get() as { n: number }).n;
    const messages = count();
    // Name, bytes, expected status, expected text. The broken files open with the right signature,
    // so the format is recognised and the fault lies in the contents. The 4 kHz WAV is its data
    // plus a 44-byte header, exactly the size limit, so the layout is what refuses it. At 8,000
    // bytes a second, 560,000 bytes last 70 seconds. The six-channel file lasts a tenth of a
    // second, so its length cannot be the reason.
    const cases: [string, Uint8Array, number, string][] = [
      ['empty', new Uint8Array(0), 400, VOICE_TEXTS.empty],
      [
        'unknown format',
        new TextEncoder().encode('ID3 not a recording at all'),
        415,
        VOICE_TEXTS.unknownFormat,
      ],
      [
        'broken WAV',
        new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WAVEjunk'),
        400,
        VOICE_TEXTS.broken,
      ],
      ['broken Ogg', new TextEncoder().encode('OggS garbage garbage garbage'), 400, VOICE_TEXTS.broken],
      ['broken WebM', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x80, 0, 0, 0]), 400, VOICE_TEXTS.broken],
      ['too large', new Uint8Array(MAX_RECORDING_BYTES + 1), 413, VOICE_TEXTS.tooLarge],
      [
        '4 MiB of 8-bit WAV at 4 kHz',
        pcmWav({ rate: 4_000, channels: 1, bits: 8, dataBytes: MAX_RECORDING_BYTES - 44 }),
        415,
        VOICE_TEXTS.unsupportedLayout,
      ],
      [
        '70 s of 8-bit WAV at 8 kHz',
        pcmWav({ rate: 8_000, channels: 1, bits: 8, dataBytes: 560_000 }),
        413,
        VOICE_TEXTS.tooLong,
      ],
      [
        'a six-channel WAV',
        pcmWav({ rate: 16_000, channels: 6, bits: 16, dataBytes: 19_200 }),
        415,
        VOICE_TEXTS.unsupportedLayout,
      ],
      ['an Ogg Opus file whose last page says 61 s of its 1.9', oggOfSeconds(61), 400, VOICE_TEXTS.broken],
    ];
    for (const [name, bytes, status, error] of cases) {
      const res = await voice(conv, bytes);
      // The body must be the error and nothing else, so a refused turn cannot carry a reply or a
      // balance.
      expect([name, res.status, res.body]).toEqual([name, status, { error }]);
    }
    expect(budget()).toBe(before);
    expect(count()).toBe(messages);

    expect((await voice('no-such-conversation', tone())).status).toBe(404);
    // Another client's conversation gives the same 404 as a missing one, so the answer does not
    // reveal that it exists.
    const foreign = await voice(conv, tone(), 'audio/wav', issueToken(db, OWNER_ACCOUNT_ID));
    expect(foreign).toMatchObject({ status: 404, body: { error: VOICE_TEXTS.noConversation } });
    // Emptied last, because the checks above compare the balance with the one read at the start.
    setBudget(db, DEMO_ACCOUNT_ID, 0);
    expect((await voice(conv, tone())).body).toEqual({ error: VOICE_TEXTS.noBudget });
    expect(count()).toBe(messages);
  });

  it('keeps answering other requests while four of the largest recordings it accepts are heard', async () => {
    const conv = (await start()).body.conv_id as string;
    // Close to 60 s of 16-bit speech at 32 kHz (under 4 MiB): speech all through, so every stage runs.
    const said = await speak('закажи две пиццы маргарита, покажи корзину', { voice: 'ru+m3' });
    // The speech samples are 16-bit integers; dividing by 32768 brings them into the range from -1
    // to 1 that the resampler and the WAV writer work with here.
    const phrase = resample(
      Float32Array.from(said.samples, (v) => v / 32768),
      said.sampleRate,
      32_000,
    );
    // 59 seconds at 32,000 samples a second are 1,888,000 samples, or 3,776,000 bytes at 16 bits,
    // which stays under the size limit checked below.
    const samples = new Float32Array(59 * 32_000);
    // Repeats the phrase with 16,000 samples, half a second, of silence between copies. The
    // condition stops before a copy would run past the end, where set would throw; what is left
    // stays silent.
    for (let at = 0; at + phrase.length < samples.length; at += phrase.length + 16_000)
      samples.set(phrase, at);
    const wav = writeWav(samples, 32_000);
    expect(wav.length).toBeLessThan(MAX_RECORDING_BYTES);
    const finished: string[] = [];
    // The four uploads are started but not awaited, so they are under way when the health request
    // is made. Each adds its name on finishing, which turns the list into the order of completion.
    const uploads = [1, 2, 3, 4].map((n) =>
      voice(conv, wav).then((res) => {
        finished.push(`upload ${n}`);
        return res;
      }),
    );
    const health = await app.request('/api/health');
    finished.push('health');
    expect(health.status).toBe(200);
    const results = await Promise.all(uploads);
    // Although it was sent last, the health request must finish first. Work that held the event
    // loop for the length of a recording would let an upload overtake it.
    expect(finished[0]).toBe('health');
    for (const r of results) expect(r.status).toBe(200);
  }, 120_000);

  it('answers 404 once the conversation was ended on the development page, and a new start helps', async () => {
    const conv = (await start()).body.conv_id as string;
    // The page ends a conversation by account, not by conversation id, so the test goes on using
    // the old id to see it refused.
    const ended = await postForm(app, '/dev/assistant/end', { account: DEMO_ACCOUNT_ID });
    expect(ended.status).toBe(303);
    expect((await voice(conv, tone())).status).toBe(404);
    const next = (await start()).body.conv_id as string;
    expect(next).not.toBe(conv);
    expect((await say(next, 'покажи корзину')).status).toBe(200);
  });
});

/**
 * Builds a small app with just sessions and the assistant routes, around the given recogniser. It
 * uses the test's db, which createApp has already prepared, so its tokens, budgets and
 * conversations are those of the main app.
 */
function appWith(recogniser: Recogniser): App {
  const other = new Hono<AppEnv>();
  installSessions(other, db, 3600, systemClock);
  assistantRoutes(other, { db, settings: testSettings(), clock: systemClock }, { recogniser });
  return other;
}

describe("the app's cart and the conversation's", () => {
  // Returns the raw response: some tests need the count of dropped items from its body, others
  // just the status.
  const putCart = (convId: string, body: unknown, t = token) =>
    app.request(`/api/dialog/assistant/${convId}/cart`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...auth(t) },
      body: JSON.stringify(body),
    });
  const pizzas = (quantity: number) => ({
    restaurant_id: 'r-testo',
    items: [{ product_id: 'p9', quantity, attributes: null }],
  });
  // Counts the orders of all clients, so tests compare it with an earlier count and not with zero.
  const orders = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  // Gives undefined when the reply has no cart block, which sets "no cart shown" apart from an
  // empty list.
  const quantities = (body: Record<string, unknown>) =>
    (body.cart as { items: { quantity: number }[] } | undefined)?.items.map((i) => i.quantity);

  it('a cart changed in the app after it was shown is read back, not ordered', async () => {
    const conv = (await start()).body.conv_id as string;
    expect(quantities((await say(conv, 'закажи пять пицц маргарита')).body)).toEqual([5]);
    // The client lowers 5 to 4 on the cart screen; the app tells the conversation before the next turn.
    expect((await putCart(conv, pizzas(4))).status).toBe(200);
    const had = orders();
    // The first «оформляй» meets a cart the conversation has not yet read out in its new form, so
    // it reads it back and orders nothing. The second one orders: 4 * 34990 = 139,960 kopecks.
    const readBack = await say(conv, 'оформляй');
    expect(readBack.body).toMatchObject({
      show_cart: true,
      reply: expect.stringContaining('Маргарита — 4 шт.'),
    });
    expect(quantities(readBack.body)).toEqual([4]);
    expect(orders()).toBe(had);
    const placed = await say(conv, 'оформляй');
    expect(placed.body.order).toMatchObject({ total_kopecks: 4 * 34990 });
  });

  it('a restarted conversation works on the cart the app holds and never empties it by itself', async () => {
    const first = (await start()).body.conv_id as string;
    await say(first, 'закажи две пиццы маргарита');
    // Ending the conversation takes its cart with it, while the app would still be showing two
    // pizzas. The rest of the test plays out that mismatch.
    expect((await postForm(app, '/dev/assistant/end', { account: DEMO_ACCOUNT_ID })).status).toBe(303);
    const conv = (await start()).body.conv_id as string;
    expect(conv).not.toBe(first);
    // Without word from the app, the new conversation has no cart: its replies carry no cart block.
    for (const text of ['покажи корзину', 'убери маргариту', 'оформляй']) {
      const { body } = await say(conv, text);
      // Three absences are checked for each phrase. A cart_cleared here would tell the app to drop
      // a cart this conversation knows nothing about.
      expect([text, body.cart, body.cart_cleared, body.order]).toEqual([
        text,
        undefined,
        undefined,
        undefined,
      ]);
    }
    // Told what the app shows, it shows and orders that.
    expect((await putCart(conv, pizzas(2))).status).toBe(200);
    // The cart is shown before it is ordered, so the «оформляй» that follows goes through at once,
    // for 2 * 34990 = 69,980 kopecks.
    expect(quantities((await say(conv, 'покажи корзину')).body)).toEqual([2]);
    expect((await say(conv, 'оформляй')).body.order).toMatchObject({ total_kopecks: 2 * 34990 });
    // An empty app cart empties the conversation's.
    await say(conv, 'закажи морс');
    // An empty list is accepted without a restaurant id. It has to remove the drink added just
    // above, or the next phrase would order or read it back.
    expect((await putCart(conv, { items: [] })).status).toBe(200);
    expect((await say(conv, 'оформляй')).body).toMatchObject({ reply: REPLY_TEXTS.nothingToOrder });
  });

  it('after a relaunch the cart shown before is not ordered by «оформляй»', async () => {
    const conv = (await start()).body.conv_id as string;
    await say(conv, 'закажи две пиццы маргарита');
    // A second start stands for the relaunch. The conversation and its cart remain, but the
    // earlier showing no longer counts, so the order needs the cart read out again.
    expect((await start()).body.conv_id).toBe(conv);
    const had = orders();
    const { body } = await say(conv, 'оформляй');
    expect(body).toMatchObject({ show_cart: true, reply: expect.stringContaining('скажите «оформляй»') });
    expect(orders()).toBe(had);
  });

  it('keeps of a told cart only what could be ordered, and orders that', async () => {
    const conv = (await start()).body.conv_id as string;
    const margherita = { product_id: 'p9', quantity: 2, attributes: null };
    // This product has a required size, so null attributes, an unknown size and an unusable note
    // can each be tried on it separately.
    const pizza = (attributes: Record<string, string> | null) => ({
      product_id: 'p7',
      quantity: 1,
      attributes,
    });
    const told = {
      restaurant_id: 'r-testo',
      items: [
        margherita,
        { product_id: 'p-none', quantity: 1, attributes: null },
        { product_id: 'p20', quantity: 1, attributes: null }, // another restaurant's
        pizza(null), // its size is required
        pizza({ size: 'xl' }),
        pizza({ size: 's', note: 'без\u0000лука' }),
        pizza({ size: 's', note: '\u2800' }),
      ],
    };
    const res = await putCart(conv, told);
    // Seven items are told and one is kept: the unknown product, the other restaurant's and the
    // four p7 variants make the 6 dropped. One note contains a control character, the other
    // consists of U+2800, which looks blank. Unusable items do not fail the request, so the app
    // learns of them from the count.
    expect([res.status, await res.json()]).toEqual([200, { ok: true, dropped: 6 }]);
    expect(quantities((await say(conv, 'покажи корзину')).body)).toEqual([2]);
    expect((await say(conv, 'оформляй')).body.order).toMatchObject({ total_kopecks: 2 * 34990 });
    // A restaurant that does not exist keeps nothing.
    const unknown = await putCart(conv, { restaurant_id: 'r-none', items: [margherita] });
    expect(await unknown.json()).toEqual({ ok: true, dropped: 1 });
    expect((await say(conv, 'покажи корзину')).body.cart).toBeUndefined();
  });

  it('charges nothing for a turn whose order the restaurant refuses', async () => {
    const conv = (await start()).body.conv_id as string;
    await say(conv, 'закажи две пиццы маргарита');
    // Orders are switched off after the cart was filled, so the refusal comes at the moment of
    // ordering and not while adding.
    db.prepare("UPDATE restaurants SET order_enabled = 0 WHERE id = 'r-testo'").run();
    const before = budget();
    const refused = await say(conv, 'оформляй');
    expect(refused.body).toMatchObject({ reply: 'Заведение сейчас не принимает заказы.' });
    expect(refused.body.order).toBeUndefined();
    // The reported and the stored balance must both be untouched. The ordinary turn after it is
    // charged once, which shows that the refusal did not switch charging off.
    expect([refused.body.main_budget_kopecks, budget()]).toEqual([before, before]);
    await say(conv, 'покажи корзину');
    expect(budget()).toBe(before - TURN_PRICE_KOPECKS);
  });

  it('refuses a malformed cart and another client’s conversation', async () => {
    const conv = (await start()).body.conv_id as string;
    // These are errors of form and answer 400, unlike the well-formed but unorderable items above,
    // which are dropped with a 200: missing fields, a quantity of 0, a fractional quantity and a
    // body without items.
    for (const bad of [{ items: [{ product_id: 'p9', quantity: 1 }] }, pizzas(0), pizzas(1.5), {}]) {
      expect((await putCart(conv, bad)).status).toBe(400);
    }
    // The cart itself is valid, so ownership is the one reason left for the 404.
    expect((await putCart(conv, pizzas(1), issueToken(db, OWNER_ACCOUNT_ID))).status).toBe(404);
  });
});

describe('the budget', () => {
  /** A backend whose recogniser always hears one order, after a pause, so parallel turns overlap. */
  const ordering = () =>
    appWith({
      warmUp() {},
      recognise: () => new Promise((done) => setTimeout(() => done({ text: 'закажи пиццу маргарита' }), 20)),
    });
  // Speech, so that the recording reaches the recogniser.
  const ogg = new Uint8Array(readFileSync(new URL('./fixtures/two_pizzas.ogg', import.meta.url)));
  const post = (target: App, conv: string) =>
    target.request(`/api/dialog/assistant/${conv}/voice`, {
      method: 'POST',
      headers: { 'Content-Type': 'audio/ogg', ...auth() },
      body: new Blob([ogg]),
    });
  // Every turn orders one more of the same pizza, so the quantity on the first line equals the
  // number of turns that were acted on. A cart that was never written counts as 0.
  const cartQty = (conv: string) => {
    const row = db.prepare('SELECT cart_json FROM assistant_conversations WHERE id = ?').get(conv) as {
      cart_json: string | null;
    };
    return row.cart_json === null
      ? 0
      : (JSON.parse(row.cart_json) as { lines: { qty: number }[] }).lines[0]?.qty;
  };

  // Budget and number of turns it pays for. Three prices plus 10 kopecks pay for three turns and
  // leave 10, which must not buy a fourth; one price less 50 buys none.
  it.each([
    ['one turn', TURN_PRICE_KOPECKS, 1],
    ['less than one turn', TURN_PRICE_KOPECKS - 50, 0],
    ['a kopeck', 1, 0],
    ['three turns', TURN_PRICE_KOPECKS * 3 + 10, 3],
  ])(
    'ten parallel turns against %s: only what it pays for is answered and acted on',
    async (_name, kopecks, paid) => {
      const conv = (await start()).body.conv_id as string;
      setBudget(db, DEMO_ACCOUNT_ID, kopecks);
      const target = ordering();
      // All ten are sent before any is answered. With the recogniser's pause they overlap, so each
      // could see the full balance at its start; the limit holds only if the charge itself checks
      // what is left.
      const answers = await Promise.all(Array.from({ length: 10 }, () => post(target, conv)));
      // Which turns win is not fixed, so the statuses are sorted. The default sort compares as
      // text, which is correct for three-digit codes: 200 comes before 402.
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([...Array(paid).fill(200), ...Array(10 - paid).fill(402)]);
      for (const a of answers.filter((x) => x.status === 402)) {
        expect(await a.json()).toEqual({ error: VOICE_TEXTS.noBudget });
      }
      // The remainder must match exactly: with the three-turn budget, 10 kopecks are left. A turn
      // charged twice, or refused after being charged, would show here.
      expect(budget()).toBe(kopecks - paid * TURN_PRICE_KOPECKS);
      expect(budget()).toBeGreaterThanOrEqual(0);
      // Only the paid turns changed the cart.
      expect(cartQty(conv)).toBe(paid);
    },
  );
});

describe('another recogniser behind the interface', () => {
  it('is used for the turn, and its failure answers 503 without a charge', async () => {
    const conv = (await start()).body.conv_id as string;
    // Speech, so that the recording reaches the recogniser.
    const ogg = new Uint8Array(readFileSync(new URL('./fixtures/two_pizzas.ogg', import.meta.url)));
    const post = (target: App) =>
      target.request(`/api/dialog/assistant/${conv}/voice`, {
        method: 'POST',
        headers: { 'Content-Type': 'audio/ogg', ...auth() },
        body: new Blob([ogg]),
      });
    const heard: number[] = [];
    const fixed = appWith({
      warmUp() {},
      async recognise(samples) {
        heard.push(samples.length);
        return { text: 'покажи меню пиццерии тесто' };
      },
    });
    const ok = await post(fixed);
    expect(await ok.json()).toMatchObject({
      recognized: 'покажи меню пиццерии тесто',
      catalog: { restaurant_id: 'r-testo' },
    });
    // One call, with as many samples as decoding the file directly gives: the recogniser receives
    // the whole recording, once.
    expect(heard).toEqual([(await decodeRecording(ogg)).samples.length]);

    const before = budget();
    const broken = appWith({
      warmUp() {},
      // A rejected promise stands for a recogniser that cannot work. The turn must turn it into a
      // 503 with its own text, not let the raw message through, and leave the balance alone.
      recognise: () => Promise.reject(new Error('no model')),
    });
    const res = await post(broken);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: VOICE_TEXTS.noRecogniser });
    expect(budget()).toBe(before);
  });
});

describe('the development page', () => {
  it('stores a typed text for one client and tops up the budget', async () => {
    const page = await app.request('/dev/assistant');
    expect(page.status).toBe(200);
    const post = (path: string, form: Record<string, string>) => postForm(app, path, form);
    // This form names the client by e-mail, while the top-up below uses the account id. The text
    // holds markup on purpose, for the escaping check that follows.
    expect(
      (await post('/dev/assistant/say', { email: 'demo@kelva.dev', text: '<b>покажи корзину</b>' })).status,
    ).toBe(303);
    const html = await (await app.request('/dev/assistant')).text();
    // Both directions are checked: the escaped form must be on the page, and the raw tag must not
    // appear anywhere else on it.
    expect(html).toContain('&lt;b&gt;покажи корзину&lt;/b&gt;');
    expect(html).not.toContain('<b>покажи');
    const before = budget();
    await post('/dev/assistant/top-up', { account: DEMO_ACCOUNT_ID });
    // One top-up adds 10,000 kopecks, which is 100 roubles.
    expect(budget()).toBe(before + 10_000);
    expect((await post('/dev/assistant/top-up', { account: 'nobody' })).status).toBe(404);
  });
});
