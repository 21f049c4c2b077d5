/*
 * Runs ChatController against a fake backend, clock and voice platform, with a real
 * CartController, and checks what it sends, shows, plays and stores. A test builds the set with
 * setup, or with opened when the conversation should already be started, then drives it mostly
 * through press. Time moves when the test advances the clock, and settle lets pending promises
 * finish, so an assertion on an answer needs a settle before it. The outcome is read from the
 * recorded requests, snack texts, budgets and voice events.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, fakeClock, fakeVoice, type Route, settle } from '../../testing/assistant_support';
import { CartController } from '../ordering';
import { ChatController, chatTexts } from './chat_controller';

/**
 * No budget is given here, which the controller takes as leave to record.
 */
const started: Route = () => ({ body: { conv_id: 'c1', voice: true } });

/**
 * The test's routes are spread last, so one with the same key replaces the default. The key 'POST
 * voice' holds no conversation id, so a single handler serves the uploads of c1 and c2 alike.
 */
function setup(routes: Record<string, Route> = {}) {
  const backend = fakeBackend({
    'POST /api/dialog/assistant/start': started,
    'GET /api/dialog/assistant/history': () => ({ body: {} }),
    'PUT /api/dialog/assistant/c1/cart': () => ({ body: { ok: true } }),
    'POST voice': () => ({ body: { recognized: 'покажи корзину', reply: 'Вот ваш заказ', audio: 'SUQz' } }),
    ...routes,
  });
  const voice = fakeVoice();
  const clock = fakeClock();
  const snacks: string[] = [];
  const budgets: number[] = [];
  const cart = new CartController();
  const chat = new ChatController({
    api: backend.api,
    cart,
    cityId: () => 'donetsk',
    voice,
    onBudget: (k) => budgets.push(k),
    snack: (t) => snacks.push(t),
    clock,
  });
  return { backend, voice, clock, snacks, budgets, cart, chat };
}

/**
 * After the settle the answers to the start and history requests have been handled, so a press
 * finds a conversation to talk to.
 */
async function opened(routes?: Record<string, Route>) {
  const s = setup(routes);
  s.chat.open();
  await settle();
  return s;
}

/** Holds the button for `ms` on the fake clock, then releases it. */
async function press(s: Awaited<ReturnType<typeof opened>>, ms: number) {
  s.chat.micDown();
  // Lets the permission check and the recorder's start finish before the clock moves; otherwise
  // the hold would be measured around a recording that has not begun.
  await settle();
  s.clock.advance(ms);
  // Not awaited: some tests hold the voice answer back, and press has to return while that turn is
  // still open.
  void s.chat.micUp();
  await settle();
}

const voiceCalls = (s: ReturnType<typeof setup>) =>
  s.backend.requests.filter((r) => r.url.pathname.endsWith('/voice'));

