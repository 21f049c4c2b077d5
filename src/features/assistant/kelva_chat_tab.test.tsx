/*
 * Renders the chat tab with a fake backend, voice and clock, and works it as a person would: by
 * key, pointer, wheel and the back button. `show` builds the services and waits until the
 * conversation has started, and `holdKey` performs one whole voice turn; most tests combine the
 * two and then look at the bubbles or the sheet that opened. Two kinds of time are in play: the
 * length of a press comes from the fake clock, while the sheet's closing and the pauses between
 * wheel moves run on real timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AuthController } from '../../core/auth_controller';
import { fakeBackend, fakeClock, fakeVoice, type Route, settle } from '../../testing/assistant_support';
import { renderServices, testServices, wholeText } from '../../testing/render';
import { chatTexts } from './chat_controller';
import { greetingText, KelvaChatTab, reconnectText } from './kelva_chat_tab';
import type { SalonOverview } from './salon_modal_body';

/**
 * One reply that reaches everything a turn can touch: both bubbles, the app's cart, the cart sheet
 * through `show_cart`, and the budget. The price ends in 50 kopecks on purpose of the rounding
 * check.
 */
const orderReply = {
  recognized: 'покажи корзину',
  reply: 'Вот ваш заказ',
  cart: {
    restaurant_id: 'r1',
    restaurant_name: 'Пиццерия',
    items: [
      {
        product_id: 'p7',
        name: 'Маргарита',
        price_kopecks: 35050,
        quantity: 2,
        attrs_label: 'Размер: 30 см',
      },
    ],
  },
  show_cart: true,
  main_budget_kopecks: 12350,
};

/**
 * A test's own routes come last in the object and so replace the defaults under the same key.
 * Without `loadSalon` the tab gets undefined for it.
 */
async function show(routes: Record<string, Route> = {}, loadSalon?: (id: string) => Promise<SalonOverview>) {
  const backend = fakeBackend({
    'POST /api/dialog/assistant/start': () => ({ body: { conv_id: 'c1', voice: true } }),
    'GET /api/dialog/assistant/history': () => ({ body: {} }),
    'PUT /api/dialog/assistant/c1/cart': () => ({ body: { ok: true } }),
    'POST voice': () => ({ body: orderReply }),
    ...routes,
  });
  // The auth stub has the delivery city and nothing else; the double cast hides that from the type
  // checker, so a component that starts to read another auth field finds undefined here.
  const services = testServices({
    api: backend.api,
    auth: { deliverySettings: { cityId: 'donetsk' } } as unknown as AuthController,
  });
  const { cart, layers } = services;
  const voice = fakeVoice();
  const clock = fakeClock();
  const onBudget = vi.fn();
  renderServices(
    <KelvaChatTab
      header={<header>Кельва</header>}
      onBudget={onBudget}
      voice={voice}
      clock={clock}
      loadSalon={loadSalon}
    />,
    services,
  );
  // The start and the history answer within this `act`, so the tests begin with a tab that is
  // ready to record.
  await act(settle);
  const mic = screen.getByRole('button', { name: /Микрофон/ });
  return { backend, cart, layers, voice, clock, onBudget, mic };
}

/**
 * Holds the key for `ms` of the fake clock and waits for the turn to end. For a recording `ms` has
 * to be above the 500 of minRecordingMs.
 */
async function holdKey(s: Awaited<ReturnType<typeof show>>, key: string, ms: number) {
  s.mic.focus();
  fireEvent.keyDown(s.mic, { key });
  // The recording starts asynchronously, so it has to be under way before the clock moves.
  await act(settle);
  s.clock.advance(ms);
  fireEvent.keyUp(s.mic, { key });
  await act(settle);
}

