// Day and time texts in the device's local time, digits padded the way every list shows them.

/** The decimal digits of n, padded with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 05.03.2026 */
export function dateText(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** 09:05 */
export function timeText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 07.03.2026 09:05 */
export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${timeText(d)}`;
}
