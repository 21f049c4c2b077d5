// Texts of the salon, booking and appointments screens. Roubles drop the kopecks' remainder.
import { dateTimeText, timeText, two } from '../../contract/date_text';
import { roublesText } from '../../contract/money';
import { countText } from '../../contract/plural';
import { initialOf } from '../../shared/initial';
import type { StatusLabel } from '../../shared/status_chip';
import type { MyAppointment, SalonCatalog, SalonMaster, SalonService } from './salon_models';

export interface ServiceVariant {
  readonly master: SalonMaster;
  readonly service: SalonService;
}

/** The services of all bookable masters that share one name. */
export interface ServiceGroup {
  readonly title: string;
  readonly variants: readonly ServiceVariant[];
}

/** Masters with at least one service, in the catalog's order. */
export function bookableMasters(catalog: SalonCatalog): SalonMaster[] {
  return catalog.masters.filter((m) => m.services.length > 0);
}

/**
 * Groups the bookable masters' services by name (trimmed, lower case), titled by the first
 * service met and ordered by title in UTF-16 code units.
 */
export function serviceGroups(catalog: SalonCatalog): ServiceGroup[] {
  const byKey = new Map<string, { title: string; variants: ServiceVariant[] }>();
  for (const master of bookableMasters(catalog)) {
    for (const service of master.services) {
      const title = service.name.trim();
      const key = title.toLowerCase();
      let group = byKey.get(key);
      if (!group) {
        group = { title, variants: [] };
        byKey.set(key, group);
      }
      group.variants.push({ master, service });
    }
  }
  return [...byKey.values()].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

/** "3 мастера · от 1200 ₽ · 45–90 мин" */
export function groupSubtitle(group: ServiceGroup): string {
  const parts: string[] = [];
  const variants = group.variants;
  if (variants.length >= 2) parts.push(countText(variants.length, 'мастер', 'мастера', 'мастеров'));
  const prices = variants.map((v) => v.service.priceKopecks);
  const priced = prices.filter((p) => p >= 1);
  if (priced.length > 0) {
    const min = Math.min(...priced);
    const same = priced.length === prices.length && priced.every((p) => p === min);
    parts.push(same ? roublesText(min) : `от ${roublesText(min)}`);
  }
  const durations = variants.map((v) => v.service.durationMinutes);
  const shortest = Math.min(...durations);
  const longest = Math.max(...durations);
  parts.push(shortest === longest ? `${shortest} мин` : `${shortest}–${longest} мин`);
  return parts.join(' · ');
}

/** "1500 ₽ · 60 мин", or "60 мин" for a service without a price. */
export function servicePriceLine(service: SalonService): string {
  const duration = `${service.durationMinutes} мин`;
  return service.priceKopecks < 1 ? duration : `${roublesText(service.priceKopecks)} · ${duration}`;
}

export function masterInitial(name: string): string {
  return initialOf(name);
}

/** "3 услуги" */
export function masterServicesLine(master: SalonMaster): string {
  return countText(master.services.length, 'услуга', 'услуги', 'услуг');
}

/** A master's review figures under their card; undefined without reviews. */
export function masterReviewsLine(
  entry: { count: number; pct: number | undefined } | undefined,
): string | undefined {
  if (entry === undefined || entry.count <= 0) return undefined;
  if (entry.pct === undefined) return countText(entry.count, 'отзыв', 'отзыва', 'отзывов');
  return `${entry.pct}% вернулись бы · ${entry.count}`;
}

/** A clock time from minutes after midnight: 570 → "09:30"; 1440 and above are not wrapped. */
export function fmtMin(minutes: number): string {
  return `${two(Math.trunc(minutes / 60))}:${two(minutes % 60)}`;
}

/** The local calendar date of `date`: "2026-03-07". */
export function dateParam(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of the day `offset` calendar days after `from`'s day (not a multiple of 24 h). */
export function dayStart(from: Date, offset = 0): Date {
  // Set field by field: the (year, month, …) constructor maps years below 100 to the 1900s.
  const d = new Date(2000, 0, 1);
  d.setFullYear(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  return d;
}

/** The eight chip days, from the local day of `now` on. */
export function chipDays(now: Date): Date[] {
  return Array.from({ length: 8 }, (_, i) => dayStart(now, i));
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const weekdays = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

/** "Сегодня", "Завтра", then "пт 13.03". */
export function dayChipLabel(index: number, day: Date): string {
  if (index === 0) return 'Сегодня';
  if (index === 1) return 'Завтра';
  return `${weekdays[day.getDay()]} ${two(day.getDate())}.${two(day.getMonth() + 1)}`;
}

/** The booking's start as sent: the chosen day's date and the slot's clock time, no zone. */
export function bookingStart(date: Date, slot: number): string {
  return `${dateParam(date)}T${fmtMin(slot)}`;
}

/** The confirmation dialog's text. */
export function bookingConfirmText(
  serviceName: string,
  masterName: string,
  salonName: string,
  date: Date,
  slot: number,
  priceKopecks: number,
): string {
  const time = `${two(date.getDate())}.${two(date.getMonth() + 1)} в ${fmtMin(slot)}`;
  const price = priceKopecks < 1 ? '' : `, ${roublesText(priceKopecks)}`;
  return `${serviceName} у мастера ${masterName} в «${salonName}» ${time}${price}.`;
}

/** "Запись №12 · 07.03.2026 09:05–09:50" */
export function appointmentLine(a: MyAppointment): string {
  return `Запись №${a.number} · ${dateTimeText(a.startsAt)}–${timeText(a.endsAt)}`;
}

export function appointmentStatusChip(status: string): StatusLabel {
  switch (status) {
    case 'new':
      return { label: 'Новая', tone: 'blue' };
    case 'confirmed':
      return { label: 'Подтверждено', tone: 'green' };
    case 'cancelled':
      return { label: 'Отмена', tone: 'grey' };
    default:
      return { label: status, tone: 'grey' };
  }
}

/** The text of the cancellation dialog. */
export function cancelConfirmText(a: MyAppointment): string {
  return `${a.serviceName} в «${a.salonName}» ${dateTimeText(a.startsAt)}.`;
}
