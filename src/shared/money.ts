/** Whole roubles with the remainder of the kopecks dropped: 34990 reads "349 ₽". */
export function roublesText(kopecks: number): string {
  return `${Math.trunc(kopecks / 100)} ₽`;
}

/** Roubles rounded to the nearest whole, halves away from zero: 35050 reads "351 ₽". */
export function nearestRoublesText(kopecks: number): string {
  const k = Math.trunc(kopecks);
  const abs = Math.abs(k);
  const roubles = Math.trunc(abs / 100) + (abs % 100 >= 50 ? 1 : 0);
  return `${k < 0 && roubles !== 0 ? -roubles : roubles} ₽`;
}
