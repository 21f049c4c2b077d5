/*
 * Checks the choice of the nearest free times twice: as a plain function on hand-made slots, then
 * through the salon screen, from picking a service to the booking request. Slots are minutes after
 * midnight, so 600 is 10:00. Both parts pin the current time to the morning of 9 March 2026, which
 * makes day index 1 the 10th.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWith } from '../../testing/render';
import { nearestTimes } from './nearest_times';
import type { ServiceVariant } from './salon_format';
import { SalonScreen } from './salon_screen';

/**
 * The service stands beside the master, so the master's own `services` can stay empty. Ids follow
 * the master's, as in m1 and m1-s.
 */
const variant = (id: string, name: string): ServiceVariant => ({
  master: { id, displayName: name, services: [] },
  service: { id: `${id}-s`, name: 'Маникюр', priceKopecks: 120000, durationMinutes: 60 },
});
const anna = variant('m1', 'Анна');
const ira = variant('m2', 'Ира');

describe('nearestTimes', () => {
  it('takes each day its earliest slot across masters, first master on a tie, the first three days', () => {
    const now = new Date(2026, 2, 9, 9, 40);
    // Day 0 has no slots and is skipped. On day 1 Анна's slots are out of order and her earliest,
    // 600, loses to Ира's 570. Day 2 ties at 600 with Ира listed first, yet Анна wins, because the
    // order of the third argument decides. Day 5 would be a fourth day and is dropped.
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
  // The two names differ only in the case of the first letter and still count as one service,
  // offered by both masters at different prices.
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
    // Only `Date` is faked, so the waits below still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 9, 9, 40));
    const asked: string[] = [];
    const view = renderWith(<SalonScreen salonId="lotos" salonName="Лотос" close={vi.fn()} />, {
      routes: (req) => {
        const url = req.url;
        if (url.pathname === '/api/beauty/salons/lotos') return { body: catalog };
        if (url.pathname.endsWith('/slots')) {
          // In a path such as /api/beauty/…/m2/slots the fifth piece after splitting, index 4, is
          // the master's id, because the leading slash yields an empty first piece.
          asked.push(`${url.pathname.split('/')[4]} ${url.searchParams.get('date')}`);
          const date = url.searchParams.get('date');
          const master = url.pathname.split('/')[4];
          if (date === '2026-03-10' && master === 'm2') return { body: [600] };
          // One master's request fails for the very day the other is free; that must not hide the
          // other's time.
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
    // Two masters times seven days make 14 requests, and the set shows that no pair of master and
    // date was asked twice.
    expect(asked).toHaveLength(14);
    expect(new Set(asked).size).toBe(14);
    await user.click(pick);
    const dialog = await screen.findByRole('dialog', { name: 'Подтверждение записи' }, { timeout: 5000 });
    // The name and price are those of the picked master's service: 120000 kopecks give 1200 ₽, not
    // Анна's 1500.
    expect(
      within(dialog).getByText('маникюр у мастера Ира в «Лотос» 10.03 в 10:00, 1200 ₽.'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    // The booking names Ира's own service id, and the start is local time without a zone.
    await vi.waitFor(() =>
      expect(view.sent.at(-1)).toEqual({
        key: 'POST /api/beauty/my/appointments',
        body: { master_id: 'm2', service_id: 'b1', starts_at: '2026-03-10T10:00' },
      }),
    );
    vi.useRealTimers();
  });
});
