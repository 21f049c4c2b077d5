import { pluralForm as sharedPluralForm } from '../../../src/contract/plural.ts';

// Russian numerals both ways: digits to words for speech, words to digits for parsing.

export type Gender = 'm' | 'f' | 'n';

const UNITS_M = ['', 'один', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять'];
const TEENS = [
  'десять',
  'одиннадцать',
  'двенадцать',
  'тринадцать',
  'четырнадцать',
  'пятнадцать',
  'шестнадцать',
  'семнадцать',
  'восемнадцать',
  'девятнадцать',
];
const TENS = [
  '',
  '',
  'двадцать',
  'тридцать',
  'сорок',
  'пятьдесят',
  'шестьдесят',
  'семьдесят',
  'восемьдесят',
  'девяносто',
];
const HUNDREDS = [
  '',
  'сто',
  'двести',
  'триста',
  'четыреста',
  'пятьсот',
  'шестьсот',
  'семьсот',
  'восемьсот',
  'девятьсот',
];

/** The form of a counted noun from [one, few, many], by the app's one plural rule. */
export function pluralForm(n: number, forms: readonly [string, string, string]): string {
  return sharedPluralForm(n, ...forms);
}

function unitWord(d: number, gender: Gender): string {
  if (d === 1) return gender === 'f' ? 'одна' : gender === 'n' ? 'одно' : 'один';
  if (d === 2) return gender === 'f' ? 'две' : 'два';
  return UNITS_M[d] ?? '';
}

function belowThousand(n: number, gender: Gender): string[] {
  const words: string[] = [];
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (h > 0) words.push(HUNDREDS[h] ?? '');
  if (rest >= 10 && rest < 20) words.push(TEENS[rest - 10] ?? '');
  else {
    const t = Math.floor(rest / 10);
    const u = rest % 10;
    if (t > 0) words.push(TENS[t] ?? '');
    if (u > 0) words.push(unitWord(u, gender));
  }
  return words;
}

const SCALES: readonly { value: number; gender: Gender; forms: readonly [string, string, string] }[] = [
  { value: 1_000_000_000, gender: 'm', forms: ['миллиард', 'миллиарда', 'миллиардов'] },
  { value: 1_000_000, gender: 'm', forms: ['миллион', 'миллиона', 'миллионов'] },
  { value: 1_000, gender: 'f', forms: ['тысяча', 'тысячи', 'тысяч'] },
];

/** A whole number in words, in the nominative; the gender picks один/одна/одно and два/две. */
export function numberWords(value: number, gender: Gender = 'm'): string {
  let n = Math.trunc(value);
  if (!Number.isSafeInteger(n)) return String(value);
  if (n === 0) return 'ноль';
  const words: string[] = [];
  if (n < 0) {
    words.push('минус');
    n = -n;
  }
  for (const scale of SCALES) {
    const count = Math.floor(n / scale.value);
    if (count > 0) {
      words.push(...belowThousand(count % 1000, scale.gender), pluralForm(count, scale.forms));
      if (count >= 1000) return String(value); // beyond what a reply ever says
      n %= scale.value;
    }
  }
  words.push(...belowThousand(n, gender));
  return words.join(' ');
}

// Words that may stand for a quantity in a request, in any gender or case a client says them.
const SPOKEN_VALUES: Readonly<Record<string, number>> = {
  ноль: 0,
  один: 1,
  одна: 1,
  одно: 1,
  одну: 1,
  одного: 1,
  два: 2,
  две: 2,
  пару: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  десять: 10,
  одиннадцать: 11,
  двенадцать: 12,
  тринадцать: 13,
  четырнадцать: 14,
  пятнадцать: 15,
  шестнадцать: 16,
  семнадцать: 17,
  восемнадцать: 18,
  девятнадцать: 19,
  двадцать: 20,
  тридцать: 30,
  сорок: 40,
  пятьдесят: 50,
  шестьдесят: 60,
  семьдесят: 70,
  восемьдесят: 80,
  девяносто: 90,
  сто: 100,
  двести: 200,
  триста: 300,
};

/** The value of one number word ("две", "пятнадцать") or digits ("2"); undefined otherwise. */
export function wordValue(word: string): number | undefined {
  if (/^\d{1,6}$/.test(word)) return Number(word);
  return SPOKEN_VALUES[word];
}

/**
 * Reads a number from the words at `start`: digits, or words such as "двадцать пять".
 * Answers the value and how many words it took, or undefined when no number starts there.
 */
export function readNumber(
  words: readonly string[],
  start: number,
): { value: number; used: number } | undefined {
  const first = words[start];
  if (first === undefined) return undefined;
  const v = wordValue(first);
  if (v === undefined) return undefined;
  if (v >= 20 && v % 10 === 0 && !/^\d/.test(first)) {
    const next = words[start + 1];
    const u = next === undefined ? undefined : wordValue(next);
    if (u !== undefined && u >= 1 && u <= 9 && next !== undefined && !/^\d/.test(next)) {
      return { value: v + u, used: 2 };
    }
  }
  return { value: v, used: 1 };
}
