/*
 * Pins down what counts as visible text. The first table puts each text through both exported
 * functions, so the yes/no answer and the trimmed result cannot drift apart. The second table
 * checks what is cut from the ends and what must stay.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText, visibleTrim } from './visible_text';

describe('visible text', () => {
  it.each([
    ['nothing', '', true],
    ['white space', '   \n\t', true],
    ['a zero-width space', '\u200b', true],
    ['format characters', '\u200b\u200c\u200d\u2060\ufeff\u00ad\u200e', true],
    ['the Hangul filler', '\u3164', true],
    ['Braille blanks', '\u2800\u2800\u2800', true],
    ['a combining grapheme joiner', '\u034f\u034f', true],
    ['combining marks with nothing to sit on', ' \u0301\u0308 ', true],
    ['the other Hangul fillers', '\u115f\u1160\uffa0', true],
    ['NUL and other controls', '\u0000\u0007\u001b\u0085', true],
    ['no-break and ideographic spaces', '\u00a0\u2007\u202f\u3000', true],
    ['line and paragraph separators', '\u2028\u2029', true],
    ['variation selectors alone', '\ufe0f\ufe0e', true],
    ['a private-use character', '\ue000', true],
    ['a letter', 'a', false],
    ['a word between zero-width spaces', ' \u200bДом\u200b ', false],
    ['a digit', '\u2800 7 \u2800', false],
    ['punctuation', '…', false],
    ['a symbol', '₽', false],
    ['an emoji', '👍', false],
    ['a letter with a combining accent', 'е\u0301', false],
  ] as [string, string, boolean][])('%s is blank: %s', (_name, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
    // isBlankText looks for one visible character anywhere, while visibleTrim scans in from both
    // ends, so their agreement has to be checked.
    expect(visibleTrim(text) === '').toBe(blank);
  });

  // For "ok", a space and an accent, the scan from the end steps back from the accent to the
  // space; that base shows nothing, so both go. The heart keeps its variation selector because its
  // base is visible.
  it.each([
    ['\u200b Дом 5 \ufeff', 'Дом 5'],
    ['👩\u200d💻', '👩\u200d💻'],
    ['\u2800\u034fПривет\u2800\u3164', 'Привет'],
    ['Кафе\u0301 ', 'Кафе\u0301'],
    ['ok \u0301', 'ok'],
    ['❤\ufe0f\u2800', '❤\ufe0f'],
    [
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
    ['\u0301а', 'а'],
    ['раз \u2800 два', 'раз \u2800 два'],
  ])('trims %j to %j', (text, trimmed) => {
    expect(visibleTrim(text)).toBe(trimmed);
  });
});
