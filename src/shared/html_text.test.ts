/*
 * Runs the HTML to text conversion over a table of inputs and exact outputs, one test per row,
 * titled by the row's first column.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlain } from './html_text';

describe('htmlToPlain', () => {
  // The entity rows pin the order of steps: decoding before dropping tags would lose the escaped
  // `<b>`, and decoding `&amp;` first would turn `&amp;lt;` into `<`.
  it.each([
    ['a break in capitals with a slash', 'раз<BR />два', 'раз\nдва'],
    ['plain breaks', 'a<br>b<br/>c', 'a\nb\nc'],
    ['paragraphs with attributes become one break', '<p>Сыр</p>\n  <p class="x">Томаты</p>', 'Сыр\nТоматы'],
    ['other tags dropped', '<b>Острая</b> <i>пицца</i>', 'Острая пицца'],
    ['entities decoded after tags', '&lt;b&gt;жирный&lt;/b&gt;', '<b>жирный</b>'],
    ['&amp; decoded last', '&amp;lt; и &amp;amp;', '&lt; и &amp;'],
    ['quotes and nbsp', '&quot;Хит&quot;&nbsp;&#39;24', '"Хит" \'24'],
    ['surrounding white space trimmed', '  <p> текст </p>&nbsp;', 'текст'],
    ['empty text', '', ''],
  ])('%s', (_name, html, plain) => {
    expect(htmlToPlain(html)).toBe(plain);
  });
});
