import { describe, expect, it } from 'vitest';
import { isBlankText, visibleTrim } from './visible_text';

describe('visible text', () => {
  it.each([
    ['', true],
    ['   \n\t', true],
    ['\u200b', true],
    ['\u200b\u200c\u200d\u2060\ufeff\u00ad\u200e', true],
    ['\u3164', true],
    ['a', false],
    [' \u200bДом\u200b ', false],
  ])('%j blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });

  it('keeps joiners inside a text and trims only the ends', () => {
    expect(visibleTrim('\u200b Дом 5 \ufeff')).toBe('Дом 5');
    expect(visibleTrim('👩\u200d💻')).toBe('👩\u200d💻');
  });
});
