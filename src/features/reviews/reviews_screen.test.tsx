// Renders ReviewsScreen against canned backend routes and checks the text and controls a client
// would find. The bodies are raw JSON, so the decoding and the wording are exercised along with
// the layout. The cases cover a full salon, folding of long text, a restaurant without a
// percentage, an empty summary, and a failure followed by a retry. The time zone is fixed because
// review dates are expected in Moscow time.
process.env.TZ = 'Europe/Moscow';

import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type Routes, renderWith, wholeText } from '../../testing/render';
import { ReviewsScreen } from './reviews_screen';

/**
 * Supplies the fields that have no default in the decoder; the extras are spread last and so can
 * override them. The instant is picked to cross midnight: 23:30 UTC on 4 March is 02:30 on 5 March
 * in Moscow.
 */
const review = (id: string, extra: Record<string, unknown>) => ({
  id,
  created_at: '2026-03-04T23:30:00Z',
  author_since: '2020-01-01T00:00:00Z',
  ...extra,
});

/**
 * The target id is fixed to t1, so each route key has to end in /t1 to be matched.
 */
function reviews(targetKind: string, routes: Routes) {
  return {
    ...renderWith(<ReviewsScreen targetKind={targetKind} targetId="t1" title="Лотос" close={vi.fn()} />, {
      routes,
    }),
    user: userEvent.setup(),
  };
}

describe('ReviewsScreen', () => {
  // The first review has each optional part, padded with spaces; the second has blank or null
  // parts, which must leave no empty blocks behind.
  it("shows a salon's headline and cards with passport, chip, master, reply and date", async () => {
    reviews('salon', {
      'GET /api/reviews/for/salon/t1': {
        body: {
          aggregate: { pct: 80, count: 21 },
          behavior: { completed: 1 },
          reviews: [
            review('r1', {
              author_name: '   ',
              would_return: false,
              text: '  Долго ждала  ',
              master_name: ' Анна',
              reply_text: '  Извините!  ',
              author_places: 2,
              author_orders: 5,
              author_visits: 1,
            }),
            review('r2', { author_name: 'Вера', master_name: null, reply_text: '   ', text: ' ' }),
          ],
        },
      },
    });
    // This query waits for the load to finish, so the ones after it can look at once.
    expect(await screen.findByText('80%')).toBeInTheDocument();
    expect(screen.getByText('вернулись бы')).toBeInTheDocument();
    // 21 takes the singular form in Russian, which a simple "more than one" rule would get wrong.
    expect(screen.getByText('21 отзыв')).toBeInTheDocument();
    expect(screen.getByText(wholeText('1 запись выполнена'))).toBeInTheDocument();
    const [first, second] = screen.getAllByRole('listitem');
    const one = within(first as HTMLElement);
    // An author name of spaces counts as missing: the card falls back to "Клиент", and the badge
    // takes its letter from that fallback.
    expect(one.getByText('Клиент')).toBeInTheDocument();
    expect(one.getByText('К')).toBeInTheDocument();
    // The years are matched by a pattern because the screen measures them against the current
    // date. The counts 2, 5 and 1 exercise the three Russian plural forms.
    expect(
      one.getByText(wholeText(/^На Кельве \d+ (год|года|лет) · 2 места · 5 заказов · 1 запись$/)),
    ).toBeInTheDocument();
    expect(one.getByText('Не вернусь')).toBeInTheDocument();
    expect(one.getByText('Долго ждала')).toBeInTheDocument();
    // The master's name as received, untrimmed.
    expect((first as HTMLElement).textContent).toContain('Долго ждаламастер  АннаОтвет владельца');
    expect(one.getByText('Ответ владельца')).toBeInTheDocument();
    expect(one.getByText('Извините!')).toBeInTheDocument();
    // The day after the one in the UTC string, which shows that the date is formatted in local
    // time.
    expect(one.getByText('05.03.2026')).toBeInTheDocument();
    const two = within(second as HTMLElement);
    expect(two.queryByText(/мастер/)).toBeNull();
    expect(two.queryByText('Ответ владельца')).toBeNull();
    expect(two.queryByText(/Вернусь|Не вернусь/)).toBeNull();
  });

  it("folds a long review but never the owner's reply, however long", async () => {
    // jsdom lays nothing out: a folded text is taller than its box when it is long.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The sample text is 16 characters repeated 20 times, 320 in all, so it reports a height of
      // 300; short texts report 40.
      return (this.textContent ?? '').length > 100 ? 300 : 40;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // A clipped box reports 120 and an open one 300. Long text therefore overflows when folded
      // (300 against 120) and fits when open (300 against 300).
      return getComputedStyle(this).overflow === 'hidden' ? 120 : 300;
    });
    const long = 'Очень подробно. '.repeat(20);
    const { user } = reviews('restaurant', {
      'GET /api/reviews/for/restaurant/t1': {
        body: {
          aggregate: { pct: null, count: 1 },
          reviews: [review('r1', { author_name: 'Вера', text: long, reply_text: long })],
        },
      },
    });
    // The query fails if two buttons match, so it already proves that the equally long reply has
    // none.
    await user.click(await screen.findByRole('button', { name: 'Читать полностью' }));
    await user.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(screen.getAllByRole('button', { name: 'Читать полностью' })).toHaveLength(1);
    // The spies sit on the shared element prototype and would otherwise distort the measurements
    // of later tests.
    vi.restoreAllMocks();
  });

  // The body does name a master, so the absence checked at the end comes from the target kind and
  // not from missing data.
  it('leaves the master out for a restaurant and reads "too few" without a percentage', async () => {
    reviews('restaurant', {
      'GET /api/reviews/for/restaurant/t1': {
        body: {
          aggregate: { count: 3 },
          reviews: [review('r1', { master_name: 'Анна', would_return: true })],
        },
      },
    });
    expect(await screen.findByText('Пока мало отзывов для рейтинга')).toBeInTheDocument();
    expect(screen.getByText('3 отзыва')).toBeInTheDocument();
    expect(screen.getByText('Вернусь')).toBeInTheDocument();
    expect(screen.queryByText(/мастер/)).toBeNull();
  });

  it('shows only the title and "Отзывов пока нет" for an empty summary', async () => {
    reviews('salon', { 'GET /api/reviews/for/salon/t1': { body: {} } });
    expect(await screen.findByText('Отзывов пока нет')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Лотос' })).toBeInTheDocument();
    // The lower-case pattern would catch a count line such as "3 отзыва", but not the page title
    // or the empty message, which begin with a capital.
    expect(screen.queryByText(/отзыв[аов]*$/)).toBeNull();
    expect(screen.queryByText(/вернулись бы|Пока мало/)).toBeNull();
  });

  it('offers only "Повторить" after a failure, and loads again from it', async () => {
    let fail = true;
    // The status is 200 and the percentage is a word, so the failure arises in decoding rather
    // than in the request. The route is a function, which lets the retry see the changed flag.
    const { user } = reviews('salon', {
      'GET /api/reviews/for/salon/t1': () =>
        fail ? { status: 200, body: { aggregate: { pct: 'много' } } } : { body: {} },
    });
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    // The title is a prop and could be drawn without data; its absence shows that the failed state
    // replaces the whole content.
    expect(screen.queryByRole('heading', { name: 'Лотос' })).toBeNull();
    fail = false;
    await user.click(retry);
    expect(await screen.findByText('Отзывов пока нет')).toBeInTheDocument();
  });
});
