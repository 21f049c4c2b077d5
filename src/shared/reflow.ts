// Rows that make room as text grows (the system's font scale, a narrow screen): their parts wrap
// onto new lines instead of being squeezed or cut. A part's share is given in em, so the point at
// which it moves down follows the text's size.

/** A row whose parts wrap onto new lines when they no longer fit side by side. */
export const reflowRow = { display: 'flex', flexWrap: 'wrap', alignItems: 'center' } as const;

/**
 * A text part of a `reflowRow` that takes the room left, and sends what follows it onto the next
 * line once it would get less than `room` (for example "8em").
 */
export function reflowText(room: string) {
  return { flex: `1 1 ${room}` } as const;
}
