import { ChangeNotifier } from '../core/observable';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export const defaultSnackMs = 4000;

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

export const snackQueue = new SnackQueue();

export function showSnack(text: string, options?: { durationMs?: number }): void {
  snackQueue.show(text, options);
}
