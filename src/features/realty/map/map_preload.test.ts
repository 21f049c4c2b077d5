/*
 * Pins the order of the checks in `preloadWhen`: a request to save data wins even over a 4g
 * connection, while an absent connection or speed counts as fast.
 */
import { describe, expect, it } from 'vitest';
import { preloadWhen } from './map_preload';

describe('preloadWhen', () => {
  it.each([
    [undefined, 'idle'],
    [{}, 'idle'],
    [{ effectiveType: '4g' }, 'idle'],
    [{ effectiveType: '3g' }, 'quiet'],
    [{ effectiveType: 'slow-2g' }, 'quiet'],
    [{ effectiveType: '4g', saveData: true }, 'never'],
    [{ effectiveType: '2g', saveData: true }, 'never'],
  ])('reads the connection %j as %s', (connection, expected) => {
    expect(preloadWhen(connection)).toBe(expected);
  });
});
