/*
 * Fills the salon tables with a fixed catalogue held in one nested constant. seedSalons walks it
 * from salon to master to services and hours, so each parent row exists before the rows that refer
 * to it. Array order is data here, because the indexes of the walk are stored as positions. Hours
 * are written as readable clock texts and become minutes from 00:00 only on insert, through
 * clockMinutes. The tables must exist first, and the inserts are plain, so seeding twice into the
 * same database fails on the primary keys.
 */
import type { AreaContext } from '../../context.ts';
import { DONETSK_CITY_ID, MAKEEVKA_CITY_ID } from '../../seed_ids.ts';
import { clockMinutes } from './wall_clock.ts';

// Demo salons: every layout of the salon screen has an example — several masters whose services
// group by name across them (names differing only in case and blanks), a single bookable master,
// a master without services, prices of 0 and durations from 20 to 120 minutes.

export const SALON_IDS = {
  liliya: 's-liliya',
  boroda: 's-boroda',
  blesk: 's-blesk',
  shelk: 's-shelk',
  gratsiya: 's-gratsiya',
} as const;

/**
 * The id alone is the primary key of salon_masters, so these must be unique across all salons, not
 * just within one.
 */
export const MASTER_IDS = {
  anna: 'm-anna',
  marina: 'm-marina',
  olga: 'm-olga',
  artem: 'm-artem',
  vera: 'm-vera',
  svetlana: 'm-svetlana',
  yolanta: 'm-yolanta',
  irina: 'm-irina',
} as const;

/**
 * A service row belongs to one master, so the same treatment has a separate id for each master who
 * offers it. Anna's manicure costs 150000 and takes 60 minutes, Marina's costs 120000 and takes
 * 45.
 */
export const SERVICE_IDS = {
  annaManicure: 'sv-anna-manicure',
  annaPedicure: 'sv-anna-pedicure',
  annaHaircut: 'sv-anna-haircut',
  marinaManicure: 'sv-marina-manicure',
  marinaGel: 'sv-marina-gel',
  marinaBrows: 'sv-marina-brows',
  artemHaircut: 'sv-artem-haircut',
  artemBeard: 'sv-artem-beard',
  artemKids: 'sv-artem-kids',
  svetlanaStyling: 'sv-svetlana-styling',
  svetlanaBraids: 'sv-svetlana-braids',
  svetlanaCut: 'sv-svetlana-cut',
  yolantaStyling: 'sv-yolanta-styling',
  yolantaColour: 'sv-yolanta-colour',
  irinaManicure: 'sv-irina-manicure',
  irinaHaircut: 'sv-irina-haircut',
} as const;

/** Working intervals per weekday, "HH:MM-HH:MM"; weekdays 1 (Monday) to 7. */
type Hours = { days: readonly number[]; spans: readonly string[] };

/**
 * Each span applies on each listed day, so this shape cannot give a master different hours on
 * different weekdays. An empty services list is valid and still leaves the master with a row and
 * working hours.
 */
interface SeedMaster {
  id: string;
  name: string;
  hours: Hours;
  /**
   * The price goes into price_kopecks, so 150000 means 1500 roubles, and 0 is accepted. Minutes
   * must be above 0, or the CHECK on duration_minutes rejects the row.
   */
  services: { id: string; name: string; price: number; minutes: number }[];
}

/**
 * The numbering matches isoWeekday, where Sunday is 7 and not 0. Several masters share these two
 * arrays, so they must not be changed in place.
 */
const WEEK = [1, 2, 3, 4, 5, 6, 7];
const WEEKDAYS = [1, 2, 3, 4, 5];

/**
 * Names and addresses are stored exactly as written: nothing trims the blanks, changes the case or
 * turns a blank address into null. Moving an entry changes its stored position.
 */
