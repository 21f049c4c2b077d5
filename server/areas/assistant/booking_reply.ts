/*
 * Turns the words and the day and time of a booking request into a spoken reply by narrowing in
 * steps: salon, service, day, then minute. A step that cannot be settled ends the turn with a
 * question or a refusal. A complete request is tried against the matching masters in catalogue
 * order, and the first that passes comes back as an offer holding the service id and start. The
 * conversation's city limits the search, and one `ctx.now` serves every date and rule check of a
 * turn. Confirming takes nothing but that offer, so the words are not matched again.
 */
import { nearestRoublesText } from '../../../src/contract/money.ts';
import {
  addDays,
  BOOKING_TEXTS,
  bookAppointment,
  checkBooking,
  dayText,
  isoWeekday,
  masterDaySlots,
  wallTimeOf,
  wallTimeText,
} from '../salons/index.ts';
import type { WhenRequest } from './intents.ts';
import { plainName, quotedPart, SALON_SPEECH, serviceAccusative } from './lexicon.ts';
import type { BookingOffer, Offer } from './offer.ts';
import type { AssistantReplyJson, ReplyContext } from './reply_types.ts';
import { bestMatches, sameWord, wordsOf } from './words.ts';

// Booking a salon service from a request such as "запиши меня на маникюр завтра в 15:00": the
// service is looked up in the city's salons, the first master who has the time free is read back
// with the day, time and price, and the booking is made (under the same rules as a booking made in
// the app) only when the client says «да» or «записывай» in the next turn.

export interface SalonView {
  readonly id: string;
  readonly name: string;
}

/**
 * One service of one master. Two masters offering the same service give two entries with different
 * ids, and `bookingReply` relies on that to try one master after another.
 */
interface ServiceView {
  readonly id: string;
  readonly name: string;
  readonly masterId: string;
  readonly masterName: string;
  readonly priceKopecks: number;
  readonly salon: SalonView;
}

export const BOOKING_REPLY_TEXTS = {
  whichService: 'На какую услугу записать? Скажите, например: «запиши меня на маникюр завтра в 15:00».',
  noService: 'Не нашла такой услуги в салонах вашего города.',
  whichDay: 'На какой день записать? Скажите, например: «завтра в 15:00».',
  noSlots: 'На этот день свободного времени нет — выберите другой день.',
  askYesNo: 'Скажите «да, записывай» или «нет».',
} as const;

/**
 * Indexed by ISO weekday, Monday 1 to Sunday 7, hence the blank at 0. The preposition is included
 * because the names go straight into a sentence.
 */
const WEEKDAY_NAMES = [
  '',
  'в понедельник',
  'во вторник',
  'в среду',
  'в четверг',
  'в пятницу',
  'в субботу',
  'в воскресенье',
];

/**
 * A conversation without a city searches the salons of all cities.
 */
function citySalons(ctx: ReplyContext): SalonView[] {
  const city = ctx.conversation.city_id;
  return (
    city === null
      ? ctx.db.prepare('SELECT id, name FROM salons ORDER BY city_id, position').all()
      : ctx.db.prepare('SELECT id, name FROM salons WHERE city_id = ? ORDER BY position').all(city)
  ) as SalonView[];
}

/**
 * Each inner list is one way to say the salon. `bookingReply` also uses these lists to take the
 * salon's words out of a request.
 */
export function salonNames(s: SalonView): string[][] {
  const names = [wordsOf(plainName(s.name)), wordsOf(quotedPart(s.name))];
  const spoken = SALON_SPEECH[s.id];
  if (spoken) names.push(wordsOf(spoken));
  return names;
}

/** The one salon of the city the words name, if they name exactly one. */
export function findSalon(ctx: ReplyContext, words: readonly string[]): SalonView | undefined {
  const found = bestMatches(citySalons(ctx), salonNames, words);
  return found.length === 1 ? found[0] : undefined;
}

/** A salon named by the quoted part of its name ("лилия"): the words that may follow a service. */
function namedSalon(ctx: ReplyContext, words: readonly string[]): SalonView | undefined {
  // Every word of the quoted part must be heard, in any order; other words in the request do no
  // harm.
  const quoted = citySalons(ctx).filter((s) =>
    wordsOf(quotedPart(s.name)).every((q) => words.some((w) => sameWord(w, q))),
  );
  // Two matching salons count as none, and the service is then looked for in the whole city.
  return quoted.length === 1 ? quoted[0] : undefined;
}

