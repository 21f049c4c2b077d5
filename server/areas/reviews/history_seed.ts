/*
 * Fills a database with demo accounts, visits, orders and reviews by turning the constant tables
 * below into rows dated from a single clock reading. Accounts are inserted first because visits
 * and orders name them by id, then visits oldest first, then orders oldest first. Each new row is
 * read back and converted to a ReviewSource, and its review is dated as an offset from that
 * source's base time. The products that the orders name must already be in the catalogue, or
 * seeding stops with an error. The demo client's account must exist too, since it is only updated
 * here.
 */
import { randomUUID } from 'node:crypto';
import type { AreaContext, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID } from '../../seed_ids.ts';
import { insertAccount } from '../accounts/index.ts';
import { orderRow, RESTO_IDS } from '../resto/index.ts';
import {
  appointmentRow,
  clockMinutes,
  insertAppointment,
  SERVICE_IDS,
  wallTimeFromToday,
} from '../salons/index.ts';
import { appointmentSource, orderSource, type ReviewSource } from './sources.ts';
import { insertReview } from './store.ts';

// Demo history, relative to the moment the database is made so that both sides of the 7-day
// review rule exist whenever it is: other clients with different tenures, their visits and orders
// and reviews (with and without text, answer and owner's reply), and the demo client's own
// appointments and orders — past ones reviewed and not, inside and outside the period, one
// unconfirmed, one cancelled, and upcoming ones that can still be cancelled.

const HOUR = 3600 * 1000;
/**
 * A fixed span of 24 hours, used for tenures and order ages. Visits are placed by calendar day and
 * wall-clock time instead, so near midnight the two ways of counting can land on different dates.
 */
const DAY = 24 * HOUR;

/** Seeded client accounts other areas or tests may refer to. */
const PEOPLE = {
  oksana: 'acc-oksana',
  dmitry: 'acc-dmitry',
  elena: 'acc-elena',
  sergey: 'acc-sergey',
  kate: 'acc-kate',
  pavel: 'acc-pavel',
  unnamed: 'acc-unnamed',
} as const;

/**
 * An account has to be older than anything its owner did. Катя is the tightest case: her visits on
 * day -5 are recorded as created on day -8, which still falls after an account made 10 days ago.
 */
const ACCOUNTS: { id: string; name: string; daysAgo: number }[] = [
  { id: PEOPLE.oksana, name: 'Оксана', daysAgo: 800 },
  { id: PEOPLE.dmitry, name: 'Дмитрий', daysAgo: 400 },
  { id: PEOPLE.elena, name: 'Елена', daysAgo: 200 },
  { id: PEOPLE.sergey, name: 'Сергей', daysAgo: 45 },
  { id: PEOPLE.kate, name: 'Катя', daysAgo: 10 },
  { id: PEOPLE.pavel, name: 'Павел', daysAgo: 1200 },
  // Blank display name: shown as "Клиент".
  { id: PEOPLE.unnamed, name: '   ', daysAgo: 2000 },
];
/**
 * Longer than the demo client's own history, whose oldest entries are an order placed 12 days ago
 * and a visit on day -10 that is recorded as created on day -13.
 */
const DEMO_TENURE_DAYS = 400;

/**
 * The part of a review that visits and orders share. Omitted text and note are stored as empty
 * strings, while an omitted reply means that no reply is passed to the store.
 */
interface SeedReview {
  /**
   * Null means the client gave no answer, which is kept apart from false: the three values are
   * stored as 1, 0 and null.
   */
  answer: boolean | null;
  text?: string;
  note?: string;
  reply?: string;
}

/**
 * One appointment to seed. A review is passed on without a look at the status or day, so it
 * belongs only on entries that are confirmed and already past.
 */
interface SeedVisit {
  who: string;
  service: string;
  /** Calendar days from today (negative in the past). */
  day: number;
  /**
   * Time of day as HH:MM, turned into minutes both for sorting and for the start of the visit.
   */
  at: string;
  status: 'new' | 'confirmed' | 'cancelled';
  review?: SeedReview;
}

const me = DEMO_ACCOUNT_ID;

/**
 * The order here is free, as seedHistory sorts a copy. Live visits of one master must not overlap.
 * The demo client's entries have to keep covering each review state: day -2 is reviewed and still
 * editable, day -10 is reviewed and read-only, day -3 can still be reviewed, and day -9 is too
 * late. Shifting a day across the one-week limit can remove a state that the tests expect.
 */
