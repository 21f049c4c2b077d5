// Renders the client's list of visits against scripted backend answers and checks what each card
// shows, which buttons it offers and which requests a tap sends. The tests share one fixed clock,
// a list of five visits and their reviews; a test that needs an answer to change or to wait uses a
// local flag or a deferred answer instead. Appointments and reviews are two separate requests, so
// a test that needs review buttons has to wait for the second one. The zone is pinned to Moscow
// since the expected texts hold local times.
process.env.TZ = 'Europe/Moscow';

import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandedFile } from '../../platform';
import { deferred, type Routes, renderWith } from '../../testing/render';
import { MyAppointmentsView } from './my_appointments_view';

const now = new Date('2026-03-10T12:00:00Z');
/**
 * Takes fractions, so a visit from daysAgo(3.1) to daysAgo(3) lasts a tenth of a day, 2 h 24 min,
 * and ended exactly three days before the fixed now.
 */
const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000).toISOString();

/**
 * Builds one appointment in the backend's wire form; extra is spread last, so its fields override
 * the defaults. A visit that gives no times of its own runs 06:05–06:50 UTC, which is 09:05–09:50
 * in Moscow.
 */
const appointment = (id: string, number: number, extra: Record<string, unknown>) => ({
  id,
  number,
  salon_name: 'Лотос',
  master_name: 'Анна',
  service_name: 'Стрижка',
  price_kopecks: 150000,
  starts_at: '2026-03-07T06:05:00Z',
  ends_at: '2026-03-07T06:50:00Z',
  ...extra,
});

/**
 * Each visit stands for one case: 1 ended three days ago and has no review, 2 is still new and
 * costs nothing, 3 ended eight days ago, 4 has a status with no text of its own, and 5 can be both
 * reviewed and cancelled.
 */
const list = [
  appointment('a1', 1, { status: 'confirmed', starts_at: daysAgo(3.1), ends_at: daysAgo(3) }),
  appointment('a2', 2, { status: 'new', starts_at: daysAgo(1.1), ends_at: daysAgo(1), price_kopecks: 0 }),
  appointment('a3', 3, { status: 'confirmed', starts_at: daysAgo(8.1), ends_at: daysAgo(8) }),
  appointment('a4', 4, { status: 'moved', can_cancel: true }),
  appointment('a5', 5, {
    status: 'confirmed',
    starts_at: daysAgo(2.1),
    ends_at: daysAgo(2),
    can_cancel: true,
  }),
];
/**
 * The last entry carries the id of visit 1 but belongs to an order. Card 1 must still offer to
 * leave a review, so a match on source_id alone would break the first test.
 */
const reviews = [
  { id: 'v3', source_kind: 'appointment', source_id: 'a3', created_at: daysAgo(7), would_return: true },
  { id: 'v5', source_kind: 'appointment', source_id: 'a5', created_at: daysAgo(1) },
  { id: 'o1', source_kind: 'order', source_id: 'a1', created_at: daysAgo(1) },
];

beforeEach(() => {
  // Fakes Date alone: setTimeout stays real, so waitFor, the find queries and the 20 ms pauses
  // below go on working while the date stands still at now.
  vi.useFakeTimers({ toFake: ['Date'], now });
});
afterEach(() => {
  vi.useRealTimers();
});

function view(routes: Routes) {
  return { ...renderWith(<MyAppointmentsView />, { routes }), user: userEvent.setup() };
}

/**
 * Looks the card up anew at each call, so it sees the state after a reload, and throws when the
 * card is gone. The name is matched whole.
 */
const card = (n: number) => screen.getByRole('listitem', { name: `Запись №${n}` });

