/*
 * Checks the calendar text built for one appointment and the rule for offering it. The first two
 * tests read the raw text for line ends and byte lengths, and the unfolded lines for content. The
 * last runs variations of one shared visit against a fixed current time.
 */
import { describe, expect, it } from 'vitest';
import { appointmentCalendar, canAddToCalendar } from './appointment_calendar';
import type { MyAppointment } from './salon_models';

/**
 * The start of 09:05 at +03:00 is 06:05 in UTC, the value expected in DTSTART. The service name
 * holds a semicolon and a comma so that escaping shows.
 */
const visit: MyAppointment = {
  id: 'ap-1',
  number: 12,
  salonName: 'Лотос',
  masterName: 'Анна',
  serviceName: 'Стрижка; укладка, мытьё',
  priceKopecks: 150000,
  startsAt: new Date('2026-03-07T09:05:00+03:00'),
  endsAt: new Date('2026-03-07T09:50:00+03:00'),
  status: 'confirmed',
  canCancel: true,
};
const now = new Date('2026-03-06T12:00:00Z');

/** The file's lines with folded ones joined back, as a reader unfolds them. */
const unfolded = (ics: string) => ics.replace(/\r\n /g, '').split('\r\n');

describe('appointmentCalendar', () => {
  it('writes one event in UTC with the salon, address, escaped texts and a reminder two hours before', () => {
    const ics = appointmentCalendar(visit, 'Донецк, ул. Артёма, 1', now);
    expect(ics.endsWith('\r\n')).toBe(true);
    // With each CRLF pair removed, a line feed still left would be a bare one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/\n/);
    const lines = unfolded(ics);
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VEVENT',
        'UID:appointment-ap-1@kelva',
        'DTSTAMP:20260306T120000Z',
        'DTSTART:20260307T060500Z',
        'DTEND:20260307T065000Z',
        'SUMMARY:Стрижка\\; укладка\\, мытьё — Лотос',
        'LOCATION:Донецк\\, ул. Артёма\\, 1',
        'DESCRIPTION:Запись №12\\, мастер Анна',
        'TRIGGER:-PT2H',
      ]),
    );
    // `arrayContaining` ignores order, so the reminder's place after the start of the event is
    // checked separately.
    expect(lines.indexOf('BEGIN:VALARM')).toBeGreaterThan(lines.indexOf('BEGIN:VEVENT'));
  });

  it('leaves the location out without an address and folds long lines at 75 bytes between characters', () => {
    const long = {
      ...visit,
      serviceName: 'Окрашивание в сложной технике с тонированием и уходом для длинных волос',
    };
    // An address of spaces counts as no address.
    const ics = appointmentCalendar(long, '  ', now);
    expect(ics).not.toContain('LOCATION');
    // Counts bytes, not characters: a Cyrillic letter takes two in UTF-8.
    const bytes = (s: string) => new TextEncoder().encode(s).length;
    for (const line of ics.split('\r\n')) expect(bytes(line)).toBeLessThanOrEqual(75);
    expect(unfolded(ics)).toContain(`SUMMARY:${long.serviceName} — Лотос`);
    expect(ics).not.toContain('\uFFFD');
  });

  it.each<[string, Partial<MyAppointment>, boolean]>([
    ['a visit to come', {}, true],
    ['a cancelled one', { status: 'cancelled' }, false],
    ['a past one', { startsAt: new Date('2026-03-01T10:00:00Z') }, false],
  ])('offers %s for the calendar: %s', (_case, change, offered) => {
    expect(canAddToCalendar({ ...visit, ...change }, now)).toBe(offered);
  });
});
