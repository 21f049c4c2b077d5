// The control-character rule for texts people send, in the app and in the backend alike: no NUL,
// escape or other C0/C1 control, nor DEL; a text of several lines may keep tab, line feed and
// carriage return.

const ONE_LINE_CONTROLS = /\p{Cc}/u;
const MANY_LINES_CONTROLS = /[^\P{Cc}\t\n\r]/u;

/** True for a text holding NUL or another control character (tabs and line breaks only when `lines`). */
export function hasControlCharacters(text: string | null | undefined, lines: 'one' | 'many'): boolean {
  if (!text) return false;
  return (lines === 'one' ? ONE_LINE_CONTROLS : MANY_LINES_CONTROLS).test(text);
}
