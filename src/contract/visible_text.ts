// White space and invisible format characters (zero-width space and joiners, word joiner, byte order
// mark, soft hyphen, direction marks) at either end of a text. A text made only of these shows nothing.
const EDGES = /^[\s\p{Cf}\u115f\u1160\u3164\uffa0]+|[\s\p{Cf}\u115f\u1160\u3164\uffa0]+$/gu;

/** The text without blank or invisible characters at its ends; "" for a text that shows nothing. */
export function visibleTrim(text: string): string {
  return text.replace(EDGES, '');
}

/** True for a text that shows nothing: empty, blank or only invisible characters. */
export function isBlankText(text: string | null | undefined): boolean {
  return text == null || visibleTrim(text) === '';
}
