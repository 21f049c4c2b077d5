/**
 * The Russian plural form for a count: `one` for 1, 21, 101…, `few` for 2–4, 22–24…, `many` for
 * 0, 5–20, 25–30, 111–114… Only the form is returned; callers write the number before it.
 */
export function pluralForm(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const t = abs % 100;
  const u = abs % 10;
  if (t >= 11 && t <= 14) return many;
  if (u === 1) return one;
  if (u >= 2 && u <= 4) return few;
  return many;
}

/** The count, a space and its plural form: "21 отзыв" (screens keep the two on one line, `keptUnits`). */
export function countText(n: number, one: string, few: string, many: string): string {
  return `${n} ${pluralForm(n, one, few, many)}`;
}
