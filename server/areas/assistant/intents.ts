import { readNumber } from './russian_numbers.ts';
import { wordsOf } from './words.ts';

// What a request asks for, read from its words alone; names are matched to the catalog later.

export interface ItemRequest {
  /** The words naming the product. */
  readonly words: readonly string[];
  readonly qty: number;
  /** The request said how many (otherwise `qty` is 1). */
  readonly qtyGiven: boolean;
}

/** A day as days from today, and a time of day in minutes; each undefined when not said. */
export interface WhenRequest {
  readonly dayOffset: number | undefined;
  readonly minutes: number | undefined;
}

export type Intent =
  | { readonly kind: 'add'; readonly items: readonly ItemRequest[] }
  | { readonly kind: 'remove'; readonly items: readonly ItemRequest[] }
  | { readonly kind: 'menu'; readonly words: readonly string[] }
  | { readonly kind: 'salon'; readonly words: readonly string[] }
  | {
      readonly kind: 'book';
      /** The words after "на" up to the day or time: the service, maybe with the salon. */
      readonly words: readonly string[];
      readonly when: WhenRequest;
    }
  | { readonly kind: 'show_cart' }
  | { readonly kind: 'clear_cart' }
  /** "оформи заказ": the cart is read back and the client is asked to confirm. */
  | { readonly kind: 'checkout' }
  /** "оформляй": the confirmation of a cart the previous reply showed. */
  | { readonly kind: 'place_order' }
  /** "да", "записывай": the confirmation of a booking the previous reply proposed. */
  | { readonly kind: 'yes' }
  | { readonly kind: 'no' }
  | { readonly kind: 'greeting' }
  | { readonly kind: 'unknown' };

const ADD_VERBS = [
  'закажи',
  'заказать',
  'закажите',
  'добавь',
  'добавьте',
  'добавить',
  'хочу',
  'положи',
  'возьми',
];
const REMOVE_VERBS = ['убери', 'уберите', 'убрать', 'удали', 'удалите', 'удалить', 'минус'];
const SHOW_VERBS = ['покажи', 'покажите', 'открой', 'откройте', 'показать', 'открыть'];
const BOOK_VERBS = ['запиши', 'запишите', 'записать', 'записаться', 'запишись'];
const CLEAR_VERBS = ['очисти', 'очистите', 'очистить', 'опустоши', 'сбрось'];
const CHECKOUT_VERBS = ['оформи', 'оформите', 'оформить', 'подтверди', 'отправь'];
// The cart sheet tells the client to say «оформляй»: it confirms the cart just shown.
const PLACE_ORDER = ['оформляй', 'оформляйте'];
const YES = ['да', 'записывай', 'записывайте', 'подтверждаю'];
/** Said first, these refuse ("не надо", "отмени заказ"); "нет" refuses anywhere. */
const NO_FIRST = ['нет', 'отмена', 'отмени', 'отменить', 'не'];

const WEEKDAYS: Readonly<Record<string, number>> = {
  понедельник: 1,
  вторник: 2,
  среду: 3,
  среда: 3,
  четверг: 4,
  пятницу: 5,
  пятница: 5,
  субботу: 6,
  суббота: 6,
  воскресенье: 7,
};

const isCart = (w: string) => w.startsWith('корзин');

/** The intent of a request; `today` is only used to turn a weekday into days from today. */
export function parseIntent(text: string, todayWeekday = 1): Intent {
  const words = wordsOf(text);
  if (words.length === 0) return { kind: 'unknown' };
  const verbAt = (verbs: readonly string[]) => words.findIndex((w) => verbs.includes(w));
  const has = (test: (w: string) => boolean) => words.some(test);

  // A refusal wins over anything else it is said with ("нет, не записывай", "отмени заказ").
  if (NO_FIRST.includes(words[0] ?? '') || words.includes('нет')) return { kind: 'no' };
  if (verbAt(PLACE_ORDER) >= 0) return { kind: 'place_order' };
  if (verbAt(CHECKOUT_VERBS) >= 0 && has((w) => w.startsWith('заказ'))) return { kind: 'checkout' };
  if (verbAt(YES) >= 0) return { kind: 'yes' };
  if (verbAt(CLEAR_VERBS) >= 0 && has(isCart)) return { kind: 'clear_cart' };
  if (has(isCart) && (verbAt(REMOVE_VERBS) >= 0 || verbAt(CLEAR_VERBS) >= 0) && has((w) => w === 'все')) {
    return { kind: 'clear_cart' };
  }
  const book = verbAt(BOOK_VERBS);
  if (book >= 0) return bookIntent(words.slice(book + 1), todayWeekday);
  const show = verbAt(SHOW_VERBS);
  if (show >= 0 || (words.length <= 3 && (has(isCart) || words[0] === 'меню'))) {
    const rest = words.slice(show + 1);
    if (rest.some(isCart) || (show < 0 && has(isCart))) return { kind: 'show_cart' };
    const menu = rest.indexOf('меню');
    if (menu >= 0) return { kind: 'menu', words: rest.slice(menu + 1) };
    if (rest.length > 0) return { kind: 'salon', words: rest };
  }
  const remove = verbAt(REMOVE_VERBS);
  if (remove >= 0) {
    const items = itemRequests(words.slice(remove + 1).filter((w) => !isCart(w) && w !== 'из'));
    if (items.length > 0) return { kind: 'remove', items };
  }
  const add = verbAt(ADD_VERBS);
  if (add >= 0) {
    const items = itemRequests(words.slice(add + 1).filter((w) => !isCart(w)));
    if (items.length > 0) return { kind: 'add', items };
  }
  if (has((w) => w === 'привет' || w.startsWith('здравствуй') || w === 'добрый')) return { kind: 'greeting' };
  return { kind: 'unknown' };
}

