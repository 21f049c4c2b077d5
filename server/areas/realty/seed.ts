/*
 * Fills an empty realty area with demo listings, photos, requests and messages. Templates hold the
 * hand-written parts of a listing, fields() adds an address, house rules and a map point, and the
 * local add() in seedRealty stores the result and then its pictures. One generator with a fixed
 * seed runs through the whole sequence, so the order of calls decides what a listing gets: a
 * template put in the middle changes the addresses and points of those after it. The tables must
 * already exist, and a second run on the same database fails because the listing ids are fixed
 * primary keys.
 */
import type { AreaContext } from '../../context.ts';
import { storeMedia } from '../../media.ts';
import {
  DEMO_ACCOUNT_ID,
  DEMO_CITY_CENTER,
  DEMO_CITY_ID,
  MAKEEVKA_CITY_ID,
  OWNER_ACCOUNT_ID,
} from '../../seed_ids.ts';
import { type SeedScene, seedPhoto } from './seed_images.ts';
import { insertListing, insertMessage, insertPhoto, insertRequest, type ListingFields } from './store.ts';

/** The owner's listing the demo client has already responded to. */
export const SEED_REQUESTED_LISTING_ID = 'rl-seed-01';
/**
 * Fixed, unlike the random ids insertRequest makes, so that the seeded conversation can be
 * addressed by name.
 */
export const SEED_REQUEST_ID = 'rq-seed-01';
/** The demo client's own listings: one published, one draft. */
export const SEED_DEMO_PUBLISHED_ID = 'rl-seed-demo-1';
/**
 * Seeded with status 'draft', which also makes addPhotos store its pictures as private.
 */
export const SEED_DEMO_DRAFT_ID = 'rl-seed-demo-2';

/**
 * The price is in whole roubles here and becomes kopecks in fields(), which also supplies the
 * address, the coordinates and the three house rules.
 */
type Template = Pick<
  ListingFields,
  'act' | 'kind' | 'period' | 'title' | 'rooms' | 'area_m2' | 'floor' | 'floor_count' | 'description'
> & { rub: number };

/**
 * The five numbers are rooms, area in square metres, floor, floors in the building and roubles.
 * They share one type, so the compiler can't notice two of them swapped.
 */
const rentFlat = (title: string, rooms: number, area: number, floor: number, floors: number, rub: number) =>
  ({
    act: 'rent',
    kind: 'apartment',
    period: 'long',
    title,
    rooms,
    area_m2: area,
    floor,
    floor_count: floors,
    rub,
    description: 'Чистая квартира с мебелью и техникой. Рядом остановка, магазины и школа. Без посредников.',
  }) satisfies Template;

/**
 * Differs from rentFlat in period and description only. The price belongs to the daily period,
 * hence 1_500 to 3_900 roubles in the list below against 14_000 to 32_000 for the long lets of
 * flats.
 */
const dailyFlat = (title: string, rooms: number, area: number, floor: number, floors: number, rub: number) =>
  ({
    act: 'rent',
    kind: 'apartment',
    period: 'daily',
    title,
    rooms,
    area_m2: area,
    floor,
    floor_count: floors,
    rub,
    description: 'Свежее бельё, полотенца, Wi-Fi. Заселение с 14:00, документы для командировки.',
  }) satisfies Template;

/**
 * A house stands on its own, so floor is null and only the number of storeys is given.
 */
const rentHouse = (title: string, rooms: number, area: number, rub: number) =>
  ({
    act: 'rent',
    kind: 'house',
    period: 'long',
    title,
    rooms,
    area_m2: area,
    floor: null,
    floor_count: 1,
    rub,
    description: 'Дом с участком, газовое отопление, летняя кухня. Можно с детьми.',
  }) satisfies Template;

/**
 * The period is null to match what fieldValues in store.ts writes for a sale in any case.
 */
