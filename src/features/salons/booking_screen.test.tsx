// Walks through BookingScreen as a client does: pick a day, pick a slot, confirm, and see the
// outcome. Canned routes play the backend, and the recorded requests show what was asked, how
// often and under which key. Much of the weight is on unclear outcomes, where the backend may have
// made the appointment though its answer was lost. The clock and the time zone are fixed, since
// the day chips, the slot requests and the start time sent all depend on the local date.
process.env.TZ = 'Europe/Moscow';

import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPOINTMENTS, onChange } from '../../core/data_changes';
import { deferred, type Routes, renderWith, wholeText } from '../../testing/render';
import { BookingScreen } from './booking_screen';
import type { SalonService } from './salon_models';

/**
 * The odd 99 kopecks are deliberate: 150099 must read as 1500 ₽, neither rounded up nor shown with
 * a fraction.
 */
const cut: SalonService = { id: 's1', name: 'Стрижка', priceKopecks: 150099, durationMinutes: 45 };
/**
 * Serves both as a route key and as the expected entry in the request log, so the order of the
 * query parameters matters.
 */
const slotsOf = (date: string) => `GET /api/beauty/masters/m1/slots?date=${date}&service_id=s1`;

// With setTimeout left real, findBy, waitFor and user-event can still wait. The month index 2 is
// March.
beforeEach(() => {
  // Saturday 7 March 2026, morning; only the clock is faked.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 7, 8, 15) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * close is a spy: the tests read close(true) as "booked" and no call as "still open".
 */
function booking(routes: Routes, service = cut) {
  const close = vi.fn();
  const view = renderWith(
    <BookingScreen salonName="Лотос" masterId="m1" masterName="Анна" service={service} close={close} />,
    { routes },
  );
  return { ...view, close, user: userEvent.setup() };
}

describe('BookingScreen', () => {
  it('asks for today, shows the chips and the slots, and books the wall-clock start', async () => {
    // Slots come as minutes since midnight: 545 is 9 × 60 + 5, shown as 09:05. The fraction in
    // 600.7 is dropped, giving 10:00.
    const { user, sent, close } = booking({
      [slotsOf('2026-03-07')]: { body: [545, 600.7] },
      'POST /api/beauty/my/appointments': { status: 201, body: { number: 12 } },
    });
    expect(screen.getByText(wholeText('1500 ₽ · 45 мин'))).toBeInTheDocument();
    // An undefined pressed filter sets no condition, so this gathers all buttons and then keeps
    // those inside the group labelled "День".
    const chips = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.closest('[aria-label="День"]'));
    // Today and the seven days after it: 7 March to 14 March. The first two are named by words,
    // the others by weekday and date.
    expect(chips.map((c) => c.textContent)).toEqual([
      'Сегодня',
      'Завтра',
      'пн 09.03',
      'вт 10.03',
      'ср 11.03',
      'чт 12.03',
      'пт 13.03',
      'сб 14.03',
    ]);
    expect(screen.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('aria-pressed', 'true');
    // No slot is chosen yet, so the main button asks for a time and cannot be pressed.
    expect(screen.getByRole('button', { name: 'Выберите время' })).toBeDisabled();
    await user.click(await screen.findByRole('button', { name: '09:05' }));
    expect(screen.getByRole('button', { name: '10:00' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Записаться на 09:05' }));
    expect(
      await screen.findByText('Стрижка у мастера Анна в «Лотос» 07.03 в 09:05, 1500 ₽.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The start goes out as local wall-clock time without an offset. Converted to UTC it would
    // read 06:05, three hours early for a backend that takes it as the salon's time.
    expect(sent.at(-1)).toStrictEqual({
      key: 'POST /api/beauty/my/appointments',
      body: { master_id: 'm1', service_id: 's1', starts_at: '2026-03-07T09:05' },
    });
    // The message is looked for after close was called, so it must not depend on the screen's own
    // state.
    expect(
      await screen.findByText('Запись №12 создана — салон подтвердит её, уведомление придёт в Telegram.'),
    ).toBeInTheDocument();
  });

  it('"Завтра" clears the choice and asks for tomorrow; tapping it again asks nothing', async () => {
    const { user, requests } = booking({
      [slotsOf('2026-03-07')]: { body: [600] },
      [slotsOf('2026-03-08')]: { body: [] },
    });
    await user.click(await screen.findByRole('button', { name: '10:00' }));
    await user.click(screen.getByRole('button', { name: 'Завтра' }));
    expect(await screen.findByText(/В этот день свободного времени нет —/)).toBeInTheDocument();
    // The 10:00 chosen for today must not carry over to another day, where that time may not be
    // free.
    expect(screen.getByRole('button', { name: 'Выберите время' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Завтра' }));
    // Comparing the whole log proves that the second tap on the same day sent no third request.
    expect(requests).toEqual([slotsOf('2026-03-07'), slotsOf('2026-03-08')]);
  });

  // 870 is 14 × 60 + 30, so the slot reads 14:30. With a price of 0 both the heading and the
  // confirmation leave the price out instead of showing 0 ₽.
  it('"Отмена" keeps the choice and sends nothing; a free service has no price part', async () => {
    const { user, requests } = booking(
      { [slotsOf('2026-03-07')]: { body: [870] } },
      { ...cut, priceKopecks: 0 },
    );
    expect(screen.getByText('45 мин')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: '14:30' }));
    await user.click(screen.getByRole('button', { name: 'Записаться на 14:30' }));
    expect(await screen.findByText('Стрижка у мастера Анна в «Лотос» 07.03 в 14:30.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    // The screen is hidden from queries until the dialog has faded out (a real transition).
    await waitFor(() => expect(screen.getByRole('button', { name: 'Записаться на 14:30' })).toBeEnabled(), {
      timeout: 10_000,
    });
    // The slot request is the sole entry, so cancelling neither posted a booking nor reloaded the
    // day.
    expect(requests).toEqual([slotsOf('2026-03-07')]);
  });

  it("a refusal shows the backend's message and loads the day again", async () => {
    // The first answer offers 600 and 630, later ones just 630, as if someone took 10:00 in
    // between. The change lets the test tell a reloaded list from the old one.
    let round = 0;
    const { user, requests, close } = booking({
      [slotsOf('2026-03-07')]: () => ({ body: round++ === 0 ? [600, 630] : [630] }),
      'POST /api/beauty/my/appointments': { status: 409, body: { error: 'Это время уже заняли' } },
    });
    await user.click(await screen.findByRole('button', { name: '10:00' }));
    await user.click(screen.getByRole('button', { name: 'Записаться на 10:00' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Это время уже заняли')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '10:30' }, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '10:00' })).toBeNull();
    // The refused time is dropped as a choice, so the client has to pick again from the fresh
    // list.
    expect(screen.getByRole('button', { name: 'Выберите время' })).toBeDisabled();
    // One request on opening and one after the refusal.
    expect(requests.filter((r) => r.includes('/slots'))).toHaveLength(2);
    expect(close).not.toHaveBeenCalled();
  });

  it('a failed slot request offers only "Повторить"', async () => {
    let fail = true;
    const { user } = booking({
      // The flag is read on each request, so clearing it before the tap lets the retry succeed.
      [slotsOf('2026-03-07')]: () => (fail ? { status: 503, body: {} } : { body: [600] }),
    });
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    fail = false;
    await user.click(retry);
    expect(await screen.findByRole('button', { name: '10:00' })).toBeInTheDocument();
  });

  // A 503 leaves it unknown whether the appointment was made, unlike a 409, which is a definite
  // refusal. The screen must therefore keep the slot and repeat the same attempt instead of
  // starting a new one.
  it('keeps the slot after a lost answer and asks again under the same key, which gets the first answer', async () => {
    const keys: (string | null)[] = [];
    let answers = 0;
    const { user, wire, requests, close } = booking({
      [slotsOf('2026-03-07')]: { body: [600, 630] },
      'POST /api/beauty/my/appointments': () =>
        // The backend made the appointment, but the first answer never arrived.
        answers++ === 0 ? { status: 503, body: {} } : { status: 201, body: { number: 7 } },
    });
    await user.click(await screen.findByRole('button', { name: '10:00' }, { timeout: 10_000 }));
    await user.click(screen.getByRole('button', { name: 'Записаться на 10:00' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    expect(await screen.findByText('Сервис временно недоступен')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Записаться на 10:00' })).toBeEnabled(), {
      timeout: 10_000,
    });
    // Still just the opening request: an unclear outcome does not reload the day, where the
    // client's own booking might already hide the slot.
    expect(requests.filter((r) => r.includes('/slots'))).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Записаться на 10:00' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The key travels in a header, so it is read from the recorded raw requests rather than from
    // the bodies.
    for (const r of wire) if (r.method === 'POST') keys.push(r.headers.get('Idempotency-Key'));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // Equal keys are what let a backend recognise the second post as a repeat and avoid a second
    // appointment.
    expect(keys[1]).toBe(keys[0]);
  });

  // The flag switches between two backends. With false, the lost booking is found in the client's
  // list straight away. With true, the list is unreachable at first, and the retry is refused
  // because the client's own booking holds the time.
  it.each([
    ['read back at once from "Мои записи"', false],
    ['refused as a taken time on a retry to a backend that keeps no keys, then read back', true],
  ])('says a booking whose answer was lost exists: %s', async (_, noKeys) => {
    let made = false;
    let offline = false;
    // Describes the visit being booked: slot 600 is 10:00 in Moscow, and the 45 minutes of the
    // service end it at 10:45.
    const mine = {
      id: 'a1',
      number: 7,
      salon_name: 'Лотос',
      master_name: 'Анна',
      service_name: 'Стрижка',
      price_kopecks: 150099,
      starts_at: '2026-03-07T10:00:00+03:00',
      ends_at: '2026-03-07T10:45:00+03:00',
      status: 'new',
    };
    // fetch rejects with a TypeError when the network fails, so this stands for a dropped
    // connection, not for an error status.
    const lost = () => {
      throw new TypeError('Failed to fetch');
    };
    const { user, requests, close, layers } = booking({
      [slotsOf('2026-03-07')]: { body: [600, 630] },
      'POST /api/beauty/my/appointments': () => {
        // Reached on a second post. A backend without keys sees just an occupied time and answers
        // 409, although the occupant is this same client.
        if (made) return noKeys ? { status: 409, body: { error: 'Это время уже заняли' } } : lost();
        // Set before the throw, because the appointment exists even though its answer is lost.
        made = true;
        // Done; then the connection drops before the answer (and, without keys, a while longer).
        offline = noKeys;
        return lost();
      },
      'GET /api/beauty/my/appointments': () => (offline ? lost() : { body: made ? [mine] : [] }),
    });
    // Collecting each text as it is shown lets the test check the whole sequence, including
    // messages that a later one would replace.
    const snacks: string[] = [];
    vi.spyOn(layers.snacks, 'show').mockImplementation((text) => void snacks.push(text));
    await user.click(await screen.findByRole('button', { name: '10:00' }, { timeout: 10_000 }));
    await user.click(screen.getByRole('button', { name: 'Записаться на 10:00' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    // In this case the list could not be read either, so the client is told just that there is no
    // connection. Once back online, the second attempt gets the 409, and the screen has to find
    // the booking in the list before reporting anything.
    if (noKeys) {
      await waitFor(() => expect(snacks).toEqual(['Нет соединения с интернетом']));
      offline = false;
      await waitFor(() => expect(screen.getByRole('button', { name: 'Записаться на 10:00' })).toBeEnabled());
      await user.click(screen.getByRole('button', { name: 'Записаться на 10:00' }));
      await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    }
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(snacks.at(-1)).toBe('Запись №7 создана — салон подтвердит её, уведомление придёт в Telegram.');
    // The refusal is true for the backend but would mislead a client who already holds that time.
    expect(snacks).not.toContain('Это время уже заняли');
    // A booking found by reading back needs no second post; the other case takes exactly one
    // retry.
    expect(requests.filter((r) => r === 'POST /api/beauty/my/appointments')).toHaveLength(noKeys ? 2 : 1);
  });

  it('locks the day and slot chips while the booking is sent', async () => {
    // Holding the answer back keeps the screen in its sending state long enough to be examined.
    const answer = deferred<{ status: number; body: unknown }>();
    const { user, requests } = booking({
      [slotsOf('2026-03-07')]: { body: [600, 630] },
      'POST /api/beauty/my/appointments': () => answer.promise,
    });
    await user.click(await screen.findByRole('button', { name: '10:00' }, { timeout: 10_000 }));
    await user.click(screen.getByRole('button', { name: 'Записаться на 10:00' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Создаём запись' })).toBeDisabled());
    // Changing the day or the time now would leave the screen showing a choice other than the one
    // being booked.
    for (const name of ['Завтра', '10:30']) expect(screen.getByRole('button', { name })).toBeDisabled();
    answer.resolve({ status: 201, body: { number: 5 } });
    await waitFor(() => expect(requests).toContain('POST /api/beauty/my/appointments'));
    // No second slot request was made, neither by the locked chips nor by the successful booking.
    expect(requests.filter((r) => r.includes('/slots'))).toHaveLength(1);
  });

  it('tells the number and the appointments lists of a booking answered after the screen closed', async () => {
    const answer = deferred<{ status: number; body: unknown }>();
    const { user, unmount, api, layers } = booking({
      [slotsOf('2026-03-07')]: { body: [600] },
      'POST /api/beauty/my/appointments': () => answer.promise,
    });
    const changed = vi.fn();
    // Subscribes the way a mounted appointments list would, on the same api object the screen
    // uses.
    onChange(api, APPOINTMENTS, changed);
    await user.click(await screen.findByRole('button', { name: '10:00' }, { timeout: 10_000 }));
    await user.click(screen.getByRole('button', { name: 'Записаться на 10:00' }));
    await user.click(await screen.findByRole('button', { name: 'Подтвердить' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Создаём запись' })).toBeDisabled());
    // The post is still unanswered here, so whatever follows has to work without the screen.
    unmount();
    answer.resolve({ status: 201, body: { number: 5 } });
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // Snacks belong to the layers, not to the screen, which is why the number can still be told
    // after unmounting.
    expect(layers.snacks.current?.text).toBe(
      'Запись №5 создана — салон подтвердит её, уведомление придёт в Telegram.',
    );
  });
});

describe('BookingScreen past midnight', () => {
  it('moves the chips to the new day and keeps the chosen one', async () => {
    // Drops the fake set up in beforeEach, which covers Date alone. Here setTimeout must be faked
    // as well, so that a timer waiting for midnight moves together with the clock.
    vi.useRealTimers();
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      now: new Date(2026, 2, 7, 23, 59, 30),
    });
    renderWith(
      <BookingScreen salonName="Лотос" masterId="m1" masterName="Анна" service={cut} close={vi.fn()} />,
      {
        routes: { [slotsOf('2026-03-07')]: { body: [] } },
      },
    );
    expect(screen.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('aria-pressed', 'true');
    // 23:59:30 plus 60 seconds is 00:00:30 on 8 March. The async act lets the updates caused by
    // the timers reach the page before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByRole('button', { name: 'Сегодня' })).toHaveAttribute('aria-pressed', 'false');
    // The row again ends seven days after today: 8 March plus 7 is Sunday, 15 March.
    expect(screen.getByRole('button', { name: 'вс 15.03' })).toBeInTheDocument();
    // 9 March is still offered, but as the day after the new today it now reads "Завтра".
    expect(screen.queryByRole('button', { name: 'пн 09.03' })).toBeNull();
    // The chosen day, 7 March, has left the row. No chip is pressed, which shows the choice was
    // not silently moved to the new day.
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
  });
});
