/*
 * Pins down how Russian requests are understood and how replies are worded for speech, as tables
 * of input and expected output. The first two tables go from raw text to an intent and from split
 * words to minutes since midnight. The last group covers the number helpers both directions lean
 * on, then whole sentences turned into speakable text. The cases share no state, so a new phrase
 * needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import { type Intent, parseIntent, timeAt } from './intents.ts';
import { numberWords, pluralForm, readNumber } from './russian_numbers.ts';
import { speechText } from './speech_text.ts';
import { wordsOf } from './words.ts';

/**
 * Builds an expected item. A quantity other than 1 counts as spoken, so item('морс', 2) has
 * qtyGiven true; a spoken "одну" must pass true itself, since its quantity equals the default.
 */
const item = (words: string, qty = 1, qtyGiven = qty !== 1) => ({ words: words.split(' '), qty, qtyGiven });

// Several rows guard the order of checks in parseIntent or a boundary in its item parsing. "нет,
// не записывай" must refuse although it contains a confirming word. "четыре сыра" stays in the
// name because the number does not lead the item, while in "одну пиццу четыре сыра" only the first
// number is the quantity. A weekday equal to today means next week: Monday on a Monday gives (1 -
// 1 + 7) % 7 = 0, which becomes 7.
describe('parseIntent', () => {
  // Monday is day 1: "в среду" is two days ahead.
  const cases: [string, Intent][] = [
    ['закажи две пиццы маргарита', { kind: 'add', items: [item('пиццы маргарита', 2)] }],
    ['Закажи 3 пиццы «Маргарита»!', { kind: 'add', items: [item('пиццы маргарита', 3)] }],
    ['закажи пиццу четыре сыра', { kind: 'add', items: [item('пиццу четыре сыра')] }],
    ['закажи одну пиццу четыре сыра', { kind: 'add', items: [item('пиццу четыре сыра', 1, true)] }],
    ['закажи двадцать пять булочек с маком', { kind: 'add', items: [item('булочек с маком', 25)] }],
    ['добавь в корзину морс и две булочки', { kind: 'add', items: [item('в морс'), item('булочки', 2)] }],
    ['добавь маргариту две штуки', { kind: 'add', items: [item('маргариту', 2)] }],
    ['убери из корзины маргариту', { kind: 'remove', items: [item('маргариту')] }],
    ['убери одну маргариту', { kind: 'remove', items: [item('маргариту', 1, true)] }],
    ['покажи меню пиццерии тесто', { kind: 'menu', words: ['пиццерии', 'тесто'] }],
    ['меню', { kind: 'menu', words: [] }],
    ['покажи салон лилия', { kind: 'salon', words: ['салон', 'лилия'] }],
    ['покажи корзину', { kind: 'show_cart' }],
    ['что в корзине', { kind: 'show_cart' }],
    ['очисти корзину', { kind: 'clear_cart' }],
    ['удали всё из корзины', { kind: 'clear_cart' }],
    ['оформи заказ', { kind: 'checkout' }],
    ['оформляй', { kind: 'place_order' }],
    ['Оформляйте заказ', { kind: 'place_order' }],
    ['да', { kind: 'yes' }],
    ['Да, записывай', { kind: 'yes' }],
    ['записывай', { kind: 'yes' }],
    ['нет', { kind: 'no' }],
    ['нет, не записывай', { kind: 'no' }],
    ['не надо', { kind: 'no' }],
    // Heard wrong in the past as «оформи заказ»: it must never confirm anything.
    ['отмени заказ', { kind: 'no' }],
    [
      'запиши меня на маникюр завтра в 15:00',
      { kind: 'book', words: ['маникюр'], when: { dayOffset: 1, minutes: 900 } },
    ],
    [
      'запишите на стрижку в среду в пятнадцать тридцать',
      { kind: 'book', words: ['стрижку'], when: { dayOffset: 2, minutes: 930 } },
    ],
    [
      'запиши меня на маникюр в понедельник в 10:00',
      { kind: 'book', words: ['маникюр'], when: { dayOffset: 7, minutes: 600 } },
    ],
    [
      'запиши меня на маникюр во вторник в 10:00',
      { kind: 'book', words: ['маникюр'], when: { dayOffset: 1, minutes: 600 } },
    ],
    [
      'запиши меня на укладку в лилии сегодня',
      { kind: 'book', words: ['укладку', 'в', 'лилии'], when: { dayOffset: 0, minutes: undefined } },
    ],
    ['привет', { kind: 'greeting' }],
    ['какая сегодня погода', { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
  ];
  // The 1 passed as today's weekday fixes the day offsets whatever day the tests run. toEqual
  // treats an undefined property like a missing one, so it does not tell those two apart.
  it.each(cases)('%s', (text, intent) => {
    expect(parseIntent(text, 1)).toEqual(intent);
  });
});

describe('times of day', () => {
  // Bare hours from 1 to 7 are taken as afternoon, so "пять" is 17 * 60 = 1020, while "девять ноль
  // пять" stays in the morning at 9 * 60 + 5 = 545. In "двадцать один тридцать" the hour takes two
  // words, 21, and 30 is left for the minutes: 1290.
  const cases: [string, number | undefined][] = [
    ['15:00', 900],
    ['9.05', 545],
    ['пятнадцать ноль ноль', 900],
    ['шестнадцать ноль ноль', 960],
    ['девять ноль пять', 545],
    ['десять утра', 600],
    ['3 часа дня', 900],
    ['семь вечера', 1140],
    ['пять', 1020],
    ['двадцать один тридцать', 1290],
    ['25:00', undefined],
    ['маникюр', undefined],
  ];
  it.each(cases)('%s', (text, minutes) => {
    // The optional chaining lets one table hold both valid times and words that timeAt rejects
    // with undefined.
    expect(timeAt(wordsOf(text), 0)?.minutes).toBe(minutes);
  });
});

describe('numbers in words', () => {
  // Thousands keep their own feminine gender whatever is asked for: 1001 starts with "одна" but
  // ends with "один". In readNumber, "used" is the count of words consumed, and a number in digits
  // does not absorb a following number word. 11, 12 and 111 take the third plural form despite
  // their last digit.
  it('says numbers with the right gender and reads them back', () => {
    expect(numberWords(2, 'f')).toBe('две');
    expect(numberWords(1, 'n')).toBe('одно');
    expect(numberWords(1001)).toBe('одна тысяча один');
    expect(numberWords(2345, 'f')).toBe('две тысячи триста сорок пять');
    expect(numberWords(1_000_000)).toBe('один миллион');
    expect(numberWords(0)).toBe('ноль');
    expect(readNumber(['двадцать', 'две', 'пиццы'], 0)).toEqual({ value: 22, used: 2 });
    expect(readNumber(['20', 'две'], 0)).toEqual({ value: 20, used: 1 });
    expect([1, 2, 5, 11, 12, 21, 22, 25, 111].map((n) => pluralForm(n, ['a', 'b', 'c']))).toEqual([
      'a',
      'b',
      'c',
      'c',
      'c',
      'a',
      'b',
      'c',
      'c',
    ]);
  });

  // Units agree with their number, as in "один рубль" but "семьсот рублей", and a fraction takes
  // the genitive singular: "два и пять процента". The blank inside "1 050" belongs to the number.
  // Quotes vanish, a dash becomes a comma, and brackets stay.
  it.each([
    ['Итого 700 ₽.', 'Итого семьсот рублей.'],
    ['На 1 050 ₽ и 1 ₽', 'На одна тысяча пятьдесят рублей и один рубль'],
    ['завтра в 15:00', 'завтра в пятнадцать ноль ноль'],
    ['в 9:05 и в 16:30', 'в девять ноль пять и в шестнадцать тридцать'],
    ['Маргарита — 2 шт., морс — 1 шт.', 'Маргарита, две штуки, морс, одна штука'],
    ['Заказ №1001 оформлен', 'Заказ номер одна тысяча один оформлен'],
    ['Молоко 2,5 %', 'Молоко два и пять процента'],
    ['Пиццерия «Тесто»', 'Пиццерия Тесто'],
    ['Морс (Объём: 0,5 л) и сок 1 л', 'Морс (Объём: ноль и пять литра) и сок один литр'],
    ['Размер: 25 см, 30 мин', 'Размер: двадцать пять сантиметров, тридцать минут'],
  ])('speaks %s', (text, spoken) => {
    expect(speechText(text)).toBe(spoken);
  });
});