const saleFlat = (title: string, rooms: number, area: number, floor: number, floors: number, rub: number) =>
  ({
    act: 'sale',
    kind: 'apartment',
    period: null,
    title,
    rooms,
    area_m2: area,
    floor,
    floor_count: floors,
    rub,
    description: 'Документы готовы, один собственник. Возможен торг при осмотре.',
  }) satisfies Template;

const saleHouse = (title: string, rooms: number, area: number, rub: number) =>
  ({
    act: 'sale',
    kind: 'house',
    period: null,
    title,
    rooms,
    area_m2: area,
    floor: null,
    floor_count: 2,
    rub,
    description: 'Участок 8 соток, сад, гараж. Все коммуникации подключены.',
  }) satisfies Template;

/**
 * Position matters. The first entry becomes rl-seed-01, the listing the seeded request points to,
 * and the position also sets the age, the photos and the random draws. Even an entry added at the
 * end shifts the Makeevka and demo client listings that follow. Studios have 0 rooms.
 */
const OWNER_TEMPLATES: readonly Template[] = [
  rentFlat('Двушка у парка', 2, 54, 3, 9, 25_000),
  rentFlat('Уютная однушка в центре', 1, 36, 5, 9, 18_000),
  rentFlat('Светлая трёшка с балконом', 3, 72, 7, 10, 32_000),
  rentFlat('Студия рядом с университетом', 0, 24, 2, 5, 14_000),
  rentFlat('Однушка после ремонта', 1, 38, 4, 5, 17_500),
  rentFlat('Двухкомнатная у набережной', 2, 50, 8, 12, 27_000),
  rentFlat('Квартира для семьи', 3, 68, 1, 5, 29_000),
  rentFlat('Однушка у метро', 1, 33, 6, 9, 16_000),
  rentFlat('Двушка в тихом дворе', 2, 47, 2, 5, 21_000),
  dailyFlat('Посуточно: студия в центре', 0, 26, 4, 9, 2_200),
  dailyFlat('Квартира на сутки у вокзала', 1, 34, 3, 5, 1_800),
  dailyFlat('Двушка посуточно у площади', 2, 52, 6, 9, 3_200),
  dailyFlat('Апартаменты с видом на город', 1, 40, 14, 16, 3_900),
  dailyFlat('Однушка на сутки для командировки', 1, 31, 2, 5, 1_500),
  rentHouse('Дом с садом', 3, 90, 35_000),
  rentHouse('Дом у пруда', 4, 120, 45_000),
  rentHouse('Небольшой дом на окраине', 2, 60, 22_000),
  rentHouse('Дом с летней кухней', 3, 85, 30_000),
  saleFlat('Двухкомнатная в новостройке', 2, 58, 9, 16, 4_200_000),
  saleFlat('Трёшка в кирпичном доме', 3, 74, 4, 9, 5_600_000),
  saleFlat('Однокомнатная с ремонтом', 1, 37, 3, 5, 2_450_000),
  saleFlat('Студия для инвестиций', 0, 22, 7, 9, 1_800_000),
  saleFlat('Просторная четырёхкомнатная', 4, 96, 5, 10, 9_500_000),
  saleFlat('Двушка у школы', 2, 49, 1, 5, 3_150_000),
  saleFlat('Квартира с видом на парк', 3, 80, 11, 14, 7_300_000),
  saleFlat('Однушка в спальном районе', 1, 32, 8, 9, 2_100_000),
  saleHouse('Дом с участком 8 соток', 4, 140, 6_800_000),
  saleHouse('Кирпичный дом с гаражом', 5, 180, 12_500_000),
  saleHouse('Уютный дом у леса', 3, 95, 3_900_000),
  saleHouse('Дом под ремонт', 2, 70, 1_950_000),
  saleHouse('Двухэтажный дом с баней', 6, 220, 15_000_000),
  rentFlat('Однушка у рынка', 1, 35, 3, 5, 15_500),
];