function cityServices(ctx: ReplyContext, salon: SalonView | undefined): ServiceView[] {
  const city = ctx.conversation.city_id;
  // Each filter binds its value twice: a null makes the first half true and so switches the filter
  // off. The row order decides which master is offered first.
  const rows = ctx.db
    .prepare(
      `SELECT s.id, s.name, s.price_kopecks, m.id AS master_id, m.display_name AS master_name,
         sa.id AS salon_id, sa.name AS salon_name
       FROM salon_services s JOIN salon_masters m ON m.id = s.master_id JOIN salons sa ON sa.id = m.salon_id
       WHERE (? IS NULL OR sa.city_id = ?) AND (? IS NULL OR sa.id = ?)
       ORDER BY sa.position, m.position, s.position`,
    )
    .all(city, city, salon?.id ?? null, salon?.id ?? null) as {
    id: string;
    name: string;
    price_kopecks: number;
    master_id: string;
    master_name: string;
    salon_id: string;
    salon_name: string;
  }[];
  // Names are trimmed here because `bookingReply` compares them as text, where a trailing space
  // would make a second service of the same one.
  return rows.map((r) => ({
    id: r.id,
    name: r.name.trim(),
    masterId: r.master_id,
    masterName: r.master_name,
    priceKopecks: r.price_kopecks,
    salon: { id: r.salon_id, name: r.salon_name },
  }));
}

const serviceNames = (s: ServiceView) => [wordsOf(plainName(s.name)), wordsOf(serviceAccusative(s.name))];

/**
 * Minutes since midnight as HH:MM: 905 gives 15 and 5, so "15:05".
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

function dayWords(offset: number, weekday: number): string {
  if (offset === 0) return 'сегодня';
  if (offset === 1) return 'завтра';
  if (offset === 2) return 'послезавтра';
  return WEEKDAY_NAMES[weekday] ?? '';
}

/** A reply, and the booking it asks the client to confirm. */
export interface BookingReplyOutcome {
  readonly json: AssistantReplyJson;
  /**
   * Set only when a booking was read back; questions and refusals leave nothing to confirm.
   */
  readonly offer?: Offer | undefined;
}

