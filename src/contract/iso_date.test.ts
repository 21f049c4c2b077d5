// A fixed zone without clock changes: Moscow is UTC+3 all year.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it } from 'vitest';
import { DecodingError, isoDate, optIsoDate, parseIsoDate, readWith } from './decoding';
import { z } from './zod';

describe('parseIsoDate', () => {
  // An offset is subtracted from the written clock time, so 04:05 at -0500 becomes 04:05 plus five
  // hours, 09:05 UTC. Fractions are cut to milliseconds: .123456 gives 123.
  it.each([
    ['2026-03-07T09:05:00Z', '2026-03-07T09:05:00.000Z'],
    ['2026-03-07T09:05Z', '2026-03-07T09:05:00.000Z'],
    ['2026-03-07T09:05:00.25Z', '2026-03-07T09:05:00.250Z'],
    ['2026-03-07T09:05:00.123456Z', '2026-03-07T09:05:00.123Z'],
    ['2026-03-07T12:05:00+03:00', '2026-03-07T09:05:00.000Z'],
    ['2026-03-07T04:05:00-0500', '2026-03-07T09:05:00.000Z'],
    ['2026-03-07T14:05+05', '2026-03-07T09:05:00.000Z'],
    // Without a designator: local wall-clock time (Moscow, three hours ahead of UTC).
    ['2026-03-07T12:05:00', '2026-03-07T09:05:00.000Z'],
    ['2026-03-07', '2026-03-06T21:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Some texts fail the pattern itself, such as a one-digit month or a space in place of the T.
  // Others match it and fall to the range checks: February 30 exceeds that month's 28 days, and
  // hour 24 and offset hour 25 both exceed 23.
  it.each([
    '',
    'вчера',
    '07.03.2026',
    '2026-3-7',
    '2026-03-07 09:05',
    '2026-02-30T10:00:00Z',
    '2025-02-29',
    '2026-13-01',
    '2026-03-07T24:00:00Z',
    '2026-03-07T09:60Z',
    '2026-03-07T09:05:00+25:00',
    'Sat, 07 Mar 2026 09:05:00 GMT',
    '1741338300000',
  ])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it('fails a required or present optional field with a decoding failure', () => {
    const schema = z.object({ at: isoDate, reply_at: optIsoDate });
    expect(readWith(schema, { at: '2026-03-07T09:05Z', reply_at: null }, 'x').reply_at).toBeUndefined();
    expect(() => readWith(schema, { at: 'скоро' }, 'x')).toThrow(DecodingError);
    // With a valid `at`, reply_at is the sole cause of the failure: null counts as absent, but a
    // present text that does not parse fails the whole record.
    expect(() => readWith(schema, { at: '2026-03-07T09:05Z', reply_at: 'потом' }, 'x')).toThrow(
      DecodingError,
    );
    expect(() => readWith(schema, { at: 1741338300 }, 'x')).toThrow(DecodingError);
  });
});
