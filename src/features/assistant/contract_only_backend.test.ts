/*
 * Drives a ChatController through whole voice turns against faked servers and checks which
 * requests reach them. One group holds the microphone twice over a backend that answers the cart
 * route with an absent-route status, and expects both turns to go through. The other loses a turn
 * while offline, changes the account on the device and expects nothing of it to arrive afterwards.
 * Time moves only through the fake clock, and `settle` lets pending requests finish between steps,
 * so the order of the steps matters.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { fakeClock, fakeVoice, settle } from '../../testing/assistant_support';
import { BASE, fakeBackend } from '../../testing/fake_backend';
import { twoAccounts } from '../../testing/two_accounts';
import { CartController } from '../ordering';
import { ChatController } from './chat_controller';

// A backend that speaks only the assistant's base contract: start, history and the voice turn.
const base = [
  http.post(`${BASE}/api/dialog/assistant/start`, () => HttpResponse.json({ conv_id: 'c1', voice: true })),
  http.get(`${BASE}/api/dialog/assistant/history`, () =>
    HttpResponse.json({ messages: [], has_more: false }),
  ),
  http.post(`${BASE}/api/dialog/assistant/c1/voice`, () =>
    HttpResponse.json({ recognized: 'покажи корзину', reply: 'Корзина пуста' }),
  ),
];

const cartRoute = (status: number) =>
  http.put(`${BASE}/api/dialog/assistant/c1/cart`, () => HttpResponse.json({ error: 'нет' }, { status }));

describe('the assistant over a backend without the cart route', () => {
  it.each([
    ['no such route (404)', []],
    ['the method refused (405)', [cartRoute(405)]],
    ['not implemented (501)', [cartRoute(501)]],
  ])('%s: every turn is sent and answered, and the route is asked once only', async (_, extra) => {
    // The case's own handlers are added beside the base ones; the first case adds none, so the
    // cart route stays unhandled there.
    const backend = fakeBackend([...extra, ...base]);
    const clock = fakeClock();
    const snacks: string[] = [];
    const cart = new CartController();
    const chat = new ChatController({
      api: backend.api,
      cart,
      cityId: () => 'donetsk',
      voice: fakeVoice(),
      onBudget: () => {},
      snack: (t) => snacks.push(t),
      clock,
    });
    chat.open();
    await settle();
    for (let turn = 0; turn < 2; turn++) {
      chat.micDown();
      await settle();
      // 800 ms is beyond both minPressMs (250) and minRecordingMs (500), so the press counts as a
      // recording.
      clock.advance(800);
      await chat.micUp();
      await settle();
    }
    expect(snacks).toEqual([]);
    expect(chat.messages.map((m) => m.text)).toEqual([
      'покажи корзину',
      'Корзина пуста',
      'покажи корзину',
      'Корзина пуста',
    ]);
    // History reads are GET requests and fall out here, so the expected list holds just the start,
    // the cart and the voice calls.
    const asked = backend.requests.filter((r) => r.startsWith('PUT ') || r.startsWith('POST /api/dialog'));
    // The one PUT comes before the first voice call, because the cart is told ahead of the turn.
    // On the second turn `tell` returns early: the route is already marked as lacking.
    expect(asked).toEqual([
      'POST /api/dialog/assistant/start',
      'PUT /api/dialog/assistant/c1/cart',
      'POST /api/dialog/assistant/c1/voice',
      'POST /api/dialog/assistant/c1/voice',
    ]);
    chat.close();
  });
});

describe("the assistant's lost turn across accounts on one device", () => {
  it('is never sent again, nor looked up, under the next account', async () => {
    const device = twoAccounts(({ key }) => {
      if (key === 'POST /api/dialog/assistant/start') return { body: { conv_id: 'c1', voice: true } };
      if (key.startsWith('GET /api/dialog/assistant/history'))
        return { body: { messages: [], has_more: false } };
      // Whatever is neither the start nor the history gets a voice reply, so a turn that did slip
      // through would be answered and show up in `arrived()`.
      return { body: { recognized: 'привет', reply: 'Здравствуйте' } };
    });
    await device.signIn('A');
    const clock = fakeClock();
    // The tab works with the API of the session it was opened in.
    const chat = new ChatController({
      api: device.api.session,
      cart: new CartController(),
      cityId: () => 'donetsk',
      voice: fakeVoice(),
      onBudget: () => {},
      snack: () => {},
      clock,
    });
    chat.open();
    await settle();
    // The connection drops only after the start and the history have settled: the conversation
    // exists, and it is the turn that gets lost.
    device.setOffline(true);
    chat.micDown();
    await settle();
    clock.advance(800);
    await chat.micUp();
    await settle();
    await device.signIn('B');
    device.setOffline(false);
    // Both ways a lost turn could come back are tried under account B: returning to the tab, and a
    // new press of the microphone.
    chat.resume();
    chat.micDown();
    await settle();
    clock.advance(800);
    await chat.micUp();
    await settle();
    expect(device.arrived().filter((r) => r.by === 'B' && r.key.includes('/dialog/'))).toEqual([]);
    // This check has no account filter: no voice request may have arrived under A either.
    expect(device.arrived().filter((r) => r.key.endsWith('/voice'))).toEqual([]);
    chat.close();
  });
});