describe('ChatController: pressing the microphone', () => {
  // Columns are the title, the start answer, the hold in milliseconds, the expected snacks and the
  // number of uploads. Below 250 ms the hint to hold wins, whatever the voice setting or budget.
  // From 250 ms a disabled voice or a spent budget is named; otherwise 250 to 499 ms is too short
  // and 500 ms is sent. So 300 ms gives tooShort with voice on but voiceOff with it off.
  it.each([
    ['a 100 ms touch', { voice: true }, 100, [chatTexts.holdToRecord], 0],
    ['a 100 ms touch without voice', { voice: false }, 100, [chatTexts.holdToRecord], 0],
    [
      'a 100 ms touch without budget',
      { voice: true, main_budget_kopecks: 0 },
      100,
      [chatTexts.holdToRecord],
      0,
    ],
    ['249 ms', { voice: true }, 249, [chatTexts.holdToRecord], 0],
    ['250 ms', { voice: true }, 250, [chatTexts.tooShort], 0],
    ['400 ms', { voice: true }, 400, [chatTexts.tooShort], 0],
    ['499 ms', { voice: true }, 499, [chatTexts.tooShort], 0],
    ['500 ms', { voice: true }, 500, [], 1],
    ['300 ms without voice', { voice: false }, 300, [chatTexts.voiceOff], 0],
    ['3 s without voice', { voice: false }, 3000, [chatTexts.voiceOff], 0],
    ['300 ms with a budget of 0', { voice: true, main_budget_kopecks: 0 }, 300, [chatTexts.noBudget], 0],
    ['300 ms with a budget below 0', { voice: true, main_budget_kopecks: -5 }, 300, [chatTexts.noBudget], 0],
    ['1 s with a budget of 1 kopeck', { voice: true, main_budget_kopecks: 1 }, 1000, [], 1],
  ])('%s', async (_, start: { voice: boolean; main_budget_kopecks?: number }, ms, snacks, sent) => {
    const s = await opened({
      'POST /api/dialog/assistant/start': () => ({ body: { conv_id: 'c1', ...start } }),
    });
    await press(s, ms);
    expect(s.snacks).toEqual(snacks);
    expect(voiceCalls(s)).toHaveLength(sent);
    const recorded = s.voice.events.includes('record');
    // The recorder starts on the press, before the length of the hold is known, so even the 100 ms
    // touch has recorded. What decides is voice and budget, and a missing budget counts as 1, that
    // is, as allowed.
    expect(recorded).toBe(start.voice && (start.main_budget_kopecks ?? 1) > 0);
  });

  it('sends when the 30-second limit is reached, and the later release does nothing', async () => {
    const s = await opened();
    s.chat.micDown();
    await settle();
    expect(s.chat.recording).toBe(true);
    // Reaches the limit with the button still down: the upload must come from the timer and not
    // from a release.
    s.clock.advance(30_000);
    await settle();
    expect(s.chat.recording).toBe(false);
    expect(voiceCalls(s)).toHaveLength(1);
    s.clock.advance(10_000);
    // The finger lifts after the recording has already gone. A second upload here would be a
    // second paid turn, and a snack would blame the client for a normal ending.
    await s.chat.micUp();
    await settle();
    expect(voiceCalls(s)).toHaveLength(1);
    expect(s.snacks).toEqual([]);
  });

  it('cancels the limit on release', async () => {
    const s = await opened();
    await press(s, 600);
    // A limit timer left behind could fire during a later recording and cut it short.
    expect(s.clock.pending).toBe(0);
  });

  it('does nothing at all before a conversation exists, and ignores presses while busy', async () => {
    // With the start refused there is no conversation id, and starting must still fall back to
    // false.
    const s = setup({ 'POST /api/dialog/assistant/start': () => ({ status: 400, body: {} }) });
    s.chat.open();
    await settle();
    expect(s.chat.convId).toBeUndefined();
    expect(s.chat.starting).toBe(false);
    // With a conversation this touch would bring up the hint to hold; here it must leave no snack
    // and no voice event.
    await press(s, 100);
    expect(s.snacks).toEqual([]);
    expect(s.voice.events).toEqual([]);
  });

  it('ignores a press while an answer is awaited', async () => {
    let answer: (v: { body: unknown }) => void = () => {};
    // The route returns a promise and hands its resolver to the test, so the turn stays open until
    // answer is called. The resolver is set when the upload reaches the backend, which is why the
    // press comes first.
    const s = await opened({ 'POST voice': () => new Promise((r) => (answer = r)) });
    await press(s, 700);
    expect(s.chat.busy).toBe(true);
    // A 100 ms touch is the telling case, because an idle controller would answer it with a snack.
    await press(s, 100);
    expect(s.snacks).toEqual([]);
    // An empty object is a valid voice answer, so the turn ends normally and busy is released.
    answer({ body: {} });
    await settle();
    expect(s.chat.busy).toBe(false);
  });

  it('reports a refused microphone and sends nothing', async () => {
    const s = await opened();
    // Set after opening, so the refusal meets the press itself. The hold of one second is long
    // enough that it would otherwise be sent.
    s.voice.permission = false;
    await press(s, 1000);
    expect(s.snacks).toEqual([chatTexts.noMicrophone]);
    expect(s.chat.recording).toBe(false);
    expect(voiceCalls(s)).toHaveLength(0);
  });

  it('shows nothing and sends nothing when the recorder fails to start', async () => {
    const s = await opened();
    // Unlike a refused permission, a recorder that fails to start is passed over in silence; in
    // both cases recording must end up false.
    s.voice.failStart = true;
    await press(s, 1000);
    expect(s.snacks).toEqual([]);
    expect(s.chat.recording).toBe(false);
    expect(voiceCalls(s)).toHaveLength(0);
  });

  it('uploads WAV with the budget allowed when it is not reported', async () => {
    const s = await opened();
    await press(s, 800);
    expect(voiceCalls(s)[0]?.contentType).toBe('audio/wav');
  });
});

