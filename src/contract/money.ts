// Kopeck amounts as roubles, with a plain space before the sign. Two roundings exist on purpose: prices in lists drop the kopecks
// (`roublesText`), totals and budgets round to the nearest rouble, halves away from zero.

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Whole roubles of a kopeck amount, the nearest, halves away from zero: 35050 → 351, -50 → -1. */
export function nearestRoubles(kopecks: number): number {
  // Whole kopecks divided by 100 land exactly on a half when they end in 50, so no error creeps in;
  // adding 0 turns -0 into 0.
  return roundHalfAwayFromZero(Math.trunc(kopecks) / 100) + 0;
}

/** Whole roubles with the remainder of the kopecks dropped: 34990 reads "349 ₽". */
export function roublesText(kopecks: number): string {
  return `${Math.trunc(kopecks / 100)} ₽`;
}

/** Roubles rounded to the nearest whole, halves away from zero: 35050 reads "351 ₽". */
export function nearestRoublesText(kopecks: number): string {
  return `${nearestRoubles(kopecks)} ₽`;
}
