// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import type { Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_ID, MAKEEVKA_CITY_ID } from '../../seed_ids.ts';
import { testSettings } from '../../settings.ts';
import { type AssistantReplyJson, buildReply, REPLY_TEXTS } from './reply.ts';
import { openConversation, ownConversation } from './store.ts';

/**
 * Reassigned before each test and read by the helpers below, so every dialogue inside one test
 * works on the same data, while no cart, order or appointment carries over to the next test.
 */
let db: Db;

beforeEach(() => {
  db = new Database(':memory:');
  // Called for its effect on `db`, and its result is dropped: the helpers query the tables and
  // demo data right after it. A fresh database per test is also why several tests can each expect
  // their first order to be number 1001.
  createApp({ db, settings: testSettings() });
});

/** A Monday morning four weeks ahead, clear of the seeded appointments. */
function monday(): Date {
  const d = new Date();
  // Adding 28 days keeps the weekday, and the remainder moves on to Monday: a Monday gives (8 - 1)
  // % 7 = 0, a Sunday (8 - 0) % 7 = 1, a Saturday (8 - 6) % 7 = 2. «Завтра» in the requests is
  // therefore a Tuesday whatever day the tests run.
  d.setDate(d.getDate() + 28 + ((8 - d.getDay()) % 7));
  // Eight in the morning, local time; the fixed hour keeps the replies independent of the clock
  // time of the run.
  d.setHours(8, 0, 0, 0);
  return d;
}

/** Runs the requests in order in the client's conversation and answers the replies. */
function dialogue(
  texts: readonly string[],
  city: string = DEMO_CITY_ID,
  now = monday(),
  accountId = DEMO_ACCOUNT_ID,
): AssistantReplyJson[] {
  // An open conversation of the account is picked up again, so a second `dialogue` call in the
  // same test goes on with the cart and the pending offer of the first. Several tests rely on this
  // by asking in one call and confirming in the next.
  const { id } = openConversation(db, accountId, city, now);
  return texts.map((text) => {
    // The row is read anew for every turn, because the cart and the offer live in it as JSON: a
    // copy from before the previous reply would not show what that reply left to confirm.
    const conversation = ownConversation(db, accountId, id);
    if (!conversation) throw new Error('conversation gone');
    return buildReply({ db, accountId, conversation, now }, text);
  });
}

/**
 * Counts the orders of all accounts. Tests compare it before and after, so they do not depend on
 * how many orders the demo data holds.
 */
const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/**
 * Gives the final reply only; the earlier requests just set the scene. An omitted city is passed
 * on as undefined, which makes `dialogue` use its default.
 */
const last = (texts: readonly string[], city?: string) => dialogue(texts, city).at(-1) as AssistantReplyJson;
/**
 * Undefined when the reply carries no cart, so a comparison with a list of lines fails instead of
 * passing as an empty cart.
 */
const items = (r: AssistantReplyJson) => r.cart?.items.map((i) => [i.product_id, i.quantity, i.attrs_label]);

