// The nearest times a salon screen has found, kept for the screen's life: folding and unfolding a
// service asks the week again only when a booking changed it or the day has turned since.
import { ChangeNotifier } from '../../core/observable';
import type { NearestTime } from './nearest_times';
import type { ServiceVariant } from './salon_format';
import { dateParam } from './salon_format';

/** One row's key: its masters and services. */
export function nearestKey(variants: readonly ServiceVariant[]): string {
  return variants.map((v) => `${v.master.id}/${v.service.id}`).join(',');
}

export class NearestTimesCache extends ChangeNotifier {
  private readonly _answers = new Map<string, { day: string; times: NearestTime[] }>();
  private readonly _dropped = new Map<string, number>();
  private _droppedAll = 0;

  /** Changes whenever the row's times are dropped: the row asks again. */
  revision(key: string): string {
    return `${this._droppedAll}.${this._dropped.get(key) ?? 0}`;
  }

  /** The times found for `key` today; undefined when they must be asked for. */
  get(key: string, now: Date): NearestTime[] | undefined {
    const held = this._answers.get(key);
    return held && held.day === dateParam(now) ? held.times : undefined;
  }

  put(key: string, now: Date, times: NearestTime[]): void {
    this._answers.set(key, { day: dateParam(now), times });
  }

  /** Forgets one row's times (or all of them), and tells the rows shown to ask again. */
  drop(key?: string): void {
    if (key === undefined) {
      this._answers.clear();
      this._droppedAll++;
    } else {
      this._answers.delete(key);
      this._dropped.set(key, (this._dropped.get(key) ?? 0) + 1);
    }
    this.notifyListeners();
  }
}
