// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import type { Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_ID, MAKEEVKA_CITY_ID } from '../../seed_ids.ts';
import { testSettings } from '../../settings.ts';
import { type AssistantReplyJson, buildReply, REPLY_TEXTS } from './reply.ts';
import { openConversation, ownConversation } from './store.ts';

let db: Db;

beforeEach(() => {
  db = new Database(':memory:');
  createApp({ db, settings: testSettings() });
});

/** A Monday morning four weeks ahead, clear of the seeded appointments. */
function monday(): Date {
  const d = new Date();
  d.setDate(d.getDate() + 28 + ((8 - d.getDay()) % 7));
  d.setHours(8, 0, 0, 0);
  return d;
}

/** Runs the requests in order in one conversation and answers the replies. */
function dialogue(
  texts: readonly string[],
  city: string = DEMO_CITY_ID,
  now = monday(),
): AssistantReplyJson[] {
  const { id } = openConversation(db, DEMO_ACCOUNT_ID, city, now);
  return texts.map((text) => {
    const conversation = ownConversation(db, DEMO_ACCOUNT_ID, id);
    if (!conversation) throw new Error('conversation gone');
    return buildReply({ db, accountId: DEMO_ACCOUNT_ID, conversation, now }, text);
  });
}

const last = (texts: readonly string[], city?: string) => dialogue(texts, city).at(-1) as AssistantReplyJson;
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
    const [a, b, c, d] = dialogue([
      'закажи две пиццы маргарита',
      'добавь маргариту',
      'добавь морс',
      'убери одну маргариту',
    ]);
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
    const [gone] = dialogue(['убери маргариту']);
    expect(items(gone as AssistantReplyJson)).toEqual([['p12', 1, 'Объём: 0,5 л']]);
    const [empty] = dialogue(['убери морс']);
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
    expect(items(last(['закажи шаурму'], MAKEEVKA_CITY_ID))).toEqual([['p50', 1, null]]);
  });

  it('shows, clears and places the order through the checkout rules', () => {
    const [, shown, placed, after] = dialogue([
      'закажи две пиццы маргарита',
      'покажи корзину',
      'оформи заказ',
      'покажи корзину',
    ]);
    expect(shown).toMatchObject({ show_cart: true, reply: 'В корзине: Маргарита — 2 шт. Итого 700 ₽.' });
    expect(placed).toEqual({
      reply: 'Заказ №1001 оформлен: 2 товара на 700 ₽, Пиццерия «Тесто».',
      order: { number: 1001, total_kopecks: 69980, restaurant_name: 'Пиццерия «Тесто»' },
    });
    const stored = db.prepare('SELECT account_id, total_kopecks FROM orders WHERE number = 1001').get();
    expect(stored).toEqual({ account_id: DEMO_ACCOUNT_ID, total_kopecks: 69980 });
    expect(after?.reply).toBe(REPLY_TEXTS.cartEmpty);
    expect(last(['оформи заказ']).reply).toBe(REPLY_TEXTS.nothingToOrder);
    expect(last(['закажи морс', 'очисти корзину'])).toEqual({
      reply: REPLY_TEXTS.cartCleared,
      cart_cleared: true,
    });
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
  const appointments = () =>
    db
      .prepare('SELECT service_id, starts_at FROM appointments WHERE account_id = ? ORDER BY number')
      .all(DEMO_ACCOUNT_ID);
  const booked = () => appointments().length;

  it('books the first master free at that time and opens the salon', () => {
    const had = booked();
    const r = last(['запиши меня на маникюр завтра в 15:00']);
    expect(r.reply).toMatch(
      /^Записала вас на маникюр завтра в 15:00: Салон красоты «Лилия», мастер Анна\. Запись №\d+\.$/,
    );
    expect(r.salon).toEqual({ salon_id: 's-liliya', salon_name: 'Салон красоты «Лилия»' });
    expect(appointments()).toHaveLength(had + 1);
    expect(appointments().at(-1)).toMatchObject({ service_id: 'sv-anna-manicure' });
    // Anna is now taken at 15:00: the next request goes to Marina.
    expect(last(['запиши меня на маникюр завтра в пятнадцать ноль ноль']).reply).toContain('мастер Марина');
  });

  it('tells what is free when the time is taken or not given, and asks when unclear', () => {
    dialogue(['запиши меня на маникюр завтра в 15:00', 'запиши меня на маникюр завтра в 15:00']);
    const had = booked();
    const full = last(['запиши меня на маникюр завтра в 15:00']);
    expect(full.reply).toMatch(/^Завтра в 15:00 все мастера заняты\. Свободно: (\d\d:\d\d, ){5}\d\d:\d\d\.$/);
    expect(full.reply).toContain('15:45');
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
    expect(booked()).toBe(had + 1);
  });

  it('keeps to the salon the request names', () => {
    const r = last(['запиши меня на маникюр в лилии завтра в 11:00']);
    expect(r.salon?.salon_id).toBe('s-liliya');
    expect(last(['запиши меня на педикюр в борода завтра в 11:00']).reply).toBe(
      'Не нашла такой услуги в салонах вашего города.',
    );
  });
});