describe('ordering by voice', () => {
  it.each([
    ['закажи две пиццы маргарита', [['p9', 2, null]]],
    ['закажи 3 маргариты', [['p9', 3, null]]],
    ['закажи пиццу пепперони', [['p8', 1, 'Размер: 25 см']]],
    ['закажи две пиццы четыре сыра', [['p7', 2, 'Размер: 25 см']]],
    ['добавь клюквенный морс и две булочки с маком', undefined],
    ['закажи пять булочек с маком', [['p32', 5, null]]],
  ])('%s', (text, expected) => {
    const r = last([text]);
    // Only the row that mixes two restaurants has no expected lines; it takes the other branch.
    if (expected) {
      expect(items(r)).toEqual(expected);
      expect(r.show_cart).toBe(true);
    } else {
      // Products of two restaurants: the cart keeps the last one's.
      expect(r.cart?.restaurant_id).toBe('r-udoma');
      expect(items(r)).toEqual([['p32', 2, null]]);
      expect(r.reply).toContain('Собрала новую корзину');
    }
  });

  it('prices and totals the cart as it grows, and removes lines', () => {
    // The margherita line goes 2, then 2 + 1 = 3 on the repeated product, and back to 2 when one
    // is removed; the drink becomes a line of its own.
    const [a, b, c, d] = dialogue([
      'закажи две пиццы маргарита',
      'добавь маргариту',
      'добавь морс',
      'убери одну маргариту',
    ]);
    // Two at 34990 kopecks make 69980, that is 699.80 ₽, which the reply speaks as 700 ₽. Amounts
    // in the data stay in exact kopecks.
    expect(a?.reply).toBe('Добавила в корзину: Маргарита — 2 шт. В корзине 2 товара на 700 ₽.');
    expect(items(b as AssistantReplyJson)).toEqual([['p9', 3, null]]);
    expect(c?.cart?.items.map((i) => [i.name, i.price_kopecks, i.attributes])).toEqual([
      ['Маргарита', 34990, null],
      ['Морс клюквенный', 12000, { volume: 'half' }],
    ]);
    expect(items(d as AssistantReplyJson)).toEqual([
      ['p9', 2, null],
      ['p12', 1, 'Объём: 0,5 л'],
    ]);
    // Without a number the whole line goes, both remaining pizzas, whereas «убери одну» above took
    // a single piece.
    const [gone] = dialogue(['убери маргариту']);
    expect(items(gone as AssistantReplyJson)).toEqual([['p12', 1, 'Объём: 0,5 л']]);
    const [empty] = dialogue(['убери морс']);
    // A cart emptied by removal is still sent, with its restaurant and no lines, but is not to be
    // shown. Clearing the cart answers differently, with `cart_cleared`.
    expect(empty).toMatchObject({ cart: { restaurant_id: 'r-testo', items: [] }, show_cart: false });
    expect(empty?.reply).toContain('Корзина пуста.');
  });

  it('asks, refuses or opens the menu where it cannot add by itself', () => {
    expect(last(['закажи пиццу']).reply).toBe(
      'Уточните, что именно: Пицца «Четыре сыра», Пепперони, Маргарита?',
    );
    expect(last(['закажи слона']).reply).toBe(REPLY_TEXTS.noDish);
    expect(last(['закажи круассан']).reply).toBe('Кофейня «Утро» сейчас не принимает заказы.');
    expect(last(['закажи торт'])).toMatchObject({
      catalog: { restaurant_id: 'r-testo', restaurant_name: 'Пиццерия «Тесто»' },
    });
    expect(last(['закажи сто пицц маргарита']).reply).toBe(REPLY_TEXTS.tooMany);
    // A product of another city is not offered.
    expect(last(['закажи шаурму']).reply).toBe(REPLY_TEXTS.noDish);
    // The same words that found nothing in the default city add a product here, so the refusal
    // above comes from the city and not from the phrase.
    expect(items(last(['закажи шаурму'], MAKEEVKA_CITY_ID))).toEqual([['p50', 1, null]]);
  });

  it('reads the cart back on «оформи заказ» and places it on «оформляй» right after', () => {
    // All five requests share one conversation, and their order matters: «оформляй» places the
    // order only because the read-back comes directly before it.
    const [, shown, readBack, placed, after] = dialogue([
      'закажи две пиццы маргарита',
      'покажи корзину',
      'оформи заказ',
      'оформляй',
      'покажи корзину',
    ]);
    expect(shown).toMatchObject({ show_cart: true, reply: 'В корзине: Маргарита — 2 шт. Итого 700 ₽.' });
    // Compared in full, so that the read-back carries no `order`: «оформи заказ» only asks, and
    // the cart is the same one shown a turn earlier.
    expect(readBack).toEqual({
      reply: 'Пиццерия «Тесто»: Маргарита — 2 шт. Итого 700 ₽. Чтобы оформить заказ, скажите «оформляй».',
      cart: shown?.cart,
      show_cart: true,
    });
    expect(placed).toEqual({
      reply: 'Заказ №1001 оформлен: 2 товара на 700 ₽, Пиццерия «Тесто».',
      order: { number: 1001, total_kopecks: 69980, restaurant_name: 'Пиццерия «Тесто»' },
    });
    const stored = db.prepare('SELECT account_id, total_kopecks FROM orders WHERE number = 1001').get();
    expect(stored).toEqual({ account_id: DEMO_ACCOUNT_ID, total_kopecks: 69980 });
    // Placing the order uses up the cart, so both ordering phrases after it find nothing to order.
    expect(after?.reply).toBe(REPLY_TEXTS.cartEmpty);
    expect(last(['оформи заказ']).reply).toBe(REPLY_TEXTS.nothingToOrder);
    expect(last(['оформляй']).reply).toBe(REPLY_TEXTS.nothingToOrder);
    expect(last(['закажи морс', 'очисти корзину'])).toEqual({
      reply: REPLY_TEXTS.cartCleared,
      cart_cleared: true,
    });
  });

  it('orders exactly the lines the reply just before showed, after any reply that showed the cart', () => {
    const [added, placed] = dialogue(['закажи две пиццы маргарита и клюквенный морс', 'оформляй']);
    expect(added?.show_cart).toBe(true);
    expect(placed?.order?.number).toBe(1001);
    // Sorted by position because the comparison below is sensitive to order: the stored lines must
    // follow the cart's.
    const lines = db
      .prepare(
        `SELECT l.product_id, l.qty AS quantity FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE o.number = 1001 ORDER BY l.position`,
      )
      .all();
    expect(lines).toEqual(
      added?.cart?.items.map((i) => ({ product_id: i.product_id, quantity: i.quantity })),
    );
  });

  it('reads the cart back instead of ordering when the cart was not the last thing shown', () => {
    // Each case holds a name, the requests that lead up to it and the last word, which must not
    // place an order.
    const cases: [string, string[], string][] = [
      ['a menu shown in between', ['закажи две пиццы маргарита', 'покажи меню пиццерии тесто'], 'оформляй'],
      ['a refusal in between', ['закажи две пиццы маргарита', 'отмени заказ'], 'оформляй'],
      ['a yes instead of «оформляй»', ['закажи две пиццы маргарита'], 'да'],
    ];
    const had = orderCount();
    for (const [name, before, word] of cases) {
      // Ends the previous case's conversation so that the next one starts with an empty cart.
      // Otherwise the pizzas would add up, 2 + 2 = 4, and the expected total of 700 ₽ would not
      // hold.
      db.prepare('UPDATE assistant_conversations SET ended_at = ?').run(new Date().toISOString());
      const replies = dialogue([...before, word]);
      const answer = replies.at(-1) as AssistantReplyJson;
      // The case name is compared along with the values so that a failure tells which case it was.
      expect([name, answer.order, answer.show_cart, answer.cart?.items.length]).toEqual([
        name,
        undefined,
        true,
        1,
      ]);
      expect(answer.reply).toContain('Маргарита — 2 шт. Итого 700 ₽.');
      expect(answer.reply).toContain('скажите «оформляй»');
      expect(orderCount()).toBe(had);
    }
    // The read-back is a shown cart: «оформляй» now orders it.
    expect(last(['оформляй']).order?.number).toBe(1001);
  });

  it('reads the cart back again when its price changed after it was shown', () => {
    const had = orderCount();
    const [shown] = dialogue(['закажи две пиццы маргарита']);
    expect(shown?.reply).toContain('700 ₽');
    // Changes the price behind the conversation's back. The pending offer still holds 34990 and
    // the cart now comes to 39990, so `sameOrder` no longer matches and the cart is read out
    // again: 2 × 39990 = 79980 kopecks, spoken as 800 ₽.
    db.prepare("UPDATE catalog_products SET price_kopecks = 39990 WHERE id = 'p9'").run();
    const again = last(['оформляй']);
    expect(again.order).toBeUndefined();
    expect(again.reply).toContain('Маргарита — 2 шт. Итого 800 ₽.');
    expect(orderCount()).toBe(had);
    // The second read-back made a new offer at the new price, so the same word now goes through.
    expect(last(['оформляй']).order?.total_kopecks).toBe(2 * 39990);
  });

  it('says what a refusal dropped', () => {
    const had = orderCount();
    // Adding to the cart leaves an order offer waiting, and the first «нет» drops it. The next
    // «нет» and «да» therefore have nothing to refer to.
    expect(dialogue(['закажи морс', 'нет']).at(-1)?.reply).toBe(REPLY_TEXTS.orderDropped);
    expect(last(['нет']).reply).toBe(REPLY_TEXTS.nothingDropped);
    expect(last(['да']).reply).toBe(REPLY_TEXTS.nothingToConfirm);
    expect(orderCount()).toBe(had);
  });
});

