/*
 * Runs the same kopeck amounts through nearest rounding and through truncation, so each row shows
 * where the two texts part, after checking the half-away-from-zero helper by itself.
 */
import { describe, expect, it } from 'vitest';
import { nearestRoubles, nearestRoublesText, roublesText, roundHalfAwayFromZero } from './money';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [1500.5, 1501],
  ])('%d → %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});

describe('rouble texts', () => {
  it.each([
    // kopecks, nearest, nearest text, truncated text
    [35050, 351, '351 ₽', '350 ₽'],
    [35049, 350, '350 ₽', '350 ₽'],
    [12350, 124, '124 ₽', '123 ₽'],
    [-12350, -124, '-124 ₽', '-123 ₽'],
    [-12349, -123, '-123 ₽', '-123 ₽'],
    [-50, -1, '-1 ₽', '0 ₽'],
    [-49, 0, '0 ₽', '0 ₽'],
    [0, 0, '0 ₽', '0 ₽'],
    [12349.9, 123, '123 ₽', '123 ₽'],
    [150_000_050, 1_500_001, '1500001 ₽', '1500000 ₽'],
  ])('%d kopecks → %d, %s, %s', (kopecks, nearest, nearestText, truncated) => {
    // Object.is tells -0 from 0, so the -49 row holds only because nearestRoubles adds 0 to the
    // rounded -0.
    expect(Object.is(nearestRoubles(kopecks), nearest)).toBe(true);
    expect(nearestRoublesText(kopecks)).toBe(nearestText);
    // For -50, Math.trunc(-0.5) is -0, which a template writes as "0".
    expect(roublesText(kopecks)).toBe(truncated);
  });
});
