// A zone with clock changes: Berlin goes back an hour on 25 October 2026 and forward on 29 March.
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { chipDays, dateParam, dayChipLabel } from './salon_format';

describe('day chips across a clock change', () => {
  it.each<[string, Date, string[]]>([
    [
      'the 25-hour day',
      new Date(2026, 9, 22, 0, 0),
      [
        '2026-10-22',
        '2026-10-23',
        '2026-10-24',
        '2026-10-25',
        '2026-10-26',
        '2026-10-27',
        '2026-10-28',
        '2026-10-29',
      ],
    ],
    [
      'the 23-hour day, late in the evening',
      new Date(2026, 2, 26, 23, 59),
      [
        '2026-03-26',
        '2026-03-27',
        '2026-03-28',
        '2026-03-29',
        '2026-03-30',
        '2026-03-31',
        '2026-04-01',
        '2026-04-02',
      ],
    ],
  ])('names each calendar day once over %s', (_name, now, dates) => {
    const days = chipDays(now);
    expect(days.map(dateParam)).toEqual(dates);
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
  });

  it('labels the chip after the long day by its own weekday', () => {
    const days = chipDays(new Date(2026, 9, 22, 12));
    expect(dayChipLabel(4, days[4] as Date)).toBe('пн 26.10');
    // Adding 24 hours to the midnight of the 25th would name the 25th again.
    const naive = new Date(new Date(2026, 9, 25).getTime() + 24 * 3600 * 1000);
    expect(dateParam(naive)).toBe('2026-10-25');
  });
});
