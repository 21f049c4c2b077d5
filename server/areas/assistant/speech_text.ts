/*
 * Turns written text into words by a chain of replacements, each working on the result of the one
 * before. Numbers that carry a sign or a unit go first, because their noun sets the gender and
 * ending; the rule for bare digits comes after them and would otherwise leave "₽" or "шт." without
 * a number. Quotes, dashes and spare spaces are tidied last. "Маргарита — 2 шт." becomes
 * "Маргарита, две штуки".
 */
import { numberWords, pluralForm } from './russian_numbers.ts';

// A reply as it is to be spoken: numbers, sums, times and signs written out in words.

const ROUBLES: readonly [string, string, string] = ['рубль', 'рубля', 'рублей'];
const PIECES: readonly [string, string, string] = ['штука', 'штуки', 'штук'];

/**
 * Number("1 050") is NaN, so the grouping spaces have to go first.
 */
const digits = (t: string) => Number(t.replace(/\s/g, ''));

/**
 * The keys must match the units listed in the pattern in speechText, which looks them up without a
 * check.
 */
const UNITS: Readonly<Record<string, readonly [string, string, string]>> = {
  л: ['литр', 'литра', 'литров'],
  см: ['сантиметр', 'сантиметра', 'сантиметров'],
  кг: ['килограмм', 'килограмма', 'килограммов'],
  г: ['грамм', 'грамма', 'граммов'],
  мин: ['минута', 'минуты', 'минут'],
};

/** "2,5" → "два и пять"; a whole number in words. */
function amountWords(text: string, gender: 'm' | 'f' = 'm'): string {
  const [whole, fraction] = text.split(',');
  // Before a fraction the whole part is feminine whatever gender was passed: "2,5" gives "две и
  // пять".
  const w = numberWords(Number(whole), fraction === undefined ? gender : 'f');
  return fraction === undefined ? w : `${w} и ${numberWords(Number(fraction))}`;
}

function clockWords(h: number, m: number): string {
  const hours = numberWords(h);
  // numberWords(0) gives a single "ноль", so a full hour needs its own case.
  if (m === 0) return `${hours} ноль ноль`;
  if (m < 10) return `${hours} ноль ${numberWords(m)}`;
  return `${hours} ${numberWords(m)}`;
}

export function speechText(text: string): string {
  return (
    text
      // 1 050 ₽ / 700 ₽
      .replace(/(\d{1,3}(?:[  ]\d{3})+|\d+)\s*₽/g, (_, n: string) => {
        const v = digits(n);
        return `${numberWords(v)} ${pluralForm(v, ROUBLES)}`;
      })
      // 15:00 / 9:05
      .replace(/\b([01]?\d|2[0-3]):([0-5]\d)\b/g, (_, h: string, m: string) =>
        clockWords(Number(h), Number(m)),
      )
      // 2 шт.
      .replace(/(\d+)\s*шт\.?/g, (_, n: string) => {
        const v = Number(n);
        return `${numberWords(v, 'f')} ${pluralForm(v, PIECES)}`;
      })
      .replace(/№\s*(\d+)/g, (_, n: string) => `номер ${numberWords(Number(n))}`)
      .replace(
        /(\d+),(\d+)\s*%/g,
        (_, a: string, b: string) => `${numberWords(Number(a))} и ${numberWords(Number(b))} процента`,
      )
      .replace(
        /(\d+)\s*%/g,
        (_, n: string) =>
          `${numberWords(Number(n))} ${pluralForm(Number(n), ['процент', 'процента', 'процентов'])}`,
      )
      // 0,5 л / 25 см / 1,5 кг: a fraction takes the form for a few
      .replace(/(\d+(?:,\d+)?)\s*(л|см|кг|г|мин)(?=[\s.,;:)]|$)/g, (_, n: string, unit: string) => {
        const forms = UNITS[unit] as readonly [string, string, string];
        const form = n.includes(',') ? forms[1] : pluralForm(Number(n), forms);
        // "2 мин" gives "две минуты", but "2 л" gives "два литра".
        return `${amountWords(n, unit === 'мин' ? 'f' : 'm')} ${form}`;
      })
      .replace(/\d+/g, (n) => numberWords(Number(n)))
      .replace(/[«»"“”„]/g, '')
      .replace(/\s+[—–]\s+/g, ', ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}
