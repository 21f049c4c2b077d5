// The two ways a sheet closes: a fast upward fling of its header, and pulling its body past the
// end of its content by more than 72 logical pixels in one gesture.

export const flingVelocity = -400;
export const pullToClose = 72;

/** Counts how far one gesture has pulled the body past its end. */
export class PullCounter {
  pulled = 0;
  private _closing = false;

  constructor(private readonly _onClose: () => void) {}

  /** Past the end by `amount` more (negative: past the start, which neither adds nor resets). */
  overscroll(amount: number): void {
    if (this._closing || amount <= 0) return;
    this.pulled += amount;
    if (this.pulled > pullToClose) {
      this._closing = true;
      this._onClose();
    }
  }

  /** The gesture ended, or turned back toward the start of the content. */
  reset(): void {
    if (!this._closing) this.pulled = 0;
  }
}

export interface Sample {
  readonly y: number;
  readonly t: number;
}

/** Vertical velocity in pixels per second over the last 100 ms of a drag (upward negative). */
export function dragVelocity(samples: readonly Sample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0] ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

export const easeIn = (t: number) => t * t * t;
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The scrim's opacity and the card's vertical shift for an animation value of 0 (hidden) to 2 (gone). */
export function modalFrame(v: number, screenHeight: number): { scrim: number; shift: number } {
  const b = clamp01(v);
  const c = clamp01(v - 1);
  return {
    scrim: 0.45 * b * (1 - c),
    shift: (1 - easeOutCubic(b)) * 0.5 * screenHeight - easeIn(c) * screenHeight,
  };
}
