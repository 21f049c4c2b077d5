import type { ReactNode } from 'react';

// A number (its digit groups, a decimal part or a range with it) and the word after it: "1 500 000 ₽",
// "45–90 мин", "10,0 млн", "21 отзыв", "2 шт.". Not the tail of a clock time or a date ("15:00 …").
const NUMBER_AND_UNIT = /(?<![\d:.,–-])\d+(?: \d{3})*(?:[.,]\d+)?(?:–\d+)? [^\s\d·,;:!?()«»"]+/g;

const keptStyle = { whiteSpace: 'nowrap' } as const;

/**
 * The text as it is, with every number and its unit in a span that does not wrap, so a narrow line
 * never leaves "1500" at its end and "₽" on the next. The text itself (its plain spaces) is unchanged.
 */
export function keptUnits(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(NUMBER_AND_UNIT)) {
    const at = match.index;
    if (at > last) parts.push(text.slice(last, at));
    parts.push(
      <span key={at} style={keptStyle}>
        {match[0]}
      </span>,
    );
    last = at + match[0].length;
  }
  if (last === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