describe('ChatController: sending and the answer', () => {
  it('adds both bubbles, plays the reply, and stops playback when a new recording starts', async () => {
    const s = await opened();
    await press(s, 800);
    expect(s.chat.messages.map((m) => [m.isUser, m.text])).toEqual([
      [true, 'покажи корзину'],
      [false, 'Вот ваш заказ'],
    ]);
    // Each bubble gets its own file: the client's recording is kept as WAV, the spoken reply as
    // MP3.
    expect(s.chat.messages[0]?.localPath).toMatch(/kelva_msg_\d+\.wav$/);
    expect(s.chat.messages[1]?.localPath).toMatch(/kelva_msg_\d+\.mp3$/);
    // The file must hold the decoded bytes of the reply's audio, not its Base64 text.
    expect(await s.voice.tempFiles.read(s.chat.messages[1]?.localPath ?? '')).toEqual(
      new Uint8Array([0x49, 0x44, 0x33]),
    );
    expect(s.chat.playingIndex).toBe(1);
    // The events carry N where the real file name has digits, so the comparison doesn't depend on
    // the generated number.
    expect(s.voice.events.slice(-2)).toEqual(['load /tmp/kelva_msg_N.mp3', 'play']);
    s.chat.micDown();
    // Checked with no settle after micDown: playback has to stop within the call, or the
    // microphone could pick up the reply.
    expect(s.chat.playingIndex).toBeUndefined();
    expect(s.voice.events.at(-1)).toBe('stop');
  });

  it("never plays the client's own recording for reply audio without reply text", async () => {
    const s = await opened({
      'POST voice': () => ({ body: { recognized: 'да', reply: '', audio: 'SUQz' } }),
    });
    await press(s, 800);
    expect(s.chat.messages.map((m) => m.isUser)).toEqual([true]);
    expect(s.chat.playingIndex).toBeUndefined();
    expect(s.voice.events).not.toContain('play');
  });

  it('keeps the answered turn when its audio cannot be stored: bubbles without sound, cart applied', async () => {
    const s = await opened({
      'POST voice': () => ({
        body: {
          recognized: 'покажи корзину',
          reply: 'Вот ваш заказ',
          audio: 'SUQz',
          cart: {
            restaurant_id: 'r1',
            items: [{ product_id: 'p', name: 'Пицца', price_kopecks: 100, quantity: 2 }],
          },
        },
      }),
    });
    // Swapped in before the press, so storing the sound fails for both bubbles. The turn has been
    // answered by then, so texts and cart must still come through, without a snack, and busy must
    // be released.
    s.voice.tempFiles.write = async () => {
      throw new Error('quota exceeded');
    };
    await press(s, 800);
    expect(s.chat.messages.map((m) => [m.isUser, m.text, m.localPath])).toEqual([
      [true, 'покажи корзину', undefined],
      [false, 'Вот ваш заказ', undefined],
    ]);
    expect(s.cart.totalQty).toBe(2);
    expect(s.snacks).toEqual([]);
    expect(s.chat.busy).toBe(false);
  });

  it('removes the audio it saved when the tab closes', async () => {
    const s = await opened();
    await press(s, 800);
    // The paths are collected before the close so that they can be looked up in the file store
    // afterwards.
    const paths = s.chat.messages.map((m) => m.localPath ?? '');
    expect(paths).toHaveLength(2);
    s.chat.close();
    // The files are removed asynchronously, so the check has to wait.
    await settle();
    for (const path of paths) expect(await s.voice.tempFiles.read(path)).toBeUndefined();
  });

  // The cart and the show_cart flag take effect on their own, without depending on a text or a
  // bubble: two pizzas reach the app's cart and the cart view opens.
  it('adds no bubble for an empty answer but still applies its blocks', async () => {
    const s = await opened({
      'POST voice': () => ({
        body: {
          recognized: '',
          reply: '',
          audio: '',
          show_cart: true,
          cart: {
            restaurant_id: 'r1',
            items: [{ product_id: 'p', name: 'Пицца', price_kopecks: 100, quantity: 2 }],
          },
        },
      }),
    });
    await press(s, 800);
    expect(s.chat.messages).toEqual([]);
    expect(s.chat.playingIndex).toBeUndefined();
    expect(s.cart.totalQty).toBe(2);
    expect(s.chat.modal.kind).toBe('cart');
  });

  // The last column counts start requests, the one from opening included, so 2 means one restart.
  // The backend's own text is shown for the 400 but not for the 404, and a number in place of the
  // recognized text fails the schema, which gives the general failure text.
  it.each([
    [
      'a 404 restarts the conversation, then says so',
      { status: 404, body: { error: 'Нет' } },
      [chatTexts.reconnected],
      2,
    ],
    [
      'another backend failure shows its message',
      { status: 400, body: { error: 'Запись пуста' } },
      ['Запись пуста'],
      1,
    ],
    ['an answer of the wrong shape', { body: { recognized: 5 } }, [chatTexts.failed], 1],
  ])('%s', async (_, answer, snacks, starts) => {
    const s = await opened({ 'POST voice': () => answer });
    await press(s, 800);
    expect(s.snacks).toEqual(snacks);
    expect(s.chat.busy).toBe(false);
    expect(s.backend.requests.filter((r) => r.url.pathname.endsWith('/start'))).toHaveLength(starts);
  });

  it('keeps the conversation of a failed restart', async () => {
    let starts = 0;
    const s = await opened({
      'POST /api/dialog/assistant/start': () =>
        ++starts === 1 ? { body: { conv_id: 'c1', voice: true } } : { status: 400, body: {} },
      'POST voice': () => ({ status: 404, body: {} }),
    });
    await press(s, 800);
    expect(s.chat.convId).toBe('c1');
    expect(s.snacks).toEqual([chatTexts.reconnected]);
  });

  it('reports every budget it learns', async () => {
    const s = await opened({
      'POST /api/dialog/assistant/start': () => ({
        body: { conv_id: 'c1', voice: true, main_budget_kopecks: 12350 },
      }),
      'POST voice': () => ({ body: { main_budget_kopecks: 12300 } }),
    });
    await press(s, 800);
    // Both sources report, in the order they arrive: first the start answer, then the turn.
    expect(s.budgets).toEqual([12350, 12300]);
  });

  it('asks for the budget again after a refused turn and on a press while it is spent', async () => {
    // The route reads this variable when a request comes in, so changing it sets what the next
    // start request will report.
    let budget = 48500;
    const s = await opened({
      'POST /api/dialog/assistant/start': () => ({
        body: { conv_id: 'c1', voice: true, main_budget_kopecks: budget },
      }),
      'POST voice': () => ({ status: 402, body: { error: 'Баланс исчерпан' } }),
    });
    budget = 0;
    // The upload is refused with 402, after which the controller asks start again and learns 0:
    // the budgets go from 48500 to 0.
    await press(s, 800);
    expect(s.snacks).toEqual(['Баланс исчерпан']);
    expect(s.budgets).toEqual([48500, 0]);
    // Topped up meanwhile: the refused press reads it, and the next press records.
    budget = 10000;
    await press(s, 800);
    // This press is judged by the last known budget, still 0, so it is refused although the money
    // is there. The refusal itself triggers the reading of 10000, which lets the next press
    // through.
    expect(s.snacks.at(-1)).toBe(chatTexts.noBudget);
    expect(s.budgets.at(-1)).toBe(10000);
    expect(s.chat.convId).toBe('c1');
    // Empties the log, since the first press of this test has already left a 'record' in it.
    s.voice.events.length = 0;
    await press(s, 800);
    expect(s.voice.events).toContain('record');
  });

  it('reads the budget again when the app comes back', async () => {
    let budget = 100;
    const s = await opened({
      'POST /api/dialog/assistant/start': () => ({
        body: { conv_id: 'c1', voice: true, main_budget_kopecks: budget },
      }),
    });
    // The app comes back to a budget that changed meanwhile. It is learned through another start
    // request, the same way as at opening.
    budget = 0;
    s.chat.resume();
    await settle();
    expect(s.budgets).toEqual([100, 0]);
  });

  it('drops an answer that arrives after the tab has closed', async () => {
    let answer: (v: { body: unknown }) => void = () => {};
    const s = await opened({ 'POST voice': () => new Promise((r) => (answer = r)) });
    await press(s, 800);
    s.chat.close();
    // The turn was still open when the tab closed, so this answer meets a closed controller: no
    // bubble and no cart view may appear, while recorder and player have been released.
    answer({ body: { recognized: 'да', reply: 'Хорошо', show_cart: true } });
    await settle();
    expect(s.chat.messages).toEqual([]);
    expect(s.chat.modal.kind).toBe('none');
    expect(s.voice.events).toContain('release recorder');
    expect(s.voice.events).toContain('release player');
  });

  const cartBlock = {
    restaurant_id: 'r1',
    items: [{ product_id: 'p', name: 'Пицца', price_kopecks: 100, quantity: 2 }],
  };
  // Each block comes alone, with empty texts, so that a block still applied after closing can't
  // hide behind the others.
  it.each([
    ['a cart block alone', { recognized: '', reply: '', cart: cartBlock, show_cart: true }],
    ['a cleared cart', { recognized: '', reply: '', cart_cleared: true }],
    ['a budget', { recognized: '', reply: '', main_budget_kopecks: 500 }],
  ])('a late answer with %s changes nothing once the tab has closed', async (_, body) => {
    let answer: (v: { body: unknown }) => void = () => {};
    const s = await opened({ 'POST voice': () => new Promise((r) => (answer = r)) });
    // Fills the cart from another restaurant first, so that both a replacement and a clearing
    // would show.
    s.cart.replaceFromAssistant('r2', 'Суши', [
      { productId: 'q', name: 'Ролл', priceKopecks: 300, quantity: 1 },
    ]);
    // A copy is needed: the controller's callback pushes into s.budgets itself, and comparing that
    // array with itself would pass whatever happened.
    const budgets = [...s.budgets];
    await press(s, 800);
    s.chat.close();
    answer({ body });
    await settle();
    expect(s.cart.lines.map((l) => [l.productId, l.qty])).toEqual([['q', 1]]);
    expect(s.budgets).toEqual(budgets);
    expect(s.chat.modal.kind).toBe('none');
  });
});