const SALONS: { id: string; city: string; name: string; address: string | null; masters: SeedMaster[] }[] = [
  {
    id: SALON_IDS.liliya,
    city: DONETSK_CITY_ID,
    name: 'Салон красоты «Лилия»',
    address: 'Донецк, ул. Артёма, 120',
    masters: [
      {
        id: MASTER_IDS.anna,
        name: 'Анна',
        hours: { days: [1, 2, 3, 4, 5, 6], spans: ['10:00-14:00', '15:00-19:00'] },
        services: [
          { id: SERVICE_IDS.annaManicure, name: 'Маникюр', price: 150000, minutes: 60 },
          { id: SERVICE_IDS.annaPedicure, name: 'Педикюр', price: 200000, minutes: 90 },
          { id: SERVICE_IDS.annaHaircut, name: 'Стрижка женская', price: 180000, minutes: 60 },
        ],
      },
      {
        id: MASTER_IDS.marina,
        name: 'Марина',
        hours: { days: WEEK, spans: ['09:00-21:00'] },
        services: [
          { id: SERVICE_IDS.marinaManicure, name: ' маникюр', price: 120000, minutes: 45 },
          { id: SERVICE_IDS.marinaGel, name: 'Покрытие гель-лаком', price: 0, minutes: 30 },
          { id: SERVICE_IDS.marinaBrows, name: 'Коррекция бровей', price: 50000, minutes: 20 },
        ],
      },
      { id: MASTER_IDS.olga, name: 'Ольга', hours: { days: WEEKDAYS, spans: ['10:00-18:00'] }, services: [] },
    ],
  },
  {
    id: SALON_IDS.boroda,
    city: DONETSK_CITY_ID,
    name: 'Барбершоп «Борода»',
    address: 'Донецк, пр. Ильича, 15',
    masters: [
      {
        id: MASTER_IDS.artem,
        name: 'Артём',
        hours: { days: [2, 3, 4, 5, 6, 7], spans: ['11:00-20:00'] },
        services: [
          { id: SERVICE_IDS.artemHaircut, name: 'Мужская стрижка', price: 100000, minutes: 45 },
          { id: SERVICE_IDS.artemBeard, name: 'Оформление бороды', price: 60000, minutes: 30 },
          { id: SERVICE_IDS.artemKids, name: 'Детская стрижка', price: 0, minutes: 30 },
        ],
      },
    ],
  },
  {
    id: SALON_IDS.blesk,
    city: DONETSK_CITY_ID,
    name: 'Ногтевая студия «Блеск»',
    address: null,
    masters: [
      { id: MASTER_IDS.vera, name: 'Вера', hours: { days: WEEKDAYS, spans: ['10:00-18:00'] }, services: [] },
    ],
  },
  {
    id: SALON_IDS.shelk,
    city: DONETSK_CITY_ID,
    name: 'Студия «Шёлк»',
    address: '   ',
    masters: [
      {
        id: MASTER_IDS.svetlana,
        name: 'Светлана',
        hours: { days: WEEK, spans: ['10:00-20:00'] },
        services: [
          { id: SERVICE_IDS.svetlanaStyling, name: 'Укладка', price: 90000, minutes: 60 },
          { id: SERVICE_IDS.svetlanaBraids, name: 'Ёлочка — плетение кос', price: 70000, minutes: 90 },
          { id: SERVICE_IDS.svetlanaCut, name: 'стрижка кончиков', price: 80000, minutes: 30 },
        ],
      },
      {
        // The first letter is written as two code points (И + combining breve).
        id: MASTER_IDS.yolanta,
        name: 'И\u0306оланта',
        hours: { days: WEEKDAYS, spans: ['12:00-20:00'] },
        services: [
          { id: SERVICE_IDS.yolantaStyling, name: 'укладка ', price: 110000, minutes: 45 },
          { id: SERVICE_IDS.yolantaColour, name: 'Окрашивание', price: 350000, minutes: 120 },
        ],
      },
    ],
  },
  {
    id: SALON_IDS.gratsiya,
    city: MAKEEVKA_CITY_ID,
    name: 'Салон «Грация»',
    address: 'Макеевка, ул. Ленина, 5',
    masters: [
      {
        id: MASTER_IDS.irina,
        name: 'Ирина',
        hours: { days: [1, 2, 3, 4, 5, 6], spans: ['09:00-18:00'] },
        services: [
          { id: SERVICE_IDS.irinaManicure, name: 'Маникюр', price: 100000, minutes: 60 },
          { id: SERVICE_IDS.irinaHaircut, name: 'Стрижка', price: 120000, minutes: 60 },
        ],
      },
    ],
  },
];

/**
 * Needs the tables from migrateSalons.
 */
export function seedSalons({ db }: AreaContext): void {
  // Each statement is prepared once and run for many rows. Values are bound by place, so the
  // arguments of run must keep the order of the column list.
  const salon = db.prepare(
    'INSERT INTO salons (id, city_id, position, name, address) VALUES (?, ?, ?, ?, ?)',
  );
  const master = db.prepare(
    'INSERT INTO salon_masters (id, salon_id, position, display_name) VALUES (?, ?, ?, ?)',
  );
  const service = db.prepare(
    `INSERT INTO salon_services (id, master_id, position, name, price_kopecks, duration_minutes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Hours have no position column; the key is master, weekday and opening minute, so two spans of
  // one day must open at different times.
  const hours = db.prepare(
    'INSERT INTO master_hours (master_id, weekday, opens_min, closes_min) VALUES (?, ?, ?, ?)',
  );
  // The index runs over all salons, not per city: the only Makeevka salon gets position 4. Within
  // a city just the relative order counts.
  SALONS.forEach((s, i) => {
    salon.run(s.id, s.city, i, s.name, s.address);
    s.masters.forEach((m, j) => {
      master.run(m.id, s.id, j, m.name);
      // Positions start again at 0 for each master. With no services this loop writes nothing, but
      // the hours below are still stored.
      m.services.forEach((v, k) => {
        service.run(v.id, m.id, k, v.name, v.price, v.minutes);
      });
      // One row is written per day and span: Anna's six days with two spans give 12 rows. The gap
      // from 14:00 to 15:00 stays a break, since fits wants a service inside a single interval.
      for (const day of m.hours.days) {
        for (const span of m.hours.spans) {
          // '10:00-14:00' splits into '10:00' and '14:00', stored as 600 and 840.
          const [from = '', to = ''] = span.split('-');
          // The end must be later than the start on the same day, or the table's CHECK refuses the
          // row. An end at midnight therefore has to be written 24:00, which gives 1440.
          hours.run(m.id, day, clockMinutes(from), clockMinutes(to));
        }
      }
    });
  });
}
