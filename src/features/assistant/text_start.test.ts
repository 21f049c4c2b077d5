/*
 * Checks that textStart trims the text, turns runs of whitespace into single spaces and cuts
 * longer text short with an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { textStart } from './kelva_chat_tab';

describe('textStart (the play buttons are told apart by it)', () => {
  it.each([
    ['Вот ваш заказ', 'Вот ваш заказ'],
    ['  Добавила в\nкорзину:  Маргарита — 2 ', 'Добавила в корзину: Маргарита —…'],
    ['Записала вас на маникюр завтра в 15:00', 'Записала вас на маникюр завтра…'],
  ])('%j → %j', (text, start) => {
    expect(textStart(text)).toBe(start);
  });
});
