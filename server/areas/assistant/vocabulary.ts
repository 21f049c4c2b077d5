import type { Db } from '../../context.ts';
import { SLOT_STEP_MINUTES } from '../salons/index.ts';
import { joinPieces } from './joined_pieces.ts';
import {
  plainName,
  productSpeech,
  quotedPart,
  RESTAURANT_SPEECH,
  SALON_SPEECH,
  serviceAccusative,
} from './lexicon.ts';
import { numberWords, pluralForm } from './russian_numbers.ts';
import { speechText } from './speech_text.ts';

// The closed vocabulary of the development recogniser: command patterns filled with the catalog's
// restaurants, products and salons, and the booking request, whose service, day and time are
// recognised piece by piece (`bookingSlots`). Each phrase has the text the recogniser answers
// (what the chat shows and the reply builder reads) and the words it is spoken as.

export interface Phrase {
  readonly text: string;
  readonly spoken: string;
}

/**
 * A request said as pieces one after another, each one of its choices: its text is the chosen
 * pieces' texts joined by spaces. A choice with the text "" is a decoy: something near that is
 * not a choice (an hour outside the working hours), so that it is refused rather than taken for
 * the nearest choice.
 */
export type PhraseSlots = readonly (readonly Phrase[])[];

/** Quantities said in orders; 1 is said without a number ("закажи пиццу маргарита"). */
export const ORDER_QUANTITIES = [1, 2, 3, 4, 5] as const;
/** The days the booking screen offers, as a request names them. */
export const BOOKING_DAYS = [
  'сегодня',
  'завтра',
  'послезавтра',
  'в понедельник',
  'во вторник',
  'в среду',
  'в четверг',
  'в пятницу',
  'в субботу',
  'в воскресенье',
] as const;

const FIXED = [
  'покажи корзину',
  'очисти корзину',
  'оформи заказ',
  'оформляй',
  'покажи меню',
  'привет',
  // The answers to a read-back order or booking.
  'да',
  'да записывай',
  'записывай',
  'нет',
];

const two = (n: number) => String(n).padStart(2, '0');

export function vocabularyOf(db: Db): Phrase[] {
  const texts = new Set<string>(FIXED);
  const restaurants = db.prepare('SELECT id, name FROM restaurants ORDER BY city_id, position').all() as {
    id: string;
    name: string;
  }[];
  for (const r of restaurants) texts.add(`покажи меню ${RESTAURANT_SPEECH[r.id] ?? quotedPart(r.name)}`);
  const salons = db.prepare('SELECT id, name FROM salons ORDER BY city_id, position').all() as {
    id: string;
    name: string;
  }[];
  for (const s of salons) texts.add(`покажи ${SALON_SPEECH[s.id] ?? plainName(s.name)}`);

  const products = db
    .prepare(
      `SELECT p.id, p.name FROM catalog_products p JOIN restaurants r ON r.id = p.restaurant_id
       ORDER BY r.city_id, r.position, p.position`,
    )
    .all() as { id: string; name: string }[];
  for (const p of products) {
    const { gender, forms } = productSpeech(p.id, p.name);
    for (const n of ORDER_QUANTITIES) {
      const form = pluralForm(n, forms);
      texts.add(n === 1 ? `закажи ${form}` : `закажи ${numberWords(n, gender)} ${form}`);
    }
    texts.add(`добавь ${forms[0]}`);
    texts.add(`убери ${forms[0]}`);
  }
  return [...texts].map((text) => ({ text, spoken: speechText(text) }));
}

const phrase = (text: string): Phrase => ({ text, spoken: speechText(text) });
const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** The requests said in slots: booking. */
export function slotGrammarsOf(db: Db): PhraseSlots[] {
  return [bookingSlots(db)].filter((slots) => slots.length > 0);
}

/**
 * "запиши меня на <service> <day> в <hour>:<minutes>": every service of the salons (as said after
 * "на"), the days the booking screen offers, and the hours and minutes of every start on the
 * booking grid within the masters' working hours. None when there are no services.
 */
export function bookingSlots(db: Db): PhraseSlots {
  if (!hasTable(db, 'salon_services') || !hasTable(db, 'master_hours')) return [];
  const rows = db.prepare('SELECT DISTINCT name FROM salon_services').all() as { name: string }[];
  const services = new Set<string>();
  for (const r of rows) {
    const plain = plainName(r.name);
    if (plain !== '') services.add(serviceAccusative(plain));
  }
  const hours = db
    .prepare('SELECT MIN(opens_min) AS opens, MAX(closes_min) AS closes FROM master_hours')
    .get() as {
    opens: number | null;
    closes: number | null;
  };
  if (services.size === 0 || hours.opens === null || hours.closes === null) return [];
  const hoursSaid = new Set<number>();
  const minutesSaid = new Set<number>();
  for (let t = hours.opens; t < hours.closes; t += SLOT_STEP_MINUTES) {
    hoursSaid.add(Math.floor(t / 60));
    minutesSaid.add(t % 60);
  }
  const decoy = (spoken: string): Phrase => ({ text: '', spoken });
  const otherHours = Array.from({ length: 24 }, (_, h) => h).filter((h) => h > 0 && !hoursSaid.has(h));
  const otherMinutes = [5, 10, 15, 20, 40, 45, 50].filter((m) => !minutesSaid.has(m));
  return [
    [phrase('запиши меня на')],
    [...services].sort().map(phrase),
    BOOKING_DAYS.map(phrase),
    [
      ...[...hoursSaid].map((h) => ({ text: `в ${two(h)}`, spoken: `в ${numberWords(h, 'm')}` })),
      ...otherHours.map((h) => decoy(`в ${numberWords(h, 'm')}`)),
    ],
    // "15:00" is said "пятнадцать ноль ноль", "15:30" "пятнадцать тридцать".
    [
      ...[...minutesSaid].map((m) => ({
        text: `:${two(m)}`,
        spoken: m === 0 ? 'ноль ноль' : numberWords(m, 'f'),
      })),
      ...otherMinutes.map((m) => decoy(m < 10 ? `ноль ${numberWords(m, 'f')}` : numberWords(m, 'f'))),
    ],
  ];
}

/** Every text the slots make, in order: for tests and figures. */
export function slotTexts(slots: PhraseSlots): string[] {
  let texts = [''];
  for (const choices of slots) {
    texts = texts.flatMap((t) => choices.filter((c) => c.text !== '').map((c) => joinPieces([t, c.text])));
  }
  return slots.length === 0 ? [] : texts;
}