describe("ChatController: the app's cart and the conversation's", () => {
  // The cast lets the product carry just the fields given here; should the cart come to read
  // others, they would be undefined without a type error.
  const pizza = { id: 'p9', name: 'Маргарита', priceKopecks: 34990 } as Parameters<CartController['add']>[2];
  /** A backend that keeps every cart it is told. */
  const telling = () => {
    const told: unknown[] = [];
    const route: Route = (body) => {
      told.push(JSON.parse(String(body)));
      return { body: { ok: true } };
    };
    return { told, routes: { 'PUT /api/dialog/assistant/c1/cart': route } };
  };
  // Start and history requests are filtered out, so in the result PUT stands for telling the cart
  // and POST for a voice upload.
  const order = (s: ReturnType<typeof setup>) =>
    s.backend.requests
      .filter((r) => r.method === 'PUT' || r.url.pathname.endsWith('/voice'))
      .map((r) => r.method);

  it('tells the conversation the app’s cart before a turn, only when it changed since the conversation saw it', async () => {
    const { told, routes } = telling();
    const s = await opened(routes);
    s.cart.add('r-testo', 'Пиццерия «Тесто»', pizza);
    s.cart.add('r-testo', 'Пиццерия «Тесто»', pizza);
    await press(s, 800);
    // The first turn of the conversation always tells it, and before the recording goes.
    expect(order(s)).toEqual(['PUT', 'POST']);
    // Adding the same pizza twice makes one line with quantity 2, and missing attributes are sent
    // as null.
    expect(told).toEqual([
      { restaurant_id: 'r-testo', items: [{ product_id: 'p9', quantity: 2, attributes: null }] },
    ]);
    await press(s, 800);
    expect(told).toHaveLength(1);
    // Lowered on the cart screen: the next turn tells it first.
    s.cart.changeQty(s.cart.lines[0]?.key ?? '', -1);
    await press(s, 800);
    expect(told.at(-1)).toEqual({
      restaurant_id: 'r-testo',
      items: [{ product_id: 'p9', quantity: 1, attributes: null }],
    });
    // An emptied cart has to be told as well, as a null restaurant with no lines; otherwise the
    // conversation would go on working with the old pizza.
    s.cart.clear();
    await press(s, 800);
    expect(told.at(-1)).toEqual({ restaurant_id: null, items: [] });
    // Turn by turn: first turn PUT and POST, unchanged cart POST alone, lowered quantity PUT and
    // POST, cleared cart PUT and POST.
    expect(order(s)).toEqual(['PUT', 'POST', 'POST', 'PUT', 'POST', 'PUT', 'POST']);
  });

  it('needs not tell a cart that a reply has just sent', async () => {
    const s = await opened({
      'POST voice': () => ({
        body: {
          recognized: 'закажи пиццу',
          reply: 'Добавила',
          show_cart: true,
          cart: {
            restaurant_id: 'r-testo',
            items: [{ product_id: 'p9', name: 'Маргарита', price_kopecks: 34990, quantity: 3 }],
          },
        },
      }),
    });
    await press(s, 800);
    s.chat.closeModal();
    await press(s, 800);
    // The first PUT tells the still empty cart. The reply then puts three pizzas into the app, but
    // they came from the conversation, so the second turn goes without a PUT.
    expect(order(s)).toEqual(['PUT', 'POST', 'POST']);
  });

  it('tells the cart again after a turn whose answer was lost', async () => {
    let fail = true;
    const s = await opened({
      'POST voice': () =>
        fail ? { status: 503, body: {} } : { body: { recognized: 'да', reply: 'Хорошо' } },
    });
    await press(s, 800);
    fail = false;
    await press(s, 800);
    await press(s, 800);
    // After the 503 the app can't know whether the turn changed the conversation's cart, so the
    // second turn tells it again although nothing changed in the app. Once that turn is answered,
    // the third needs no PUT.
    expect(order(s)).toEqual(['PUT', 'POST', 'PUT', 'POST', 'POST']);
  });

  it('a 404 to the cart is left to the voice route: its 404 restarts, and the new conversation is told the cart', async () => {
    let starts = 0;
    const s = await opened({
      'POST /api/dialog/assistant/start': () => ({
        body: { conv_id: ++starts === 1 ? 'c1' : 'c2', voice: true },
      }),
      'PUT /api/dialog/assistant/c1/cart': () => ({ status: 404, body: { error: 'Разговор не найден' } }),
      'PUT /api/dialog/assistant/c2/cart': () => ({ body: { ok: true } }),
      'POST voice': (_, url) =>
        url.pathname.includes('/c1/')
          ? { status: 404, body: { error: 'Разговор не найден' } }
          : { body: { recognized: 'привет', reply: 'Здравствуйте' } },
    });
    // The refused PUT doesn't end the turn: the recording still goes to c1, and the 404 to that
    // upload is what brings the restart.
    await press(s, 800);
    expect(s.snacks).toEqual([chatTexts.reconnected]);
    expect(s.chat.convId).toBe('c2');
    // The route exists after all: the new conversation is told the cart on its first turn.
    await press(s, 800);
    // What c1 was told doesn't count for c2, hence the second PUT. The recording refused by c1
    // isn't sent again by itself, so the bubbles come from the second press.
    expect(order(s)).toEqual(['PUT', 'POST', 'PUT', 'POST']);
    expect(s.chat.messages.map((m) => m.text)).toEqual(['привет', 'Здравствуйте']);
  });
});