const STREETS = [
  'ул. Артёма',
  'пр. Мира',
  'ул. Университетская',
  'бул. Пушкина',
  'ул. Садовая',
  'пр. Ильича',
  'ул. Челюскинцев',
  'ул. Постышева',
  'ул. Кирова',
  'пр. Панфилова',
  'ул. Щорса',
  'ул. Набережная',
];

/** A small deterministic generator, so every fresh database gets the same demo city. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Only this step changes the state; the lines below scramble a copy of it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but not including 1. The Math.floor picks below rely on 1 never coming out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A point at most `km` kilometres from the centre, spread evenly over the disc. */
function pointNear(center: { lat: number; lng: number }, km: number, rand: () => number) {
  // The area of a disc grows with the square of its radius, so without the root the points would
  // crowd the centre. A draw of 0.25 with km = 6 gives r = 3: a quarter of the points fall in the
  // inner half.
  const r = km * Math.sqrt(rand());
  const a = rand() * 2 * Math.PI;
  const lat = center.lat + (r * Math.sin(a)) / 111.32;
  // A degree of latitude is about 111.32 km, but a degree of longitude shrinks with the cosine of
  // the latitude. At 48 degrees it is about 74.5 km, and leaving the cosine out would squeeze the
  // disc from east to west.
  const lon = center.lng + (r * Math.cos(a)) / (111.32 * Math.cos((center.lat * Math.PI) / 180));
  // Six decimals are about 11 cm on the ground. The centre comes with `lng`, while listings use
  // `lon`.
  return { lat: Math.round(lat * 1e6) / 1e6, lon: Math.round(lon * 1e6) / 1e6 };
}

/**
 * Takes five draws in a fixed order: street, children, animals, smoking, house number. The callers
 * pass pointNear(...) as an argument, so its two draws come first and a listing uses seven in all.
 */
function fields(
  t: Template,
  cityId: string,
  city: string,
  point: { lat: number; lon: number },
  rand: () => number,
  status: ListingFields['status'] = 'published',
): ListingFields {
  const street = STREETS[Math.floor(rand() * STREETS.length)] ?? 'ул. Артёма';
  return {
    city_id: cityId,
    act: t.act,
    kind: t.kind,
    period: t.period,
    title: t.title,
    description: t.description,
    price_kopecks: t.rub * 100,
    rooms: t.rooms,
    area_m2: t.area_m2,
    floor: t.floor,
    floor_count: t.floor_count,
    with_children: rand() < 0.8,
    with_animals: rand() < 0.5,
    can_smoke: rand() < 0.2,
    address: `${city}, ${street}, ${1 + Math.floor(rand() * 120)}`,
    lat: point.lat,
    lon: point.lon,
    status,
  };
}

function addPhotos(ctx: AreaContext, listingId: string, f: ListingFields, index: number): void {
  // Every seventh listing has no photos, so lists also show their placeholder.
  if (index % 7 === 6) return;
  const outside: SeedScene = f.kind === 'house' ? 'house' : 'block';
  // Index 0 gets three pictures and index 1 gets two, so galleries differ in length.
  const scenes: SeedScene[] = index % 3 === 0 ? [outside, 'room', 'room'] : [outside, 'room'];
  scenes.forEach((scene, i) => {
    // Adding i moves one palette on per picture, so the two rooms of a longer gallery differ in
    // colour: index 3 uses variants 3, 4 and 5, which are palettes 3, 0 and 1.
    const path = storeMedia(ctx.db, seedPhoto(scene, index + i), 'image/png', {
      private: f.status !== 'published',
      revocable: true,
    });
    // insertPhoto numbers pictures in the order they arrive, so the outside view gets position 0
    // and is the one listingJson shows.
    insertPhoto(ctx.db, listingId, path);
  });
}

