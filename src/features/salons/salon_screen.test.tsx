/*
 * Renders the salon screen against canned backend routes and checks what a user sees and can
 * press. The screen draws on two requests, the salon's catalog and its review summary, and the
 * tests vary them separately to show how the page copes when one is empty or fails. Assertions
 * start with a `findBy` query that waits for loaded content; the `queryBy` checks for absence come
 * after it, since on a page still loading they would pass without proving anything.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type Routes, renderWith, wholeText } from '../../testing/render';
import { SalonScreen } from './salon_screen';

/**
 * The parameters carry the wire names, so the shorthand object is already in the backend's JSON
 * form.
 */
const svc = (id: string, name: string, price_kopecks: number, duration_minutes: number) => ({
  id,
  name,
  price_kopecks,
  duration_minutes,
});

/**
 * "Маникюр" is spelled differently under two masters so that it must be merged into one group,
 * "Стрижка" has no price, and the third master has no services and so cannot be booked.
 */
const twoMasters = {
  salon_name: 'Лотос',
  address: 'Донецк, ул. Артёма, 1',
  masters: [
    {
      id: 'm1',
      display_name: 'Анна',
      services: [svc('a1', ' Маникюр', 150000, 60), svc('a2', 'Стрижка', 0, 45)],
    },
    { id: 'm2', display_name: 'Ира', services: [svc('b1', 'маникюр', 120000, 90)] },
    { id: 'm3', display_name: 'Без услуг', services: [] },
  ],
};
/**
 * The second master has a count but no percentage, which leads to the bare "3 отзыва" on that
 * card.
 */
const summary = {
  aggregate: { pct: 80, count: 21 },
  behavior: { completed: 14, repeat_pct: 40 },
  masters: [
    { master_id: 'm1', count: 5, pct: 80 },
    { master_id: 'm2', count: 3 },
  ],
};

function salon(routes: Routes) {
  const close = vi.fn();
  const view = renderWith(<SalonScreen salonId="lotos" salonName="Лотос (каталог)" close={close} />, {
    routes,
  });
  return { ...view, close, user: userEvent.setup() };
}

describe('SalonScreen', () => {
  it('groups services across masters and shows per-master review figures', async () => {
    const { user } = salon({
      'GET /api/beauty/salons/lotos': { body: twoMasters },
      'GET /api/reviews/for/salon/lotos': { body: summary },
    });
    expect(await screen.findByText('Донецк, ул. Артёма, 1')).toBeInTheDocument();
    expect(await screen.findByText('80% вернулись бы · 21 отзыв')).toBeInTheDocument();
    expect(screen.getByText(wholeText('14 записей выполнено · 40% приходят повторно'))).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Услуги', selected: true })).toBeInTheDocument();
    // The lower of 150000 and 120000 kopecks gives "от 1200 ₽", and the durations 60 and 90 give
    // the range.
    expect(screen.getByText(wholeText('2 мастера · от 1200 ₽ · 60–90 мин'))).toBeInTheDocument();
    // The pattern is anchored at the start because the booking buttons also contain the service
    // name, after "Записаться: ".
    const group = screen.getByRole('button', { name: /^Маникюр/ });
    expect(group).toHaveAttribute('aria-expanded', 'false');
    await user.click(group);
    expect(screen.getByRole('button', { name: 'Записаться: Маникюр, Анна' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Записаться: Маникюр, Ира' })).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Мастера' }));
    expect(screen.queryByText('Без услуг')).toBeNull();
    expect(screen.getByText('2 услуги')).toBeInTheDocument();
    expect(screen.getByText('80% вернулись бы · 5')).toBeInTheDocument();
    expect(screen.getByText('3 отзыва')).toBeInTheDocument();
  });

  // The second master in this body has no services, which leaves one bookable master, and the
  // booking label then omits the master's name. The failing summary must not keep the services
  // from showing.
  it("lists a single bookable master's services as tiles, without sub-tabs", async () => {
    salon({
      'GET /api/beauty/salons/lotos': {
        body: { salon_name: 'Лотос', masters: [twoMasters.masters[0], twoMasters.masters[2]] },
      },
      'GET /api/reviews/for/salon/lotos': { status: 500, body: {} },
    });
    expect(await screen.findByRole('button', { name: 'Записаться: Стрижка' })).toBeInTheDocument();
    expect(screen.getByText('45 мин')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Анна')).toBeNull();
    expect(screen.queryByText(/вернулись бы|Отзыв/)).toBeNull();
  });

  // An empty summary object counts as an answer without reviews and gets its own text, unlike the
  // failed request in the previous test.
  it('says "Услуг пока нет." when no master has services', async () => {
    salon({
      'GET /api/beauty/salons/lotos': { body: { salon_name: 'Лотос', masters: [twoMasters.masters[2]] } },
      'GET /api/reviews/for/salon/lotos': { body: {} },
    });
    expect(await screen.findByText('Услуг пока нет.')).toBeInTheDocument();
    expect(await screen.findByText('Отзывов пока нет')).toBeInTheDocument();
  });

  it('"Повторить" asks for the catalog and the summary again', async () => {
    let catalogFails = true;
    // The route is a function, so the flag is read at request time and flipping it makes the retry
    // succeed.
    const { user, requests } = salon({
      'GET /api/beauty/salons/lotos': () => (catalogFails ? { status: 503, body: {} } : { body: twoMasters }),
      'GET /api/reviews/for/salon/lotos': { body: summary },
    });
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    // The summary route works from the start, yet its figures stay hidden while the catalog has
    // failed.
    expect(screen.queryByText(/вернулись бы/)).toBeNull();
    catalogFails = false;
    await user.click(retry);
    expect(await screen.findByRole('tab', { name: 'Услуги', selected: true })).toBeInTheDocument();
    // The repeated summary request is waited for because it need not have been recorded by the
    // time the tab appears. Two requests mean the first load plus one retry.
    await waitFor(() =>
      expect(requests.filter((r) => r.startsWith('GET /api/reviews/for/salon/lotos'))).toHaveLength(2),
    );
    expect(requests.filter((r) => r === 'GET /api/beauty/salons/lotos')).toHaveLength(2);
  });
});
