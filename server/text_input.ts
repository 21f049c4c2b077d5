// Rules for texts people send that the schemas cannot say: no control characters, and phones that
// hold a number.

import { hasControlCharacters } from '../src/contract/control_characters.ts';

export { hasControlCharacters };

export const CONTROL_CHARACTERS_TEXT = 'Текст содержит недопустимые символы';
export const BAD_PHONE_TEXT = 'Введите корректный телефон';

/** A phone the backend keeps: at least one digit, and no control characters. */
export function isPhoneText(phone: string): boolean {
  return /\p{Nd}/u.test(phone) && !hasControlCharacters(phone, 'one');
}