export function bookingReply(
  ctx: ReplyContext,
  words: readonly string[],
  when: WhenRequest,
): BookingReplyOutcome {
  const just = (json: AssistantReplyJson) => ({ json });
  if (words.length === 0) return just({ reply: BOOKING_REPLY_TEXTS.whichService });
  const salon = namedSalon(ctx, words);
  // The salon's own words are removed so that the service is matched on what remains.
  const heard = salon
    ? words.filter((w) => !salonNames(salon).some((n) => n.some((x) => sameWord(x, w))))
    : words;
  const found = bestMatches(cityServices(ctx, salon), serviceNames, heard);
  if (found.length === 0) return just({ reply: BOOKING_REPLY_TEXTS.noService });
  // Several entries under one name, ignoring case, are the same service at different masters and
  // may go on. Different names need a question, which shows at most four.
  const names = [...new Set(found.map((s) => s.name.toLowerCase()))];
  if (names.length > 1) {
    const shown = [...new Set(found.map((s) => s.name))].slice(0, 4);
    return just({ reply: `Уточните услугу: ${shown.join(', ')}.` });
  }
  // Compared with undefined because 0 is a real value: today here, midnight for the minutes below.
  if (when.dayOffset === undefined) return just({ reply: BOOKING_REPLY_TEXTS.whichDay });

  const day = addDays(wallTimeOf(ctx.now), when.dayOffset);
  const said = dayWords(when.dayOffset, isoWeekday(day));
  // All entries share one name by now, so the first speaks for them.
  const serviceName = serviceAccusative(found[0]?.name ?? '');
  // With no time asked, `near` stays 0 and the earliest free times are listed.
  if (when.minutes === undefined) {
    const free = freeTimes(ctx, found, dayText(day));
    if (free.length === 0) return just({ reply: BOOKING_REPLY_TEXTS.noSlots });
    return just({
      reply: `На ${serviceName} ${said} свободно: ${free.join(', ')}. Скажите, на какое время записать.`,
    });
  }

  // The same string is checked below and stored in the offer, so the start confirmed later is the
  // one that was checked.
  const startsAt = wallTimeText({ ...day, minutes: when.minutes });
  const what = `${serviceName} ${said} в ${clock(when.minutes)}`;
  let past = false;
  for (const service of found) {
    const checked = checkBooking(ctx.db, ctx.accountId, { serviceId: service.id, startsAt }, ctx.now);
    if (checked.ok) {
      const price = service.priceKopecks >= 1 ? `, ${nearestRoublesText(service.priceKopecks)}` : '';
      return {
        json: {
          reply: `Записать вас на ${what}? ${service.salon.name}, мастер ${service.masterName}${price}. ${BOOKING_REPLY_TEXTS.askYesNo}`,
        },
        offer: { kind: 'booking', service_id: service.id, starts_at: startsAt, said: what },
      };
    }
    // Another master is no help when the client is busy then.
    if (checked.error === BOOKING_TEXTS.clientBusy) return just({ reply: BOOKING_TEXTS.clientBusy });
    // Only remembered, since a later entry may still pass; it counts once all have been refused.
    if (checked.error === BOOKING_TEXTS.past || checked.error === BOOKING_TEXTS.tooFar) past = true;
  }
  if (past)
    return just({
      reply: `${said === 'сегодня' ? 'Это время уже прошло' : 'На это время записаться нельзя'} — выберите другое.`,
    });
  // Suggestions are those closest to the time asked for, not the first of the day.
  const free = freeTimes(ctx, found, dayText(day), when.minutes);
  return just({
    reply:
      free.length === 0
        ? `${capitalised(said)} в ${clock(when.minutes)} записаться на ${serviceName} нельзя, и свободного времени на этот день нет.`
        : `${capitalised(said)} в ${clock(when.minutes)} все мастера заняты. Свободно: ${free.join(', ')}.`,
  });
}

/** «да» after a booking was read back: it is made now, or the rule that stops it is said. */
export function confirmBooking(ctx: ReplyContext, offer: BookingOffer): AssistantReplyJson {
  // The rules apply again at this point, as the time may have been taken since the offer was read
  // out.
  const outcome = bookAppointment(
    ctx.db,
    ctx.accountId,
    { serviceId: offer.service_id, startsAt: offer.starts_at },
    ctx.now,
  );
  if (!outcome.ok) {
    ctx.onRefused?.();
    return { reply: outcome.error };
  }
  // Salon and master are read from the saved appointment, so the reply names what was recorded.
  const row = ctx.db
    .prepare('SELECT salon_id, salon_name, master_name FROM appointments WHERE id = ?')
    .get(outcome.id) as { salon_id: string; salon_name: string; master_name: string };
  return {
    reply: `Записала вас на ${offer.said}: ${row.salon_name}, мастер ${row.master_name}. Запись №${outcome.number}.`,
    salon: { salon_id: row.salon_id, salon_name: row.salon_name },
  };
}

const capitalised = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** Free starts of the services' masters on the day, merged: at most six, the nearest to `near`. */
function freeTimes(ctx: ReplyContext, services: readonly ServiceView[], date: string, near = 0): string[] {
  // A set, because two masters free at the same time should give one suggestion.
  const starts = new Set<number>();
  for (const s of services) {
    const outcome = masterDaySlots(ctx.db, s.masterId, s.id, date, ctx.now);
    if (outcome.ok) for (const m of outcome.slots) starts.add(m);
  }
  // Sorted twice: by distance to pick six (the earlier wins a tie), then by time to read them out.
  // With `near` 900 and starts 600, 660, 720, 840, 930, 960, 1020 and 1080, the two farthest, 600
  // and 660, drop out and the list runs from 12:00 to 18:00.
  return [...starts]
    .sort((a, b) => Math.abs(a - near) - Math.abs(b - near) || a - b)
    .slice(0, 6)
    .sort((a, b) => a - b)
    .map(clock);
}
