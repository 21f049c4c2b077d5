/*
 * Pins down how raw JSON from the assistant's endpoints becomes the app's records, and how a
 * history time is written back as a cursor. Each reader is tried with full answers, with absent or
 * null optionals, and with wrongly typed values, which must raise DecodingError instead of being
 * converted. The last group joins the two directions: parseInstant splits a time into a Date and
 * microseconds, and historyCursorTs has to put the same digits together again.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import { historyCursorTs } from './assistant_api';
import { parseInstant, readAssistantStart, readChatHistoryPage, readVoiceReply } from './assistant_models';

/**
 * Holds just the required fields, so tests that spread it can spoil one field at a time, and
 * content and audio_url show their defaults. 7.0 and 7 are the same number in JavaScript.
 */
const msg = { role: 'user', seq: 7.0, created_at: '2026-03-07T09:05:00.123456Z' };

describe('readAssistantStart', () => {
  // A fraction of a kopeck is cut off, not rounded: 12349.9 reads as 12349. An explicit null gives
  // the same result as an absent key.
  it.each([
    [{ conv_id: 'c1' }, { convId: 'c1', voice: false, mainBudgetKopecks: undefined }],
    [
      { conv_id: 'c1', voice: true, main_budget_kopecks: 12349.9 },
      { convId: 'c1', voice: true, mainBudgetKopecks: 12349 },
    ],
    [
      { conv_id: 'c1', voice: null, main_budget_kopecks: null },
      { convId: 'c1', voice: false, mainBudgetKopecks: undefined },
    ],
  ])('%j', (json, expected) => {
    expect(readAssistantStart(json)).toEqual(expected);
  });

  // Nothing is coerced: the string '10' is not taken for a number, nor 'yes' for a boolean. A list
  // is refused even though it is an object to JavaScript.
  it.each([
    [{}],
    [{ conv_id: 5 }],
    [{ conv_id: 'c', voice: 'yes' }],
    [{ conv_id: 'c', main_budget_kopecks: '10' }],
    [[]],
  ])('fails on %j', (json) => {
    expect(() => readAssistantStart(json)).toThrow(DecodingError);
  });
});

describe('readChatHistoryPage', () => {
  it('reads {} as an empty page without more', () => {
    expect(readChatHistoryPage({})).toEqual({ messages: [], hasMore: false });
  });

  it('reads messages in order with defaults and whole sequence numbers', () => {
    const page = readChatHistoryPage({
      messages: [
        msg,
        {
          role: 'assistant',
          content: 'Привет',
          audio_url: '/media/a.mp3',
          seq: 8,
          created_at: '2026-03-07T12:05:00+03:00',
        },
      ],
      has_more: true,
    });
    expect(page.hasMore).toBe(true);
    expect(page.messages.map((m) => [m.role, m.content, m.audioUrl, m.seq])).toEqual([
      ['user', '', undefined, 7],
      ['assistant', 'Привет', '/media/a.mp3', 8],
    ]);
    // The fraction .123456 is split: 123 milliseconds stay in the Date and the remaining 456 go to
    // micros.
    expect(page.messages[0]?.createdAt).toEqual({ date: new Date('2026-03-07T09:05:00.123Z'), micros: 456 });
    // 12:05 at +03:00 is 09:05 in UTC, so the offset is applied when parsing and is not kept.
    expect(page.messages[1]?.createdAt.date.toISOString()).toBe('2026-03-07T09:05:00.000Z');
  });

  // One bad message is not skipped: it rejects the whole page, so a caller doesn't get a page with
  // a silent gap.
  it.each([
    ['a time that does not parse', { messages: [{ ...msg, created_at: 'вчера' }] }],
    ['a missing seq', { messages: [{ role: 'user', created_at: msg.created_at }] }],
    ['a wrongly typed optional', { messages: [{ ...msg, audio_url: 3 }] }],
    ['messages that are not a list', { messages: {} }],
  ])('fails the whole page on %s', (_, json) => {
    expect(() => readChatHistoryPage(json)).toThrow(DecodingError);
  });
});

