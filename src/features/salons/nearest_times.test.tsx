/*
 * Checks the choice of nearest times twice: as a pure function over hand-made slots, and through
 * the whole salon screen against a fake backend. The screen tests record each slot request in
 * `asked`, so the length of that list shows when the week was asked for, when a tap rechecked a
 * day and when kept times were reused. Two of them pin the date, because labels such as «Завтра»
 * and the dates in the requests depend on today.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { APPOINTMENTS, announceChange } from '../../core/data_changes';
import { renderWith } from '../../testing/render';
import { nearestTimes } from './nearest_times';
import type { ServiceVariant } from './salon_format';
import { SalonScreen } from './salon_screen';

const variant = (id: string, name: string): ServiceVariant => ({
  master: { id, displayName: name, services: [] },
  service: { id: `${id}-s`, name: 'Маникюр', priceKopecks: 120000, durationMinutes: 60 },
});
const anna = variant('m1', 'Анна');
const ira = variant('m2', 'Ира');

describe('nearestTimes', () => {
  it('takes each day its earliest slot across masters, first master on a tie, the first three days', () => {
    const now = new Date(2026, 2, 9, 9, 40);
    // Day 0 has no slots and drops out. On day 1 Ira's 570 beats Anna's earliest, 600, which is
    // not first in her list. On day 2 Ira comes first in the data, but Anna wins the tie at 600 by
    // her place in the variants. Days 1, 2 and 4 fill the three places, so day 5 is cut off.
    const found = [
      { dayIndex: 0, variant: anna, slots: [] },
      { dayIndex: 0, variant: ira, slots: [] },
      { dayIndex: 1, variant: anna, slots: [900, 600] },
      { dayIndex: 1, variant: ira, slots: [570] },
      { dayIndex: 2, variant: ira, slots: [600] },
      { dayIndex: 2, variant: anna, slots: [600] },
      { dayIndex: 4, variant: ira, slots: [720] },
      { dayIndex: 5, variant: anna, slots: [540] },
    ];
    expect(
      nearestTimes(now, found, [anna, ira]).map((t) => [
        t.dayIndex,
        t.day.getDate(),
        t.slot,
        t.variant.master.id,
      ]),
    ).toEqual([
      [1, 10, 570, 'm2'],
      [2, 11, 600, 'm1'],
      [4, 13, 720, 'm2'],
    ]);
  });
});

describe('the salon screen\'s "Ближайшее время"', () => {
  // The service names differ in case and the ids, prices and durations differ too, yet both
  // masters must land in one group: the row is shown only when at least two masters offer the
  // service.
  const catalog = {
    salon_name: 'Лотос',
    masters: [
      {
        id: 'm1',
        display_name: 'Анна',
        services: [{ id: 'a1', name: 'Маникюр', price_kopecks: 150000, duration_minutes: 60 }],
      },
      {
        id: 'm2',
        display_name: 'Ира',
        services: [{ id: 'b1', name: 'маникюр', price_kopecks: 120000, duration_minutes: 90 }],
      },
    ],
  };

  it('asks every master for a week in parallel and books a picked time after its confirmation', async () => {
    // Only `Date` is faked; timers stay real, since the `findBy` and `waitFor` polling below needs
    // them to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 9, 40));
    const asked: string[] = [];
    const view = renderWith(<SalonScreen salonId="lotos" salonName="Лотос" close={vi.fn()} />, {
      routes: (req) => {
        const url = req.url;
        if (url.pathname === '/api/beauty/salons/lotos') return { body: catalog };
        if (url.pathname.endsWith('/slots')) {
          // The path starts with a slash, so piece 0 of the split is empty and piece 4 is the
          // master's id; an entry reads `m2 2026-03-10`.
          asked.push(`${url.pathname.split('/')[4]} ${url.searchParams.get('date')}`);
          const date = url.searchParams.get('date');
          const master = url.pathname.split('/')[4];
          if (date === '2026-03-10' && master === 'm2') return { body: [600] };
          // One failed request must cost only Anna's 10 March, not the whole search.
          if (date === '2026-03-10' && master === 'm1') return { status: 503, body: {} };
          return { body: [] };
        }
        if (req.method === 'POST') return { body: { number: 41 } };
        return { status: 404, body: {} };
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Маникюр/ }));
    const pick = await screen.findByRole(
      'button',
      { name: 'Записаться: Завтра 10:00, мастер Ира' },
      { timeout: 5000 },
    );
    // Two masters times seven days is 14 requests, and the equally large set shows that no master
    // and day was asked for twice.
    expect(asked).toHaveLength(14);
    expect(new Set(asked).size).toBe(14);
    await user.click(pick);
    const dialog = await screen.findByRole('dialog', { name: 'Подтверждение записи' }, { timeout: 5000 });
    // The name in lower case and the price are Ira's own: 120000 kopecks are 1200 ₽, not Anna's
    // 1500.
    expect(
      within(dialog).getByText('маникюр у мастера Ира в «Лотос» 10.03 в 10:00, 1200 ₽.'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    await vi.waitFor(() =>
      expect(view.sent.filter((r) => r.key.startsWith('POST'))).toEqual([
        {
          key: 'POST /api/beauty/my/appointments',
          body: { master_id: 'm2', service_id: 'b1', starts_at: '2026-03-10T10:00' },
        },
      ]),
    );
    // The tap asked the master's day once more before the booking opened.
    expect(asked[14]).toBe('m2 2026-03-10');
    vi.useRealTimers();
  });

  /** A salon whose free times the test changes as it goes; `asked` lists every slot request. */
  function changingSalon(free: Record<string, number[]>) {
    const asked: string[] = [];
    const view = renderWith(<SalonScreen salonId="lotos" salonName="Лотос" close={vi.fn()} />, {
      routes: (req) => {
        const url = req.url;
        if (url.pathname === '/api/beauty/salons/lotos') return { body: catalog };
        if (url.pathname.endsWith('/slots')) {
          const ask = `${url.pathname.split('/')[4]} ${url.searchParams.get('date')}`;
          asked.push(ask);
          // Looked up when the request arrives, so a change to `free` affects later requests only;
          // a master and day without an entry has no free time.
          return { body: free[ask] ?? [] };
        }
        return { status: 404, body: {} };
      },
    });
    return { view, asked, user: userEvent.setup() };
  }

  it('takes another master free at a proposed time taken meanwhile, and says when nobody is', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 9, 40));
    // Both are free at 600, which is 10:00, and the tie goes to Anna as the first in the catalog.
    const free: Record<string, number[]> = { 'm1 2026-03-10': [600], 'm2 2026-03-10': [600] };
    const { view, asked, user } = changingSalon(free);
    const snacks = vi.spyOn(view.layers.snacks, 'show');
    const said = () => snacks.mock.calls.map(([text]) => text);
    await user.click(await screen.findByRole('button', { name: /^Маникюр/ }));
    const anna = await screen.findByRole('button', { name: 'Записаться: Завтра 10:00, мастер Анна' });
    // Taken after the row was drawn: the tap finds Anna's day empty, then finds 600 with Ira and
    // goes on with her.
    free['m1 2026-03-10'] = [];
    await user.click(anna);
    const dialog = await screen.findByRole('dialog', { name: 'Подтверждение записи' });
    expect(within(dialog).getByText(/у мастера Ира/)).toBeInTheDocument();
    expect(said()).toEqual(['«Завтра 10:00» у мастера Анна уже занято — свободно у мастера Ира']);
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Leaving the booking screen settles `onPick`, and only then are the row's times dropped. Of
    // the buttons called «Назад», the last in the document is pressed.
    await user.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1) as HTMLElement);
    // Two checks, the booking screen's day; back on the salon, the row asks the week again.
    await vi.waitFor(() => expect(asked).toHaveLength(14 + 2 + 1 + 14));
    // The second week's answers were given before this line, so the row still offers Ira at 10:00
    // and the tap is what discovers the loss. The 720 set for 11 March, 12:00, can show up only
    // after a third search.
    free['m2 2026-03-10'] = [];
    free['m2 2026-03-11'] = [720];
    const ira = await screen.findByRole('button', { name: 'Записаться: Завтра 10:00, мастер Ира' });
    free['m1 2026-03-10'] = [];
    await user.click(ira);
    await vi.waitFor(() => expect(said().at(-1)).toBe('«Завтра 10:00» уже занято — выберите другое время'));
    // With nobody free the booking is not opened; the row's times are dropped at once instead.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      await screen.findByRole('button', { name: /^Записаться: \S+ 11.03 12:00, мастер Ира$/ }),
    ).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('keeps the times over folding and unfolding until a booking changes them', async () => {
    const { view, asked, user } = changingSalon({});
    const group = await screen.findByRole('button', { name: /^Маникюр/ });
    await user.click(group);
    expect(await screen.findByText('На неделю вперёд свободного времени нет')).toBeInTheDocument();
    expect(asked).toHaveLength(14);
    // The first click folds the group and the second unfolds it. The kept answer is an empty list,
    // which must count as an answer and not as a reason to ask again.
    await user.click(group);
    await user.click(group);
    expect(await screen.findByText('На неделю вперёд свободного времени нет')).toBeInTheDocument();
    expect(asked).toHaveLength(14);
    // Wrapped in `act` because the announcement updates the screen outside a user event; a second
    // full week brings the count to 28.
    act(() => announceChange(view.api, APPOINTMENTS));
    await vi.waitFor(() => expect(asked).toHaveLength(28));
  });
});
