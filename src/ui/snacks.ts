import { ChangeNotifier } from '../core/observable';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export const defaultSnackMs = 4000;

/**
 * Spread on a bar fixed at the bottom of the screen (navigation, a submit bar, an input bar) or on
 * a form's own submit button: snack bars float above every such element in the lower half of the
 * screen, so they never cover its controls.
 */
export const snackClearance: Readonly<Record<string, string>> = { 'data-snack-clearance': '' };

/** Space to keep free at the bottom: from the top of the highest visible bar down, plus a gap. */
export function snackBottomClearance(doc: Document = document): number | undefined {
  const height = doc.defaultView?.innerHeight ?? 0;
  let clearance: number | undefined;
  for (const el of doc.querySelectorAll<HTMLElement>('[data-snack-clearance]')) {
    const r = el.getBoundingClientRect();
    // Only what shows in the lower half of the screen: a control scrolled away needs no room.
    if (r.height <= 0 || r.top < height / 2 || r.top >= height) continue;
    // A bar under a page or sheet opened over it does not count: only what is really on top.
    const hit = doc.elementFromPoint?.(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && !el.contains(hit) && !hit.closest('[data-snack]')) continue;
    clearance = Math.max(clearance ?? 0, height - r.top + 8);
  }
  return clearance;
}

/** Snack bars: one on screen at a time, later ones wait their turn. */
export class SnackQueue extends ChangeNotifier {
  private _queue: Snack[] = [];
  private _nextId = 1;

  get current(): Snack | undefined {
    return this._queue[0];
  }

  show(text: string, options: { durationMs?: number } = {}): void {
    this._queue = [
      ...this._queue,
      { id: this._nextId++, text, durationMs: options.durationMs ?? defaultSnackMs },
    ];
    this.notifyListeners();
  }

  /** Drops every snack, shown or waiting. */
  clear(): void {
    if (this._queue.length === 0) return;
    this._queue = [];
    this.notifyListeners();
  }

  /** The shown snack has gone; the next one (if any) comes up. */
  dismiss(id: number): void {
    if (this._queue[0]?.id !== id) return;
    this._queue = this._queue.slice(1);
    this.notifyListeners();
  }
}
