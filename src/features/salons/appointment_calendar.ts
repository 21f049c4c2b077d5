// An appointment as an iCalendar file (RFC 5545) that calendar apps import as one event with a
// reminder two hours before it.
import type { MyAppointment } from './salon_models';

export const CALENDAR_TYPE = 'text/calendar';
const REMINDER = '-PT2H';

/** A text value with the characters iCalendar gives a meaning escaped. */
function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** An instant in UTC: 20260307T060500Z. */
function utcStamp(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A content line folded to 75 bytes of UTF-8 a line, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const bytes = encoder.encode(ch).length;
    // Continuation lines start with a space, which counts toward their 75.
    const limit = lines.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      lines.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += bytes;
  }
  lines.push(current);
  return lines.join('\r\n ');
}

export function appointmentCalendar(a: MyAppointment, address: string | undefined, now: Date): string {
  const summary = `${a.serviceName.trim()} — ${a.salonName.trim()}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelva//Appointments//RU',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:appointment-${a.id}@kelva`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(a.startsAt)}`,
    `DTEND:${utcStamp(a.endsAt)}`,
    `SUMMARY:${escapeText(summary)}`,
    ...(address !== undefined && address.trim() !== '' ? [`LOCATION:${escapeText(address.trim())}`] : []),
    `DESCRIPTION:${escapeText(`Запись №${a.number}, мастер ${a.masterName.trim()}`)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(summary)}`,
    `TRIGGER:${REMINDER}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** The file's name: "kelva-zapis-12.ics". */
export function appointmentCalendarName(a: MyAppointment): string {
  return `kelva-zapis-${a.number}.ics`;
}

/** Whether the visit is still to come and not cancelled, so it may go into a calendar. */
export function canAddToCalendar(a: MyAppointment, now: Date): boolean {
  return a.status !== 'cancelled' && a.startsAt.getTime() > now.getTime();
}