describe('menus and salons', () => {
  it.each([
    [
      'покажи меню пиццерии тесто',
      { catalog: { restaurant_id: 'r-testo', restaurant_name: 'Пиццерия «Тесто»' } },
    ],
    ['открой меню волны', { catalog: { restaurant_id: 'r-volna', restaurant_name: 'Суши-бар «Волна»' } }],
    ['покажи меню', { reply: REPLY_TEXTS.whichMenu }],
    ['покажи меню ресторана марс', { reply: REPLY_TEXTS.noRestaurant }],
    ['покажи салон лилия', { salon: { salon_id: 's-liliya', salon_name: 'Салон красоты «Лилия»' } }],
    ['покажи барбершоп борода', { salon: { salon_id: 's-boroda', salon_name: 'Барбершоп «Борода»' } }],
  ])('%s', (text, expected) => {
    expect(last([text])).toMatchObject(expected);
  });
});

describe('booking by voice', () => {
  // Limited to one account, so bookings made by other clients in a test do not change the count;
  // sorted by number, so the last row is the newest.
  const appointments = (accountId = DEMO_ACCOUNT_ID) =>
    db
      .prepare('SELECT service_id, starts_at FROM appointments WHERE account_id = ? ORDER BY number')
      .all(accountId);
  const booked = () => appointments().length;
  /** Another client asks and confirms. */
  const bookedBy = (accountId: string, text: string) =>
    dialogue([text, 'да'], DEMO_CITY_ID, monday(), accountId).at(-1) as AssistantReplyJson;

  it('reads the booking back, and books it on «да» or «записывай» in the next turn', () => {
    const had = booked();
    const [asked, confirmed] = dialogue(['запиши меня на маникюр завтра в 15:00', 'да']);
    expect(asked).toEqual({
      reply:
        'Записать вас на маникюр завтра в 15:00? Салон красоты «Лилия», мастер Анна, 1500 ₽. Скажите «да, записывай» или «нет».',
    });
    // A pattern, since the appointment number is not fixed by the test; the rest of the sentence
    // is.
    expect(confirmed?.reply).toMatch(
      /^Записала вас на маникюр завтра в 15:00: Салон красоты «Лилия», мастер Анна\. Запись №\d+\.$/,
    );
    expect(confirmed?.salon).toEqual({ salon_id: 's-liliya', salon_name: 'Салон красоты «Лилия»' });
    expect(appointments()).toHaveLength(had + 1);
    expect(appointments().at(-1)).toMatchObject({ service_id: 'sv-anna-manicure' });
    // Anna is now taken at 15:00: another client is offered Marina, at her own price.
    const [other] = dialogue(
      ['запиши меня на маникюр завтра в пятнадцать ноль ноль'],
      DEMO_CITY_ID,
      monday(),
      'acc-b',
    );
    expect(other?.reply).toContain('мастер Марина, 1200 ₽.');
    // A separate call, yet it confirms the offer made to this account just above, because the
    // conversation is resumed.
    expect(dialogue(['записывай'], DEMO_CITY_ID, monday(), 'acc-b')[0]?.reply).toContain(
      'мастер Марина. Запись №',
    );
  });

  it('books nothing when refused, when something else comes first, or when nothing was asked', () => {
    const had = booked();
    // The cases run in one conversation without a reset. This works because each ends with no
    // offer pending, and the single count after the loop covers them all.
    const cases: [string, string[], string][] = [
      ['refused', ['запиши меня на маникюр завтра в 15:00', 'нет'], REPLY_TEXTS.bookingDropped],
      [
        'refused in other words',
        ['запиши меня на маникюр завтра в 15:00', 'нет, не записывай'],
        REPLY_TEXTS.bookingDropped,
      ],
      [
        'another request first',
        ['запиши меня на маникюр завтра в 15:00', 'покажи корзину', 'да'],
        REPLY_TEXTS.nothingToConfirm,
      ],
      ['nothing asked', ['записывай'], REPLY_TEXTS.nothingToConfirm],
      ['nothing asked, said in full', ['да, записывай'], REPLY_TEXTS.nothingToConfirm],
    ];
    for (const [name, texts, reply] of cases) {
      expect([name, dialogue(texts).at(-1)?.reply]).toEqual([name, reply]);
    }
    expect(booked()).toBe(had);
  });

  it('refuses a booking that overlaps one the client already holds, with any master', () => {
    dialogue(['запиши меня на маникюр завтра в 15:00', 'да']);
    const had = booked();
    // Said twice: the second is refused at once, not offered with the next master.
    expect(last(['запиши меня на маникюр завтра в 15:00'])).toEqual({
      reply: 'У вас уже есть запись на это время — выберите другое.',
    });
    // Another service, half an hour into the manicure that starts at 15:00: the overlap is judged
    // by the client's time, not by service or master.
    expect(last(['запиши меня на коррекцию бровей завтра в 15:30']).reply).toBe(
      'У вас уже есть запись на это время — выберите другое.',
    );
    // Asked twice before confirming: only the first «да» books.
    const [, , first, second] = dialogue([
      'запиши меня на маникюр завтра в 17:00',
      'запиши меня на маникюр завтра в 17:00',
      'да',
      'да',
    ]);
    expect(first?.reply).toContain('Запись №');
    expect(second?.reply).toBe(REPLY_TEXTS.nothingToConfirm);
    expect(booked()).toBe(had + 1);
  });

  it('books the confirmed time only when it is still free', () => {
    const had = booked();
    const [asked] = dialogue(['запиши меня на маникюр завтра в 11:00']);
    expect(asked?.reply).toContain('мастер Анна');
    // Someone else takes Anna at 11:00 between the question and the answer.
    expect(bookedBy('acc-b', 'запиши меня на маникюр завтра в 11:00').reply).toContain('мастер Анна');
    // Free time is checked again at the moment of confirming; the offer itself reserves nothing,
    // so Anna's hour could go to another client in the meantime.
    expect(last(['да']).reply).toBe('Это время уже заняли — выберите другое.');
    expect(booked()).toBe(had);
  });

  it('tells what is free when the time is taken or not given, and asks when unclear', () => {
    bookedBy('acc-b', 'запиши меня на маникюр завтра в 15:00');
    // Two different accounts are needed to fill 15:00: the first takes one master, the second the
    // other, and a single client may not hold overlapping appointments.
    bookedBy('acc-c', 'запиши меня на маникюр завтра в 15:00');
    const had = booked();
    const full = last(['запиши меня на маникюр завтра в 15:00']);
    // Five times followed by a comma and one by a full stop: six suggestions in all.
    expect(full.reply).toMatch(/^Завтра в 15:00 все мастера заняты\. Свободно: (\d\d:\d\d, ){5}\d\d:\d\d\.$/);
    expect(full.reply).toContain('15:45');
    // The space and the comma aim at an entry of the list; the «в 15:00 все» that opens the reply
    // has no comma after it and does not count.
    expect(full.reply).not.toContain(' 15:00,');
    expect(last(['запиши меня на маникюр завтра']).reply).toMatch(/^На маникюр завтра свободно: \d\d:\d\d, /);
    expect(last(['запиши меня на маникюр']).reply).toBe(
      'На какой день записать? Скажите, например: «завтра в 15:00».',
    );
    expect(last(['запиши меня на стрижку завтра в 15:00']).reply).toMatch(/^Уточните услугу: /);
    expect(last(['запиши меня на мужскую стрижку завтра в 15:00']).reply).toContain(
      'Барбершоп «Борода», мастер Артём',
    );
    expect(last(['запиши меня на массаж завтра в 15:00']).reply).toBe(
      'Не нашла такой услуги в салонах вашего города.',
    );
    // Covers every request above at once: questions, suggestions and even a complete read-back
    // book nothing without a «да».
    expect(booked()).toBe(had);
  });

  it('keeps to the salon the request names', () => {
    const r = last(['запиши меня на маникюр в лилии завтра в 11:00']);
    expect(r.reply).toContain('Салон красоты «Лилия»');
    expect(last(['да']).salon?.salon_id).toBe('s-liliya');
    // A named salon narrows the search, so a service not found there is refused instead of being
    // offered at another salon.
    expect(last(['запиши меня на педикюр в борода завтра в 11:00']).reply).toBe(
      'Не нашла такой услуги в салонах вашего города.',
    );
  });
});
