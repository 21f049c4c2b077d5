/*
 * Fills a database with demo restaurants, categories, products and their pictures. The content
 * sits in one constant table, which `seedResto` walks in order, turning array indexes into stored
 * positions and writing each restaurant before its categories and products. Pictures are drawn on
 * first use and kept for the life of the process, but stored as media in each database being
 * seeded. Each product goes through the catalog reader before its insert, so an unreadable entry
 * stops the seeding. The tables have to exist beforehand, because the insert statements are
 * prepared first.
 */
import { readCatalogProduct } from '../../../src/contract/catalog_product.ts';
import { examplePizzaAttributes } from '../../../src/contract/example_pizza.ts';
import type { AreaContext, Db } from '../../context.ts';
import { storeMedia } from '../../media.ts';
import { DONETSK_CITY_ID, MAKEEVKA_CITY_ID } from '../../seed_ids.ts';
import {
  interiorPicture,
  type ProductPictureKind,
  productPicture,
  type Rgb,
  restaurantPicture,
} from './pictures.ts';

// Demo directories and catalogs: every state of the menu has an example.

/** Seeded restaurant ids that tests refer to. */
export const RESTO_IDS = {
  pizzeria: 'r-testo',
  sushi: 'r-volna',
  shop: 'r-udoma',
  closed: 'r-utro',
  emptyMenu: 'r-novoe',
  makeevka: 'r-vostok',
} as const;

/** The pizza of the attribute example, and a plain product of the same restaurant. */
export const PIZZA_ID = 'p7';
/**
 * Has no attributes, so an order line for it keeps its base price of 34990 and stores no
 * selection.
 */
export const MARGHERITA_ID = 'p9';

/**
 * Fields use the names of the stored JSON because attributes are serialized without any mapping.
 * `kind` is a plain string, so the compiler will not catch a misspelt one; the entry is first
 * examined when `seedResto` runs the reader.
 */
interface SeedAttribute {
  id: string;
  name: string;
  kind: string;
  required?: boolean;
  price_kopecks?: number;
  visible_when_attribute_id?: string;
  visible_when_option_ids?: string[];
  options?: { id: string; label: string; price_kopecks?: number }[];
  /**
   * Limits for the number kinds: with `min` 0.5 a cake of 0.1 kg is refused, and sugar from 0 to 5
   * rules out -5.
   */
  min?: number;
  max?: number;
}

interface SeedProduct {
  id: string;
  name: string;
  /**
   * In kopecks, as a whole number: 34990 stands for 349.90 roubles.
   */
  price: number;
  /**
   * May contain markup and entities, which are stored untouched; several entries use them on
   * purpose-built samples such as `<br/>` and `&amp;`.
   */
  short?: string;
  description?: string;
  /**
   * The tuple mirrors the parameters of `productPicture`, so it can be spread straight into the
   * call. Without it the product is stored with a null image.
   */
  picture?: [ProductPictureKind, Rgb];
  attributes?: SeedAttribute[];
}

interface SeedRestaurant {
  id: string;
  city: string;
  name: string;
  /**
   * The tint of the generated avatar, not an image; leaving it out stores a null `image_url`.
   */
  picture?: Rgb;
  /**
   * Only an explicit false closes the restaurant for orders; leaving it out means orders are
   * accepted.
   */
  orderEnabled?: boolean;
  description?: string;
  phone?: string;
  address?: string;
  tags?: string[];
  /**
   * One wall colour for each gallery picture, in display order.
   */
  gallery?: Rgb[];
  /**
   * Required even when there are no categories; such a restaurant passes an empty array and may
   * list its products under `uncategorized`.
   */
  categories: { id: string; name: string; products: SeedProduct[] }[];
  uncategorized?: SeedProduct[];
}

/**
 * Tints for the product pictures. They are not tied to a kind: `rye` colours both a loaf and a cup
 * of coffee.
 */
const red: Rgb = [214, 64, 48];
const orange: Rgb = [240, 140, 60];
const salmon: Rgb = [250, 128, 96];
const avocado: Rgb = [150, 190, 90];
const berry: Rgb = [176, 40, 70];
const coffee: Rgb = [150, 100, 60];
const soupRed: Rgb = [226, 110, 60];
const miso: Rgb = [214, 170, 100];
const bread: Rgb = [190, 120, 60];
const rye: Rgb = [110, 70, 45];
const milkBlue: Rgb = [90, 150, 220];
const apple: Rgb = [240, 200, 70];
const creamy: Rgb = [250, 236, 200];