/** "две пиццы маргарита и морс" → [{qty 2, пиццы маргарита}, {qty 1, морс}]. */
function itemRequests(words: readonly string[]): ItemRequest[] {
  const parts: string[][] = [[]];
  for (const w of words) {
    if (w === 'и' || w === 'плюс') parts.push([]);
    else parts[parts.length - 1]?.push(w);
  }
  const items: ItemRequest[] = [];
  for (const part of parts) {
    let qty: number | undefined;
    let rest = part;
    const lead = readNumber(part, 0);
    // "четыре сыра" names a pizza: a leading number counts only when more words follow it.
    if (lead && part.length > lead.used) {
      qty = lead.value;
      rest = part.slice(lead.used);
    }
    // "маргарита две штуки" / "маргарита 2 шт"
    const pieces = rest.findIndex((w) => /^(штук|штуки|шт)$/.test(w));
    if (qty === undefined && pieces > 0) {
      const before = rest.slice(0, pieces);
      for (let i = before.length - 1; i >= 0; i--) {
        const n = readNumber(before, i);
        if (n && i + n.used === pieces) {
          qty = n.value;
          rest = [...before.slice(0, i), ...rest.slice(pieces + 1)];
          break;
        }
      }
    }
    if (rest.length > 0) items.push({ words: rest, qty: qty ?? 1, qtyGiven: qty !== undefined });
  }
  return items;
}

function bookIntent(after: readonly string[], todayWeekday: number): Intent {
  let words = [...after];
  if (words[0] === 'меня' || words[0] === 'нас') words = words.slice(1);
  if (words[0] === 'на' || words[0] === 'в') words = words.slice(1);
  const service: string[] = [];
  let dayOffset: number | undefined;
  let minutes: number | undefined;
  let i = 0;
  let inService = true;
  while (i < words.length) {
    const w = words[i] ?? '';
    const day = dayOf(w, todayWeekday);
    if (day !== undefined) {
      dayOffset = day;
      inService = false;
      i += 1;
      continue;
    }
    if ((w === 'в' || w === 'во' || w === 'на') && i + 1 < words.length) {
      const next = words[i + 1] ?? '';
      const nextDay = dayOf(next, todayWeekday);
      if (nextDay !== undefined) {
        dayOffset = nextDay;
        inService = false;
        i += 2;
        continue;
      }
      const time = timeAt(words, i + 1);
      if (time) {
        minutes = time.minutes;
        inService = false;
        i += 1 + time.used;
        continue;
      }
    }
    const time = /^\d/.test(w) ? timeAt(words, i) : undefined;
    if (time) {
      minutes = time.minutes;
      inService = false;
      i += time.used;
      continue;
    }
    if (inService || !['в', 'во', 'на'].includes(w)) service.push(w);
    i += 1;
  }
  return { kind: 'book', words: service, when: { dayOffset, minutes } };
}

function dayOf(w: string, todayWeekday: number): number | undefined {
  if (w === 'сегодня') return 0;
  if (w === 'завтра') return 1;
  if (w === 'послезавтра') return 2;
  const weekday = WEEKDAYS[w];
  if (weekday === undefined) return undefined;
  // Today is «сегодня»: today's weekday names the same day next week, the booking screen's last.
  const ahead = (weekday - todayWeekday + 7) % 7;
  return ahead === 0 ? 7 : ahead;
}

/**
 * A time of day at `start`: "15:00", "15.30", "15", "пятнадцать", "пятнадцать тридцать",
 * "пятнадцать ноль ноль", "3 часа дня", "десять утра"; "ноль" words as minutes.
 */
export function timeAt(
  words: readonly string[],
  start: number,
): { minutes: number; used: number } | undefined {
  const first = words[start];
  if (first === undefined) return undefined;
  const clock = /^(\d{1,2})[:.](\d{2})$/.exec(first);
  let hours: number;
  let mins = 0;
  let used: number;
  if (clock) {
    hours = Number(clock[1]);
    mins = Number(clock[2]);
    used = 1;
  } else {
    const h = readNumber(words, start);
    if (!h || h.value > 24) return undefined;
    hours = h.value;
    used = h.used;
    const next = words[start + used];
    if (next === 'ноль' && words[start + used + 1] === 'ноль') {
      used += 2;
    } else if (next === 'ноль') {
      const m = readNumber(words, start + used + 1);
      if (m && m.value < 10) {
        mins = m.value;
        used += 1 + m.used;
      }
    } else if (next !== undefined && !/^час/.test(next)) {
      const m = readNumber(words, start + used);
      if (m && m.value >= 10 && m.value < 60) {
        mins = m.value;
        used += m.used;
      }
    }
  }
  const unit = words[start + used];
  if (unit !== undefined && /^час/.test(unit)) used += 1;
  const part = words[start + used];
  if (part === 'дня' || part === 'вечера') {
    if (hours < 12) hours += 12;
    used += 1;
  } else if (part === 'утра') {
    used += 1;
  } else if (!clock && hours >= 1 && hours <= 7) {
    // "в пять" at a salon means the afternoon
    hours += 12;
  }
  if (hours > 23 || mins > 59) return undefined;
  return { minutes: hours * 60 + mins, used };
}