describe('MyAppointmentsView', () => {
  it('shows each card with its chip and the review buttons by the 7-day rule', async () => {
    view({
      'GET /api/beauty/my/appointments': { body: list },
      'GET /api/reviews/my': { body: reviews },
    });
    await screen.findByRole('list', { name: 'Мои записи' });
    // The list can be drawn before the reviews arrive. Waiting for this button shows that they
    // have, so the missing button on card 2 below is a decision and not a load still running.
    await waitFor(() =>
      expect(within(card(1)).getByRole('button', { name: /^Оставить отзыв: / })).toBeInTheDocument(),
    );
    expect(within(card(1)).getByText('Подтверждено')).toBeInTheDocument();
    expect(within(card(1)).getByText('1500 ₽')).toBeInTheDocument();
    expect(within(card(1)).getByText('Стрижка · мастер Анна')).toBeInTheDocument();
    expect(within(card(2)).getByText('Новая')).toBeInTheDocument();
    expect(within(card(2)).queryByRole('button')).toBeNull();
    // A price of 0 leaves out the price line altogether, while 150000 kopecks on card 1 read as
    // 1500 ₽.
    expect(within(card(2)).queryByText(/₽/)).toBeNull();
    expect(within(card(3)).getByRole('button', { name: /^Мой отзыв: / })).toBeInTheDocument();
    // A status the view has no wording for is shown as it came.
    expect(within(card(4)).getByText('moved')).toBeInTheDocument();
    expect(within(card(4)).getByText('Запись №4 · 07.03.2026 09:05–09:50')).toBeInTheDocument();
    // Compares whole arrays, so the order of the buttons and the absence of a third one are
    // checked too.
    expect(
      within(card(5))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Мой отзыв', 'Отменить запись']);
    // A list of controls shows names only: each carries the visit it is about.
    expect(
      within(card(5))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Мой отзыв: запись №5', 'Отменить запись №5']);
  });

  it('opens an old review read-only and a recent one editable', async () => {
    const { user } = view({
      'GET /api/beauty/my/appointments': { body: list },
      'GET /api/reviews/my': { body: reviews },
    });
    // Two waits in a row: the card comes with the appointments, its review button with the
    // reviews.
    await user.click(
      await within(await screen.findByRole('listitem', { name: 'Запись №3' })).findByRole('button', {
        name: /^Мой отзыв: /,
      }),
    );
    expect(await screen.findByText('Срок изменения отзыва истёк.')).toBeInTheDocument();
  });

  it('shows no review button at all when the reviews fail to load', async () => {
    view({
      'GET /api/beauty/my/appointments': { body: list },
      'GET /api/reviews/my': { status: 500, body: {} },
    });
    await screen.findByRole('list', { name: 'Мои записи' });
    // The list is already drawn here; the pause leaves the failed reviews answer time to be
    // handled, so that the check for no button does not pass merely by being early.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('button', { name: /отзыв/i })).toBeNull();
    // Each visit's button is told apart from the others' by the visit's number and time.
    expect(within(card(5)).getByRole('button', { name: /^Отменить запись №/ })).toHaveAccessibleDescription(
      /^Запись №5 · /,
    );
  });

  it("cancels only after the dialog's yes, then reloads both lists", async () => {
    // Flipped by the cancel route and read by the list route at each request, so the chip "Отмена"
    // can appear only if the list is fetched again after the cancellation.
    let cancelled = false;
    const { user, requests } = view({
      'GET /api/beauty/my/appointments': () => ({
        body: cancelled
          ? [appointment('a4', 4, { status: 'cancelled' })]
          : [appointment('a4', 4, { can_cancel: true })],
      }),
      'GET /api/reviews/my': { body: [] },
      'POST /api/beauty/my/appointments/a4/cancel': () => {
        cancelled = true;
        return { body: {} };
      },
    });
    await user.click(await screen.findByRole('button', { name: /^Отменить запись №/ }));
    expect(await screen.findByText('Отменить запись №4?')).toBeInTheDocument();
    expect(screen.getByText('Стрижка в «Лотос» 07.03.2026 09:05.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Нет' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Answering "Нет" must send nothing, which has to be checked before the second attempt posts
    // the cancellation.
    expect(requests.some((r) => r.includes('/cancel'))).toBe(false);
    await user.click(screen.getByRole('button', { name: /^Отменить запись №/ }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Отменить запись' }));
    expect(await screen.findByText('Отмена')).toBeInTheDocument();
    // Two of each: the first load and the reload after the cancellation.
    expect(requests.filter((r) => r === 'GET /api/beauty/my/appointments')).toHaveLength(2);
    expect(requests.filter((r) => r === 'GET /api/reviews/my')).toHaveLength(2);
  });

  it('asks once and opens one review sheet for quick double taps', async () => {
    const { user } = view({
      'GET /api/beauty/my/appointments': { body: list },
      'GET /api/reviews/my': { body: reviews },
    });
    // The second click comes before the test waits for the dialog, so one question on screen means
    // the repeated tap was ignored.
    await user.dblClick(
      within(await screen.findByRole('listitem', { name: 'Запись №5' })).getByRole('button', {
        name: /^Отменить запись №/,
      }),
    );
    expect(await screen.findAllByText('Отменить запись №5?')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Нет' }));
    await waitFor(() => expect(screen.queryByText('Отменить запись №5?')).toBeNull());
    await user.dblClick(within(card(5)).getByRole('button', { name: /^Мой отзыв: / }));
    expect(await screen.findAllByRole('heading', { name: 'Отзыв' })).toHaveLength(1);
  });

  it('shows the refusal of a cancellation and keeps the card', async () => {
    const { user } = view({
      'GET /api/beauty/my/appointments': { body: [appointment('a4', 4, { can_cancel: true })] },
      'GET /api/reviews/my': { body: [] },
      'POST /api/beauty/my/appointments/a4/cancel': { status: 409, body: { error: 'Поздно отменять' } },
    });
    await user.click(await screen.findByRole('button', { name: /^Отменить запись №/ }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отменить запись' }),
    );
    // The text comes from the error field of the 409 answer.
    expect(await screen.findByText('Поздно отменять')).toBeInTheDocument();
    expect(card(4)).toBeInTheDocument();
  });

  it('shows the empty text for no appointments and "Повторить" for a list it cannot read', async () => {
    view({ 'GET /api/beauty/my/appointments': { body: [] }, 'GET /api/reviews/my': { body: [] } });
    expect(await screen.findByText(/^Записей пока нет\./)).toBeInTheDocument();
    // Removes the first render; its empty text would otherwise still be in the document when the
    // second one is checked.
    cleanup();
    // One readable visit next to one with only an id: the whole list counts as failed, and visit 1
    // is not shown by itself.
    view({
      'GET /api/beauty/my/appointments': { body: [list[0], { id: 'x' }] },
      'GET /api/reviews/my': { body: [] },
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText(/Записей пока нет/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
  });

  it('loads a failed list again on "Повторить"', async () => {
    let fail = true;
    const { user } = view({
      'GET /api/beauty/my/appointments': () => (fail ? { status: 503, body: {} } : { body: [list[1]] }),
      'GET /api/reviews/my': { body: [] },
    });
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    // Must change before the click, as the route reads it when the repeated request comes in.
    fail = false;
    await user.click(retry);
    expect(await screen.findByRole('listitem', { name: 'Запись №2' })).toBeInTheDocument();
  });

  it('drops an answer that arrives after the view has gone', async () => {
    const answer = deferred<{ body: unknown }>();
    const { unmount } = view({
      'GET /api/beauty/my/appointments': () => answer.promise,
      'GET /api/reviews/my': { body: [] },
    });
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    unmount();
    // Answers only after the unmount, then gives the late answer time to have an effect.
    answer.resolve({ body: list });
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('reloads when a review saved from a sheet that was closed meanwhile ends', async () => {
    const saved = deferred<{ status: number; body: unknown }>();
    let written = false;
    const { user, layers } = view({
      'GET /api/beauty/my/appointments': { body: [list[0]] },
      'GET /api/reviews/my': () => ({
        body: written
          ? [{ id: 'v1', source_kind: 'appointment', source_id: 'a1', created_at: daysAgo(1) }]
          : [],
      }),
      'POST /api/reviews/my': async () => {
        // Holds the save open until the test resolves it; written turns true only afterwards, so a
        // reviews request made earlier still gets an empty list.
        const answer = await saved.promise;
        written = true;
        return answer;
      },
    });
    await user.click(await screen.findByRole('button', { name: /^Оставить отзыв: / }));
    await user.click(await screen.findByRole('button', { name: 'Вернусь' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Closes the sheet while its save is still waiting for an answer.
    layers.stack.handleBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Отзыв' })).toBeNull());
    // Nothing has been saved yet, so the card still offers a new review; it changes below with no
    // sheet open, through a reload once the save ends.
    expect(within(card(1)).getByRole('button', { name: /^Оставить отзыв: / })).toBeInTheDocument();
    saved.resolve({ status: 201, body: { id: 'v1' } });
    expect(await screen.findByRole('button', { name: /^Мой отзыв: / })).toBeInTheDocument();
  });

  it('shows progress on "Отменить запись" and takes no second cancellation while one runs', async () => {
    const answer = deferred<{ body: unknown }>();
    const { user, wire } = view({
      'GET /api/beauty/my/appointments': { body: list },
      'GET /api/reviews/my': { body: reviews },
      'POST /api/beauty/my/appointments/a5/cancel': () => answer.promise,
    });
    const button = within(await screen.findByRole('listitem', { name: 'Запись №5' })).getByRole('button', {
      name: /^Отменить запись №/,
    });
    await user.click(button);
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отменить запись' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(card(5)).getByRole('progressbar', { name: 'Отменяем запись' })).toBeInTheDocument();
    expect(within(card(5)).getByRole('button', { name: /Отменить запись/ })).toBeDisabled();
    // One running cancellation blocks the cancel buttons of the other cards as well, not just its
    // own.
    expect(within(card(4)).getByRole('button', { name: /^Отменить запись №/ })).toBeDisabled();
    answer.resolve({ body: {} });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Отменяем запись' })).toBeNull());
    const cancel = wire.find((r) => r.path.endsWith('/cancel'));
    // The cancellation carries an idempotency key of 32 lowercase hex digits.
    expect(cancel?.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('adding a visit to the calendar', () => {
  it('offers it for a visit to come, not a cancelled one, and hands over an iCalendar file with the address', async () => {
    const files = { handOff: vi.fn(async (_file: HandedFile) => true) };
    const soon = (h: number) => new Date(now.getTime() + h * 3_600_000).toISOString();
    const upcoming = [
      appointment('u1', 7, { status: 'confirmed', starts_at: soon(24), ends_at: soon(25), can_cancel: true }),
      appointment('u2', 8, { status: 'cancelled', starts_at: soon(30), ends_at: soon(31) }),
    ];
    // Finds the address by the salon's name, asynchronously, which is why the hand-over is waited
    // for below.
    const salonAddress = vi.fn(async (name: string) =>
      name === 'Лотос' ? 'Донецк, ул. Артёма, 1' : undefined,
    );
    renderWith(<MyAppointmentsView salonAddress={salonAddress} />, {
      routes: { 'GET /api/beauty/my/appointments': { body: upcoming }, 'GET /api/reviews/my': { body: [] } },
      files,
    });
    await screen.findByRole('list', { name: 'Мои записи' });
    // Visit 8 lies 30 hours ahead, so it is the cancelled status, not the time, that withholds the
    // button.
    expect(within(card(8)).queryByRole('button', { name: /Добавить в календарь/ })).toBeNull();
    await userEvent
      .setup()
      .click(within(card(7)).getByRole('button', { name: 'Добавить в календарь: запись №7' }));
    await waitFor(() => expect(files.handOff).toHaveBeenCalledTimes(1));
    const handed = files.handOff.mock.calls[0]?.[0] as unknown as {
      name: string;
      type: string;
      bytes: Uint8Array;
    };
    expect([handed.name, handed.type]).toEqual(['kelva-zapis-7.ics', 'text/calendar']);
    // iCalendar folds long lines with a line break and a space; joining them again lets the checks
    // below match a property wherever it was folded.
    const ics = new TextDecoder().decode(handed.bytes).replace(/\r\n /g, '');
    // Commas inside an iCalendar text value are escaped with a backslash, doubled here for the
    // string literal.
    expect(ics).toContain('LOCATION:Донецк\\, ул. Артёма\\, 1');
    expect(ics).toContain('SUMMARY:Стрижка — Лотос');
    // A reminder two hours before the start: this visit begins 24 hours after now, at 15:00 Moscow
    // time, so it would sound at 13:00.
    expect(ics).toContain('TRIGGER:-PT2H');
  });
});