const VISITS: SeedVisit[] = [
  // «Лилия»: enough answers for a percentage; Анна has one, Марина too few.
  { who: PEOPLE.oksana, service: SERVICE_IDS.annaManicure, day: -50, at: '10:00', status: 'confirmed' },
  {
    who: PEOPLE.oksana,
    service: SERVICE_IDS.annaManicure,
    day: -20,
    at: '10:00',
    status: 'confirmed',
    review: {
      answer: true,
      text: 'Аккуратно и быстро, покрытие держится третью неделю.',
      reply: 'Спасибо, Оксана! Ждём вас снова.',
    },
  },
  {
    who: PEOPLE.elena,
    service: SERVICE_IDS.annaHaircut,
    day: -12,
    at: '11:00',
    status: 'confirmed',
    review: {
      answer: false,
      text: 'Пришлось ждать 20 минут, хотя была запись.',
      reply: 'Елена, простите за ожидание — в тот день задержался предыдущий клиент.',
    },
  },
  {
    who: PEOPLE.sergey,
    service: SERVICE_IDS.annaManicure,
    day: -6,
    at: '16:00',
    status: 'confirmed',
    review: { answer: true, text: 'Всё понравилось.' },
  },
  {
    who: PEOPLE.dmitry,
    service: SERVICE_IDS.marinaBrows,
    day: -15,
    at: '12:00',
    status: 'confirmed',
    review: { answer: true },
  },
  {
    who: PEOPLE.unnamed,
    service: SERVICE_IDS.marinaManicure,
    day: -25,
    at: '13:00',
    status: 'confirmed',
    review: { answer: null, text: 'Нормально.' },
  },
  // «Борода»: two reviews, too few for a percentage; one regular client.
  { who: PEOPLE.pavel, service: SERVICE_IDS.artemHaircut, day: -30, at: '12:00', status: 'confirmed' },
  {
    who: PEOPLE.pavel,
    service: SERVICE_IDS.artemHaircut,
    day: -8,
    at: '12:00',
    status: 'confirmed',
    review: { answer: true, text: 'Артём знает своё дело.' },
  },
  {
    who: PEOPLE.dmitry,
    service: SERVICE_IDS.artemBeard,
    day: -14,
    at: '14:00',
    status: 'confirmed',
    review: { answer: true },
  },
  { who: PEOPLE.kate, service: SERVICE_IDS.artemHaircut, day: -5, at: '13:00', status: 'cancelled' },
  // «Шёлк»: completed visits of three clients, none repeated, no reviews.
  { who: PEOPLE.kate, service: SERVICE_IDS.svetlanaStyling, day: -5, at: '10:00', status: 'confirmed' },
  { who: PEOPLE.oksana, service: SERVICE_IDS.svetlanaStyling, day: -30, at: '15:00', status: 'confirmed' },
  { who: PEOPLE.elena, service: SERVICE_IDS.yolantaColour, day: -8, at: '12:00', status: 'confirmed' },

  // The demo client.
  { who: me, service: SERVICE_IDS.marinaBrows, day: 2, at: '15:00', status: 'new' },
  { who: me, service: SERVICE_IDS.svetlanaStyling, day: 5, at: '11:00', status: 'confirmed' },
  { who: me, service: SERVICE_IDS.yolantaColour, day: -1, at: '14:00', status: 'new' },
  {
    who: me,
    service: SERVICE_IDS.marinaManicure,
    day: -2,
    at: '12:00',
    status: 'confirmed',
    review: {
      answer: true,
      text: 'Марина — лучший мастер!',
      note: 'В следующий раз попросить форму «миндаль».',
    },
  },
  { who: me, service: SERVICE_IDS.marinaBrows, day: -3, at: '11:00', status: 'confirmed' },
  { who: me, service: SERVICE_IDS.svetlanaCut, day: -4, at: '17:00', status: 'cancelled' },
  { who: me, service: SERVICE_IDS.marinaGel, day: -9, at: '10:00', status: 'confirmed' },
  {
    who: me,
    service: SERVICE_IDS.annaPedicure,
    day: -10,
    at: '15:00',
    status: 'confirmed',
    review: {
      answer: false,
      text: 'Дороговато.',
      reply: 'Спасибо за отзыв! Постоянным клиентам — скидка 10 %.',
    },
  },
];

/**
 * One order to seed. Names, prices and the total are not given here but looked up when the order
 * is inserted.
 */
interface SeedOrder {
  who: string;
  restaurant: string;
  /**
   * Each product id must exist in catalog_products. The position in this array becomes the line's
   * position in the order.
   */
  items: [productId: string, qty: number][];
  /** Days before now the order was placed. */
  placed: number;
  /**
   * Only a done order gets a completion time; the others are stored with null.
   */
  status: 'new' | 'accepted' | 'done' | 'cancelled';
  review?: SeedReview;
}

