import type { Gender } from './russian_numbers.ts';

// How the demo catalog's names are said: the forms a product takes after a number (одну пиццу,
// две пиццы, пять пицц), and the way a restaurant, salon or service is named in a request. Names
// without an entry are said as written.

export interface CountedName {
  readonly gender: Gender;
  /** After 1, after 2–4, after 5 and more. */
  readonly forms: readonly [string, string, string];
}

const counted = (gender: Gender, one: string, few: string, many: string): CountedName => ({
  gender,
  forms: [one, few, many],
});

export const PRODUCT_SPEECH: Readonly<Record<string, CountedName>> = {
  p7: counted('f', 'пиццу четыре сыра', 'пиццы четыре сыра', 'пицц четыре сыра'),
  p8: counted('f', 'пиццу пепперони', 'пиццы пепперони', 'пицц пепперони'),
  p9: counted('f', 'пиццу маргарита', 'пиццы маргарита', 'пицц маргарита'),
  p10: counted('f', 'порцию гренок', 'порции гренок', 'порций гренок'),
  p11: counted('m', 'салат цезарь', 'салата цезарь', 'салатов цезарь'),
  p12: counted('m', 'клюквенный морс', 'клюквенных морса', 'клюквенных морсов'),
  p13: counted('m', 'капучино', 'капучино', 'капучино'),
  p14: counted('m', 'торт', 'торта', 'тортов'),
  p20: counted('m', 'ролл филадельфия', 'ролла филадельфия', 'роллов филадельфия'),
  p21: counted('m', 'ролл калифорния', 'ролла калифорния', 'роллов калифорния'),
  p22: counted('m', 'мисо суп', 'мисо супа', 'мисо супов'),
  p23: counted('m', 'суп том ям', 'супа том ям', 'супов том ям'),
  p30: counted('f', 'буханку бородинского', 'буханки бородинского', 'буханок бородинского'),
  p31: counted('m', 'пакет молока', 'пакета молока', 'пакетов молока'),
  p32: counted('f', 'булочку с маком', 'булочки с маком', 'булочек с маком'),
  p33: counted('m', 'яблочный сок', 'яблочных сока', 'яблочных соков'),
  p40: counted('m', 'американо', 'американо', 'американо'),
  p41: counted('m', 'круассан', 'круассана', 'круассанов'),
  p50: counted('f', 'шаурму', 'шаурмы', 'шаурм'),
};

/** The name a request uses for a restaurant's menu ("покажи меню пиццерии тесто"). */
export const RESTAURANT_SPEECH: Readonly<Record<string, string>> = {
  'r-testo': 'пиццерии тесто',
  'r-volna': 'суши бара волна',
  'r-udoma': 'магазина у дома',
  'r-utro': 'кофейни утро',
  'r-novoe': 'бистро новое',
  'r-vostok': 'шаурмы восток',
};

/** The name a request uses for a salon ("покажи салон лилия"). */
export const SALON_SPEECH: Readonly<Record<string, string>> = {
  's-liliya': 'салон лилия',
  's-boroda': 'барбершоп борода',
  's-blesk': 'студию блеск',
  's-shelk': 'студию шелк',
  's-gratsiya': 'салон грация',
};

/** Service names as they follow "запиши меня на" (the accusative), by their lower-case name. */
const SERVICE_ACCUSATIVE: Readonly<Record<string, string>> = {
  маникюр: 'маникюр',
  педикюр: 'педикюр',
  стрижка: 'стрижку',
  укладка: 'укладку',
  окрашивание: 'окрашивание',
  'коррекция бровей': 'коррекцию бровей',
  'оформление бороды': 'оформление бороды',
  'мужская стрижка': 'мужскую стрижку',
  'детская стрижка': 'детскую стрижку',
  'стрижка женская': 'женскую стрижку',
  'стрижка кончиков': 'стрижку кончиков',
  'покрытие гель лаком': 'покрытие гель лаком',
  'елочка плетение кос': 'елочку плетение кос',
};

/** A name as plain lower-case words: no quotes, dashes or repeated blanks. */
export function plainName(name: string): string {
  return name
    .normalize('NFC')
    .toLowerCase()
    .replaceAll('ё', 'е')
    .replace(/[«»"'“”„()—–,.%]/g, ' ')
    .replace(/-/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function serviceAccusative(name: string): string {
  const plain = plainName(name);
  return SERVICE_ACCUSATIVE[plain] ?? plain;
}

/** The product's counted forms, or its plain name in every form ("штук" is said by the caller). */
export function productSpeech(id: string, name: string): CountedName {
  const known = PRODUCT_SPEECH[id];
  if (known) return known;
  const plain = plainName(name);
  return counted('f', plain, plain, plain);
}

/** The part of a name in quotes ("Пиццерия «Тесто»" → "тесто"), or the whole plain name. */
export function quotedPart(name: string): string {
  const m = /«([^»]+)»/.exec(name);
  return plainName(m?.[1] ?? name);
}
