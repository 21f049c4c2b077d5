import type { Db } from '../../context.ts';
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
// restaurants, products, salons and services, days and times. Each phrase has the text the
// recogniser answers (what the chat shows and the reply builder reads) and the words it is spoken as.

export interface Phrase {
  readonly text: string;
  readonly spoken: string;
}

/** Quantities said in orders; 1 is said without a number ("закажи пиццу маргарита"). */
export const ORDER_QUANTITIES = [1, 2, 3, 4, 5] as const;
export const BOOKING_DAYS = ['сегодня', 'завтра'] as const;
/** Whole hours offered in booking phrases. */
export const BOOKING_HOURS = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19] as const;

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

  for (const service of bookableServices(db)) {
    for (const day of BOOKING_DAYS) {
      for (const h of BOOKING_HOURS) texts.add(`запиши меня на ${service} ${day} в ${two(h)}:00`);
    }
  }
  return [...texts].map((text) => ({ text, spoken: speechText(text) }));
}

/** Services named by one word ("маникюр", "стрижку"), as said after "на"; longer names are left out. */
function bookableServices(db: Db): string[] {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'salon_services'").get())
    return [];
  const rows = db.prepare('SELECT DISTINCT name FROM salon_services').all() as { name: string }[];
  const names = new Set<string>();
  for (const r of rows) {
    const plain = plainName(r.name);
    if (plain !== '' && !plain.includes(' ')) names.add(serviceAccusative(plain));
  }
  return [...names].sort();
}