/**
 * Fractions of a day place the open orders close to now: 1 / 24 is one hour ago and 20 / (24 * 60)
 * is twenty minutes ago. For the demo client, the orders placed 12 and 5 days ago are reviewed
 * outside and inside the period, and those placed 9 and 2 days ago are the unreviewed
 * counterparts.
 */
const ORDERS: SeedOrder[] = [
  {
    who: PEOPLE.oksana,
    restaurant: RESTO_IDS.pizzeria,
    items: [['p9', 2]],
    placed: 18,
    status: 'done',
    review: { answer: true, text: 'Лучшая «Маргарита» в городе!', reply: 'Спасибо! Передадим повару.' },
  },
  {
    who: PEOPLE.dmitry,
    restaurant: RESTO_IDS.pizzeria,
    items: [
      ['p10', 1],
      ['p9', 1],
    ],
    placed: 16,
    status: 'done',
    review: { answer: true },
  },
  {
    who: PEOPLE.elena,
    restaurant: RESTO_IDS.pizzeria,
    items: [['p9', 1]],
    placed: 11,
    status: 'done',
    review: { answer: true, text: 'Быстрая доставка, курьер вежливый.' },
  },
  {
    who: PEOPLE.pavel,
    restaurant: RESTO_IDS.pizzeria,
    items: [['p10', 2]],
    placed: 6,
    status: 'done',
    review: {
      answer: false,
      text: 'Забыли положить соус.',
      reply: 'Павел, простите! В следующий заказ добавим соус в подарок.',
    },
  },
  {
    who: PEOPLE.kate,
    restaurant: RESTO_IDS.pizzeria,
    items: [['p9', 1]],
    placed: 4,
    status: 'done',
    review: { answer: true },
  },
  {
    who: PEOPLE.sergey,
    restaurant: RESTO_IDS.sushi,
    items: [['p22', 1]],
    placed: 7,
    status: 'done',
    review: { answer: null, text: 'Мисо-суп очень солёный.' },
  },
  {
    who: PEOPLE.oksana,
    restaurant: RESTO_IDS.shop,
    items: [
      ['p30', 1],
      ['p31', 1],
    ],
    placed: 20,
    status: 'done',
  },
  { who: PEOPLE.oksana, restaurant: RESTO_IDS.shop, items: [['p33', 2]], placed: 9, status: 'done' },
  { who: PEOPLE.elena, restaurant: RESTO_IDS.shop, items: [['p32', 4]], placed: 13, status: 'done' },
  {
    who: PEOPLE.pavel,
    restaurant: RESTO_IDS.closed,
    items: [
      ['p40', 1],
      ['p41', 1],
    ],
    placed: 40,
    status: 'done',
  },

  // The demo client.
  {
    who: me,
    restaurant: RESTO_IDS.pizzeria,
    items: [
      ['p9', 1],
      ['p10', 1],
    ],
    placed: 12,
    status: 'done',
    review: {
      answer: false,
      text: 'Пицца приехала холодной.',
      reply: 'Приносим извинения — разберёмся со службой доставки.',
    },
  },
  {
    who: me,
    restaurant: RESTO_IDS.shop,
    items: [
      ['p30', 1],
      ['p31', 2],
    ],
    placed: 9,
    status: 'done',
  },
  {
    who: me,
    restaurant: RESTO_IDS.sushi,
    items: [['p20', 2]],
    placed: 5,
    status: 'done',
    review: { answer: true, text: 'Роллы свежие, доставили за 40 минут.', note: 'Заказывать без васаби.' },
  },
  { who: me, restaurant: RESTO_IDS.sushi, items: [['p22', 1]], placed: 3, status: 'cancelled' },
  { who: me, restaurant: RESTO_IDS.pizzeria, items: [['p10', 2]], placed: 2, status: 'done' },
  { who: me, restaurant: RESTO_IDS.pizzeria, items: [['p9', 1]], placed: 1 / 24, status: 'accepted' },
  { who: me, restaurant: RESTO_IDS.shop, items: [['p33', 1]], placed: 20 / (24 * 60), status: 'new' },
];

/** Placed orders are numbered from 1001 on; the seeded history stays below. */
const FIRST_SEEDED_ORDER_NUMBER = 301;
/** How long after its placing a seeded order was done. */
const DONE_AFTER = 50 * 60 * 1000;

/**
 * Writes one order with its lines and returns the generated id. The caller chooses the number, and
 * `now` is passed in so that all orders are measured from the same moment.
 */