/**
 * Builds the required size choice from the prices of the smaller and the larger pizza, in that
 * order: `[45000, 59000]` gives 45000 for `s` and 59000 for `m`.
 */
const size = (prices: [number, number]): SeedAttribute => ({
  id: 'size',
  name: 'Размер',
  kind: 'radio',
  required: true,
  options: [
    { id: 's', label: '25 см', price_kopecks: prices[0] },
    { id: 'm', label: '30 см', price_kopecks: prices[1] },
  ],
});

/**
 * The order of entries is stored, so moving one changes its position. Tests rely on many of these
 * values, among them product ids such as `p13`, category ids, prices, names and attribute limits,
 * so an edit here can break them.
 */
const RESTAURANTS: SeedRestaurant[] = [
  {
    id: RESTO_IDS.pizzeria,
    city: DONETSK_CITY_ID,
    name: 'Пиццерия «Тесто»',
    picture: [233, 96, 60],
    description: 'Пицца на тонком тесте из печи, закуски и домашние десерты. Доставка по городу.',
    phone: '+7 (949) 300-12-34',
    address: 'Донецк, ул. Университетская, 24',
    tags: ['Пицца', 'Доставка', 'До 23:00'],
    gallery: [
      [246, 226, 200],
      [220, 232, 240],
      [236, 220, 236],
    ],
    categories: [
      {
        id: 'c-testo-pizza',
        name: 'Пицца',
        products: [
          {
            id: PIZZA_ID,
            name: 'Пицца «Четыре сыра»',
            price: 50000,
            short: '<p>Моцарелла, пармезан, дор блю и чеддер</p>\n<p class="hit">Хит сезона</p>',
            picture: ['pizza', orange],
            attributes: examplePizzaAttributes,
          },
          {
            id: 'p8',
            name: 'Пепперони',
            price: 45000,
            short: 'Острая салями<br/>и&nbsp;моцарелла',
            picture: ['pizza', red],
            attributes: [
              size([45000, 59000]),
              { id: 'hot', name: 'Острый соус', kind: 'checkbox', price_kopecks: 3000 },
            ],
          },
          {
            id: MARGHERITA_ID,
            name: 'Маргарита',
            price: 34990,
            short: 'Томаты, моцарелла, <b>свежий</b> базилик',
            picture: ['pizza', [240, 120, 90]],
          },
        ],
      },
      {
        id: 'c-testo-snacks',
        name: 'Закуски',
        products: [
          {
            id: 'p10',
            name: 'Гренки с чесноком',
            price: 19000,
            description: 'Хрустящие гренки из бородинского хлеба с чесночным соусом.',
          },
          {
            id: 'p11',
            name: 'Салат «Цезарь»',
            price: 32000,
            short: 'Курица, романо, пармезан &amp; соус «Цезарь»',
            picture: ['salad', [250, 220, 150]],
            attributes: [
              { id: 'apart', name: 'Соус отдельно', kind: 'checkbox' },
              { id: 'wish', name: 'Пожелания', kind: 'text_short' },
            ],
          },
        ],
      },
      {
        id: 'c-testo-drinks',
        name: 'Напитки',
        products: [
          {
            id: 'p12',
            name: 'Морс клюквенный',
            price: 12000,
            short: 'Домашний, &lt;без сахара&gt;',
            picture: ['drink', berry],
            attributes: [
              {
                id: 'volume',
                name: 'Объём',
                kind: 'radio',
                required: true,
                options: [
                  { id: 'half', label: '0,5 л', price_kopecks: 12000 },
                  { id: 'litre', label: '1 л', price_kopecks: 21000 },
                ],
              },
            ],
          },
          {
            id: 'p13',
            name: 'Капучино',
            price: 18000,
            short: 'Двойной эспрессо и молочная пена',
            picture: ['cup', coffee],
            attributes: [
              { id: 'sugar', name: 'Сахар, ложек', kind: 'int', min: 0, max: 5 },
              { id: 'syrup', name: 'Ванильный сироп', kind: 'checkbox', price_kopecks: 4000 },
            ],
          },
        ],
      },
      {
        id: 'c-testo-desserts',
        name: 'Десерты',
        products: [
          {
            id: 'p14',
            name: 'Торт на заказ',
            price: 150000,
            short: 'Бисквит со сливочным кремом, цена за килограмм',
            picture: ['cake', [246, 180, 190]],
            attributes: [
              { id: 'weight', name: 'Вес, кг', kind: 'float', required: true, min: 0.5, max: 20 },
              { id: 'candles', name: 'Свечи, штук', kind: 'int', min: 0, max: 100 },
              { id: 'inscription', name: 'Надпись', kind: 'text_short' },
              { id: 'design', name: 'Пожелания к оформлению', kind: 'text_long' },
            ],
          },
        ],
      },
    ],
  },
  {
    id: RESTO_IDS.sushi,
    city: DONETSK_CITY_ID,
    name: 'Суши-бар «Волна»',
    picture: [60, 140, 200],
    description: 'Роллы и супы японской кухни.',
    phone: '+7 (949) 411-22-33',
    address: 'Донецк, пр. Мира, 8',
    tags: ['Роллы', 'Супы'],
    gallery: [[214, 234, 246]],
    categories: [
      {
        id: 'c-volna-rolls',
        name: 'Роллы',
        products: [
          {
            id: 'p20',
            name: 'Филадельфия',
            price: 54000,
            short: 'Лосось, сливочный сыр, огурец',
            picture: ['roll', salmon],
          },
          {
            id: 'p21',
            name: 'Калифорния',
            price: 42000,
            short: 'Краб, авокадо, икра масаго',
            picture: ['roll', avocado],
          },
        ],
      },
      {
        id: 'c-volna-soups',
        name: 'Супы',
        products: [
          {
            id: 'p22',
            name: 'Мисо-суп',
            price: 19000,
            short: 'Тофу, вакаме, зелёный лук',
            picture: ['soup', miso],
          },
          {
            id: 'p23',
            name: 'Том ям',
            price: 39000,
            short: 'Креветки, кокосовое молоко, лемонграсс',
            picture: ['soup', soupRed],
            attributes: [
              {
                id: 'heat',
                name: 'Острота',
                kind: 'radio',
                required: true,
                options: [
                  { id: 'mild', label: 'Не острый' },
                  { id: 'hot', label: 'Острый' },
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    id: RESTO_IDS.shop,
    city: DONETSK_CITY_ID,
    name: 'Продукты «У дома»',
    description: 'Магазин у дома: хлеб, молочное, соки.',
    address: 'Донецк, ул. Щорса, 31',
    categories: [],
    uncategorized: [
      {
        id: 'p30',
        name: 'Хлеб «Бородинский»',
        price: 6500,
        short: 'Заварной, 400 г',
        picture: ['bread', rye],
      },
      {
        id: 'p31',
        name: 'Молоко 2,5 %',
        price: 8900,
        short: 'Пастеризованное, 1 л',
        picture: ['milk', milkBlue],
      },
      { id: 'p32', name: 'Булочка с маком', price: 3500, picture: ['bread', bread] },
      {
        id: 'p33',
        name: 'Сок яблочный',
        price: 11000,
        short: 'Прямого отжима, 1 л',
        picture: ['drink', apple],
      },
    ],
  },
  {
    id: RESTO_IDS.closed,
    city: DONETSK_CITY_ID,
    name: 'Кофейня «Утро»',
    picture: [150, 100, 60],
    orderEnabled: false,
    description: 'Кофе и свежая выпечка. Заказы временно не принимаются.',
    address: 'Донецк, бул. Пушкина, 3',
    tags: ['Кофе'],
    categories: [
      {
        id: 'c-utro-coffee',
        name: 'Кофе',
        products: [{ id: 'p40', name: 'Американо', price: 14000, picture: ['cup', rye] }],
      },
      {
        id: 'c-utro-bakery',
        name: 'Выпечка',
        products: [
          { id: 'p41', name: 'Круассан', price: 12000, short: 'Сливочный', picture: ['bread', creamy] },
        ],
      },
    ],
  },
  {
    id: RESTO_IDS.emptyMenu,
    city: DONETSK_CITY_ID,
    name: 'Бистро «Новое»',
    description: 'Скоро открытие.',
    // Blank: the card shows no address row.
    address: '   ',
    categories: [],
  },
  {
    id: RESTO_IDS.makeevka,
    city: MAKEEVKA_CITY_ID,
    name: 'Шаурма «Восток»',
    picture: [200, 150, 60],
    address: 'Макеевка, ул. Ленина, 40',
    categories: [
      {
        id: 'c-vostok-main',
        name: 'Шаурма',
        products: [
          {
            id: 'p50',
            name: 'Шаурма классическая',
            price: 25000,
            short: 'Курица, овощи, чесночный соус',
            picture: ['wrap', [230, 90, 70]],
            attributes: [
              {
                id: 'bread',
                name: 'Лаваш',
                kind: 'radio',
                options: [
                  { id: 'thin', label: 'Тонкий' },
                  { id: 'cheese', label: 'Сырный', price_kopecks: 29000 },
                ],
              },
            ],
          },
        ],
      },
    ],
  },
];

// Drawn once per process: tests create many fresh databases.
const drawn = new Map<string, Uint8Array>();
/**
 * Returns what `storeMedia` gives for the picture under `key`, drawing it only the first time. The
 * key alone decides a hit and `draw` is then ignored, so two different pictures must never share a
 * key. The cached bytes are reused for later databases and must not be modified.
 */
function png(db: Db, key: string, draw: () => Uint8Array): string {
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = draw();
    drawn.set(key, bytes);
  }
  // Runs on a cache hit too: a fresh database does not have the picture yet, even when the process
  // has already drawn it.
  return storeMedia(db, bytes, 'image/png');
}

export function seedResto({ db }: AreaContext): void {
  // Values are bound by place, so the arguments of each `run` call below must follow the column
  // list of its statement.
  const insertRestaurant = db.prepare(
    `INSERT INTO restaurants (id, city_id, position, name, image_url, description, phone, address,
       order_enabled, tags_json, images_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCategory = db.prepare(
    'INSERT INTO catalog_categories (id, restaurant_id, position, name) VALUES (?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO catalog_products (id, restaurant_id, category_id, position, name, description,
       short_description, price_kopecks, image_url, attributes_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Positions restart at 0 on each call, so they order products within one category, or among the
  // uncategorized ones when `categoryId` is null.
  const addProducts = (restaurantId: string, categoryId: string | null, products: SeedProduct[]) => {
    products.forEach((p, i) => {
      // Held in a constant so that the check for undefined still counts inside the drawing
      // callback, where the compiler would not trust `p.picture`.
      const picture = p.picture;
      // Takes the shape the catalog reader expects, with null in place of absent texts and an
      // empty list in place of absent attributes. The insert below reuses these values, so what
      // was checked is what gets stored.
      const json = {
        id: p.id,
        name: p.name,
        price_kopecks: p.price,
        short_description: p.short ?? null,
        description: p.description ?? null,
        image_url: picture ? png(db, `product:${p.id}`, () => productPicture(...picture)) : null,
        attributes: p.attributes ?? [],
      };
      readCatalogProduct(json); // the seed must be readable by the client
      // The long description goes before the short one, the reverse of the object above. Both are
      // nullable texts, so swapping them would raise no error.
      insertProduct.run(
        p.id,
        restaurantId,
        categoryId,
        i,
        p.name,
        json.description,
        json.short_description,
        p.price,
        json.image_url,
        JSON.stringify(json.attributes),
      );
    });
  };

  // The index runs over all cities together, so positions within one city need not start at 0: the
  // only Makeevka restaurant gets 5.
  RESTAURANTS.forEach((r, i) => {
    const picture = r.picture;
    // Written before the categories and products that carry its id. The order flag becomes 0 or 1
    // because better-sqlite3 does not bind booleans. Only absent texts turn into null, so the
    // blank address is stored with its spaces. Tags and gallery always hold a JSON array, `[]`
    // when there are none, and the gallery index in the picture key keeps the three pizzeria rooms
    // apart.
    insertRestaurant.run(
      r.id,
      r.city,
      i,
      r.name,
      picture ? png(db, `restaurant:${r.id}`, () => restaurantPicture(picture)) : null,
      r.description ?? null,
      r.phone ?? null,
      r.address ?? null,
      r.orderEnabled === false ? 0 : 1,
      JSON.stringify(r.tags ?? []),
      JSON.stringify(
        (r.gallery ?? []).map((wall, k) => png(db, `interior:${r.id}:${k}`, () => interiorPicture(wall))),
      ),
    );
    r.categories.forEach((c, j) => {
      // The category row goes in ahead of its products, which refer to it by id.
      insertCategory.run(c.id, r.id, j, c.name);
      addProducts(r.id, c.id, c.products);
    });
    // Uses a null category for products outside any category; for a restaurant without them the
    // empty list inserts nothing.
    addProducts(r.id, null, r.uncategorized ?? []);
  });
}
