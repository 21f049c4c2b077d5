// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, isoWeekday, parseDay, parseWallTime } from './wall_clock.ts';

describe('salon wall-clock texts', () => {
  // 29 February passes in 2028, a leap year, and fails in 2026, where Date.UTC rolls it over to 1
  // March and validDay notices the changed month. The last three rows fail on the pattern alone.
  it.each([
    ['2026-03-07', { year: 2026, month: 3, day: 7 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-3-7', undefined],
    ['07.03.2026', undefined],
    ['2026-03-07T00:00', undefined],
  ])('reads the day %s', (text, day) => {
    expect(parseDay(text)).toEqual(day);
  });

  // 09:05 gives 9 * 60 + 5 = 545, and 1439 is the highest minute accepted, since 24:00 is refused.
  // The final row has the right form but names a day February lacks.
  it.each([
    ['2026-03-07T09:05', { year: 2026, month: 3, day: 7, minutes: 545 }],
    ['2026-03-07T23:59', { year: 2026, month: 3, day: 7, minutes: 1439 }],
    ['2026-03-07T24:00', undefined],
    ['2026-03-07T09:60', undefined],
    ['2026-03-07T09:05:00', undefined],
    ['2026-03-07T09:05Z', undefined],
    ['2026-03-07T09:05+03:00', undefined],
    ['2026-03-07 09:05', undefined],
    ['2026-02-30T09:05', undefined],
  ])('reads the start %s', (text, start) => {
    expect(parseWallTime(text)).toEqual(start);
  });

  it('counts calendar days, not 24-hour steps', () => {
    const d = { year: 2026, month: 3, day: 28 };
    expect(addDays(d, 1)).toEqual({ year: 2026, month: 3, day: 29 });
    expect(addDays(d, 4)).toEqual({ year: 2026, month: 4, day: 1 });
    // Three steps reach 31 March and the fourth 1 April. Backwards, 28 days of March, 28 of
    // February and 31 of January make 87.
    expect(daysBetween(d, { year: 2026, month: 4, day: 1 })).toBe(4);
    expect(daysBetween(d, { year: 2025, month: 12, day: 31 })).toBe(-87);
    // 28 March 2026 is a Saturday, so the three days cross the step from 7 back to 1.
    expect([isoWeekday(d), isoWeekday(addDays(d, 1)), isoWeekday(addDays(d, 2))]).toEqual([6, 7, 1]);
  });

  it('answers the clock time booked with the offset of that day where the zone changes its clocks', () => {
    // The zone is fixed per process, so this runs in one of its own.
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./server/areas/salons/wall_clock.ts').then((w) => console.log(JSON.stringify(
          ['2026-03-28T10:00', '2026-03-29T10:00', '2026-10-24T18:30', '2026-10-25T18:30'].map(w.wallTextToIso))))`,
      ],
      { env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8' },
    );
    // Berlin moves its clocks on 29 March and 25 October 2026, so the offset differs within each
    // pair while the clock time stays as booked.
    expect(JSON.parse(out)).toEqual([
      '2026-03-28T10:00:00+01:00',
      '2026-03-29T10:00:00+02:00',
      '2026-10-24T18:30:00+02:00',
      '2026-10-25T18:30:00+01:00',
    ]);
  });
});