function insertOrder(db: Db, o: SeedOrder, number: number, now: number): string {
  const id = randomUUID();
  const placed = now - o.placed * DAY;
  // The lines are worked out before anything is written, so an unknown product throws while this
  // order has no row yet.
  const lines = o.items.map(([productId, qty]) => {
    const p = db.prepare('SELECT name, price_kopecks FROM catalog_products WHERE id = ?').get(productId) as
      | { name: string; price_kopecks: number }
      | undefined;
    if (!p) throw new Error(`seed order names unknown product ${productId}`);
    return { productId, qty, ...p };
  });
  // Both a client without a settings row and one whose address is null end up with a null address
  // on the order.
  const address = db
    .prepare('SELECT delivery_address FROM client_settings WHERE account_id = ?')
    .get(o.who) as { delivery_address: string | null } | undefined;
  // The total is the sum of price times quantity in whole kopecks, taken from the same looked-up
  // prices as the lines, so the two agree.
  db.prepare(
    `INSERT INTO orders (id, number, account_id, restaurant_id, status, total_kopecks, created_at, done_at, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    number,
    o.who,
    o.restaurant,
    o.status,
    lines.reduce((sum, l) => sum + l.price_kopecks * l.qty, 0),
    new Date(placed).toISOString(),
    o.status === 'done' ? new Date(placed + DONE_AFTER).toISOString() : null,
    address?.delivery_address ?? null,
  );
  // Prepared once and run for each line.
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, position, product_id, name_snapshot, price_kopecks, qty)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Positions count from 0. Name and price are copied into the line, so the row holds its own
  // values beside the product id.
  lines.forEach((l, i) => {
    line.run(id, i, l.productId, l.name, l.price_kopecks, l.qty);
  });
  return id;
}

/**
 * Stores a seeded review dated `writtenAfter` milliseconds after the source's base time. An entry
 * has to lie far enough back for the review, and a reply 20 hours later, to fall before now; the
 * most recent entry with a reply is an order placed 6 days ago.
 */
function addReview(db: Db, source: ReviewSource, r: SeedReview, writtenAfter: number): void {
  const at = new Date(source.base.getTime() + writtenAfter);
  // An empty reply counts as none, because the test is for a truthy string.
  const reply = r.reply ? { text: r.reply, at: new Date(at.getTime() + 20 * HOUR) } : undefined;
  // Null is tested first, since a plain truthiness check would turn a missing answer into a "no".
  insertReview(
    db,
    source,
    { wouldReturn: r.answer === null ? null : r.answer ? 1 : 0, text: r.text ?? '', note: r.note ?? '' },
    at,
    reply,
  );
}

export function seedHistory({ db, clock }: AreaContext): void {
  // Read once, so that every date in the history is relative to the same instant even if seeding
  // takes a while.
  const nowDate = clock();
  const now = nowDate.getTime();
  for (const a of ACCOUNTS) insertAccount(db, { id: a.id, displayName: a.name }, now - a.daysAgo * DAY);
  // The demo client has been with the platform for a while, as its history shows.
  db.prepare('UPDATE accounts SET created_at = ? WHERE id = ?').run(
    now - DEMO_TENURE_DAYS * DAY,
    DEMO_ACCOUNT_ID,
  );

  // Sorted by day, then by time of day, on a copy that leaves the constant as written. On day -5,
  // for example, the 10:00 visit is inserted before the 13:00 one.
  const visits = [...VISITS].sort((a, b) => a.day - b.day || clockMinutes(a.at) - clockMinutes(b.at));
  for (const v of visits) {
    const start = wallTimeFromToday(nowDate, v.day, clockMinutes(v.at));
    // The creation date is local midnight of the visit's day minus three days. The month in
    // `start` counts from 1 while the Date constructor counts from 0, hence the subtraction.
    const { id } = insertAppointment(db, {
      accountId: v.who,
      serviceId: v.service,
      start,
      status: v.status,
      createdAt: new Date(new Date(start.year, start.month - 1, start.day).getTime() - 3 * DAY),
    });
    // The review source is built from the stored row rather than from the seed entry. If no row
    // comes back, the review is skipped without an error.
    const row = appointmentRow(db, id);
    if (v.review && row) addReview(db, appointmentSource(row, nowDate), v.review, 3 * HOUR);
  }

  // A larger `placed` is further back, so descending order puts the oldest first and the numbers
  // rise with time: the order from 40 days ago gets 301 and the one from twenty minutes ago 317.
  const orders = [...ORDERS].sort((a, b) => b.placed - a.placed);
  orders.forEach((o, i) => {
    const id = insertOrder(db, o, FIRST_SEEDED_ORDER_NUMBER + i, now);
    const row = orderRow(db, id);
    if (o.review && row) addReview(db, orderSource(row), o.review, 2 * HOUR);
  });
}