describe('readVoiceReply', () => {
  it('reads the nested blocks', () => {
    const v = readVoiceReply({
      recognized: 'закажи две пиццы',
      reply: 'Добавила',
      main_budget_kopecks: 4950,
      catalog: { restaurant_id: 'r1', restaurant_name: 'Пицца' },
      salon: { salon_id: 's1' },
      cart: {
        restaurant_id: 'r1',
        restaurant_name: 'Пицца',
        items: [
          {
            product_id: 'p7',
            name: 'Маргарита',
            price_kopecks: 50000.7,
            quantity: 2,
            attributes: { size: 'm', vol: 2 },
            attrs_label: 'Размер: 30 см',
          },
        ],
      },
      cart_cleared: true,
      show_cart: true,
      order: { number: 42.0, total_kopecks: 100000, restaurant_name: 'Пицца' },
      audio: 'SUQz',
    });
    expect(v.recognized).toBe('закажи две пиццы');
    expect(v.audio).toEqual(new Uint8Array([0x49, 0x44, 0x33]));
    // The nested blocks come out flat. 50000.7 kopecks become 50000, and the order's total and
    // restaurant name are accepted in the input but have no field in the result.
    expect(v.reply).toEqual({
      reply: 'Добавила',
      mainBudgetKopecks: 4950,
      catalogRestaurantId: 'r1',
      catalogRestaurantName: 'Пицца',
      salonId: 's1',
      salonName: undefined,
      cartRestaurantId: 'r1',
      cartRestaurantName: 'Пицца',
      items: [
        {
          productId: 'p7',
          name: 'Маргарита',
          priceKopecks: 50000,
          quantity: 2,
          attributes: { size: 'm', vol: 2 },
          attrsLabel: 'Размер: 30 см',
          imageUrl: undefined,
        },
      ],
      cartCleared: true,
      showCart: true,
      orderNumber: 42,
    });
  });

  // Absent audio and empty audio are kept apart: null or a missing key gives undefined, while an
  // empty string gives an array of length 0.
  it.each([
    ['{}: defaults', {}, { recognized: '', audio: undefined, items: 0, cartId: undefined, showCart: false }],
    [
      '"audio": "" is zero bytes',
      { audio: '' },
      { recognized: '', audio: 0, items: 0, cartId: undefined, showCart: false },
    ],
    [
      '"audio": null is no audio',
      { audio: null },
      { recognized: '', audio: undefined, items: 0, cartId: undefined, showCart: false },
    ],
    [
      'a cart without items',
      { cart: { restaurant_id: 'r1' } },
      { recognized: '', audio: undefined, items: 0, cartId: 'r1', showCart: false },
    ],
    [
      '"show_cart" inside "cart" is ignored',
      { cart: { show_cart: true } },
      { recognized: '', audio: undefined, items: 0, cartId: undefined, showCart: false },
    ],
  ])('%s', (_, json, want) => {
    const v = readVoiceReply(json);
    // Takes the length through `?.`, so "no audio" shows as undefined and "zero bytes" as 0 in one
    // comparison.
    expect({
      recognized: v.recognized,
      audio: v.audio?.length,
      items: v.reply.items.length,
      cartId: v.reply.cartRestaurantId,
      showCart: v.reply.showCart,
    }).toEqual(want);
  });

  // The order total must be a number although the reply drops it, so a bad value there still fails
  // the answer. 'SUQzA' has five characters, and a Base64 text cannot leave one character over
  // after its groups of four.
  it.each([
    ['invalid Base64', { audio: 'SUQ$' }],
    ['Base64 of an impossible length', { audio: 'SUQzA' }],
    ['a catalog that is not an object', { catalog: 'r1' }],
    ['a wrongly typed name inside a block', { salon: { salon_id: 's1', salon_name: 5 } }],
    ['a wrongly typed order total', { order: { number: 1, total_kopecks: '10' } }],
    [
      'an item without a quantity',
      { cart: { restaurant_id: 'r1', items: [{ product_id: 'p', name: 'n', price_kopecks: 1 }] } },
    ],
    [
      'attributes that are a list',
      { cart: { items: [{ product_id: 'p', name: 'n', price_kopecks: 1, quantity: 1, attributes: [] }] } },
    ],
    ['a wrongly typed show_cart', { show_cart: 'true' }],
    ['a body that is not an object', 'OK'],
  ])('fails on %s', (_, json) => {
    expect(() => readVoiceReply(json)).toThrow(DecodingError);
  });
});

describe('historyCursorTs', () => {
  it.each([
    ['milliseconds always', parseInstant('2026-03-07T12:05:00+03:00'), '2026-03-07T09:05:00.000Z'],
    [
      'microseconds when there are any',
      parseInstant('2026-03-07T09:05:00.123456Z'),
      '2026-03-07T09:05:00.123456Z',
    ],
    ['microseconds below ten', parseInstant('2026-03-07T09:05:00.000007Z'), '2026-03-07T09:05:00.000007Z'],
    ['a plain date in UTC', new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 60)), '2026-01-02T03:04:05.060Z'],
  ])('%s', (_, value, expected) => {
    // parseInstant may give undefined; checking here reports a failed parse plainly, before the
    // cast hides it. The cast names Date, but most rows pass an Instant, which historyCursorTs
    // accepts too.
    expect(value).toBeDefined();
    expect(historyCursorTs(value as Date)).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    // Compared with a Date built from local parts, so the test holds in whatever zone it runs.
    // Months count from zero there: 2 is March.
    expect(parseInstant('2026-03-07T09:05')?.date.getTime()).toBe(new Date(2026, 2, 7, 9, 5).getTime());
  });
});
