// Rules for texts people send that the schemas cannot say: no control characters, and phones that
// hold a number.

export const CONTROL_CHARACTERS_TEXT = 'Текст содержит недопустимые символы';
export const BAD_PHONE_TEXT = 'Введите корректный телефон';

// C0 and C1 controls and DEL; a text of several lines may keep tab, line feed and carriage return.
const ONE_LINE_CONTROLS = /\p{Cc}/u;
const MANY_LINES_CONTROLS = /[^\P{Cc}\t\n\r]/u;

/** True for a text holding NUL or another control character (tabs and line breaks only when `lines`). */
export function hasControlCharacters(text: string | null | undefined, lines: 'one' | 'many'): boolean {
  if (!text) return false;
  return (lines === 'one' ? ONE_LINE_CONTROLS : MANY_LINES_CONTROLS).test(text);
}

/** A phone the backend keeps: at least one digit, and no control characters. */
export function isPhoneText(phone: string): boolean {
  return /\p{Nd}/u.test(phone) && !hasControlCharacters(phone, 'one');
}