export function seedRealty(ctx: AreaContext, now: number = Date.now()): void {
  const { db } = ctx;
  const rand = rng(20260101);
  const hour = 3600_000;
  let index = 0;
  const add = (id: string, owner: string, f: ListingFields) => {
    // Listings grow older by seven hours a step: index 0 is 7 hours before now and the last one,
    // index 35, is 252 hours before it.
    insertListing(db, id, owner, f, new Date(now - (index + 1) * 7 * hour).toISOString());
    addPhotos(ctx, id, f, index);
    // The count runs on across cities and owners. The demo client's published listing is index 34,
    // and 34 % 7 is 6, so it is one of those without photos.
    index++;
  };

  OWNER_TEMPLATES.forEach((t, i) => {
    const id = `rl-seed-${String(i + 1).padStart(2, '0')}`;
    add(id, OWNER_ACCOUNT_ID, fields(t, DEMO_CITY_ID, 'Донецк', pointNear(DEMO_CITY_CENTER, 6, rand), rand));
  });

  // A few in the neighbouring city, so switching cities shows something else.
  const makeevka = { lat: 48.0478, lng: 37.9258 };
  [
    rentFlat('Двушка в Макеевке', 2, 48, 4, 9, 15_000),
    saleHouse('Дом в Макеевке', 4, 110, 3_500_000),
  ].forEach((t, i) => {
    add(
      `rl-seed-mk-${i + 1}`,
      OWNER_ACCOUNT_ID,
      fields(t, MAKEEVKA_CITY_ID, 'Макеевка', pointNear(makeevka, 3, rand), rand),
    );
  });

  add(
    SEED_DEMO_PUBLISHED_ID,
    DEMO_ACCOUNT_ID,
    fields(
      rentFlat('Сдаю однушку на Садовой', 1, 39, 2, 5, 19_000),
      DEMO_CITY_ID,
      'Донецк',
      pointNear(DEMO_CITY_CENTER, 3, rand),
      rand,
    ),
  );
  add(
    SEED_DEMO_DRAFT_ID,
    DEMO_ACCOUNT_ID,
    fields(
      saleHouse('Дача с участком', 2, 64, 1_600_000),
      DEMO_CITY_ID,
      'Донецк',
      pointNear(DEMO_CITY_CENTER, 6, rand),
      rand,
      'draft',
    ),
  );

  // The demo client has already written to the owner of the first listing; both sides answered.
  const start = now - 26 * hour;
  // Written directly, because insertRequest would make up an id and this row must carry
  // SEED_REQUEST_ID.
  db.prepare('INSERT INTO realty_requests (id, listing_id, client_id, created_at) VALUES (?, ?, ?, ?)').run(
    SEED_REQUEST_ID,
    SEED_REQUESTED_LISTING_ID,
    DEMO_ACCOUNT_ID,
    new Date(start).toISOString(),
  );
  // Messages go in oldest first. insertMessage pushes a message that is not later than the last
  // one to just after it, so another order would change the times.
  insertMessage(db, SEED_REQUEST_ID, DEMO_ACCOUNT_ID, 'Здравствуйте! Объект ещё актуален?', start);
  insertMessage(
    db,
    SEED_REQUEST_ID,
    OWNER_ACCOUNT_ID,
    'Добрый день! Да, актуален. Когда удобно посмотреть?',
    start + hour,
  );
  insertMessage(db, SEED_REQUEST_ID, DEMO_ACCOUNT_ID, 'Можно в субботу после обеда?', start + 2 * hour);

  // And the owner has written about the demo client's own listing, so "Отклики" shows both sides.
  const ownerRequest = insertRequest(
    db,
    SEED_DEMO_PUBLISHED_ID,
    OWNER_ACCOUNT_ID,
    new Date(start).toISOString(),
  );
  insertMessage(
    db,
    ownerRequest,
    OWNER_ACCOUNT_ID,
    'Здравствуйте! Можно посмотреть квартиру завтра?',
    start + 3 * hour,
  );
}
