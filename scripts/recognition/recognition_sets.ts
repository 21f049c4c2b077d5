/** A synthesiser voice, as the speech module takes it. */
export interface Voice {
  readonly voice?: string;
  readonly speed?: number;
  readonly pitch?: number;
}

// What the recogniser is measured on: phrases of the vocabulary, requests near it that it must not
// take for one of its phrases, and the synthetic voices they are said in. The voices the recogniser
// was tuned on are kept apart from those it is measured on.

/** Voices the cut-offs and margins were chosen on (also those of the recogniser's tests). */
export const TUNING_VOICES: readonly Voice[] = [
  { voice: 'ru+m3', speed: 160 },
  { voice: 'ru', speed: 205, pitch: 70 },
  { voice: 'ru+f2', speed: 170 },
  { voice: 'ru+f4', speed: 185, pitch: 60 },
];

/**
 * Voices never tuned on: other variants, the other Russian voices of the synthesiser (another
 * pronunciation), and its second synthesis method (the Klatt variants).
 */
export const HELD_OUT_VOICES: readonly Voice[] = [
  { voice: 'ru+m1', speed: 170 },
  { voice: 'ru+f3', speed: 180, pitch: 55 },
  { voice: 'ru+m7', speed: 190 },
  { voice: 'ru-cl+f5', speed: 165 },
  { voice: 'ru-LV+m2', speed: 175 },
  { voice: 'ru+klatt', speed: 170 },
  { voice: 'ru+klatt4', speed: 175, pitch: 65 },
  { voice: 'ru+Michael', speed: 160 },
  { voice: 'ru+grandma', speed: 150 },
  { voice: 'ru+boris', speed: 185, pitch: 40 },
];

/** Phrases of the vocabulary, near pairs among them. */
export const VOCABULARY_SAMPLE = [
  'покажи корзину',
  'очисти корзину',
  'оформи заказ',
  'оформляй',
  'привет',
  'покажи меню пиццерии тесто',
  'покажи меню кофейни утро',
  'покажи салон лилия',
  'покажи барбершоп борода',
  'закажи пиццу маргарита',
  'закажи две пиццы маргарита',
  'закажи три пиццы маргарита',
  'закажи три пиццы пепперони',
  'закажи пять роллов калифорния',
  'закажи четыре мисо супа',
  'закажи капучино',
  'добавь буханку бородинского',
  'добавь клюквенный морс',
  'убери пиццу четыре сыра',
  'убери круассан',
];

/** Booking requests: services of one and of several words, every kind of day, whole and half hours. */
export const BOOKING_SAMPLE = [
  'запиши меня на маникюр завтра в 15:00',
  'запиши меня на маникюр завтра в 16:00',
  'запиши меня на маникюр завтра в 15:30',
  'запиши меня на стрижку сегодня в 10:00',
  'запиши меня на педикюр сегодня в 18:00',
  'запиши меня на женскую стрижку завтра в 20:00',
  'запиши меня на мужскую стрижку послезавтра в 12:30',
  'запиши меня на детскую стрижку в субботу в 11:00',
  'запиши меня на стрижку кончиков в пятницу в 09:00',
  'запиши меня на коррекцию бровей в понедельник в 14:30',
  'запиши меня на оформление бороды во вторник в 19:30',
  'запиши меня на покрытие гель лаком в среду в 13:00',
  'запиши меня на окрашивание в четверг в 10:30',
  'запиши меня на укладку в воскресенье в 17:00',
  'запиши меня на елочку плетение кос завтра в 20:30',
  'запиши меня на педикюр сегодня в 09:30',
];

/** Confirmations the dialogue asks for. */
export const CONFIRMATIONS = ['да', 'нет', 'записывай', 'да записывай'];

/** Requests near the vocabulary that are none of its phrases: each must be "not heard". */
export const NEAR_VOCABULARY = [
  'отмени заказ',
  'покажи историю заказов',
  'спасибо',
  'закажи пиццу гавайская',
  'закажи пиццу карбонара',
  'закажи две пиццы с ананасом',
  'закажи шесть пицц маргарита',
  'закажи семь пицц пепперони',
  'закажи латте',
  'закажи суп харчо',
  'добавь буханку белого',
  'добавь пакет кефира',
  'убери всё из корзины',
  'убери клубничный морс',
  'покажи меню ресторана океан',
  'покажи меню бистро старое',
  'покажи салон роза',
  'покажи мои записи',
  'запиши меня на массаж завтра в 15:00',
  'запиши меня на макияж сегодня в 12:00',
  'запиши меня к анне на маникюр',
  'запиши меня на стрижку завтра в 22:00',
  'запиши меня на стрижку завтра в 21:00',
  'запиши меня на маникюр завтра в 08:00',
  'запиши меня на маникюр завтра в 15:15',
  'запиши меня на педикюр в пятницу в 16:45',
  'запиши меня на эпиляцию в пятницу в 12:30',
  'оформи доставку',
  'очисти историю',
  'пока',
];
