// One rule for texts people type, in the app and in the backend alike: a text shows something when
// it holds a letter, a digit, a punctuation mark or a symbol. Everything else shows nothing: white
// space, format characters (zero-width space and joiners, word joiner, byte order mark, soft
// hyphen, direction marks), control characters, combining marks with nothing to sit on, and the
// letters and symbols fonts draw as blanks (the Braille blank, the Hangul fillers).

const SHOWS = /[\p{L}\p{N}\p{P}\p{S}]/u;
const DRAWN_BLANK = new Set(['\u115f', '\u1160', '\u2800', '\u3164', '\uffa0']);
/** Characters that belong to the one before them: combining marks and the tags of flag sequences. */
const ATTACHED = /[\p{M}\u{E0020}-\u{E007F}]/u;

function shows(ch: string): boolean {
  return SHOWS.test(ch) && !DRAWN_BLANK.has(ch);
}

/**
 * The text without what shows nothing at its ends; "" for a text that shows nothing. Inside, the
 * text is kept as it is, and a mark or tag at the end stays with the visible character it belongs to.
 */
export function visibleTrim(text: string): string {
  const chars = Array.from(text);
  let start = 0;
  while (start < chars.length && !shows(chars[start] as string)) start++;
  let end = chars.length;
  while (end > start) {
    // The last character cluster: its base and the marks after it.
    let base = end - 1;
    while (base > start && ATTACHED.test(chars[base] as string)) base--;
    if (shows(chars[base] as string)) break;
    end = base;
  }
  return chars.slice(start, end).join('');
}

/** True for a text that shows nothing: empty, blank or only invisible characters. */
export function isBlankText(text: string | null | undefined): boolean {
  return text == null || !Array.from(text).some(shows);
}
