/*
 * Pins the arithmetic behind closing a sheet by gesture and animating it. The pull cases hand a
 * new counter to a short script of calls, then count how often the close callback ran. The
 * velocity and frame tables feed in plain numbers and compare with toBeCloseTo, because the
 * results are floating point.
 */
import { describe, expect, it, vi } from 'vitest';
import { dragVelocity, modalFrame, PullCounter } from './modal_gestures';

describe('PullCounter', () => {
  it.each<[string, (p: PullCounter) => void, boolean]>([
    ['one pull of 80 closes', (p) => p.overscroll(80), true],
    ['a pull of exactly 72 does not', (p) => p.overscroll(72), false],
    [
      '40 and 40 in one gesture close',
      (p) => {
        p.overscroll(40);
        p.overscroll(40);
      },
      true,
    ],
    [
      '40, let go, 40 again does not',
      (p) => {
        p.overscroll(40);
        // Sets the total back to 0, so the next pull reaches only 40.
        p.reset();
        p.overscroll(40);
      },
      false,
    ],
    [
      'a pull past the start neither adds nor resets',
      (p) => {
        p.overscroll(40);
        // A negative amount returns early, so the total stays 40 and the next pull makes 80, over
        // the limit of 72.
        p.overscroll(-100);
        p.overscroll(40);
      },
      true,
    ],
  ])('%s', (_, gesture, closes) => {
    const close = vi.fn();
    gesture(new PullCounter(close));
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('closes once and ignores everything after', () => {
    const close = vi.fn();
    const p = new PullCounter(close);
    p.overscroll(100);
    p.overscroll(100);
    // Once closing, a reset changes nothing, so the pull after it cannot fire the callback again.
    p.reset();
    p.overscroll(100);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('dragVelocity', () => {
  it.each([
    [
      'a fast fling up',
      [
        { y: 300, t: 0 },
        { y: 250, t: 50 },
        { y: 200, t: 100 },
      ],
      -1000,
    ],
    [
      'a slow drag up',
      [
        { y: 300, t: 0 },
        { y: 280, t: 100 },
      ],
      -200,
    ],
    [
      'only the last 100 ms count',
      [
        { y: 900, t: 0 },
        { y: 300, t: 400 },
        { y: 290, t: 500 },
      ],
      -100,
    ],
    ['one sample', [{ y: 10, t: 0 }], 0],
  ])('%s', (_, samples, v) => {
    // In the third case the sample at t 0 is 500 ms old and drops out, leaving (290 - 300) / 100 *
    // 1000 = -100.
    expect(dragVelocity(samples)).toBeCloseTo(v);
  });
});

describe('modalFrame', () => {
  it.each([
    [0, 0, 400],
    [1, 0.45, 0],
    [2, 0, -800],
  ])('at %d the scrim is %d and the card shifts %d', (v, scrim, shift) => {
    const f = modalFrame(v, 800);
    expect(f.scrim).toBeCloseTo(scrim);
    expect(f.shift).toBeCloseTo(shift);
  });
});