describe('ChatController: history and playback', () => {
  // Builds a history page where odd numbers are the client and even ones the assistant. The number
  // is also the second of the timestamp, so it must stay below 60, and the 123 microseconds are
  // there to show whether the cursor keeps them.
  const page = (seqs: number[], hasMore: boolean) => ({
    body: {
      messages: seqs.map((seq) => ({
        role: seq % 2 ? 'user' : 'assistant',
        content: `m${seq}`,
        seq,
        created_at: `2026-03-07T09:00:${String(seq).padStart(2, '0')}.000123Z`,
        audio_url: `/media/${seq}.mp3`,
      })),
      has_more: hasMore,
    },
  });

  it('loads older pages once when scrolled near the oldest end, taking the first message as the cursor', async () => {
    const s = await opened({
      'GET /api/dialog/assistant/history': (_, url) =>
        url.searchParams.has('before_seq') ? page([1, 2], false) : page([3, 4], true),
    });
    expect(s.chat.messages.map((m) => m.text)).toEqual(['m3', 'm4']);
    // The arguments are the scroll position and its maximum. There is no settle between the calls,
    // so a load already under way has to absorb the later ones, and one older request remains.
    s.chat.maybeLoadMore(100, 400);
    s.chat.maybeLoadMore(300, 400);
    s.chat.maybeLoadMore(350, 400);
    await settle();
    const history = s.backend.requests.filter((r) => r.url.pathname.endsWith('/history'));
    // The first page is asked for by limit alone. The older one names m3, the oldest message held,
    // by time and number, with the microseconds intact.
    expect(history.map((r) => r.url.search)).toEqual([
      '?limit=20',
      '?before_ts=2026-03-07T09%3A00%3A03.000123Z&before_seq=3&limit=20',
    ]);
    expect(s.chat.messages.map((m) => m.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(s.chat.hasMore).toBe(false);
    // At the very end of the scroll, yet has_more was false on the last page, so no request may
    // follow.
    s.chat.maybeLoadMore(400, 400);
    expect(s.backend.requests.filter((r) => r.url.pathname.endsWith('/history'))).toHaveLength(2);
  });

  it('shows nothing when a history page fails; a failed older page is asked again on the next scroll', async () => {
    let older = 0;
    const s = await opened({
      'GET /api/dialog/assistant/history': (_, url) => {
        // The first page always succeeds here; the counter makes just the first request for an
        // older page fail.
        if (!url.searchParams.has('before_seq')) return page([3, 4], true);
        older++;
        return older === 1 ? { status: 400, body: {} } : page([1, 2], false);
      },
    });
    s.chat.maybeLoadMore(400, 400);
    await settle();
    // A failed older page must leave hasMore true and the loading flag down, because either one
    // the other way round would block the second try.
    expect(s.chat.hasMore).toBe(true);
    expect(s.chat.loadingHistory).toBe(false);
    s.chat.maybeLoadMore(400, 400);
    await settle();
    expect(s.chat.messages.map((m) => m.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(s.snacks).toEqual([]);
  });

  it('asks for a failed first page again when the app or the connection comes back', async () => {
    let fail = true;
    const s = await opened({
      'GET /api/dialog/assistant/history': () => (fail ? { status: 503, body: {} } : page([3, 4], true)),
    });
    expect(s.chat.messages).toEqual([]);
    fail = false;
    s.chat.resume();
    await settle();
    expect(s.chat.messages.map((m) => m.text)).toEqual(['m3', 'm4']);
    // The first resume repeats the page that failed. The second finds history loaded and must not
    // ask again, which leaves two requests: the failure and its repeat.
    s.chat.resume();
    await settle();
    expect(s.backend.requests.filter((r) => r.url.pathname.endsWith('/history'))).toHaveLength(2);
  });

  it('keeps no more history after a failed first page', async () => {
    const s = await opened({ 'GET /api/dialog/assistant/history': () => ({ status: 400, body: {} }) });
    // Differs from a failed older page: with no message there is no cursor to go on from, so
    // scrolling asks for nothing.
    expect(s.chat.hasMore).toBe(false);
    s.chat.maybeLoadMore(400, 400);
    await settle();
    expect(s.backend.requests.filter((r) => r.url.pathname.endsWith('/history'))).toHaveLength(1);
  });

  it('plays one bubble at a time, stops on a second tap, and clears the sign when playback ends', async () => {
    const s = await opened({ 'GET /api/dialog/assistant/history': () => page([3, 4], false) });
    await s.chat.playMessage(0);
    expect(s.chat.playingIndex).toBe(0);
    await s.chat.playMessage(1);
    expect(s.chat.playingIndex).toBe(1);
    // Each start of playback is preceded by a stop, even the first one with nothing playing, and
    // the relative media path is loaded as a full address on the backend's host.
    expect(s.voice.events).toEqual([
      'stop',
      'load https://kelva.test/media/3.mp3',
      'play',
      'stop',
      'load https://kelva.test/media/4.mp3',
      'play',
    ]);
    await s.chat.playMessage(1);
    expect(s.chat.playingIndex).toBeUndefined();
    await s.chat.playMessage(0);
    // Plays the part of the player reaching the end by itself; the sign must go without a tap.
    s.voice.complete();
    expect(s.chat.playingIndex).toBeUndefined();
  });

  it('says when audio cannot be played', async () => {
    const s = await opened({ 'GET /api/dialog/assistant/history': () => page([3], false) });
    // The load fails after the tap, so the bubble must not stay marked as playing.
    s.voice.failLoad = true;
    await s.chat.playMessage(0);
    expect(s.chat.playingIndex).toBeUndefined();
    expect(s.snacks).toEqual([chatTexts.playFailed]);
  });

  it('starts with the city and loads history side by side', async () => {
    const s = setup();
    const listener = vi.fn();
    s.chat.addListener(listener);
    s.chat.open();
    // open() returns before any request has gone out; they show up after the settle.
    expect(s.backend.requests.length).toBe(0);
    await settle();
    // Sorted because the two requests run side by side and their order is not part of what is
    // promised.
    expect(s.backend.requests.map((r) => r.url.pathname).sort()).toEqual([
      '/api/dialog/assistant/history',
      '/api/dialog/assistant/start',
    ]);
    expect(s.chat.voiceEnabled).toBe(true);
  });
});