describe('KelvaChatTab', () => {
  it('greets, records while Space is held, shows both bubbles, fills the cart and opens its sheet', async () => {
    const s = await show();
    // `toHaveTextContent` collapses white space in the element, so the line break of the greeting
    // has to become a space in the expected text too.
    expect(screen.getByText(/Я Кельва\. Зажмите микрофон/)).toHaveTextContent(
      greetingText.replace('\n', ' '),
    );
    s.mic.focus();
    fireEvent.keyDown(s.mic, { key: ' ' });
    await act(settle);
    expect(screen.getByText('Слушаю…')).toBeInTheDocument();
    expect(s.mic).toHaveAttribute('aria-pressed', 'true');
    s.clock.advance(900);
    fireEvent.keyUp(s.mic, { key: ' ' });
    await act(settle);
    // Each bubble names its speaker for assistive technology.
    expect(screen.getByTestId('user-bubble')).toHaveTextContent(/^Вы: покажи корзину/);
    expect(screen.getByTestId('assistant-bubble')).toHaveTextContent(/^Кельва: Вот ваш заказ/);
    expect(s.cart.totalQty).toBe(2);
    // The budget is passed on in kopecks as it came, with no rounding.
    expect(s.onBudget).toHaveBeenCalledWith(12350);
    const sheet = screen.getByRole('dialog', { name: 'Ваш заказ' });
    expect(within(sheet).getByText('Маргарита')).toBeInTheDocument();
    // 35050 kopecks are 350.5 roubles, shown as 351. The line gives the quantity and the price of
    // one piece, not the sum.
    expect(within(sheet).getByText('2 × 351 ₽')).toBeInTheDocument();
  });

  it('keeps the sheet when the scrim is tapped, and closes it on a pull of more than 72 px', async () => {
    const s = await show();
    await holdKey(s, 'Enter', 900);
    const scrim = screen.getByTestId('modal-scrim');
    fireEvent.pointerDown(scrim);
    fireEvent.click(scrim);
    // A real wait, long enough for a closing sheet to be gone, so that finding it afterwards means
    // it was never closed.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByRole('dialog', { name: 'Ваш заказ' })).toBeInTheDocument();
    const body = screen.getByTestId('modal-body');
    fireEvent.wheel(body, { deltaY: 40 });
    await act(() => new Promise((r) => setTimeout(r, 200)));
    // The two pulls of 40 px would make 80 and pass the limit of 72 if they were added up. The 200
    // ms pause between them has to start the count anew, so the sheet stays.
    fireEvent.wheel(body, { deltaY: 40 });
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByRole('dialog', { name: 'Ваш заказ' })).toBeInTheDocument();
    // A single pull of 80 px is over the limit by itself.
    fireEvent.wheel(body, { deltaY: 80 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes the sheet by keyboard and by back too, and a later reply opens it again', async () => {
    const s = await show();
    await holdKey(s, ' ', 900);
    const sheet = screen.getByRole('dialog', { name: 'Ваш заказ' });
    const collapse = within(sheet).getByRole('button', { name: 'Свернуть' });
    // Focus moves into the sheet some time after it appears, so this has to be waited for before
    // the Tab checks.
    await waitFor(() => expect(collapse).toHaveFocus());
    // Tab goes round the sheet's own controls, never out to the tab under it.
    // (The cart sheet's only control is "Свернуть": the browser's own move is held back both ways.)
    expect(fireEvent.keyDown(collapse, { key: 'Tab', shiftKey: true })).toBe(false);
    expect(collapse).toHaveFocus();
    // `fireEvent` returns false when a handler called `preventDefault`, which is how the held-back
    // browser move is seen.
    expect(fireEvent.keyDown(collapse, { key: 'Tab' })).toBe(false);
    expect(collapse).toHaveFocus();
    // Escape closes it with focus anywhere, and focus goes back to the microphone.
    collapse.blur();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(s.mic).toHaveFocus());
    // A second turn with the same reply must open the sheet again, although it was closed by hand
    // and the cart has not changed.
    await holdKey(s, ' ', 900);
    expect(screen.getByRole('dialog', { name: 'Ваш заказ' })).toBeInTheDocument();
    // Android's back closes it as well, and with no sheet left back is not taken.
    let handled = false;
    // The braces keep the callback from returning the boolean to `act`, so the result is carried
    // out through `handled`.
    act(() => {
      handled = s.layers.stack.handleBack();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // False leaves the back press to whoever is next in line, so a closed sheet must not stay
    // registered in the stack.
    expect(s.layers.stack.handleBack()).toBe(false);
  });

  it('shows the salon sheet with its masters and prices rounded to the nearest rouble', async () => {
    const salon: SalonOverview = {
      address: '  ',
      masters: [
        {
          id: 'm1',
          displayName: 'Анна',
          services: [{ id: 's1', name: 'Маникюр', priceKopecks: 150050, durationMinutes: 25 }],
        },
      ],
    };
    // The reply carries just the salon's id; the masters and prices come from the loader passed to
    // the tab.
    const s = await show(
      { 'POST voice': () => ({ body: { recognized: 'запиши', salon: { salon_id: 'sal1' } } }) },
      async () => salon,
    );
    await holdKey(s, ' ', 700);
    const sheet = await screen.findByRole('dialog', { name: 'Салон' });
    // 150050 kopecks are 1500.5 roubles and round up to 1501. `findByText` waits, because the
    // sheet opens before the loader's promise has to be resolved.
    expect(await within(sheet).findByText(wholeText('25 мин · 1501 ₽'))).toBeInTheDocument();
    expect(within(sheet).getByRole('heading', { name: 'Анна' })).toBeInTheDocument();
    expect(within(sheet).queryByText('  ')).toBeNull();
  });

  it('says a short touch needs holding, with a pointer as well', async () => {
    const s = await show();
    fireEvent.pointerDown(s.mic, { pointerId: 1, button: 0 });
    // 100 ms is under minPressMs (250), so the touch counts as a tap and brings the hint instead
    // of a turn.
    s.clock.advance(100);
    fireEvent.pointerUp(s.mic, { pointerId: 1 });
    expect(await screen.findByText(chatTexts.holdToRecord)).toBeInTheDocument();
  });

  it('offers to reconnect when the conversation cannot start', async () => {
    // The route reads this variable at each request, so changing it later turns the same backend
    // from failing to working.
    let fail = true;
    await show({
      'POST /api/dialog/assistant/start': () =>
        fail ? { status: 400, body: {} } : { body: { conv_id: 'c2' } },
    });
    // The failed start has already settled inside `show`, so the strip can be looked up without
    // waiting.
    const strip = screen.getByRole('button', { name: reconnectText });
    fail = false;
    fireEvent.click(strip);
    await act(settle);
    expect(screen.queryByRole('button', { name: reconnectText })).toBeNull();
  });
});
