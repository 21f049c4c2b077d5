// A synthetic but plausible region around the demo city: towns with rotated street grids and named
// streets, blocks of buildings of three kinds, a river with ponds, a reservoir, parks, fields,
// woods, roads and a railway between the towns, and place names. Deterministic for a given seed.
import {
  blob,
  bufferLine,
  distanceToLine,
  type LocalFrame,
  localFrame,
  type Metres,
  random,
  rotate,
} from './geo.ts';
import type { LayerName, PropValue, WorldFeature } from './world.ts';

/**
 * Origin of the metric frame: town offsets and all the fixed coordinates below are metres east and
 * north of this point.
 */
export const REGION_CENTER = { lat: 48.0159, lon: 37.8029 } as const;
/** [west, south, east, north] */
export const REGION_BOUNDS = [37.55, 47.85, 38.3, 48.42] as const;

const GENITIVE = [
  'Мира',
  'Ленина',
  'Гагарина',
  'Артёма',
  'Пушкина',
  'Шевченко',
  'Щорса',
  'Титова',
  'Челюскинцев',
  'Кирова',
  'Победы',
  'Куйбышева',
  'Ватутина',
  'Чкалова',
  'Лермонтова',
  'Горького',
  'Маяковского',
  'Есенина',
  'Чехова',
  'Толстого',
  'Гоголя',
  'Королёва',
  'Комарова',
  'Островского',
  'Некрасова',
  'Тургенева',
  'Суворова',
  'Кутузова',
  'Ломоносова',
  'Менделеева',
  'Павлова',
  'Попова',
  'Мичурина',
  'Крылова',
  'Лобачевского',
  'Жуковского',
  'Калинина',
  'Фрунзе',
  'Дзержинского',
  'Тимирязева',
  'Стахановцев',
  'Космонавтов',
  'Строителей',
  'Металлургов',
  'Энтузиастов',
  'Кооперации',
  'Декабристов',
  'Пирогова',
  'Шолохова',
  'Вернадского',
  'Бакинских Комиссаров',
  'Баумана',
  'Герцена',
  'Глинки',
];
/**
 * Adjectives that agree with "улица", so streetName uses them only after that word; the names in
 * GENITIVE fit after any street type.
 */
const FEMININE = [
  'Садовая',
  'Набережная',
  'Шахтёрская',
  'Лесная',
  'Полевая',
  'Школьная',
  'Заводская',
  'Комсомольская',
  'Молодёжная',
  'Первомайская',
  'Цветочная',
  'Вишнёвая',
  'Солнечная',
  'Зелёная',
  'Новая',
  'Парковая',
  'Степная',
  'Речная',
  'Луговая',
  'Озёрная',
  'Южная',
  'Северная',
  'Восточная',
  'Западная',
  'Майская',
  'Тихая',
  'Светлая',
  'Весенняя',
  'Рабочая',
  'Спортивная',
  'Торговая',
  'Театральная',
  'Университетская',
  'Больничная',
  'Донская',
  'Кленовая',
  'Берёзовая',
  'Липовая',
  'Яблоневая',
  'Каштановая',
  'Ясная',
  'Нагорная',
  'Широкая',
  'Дачная',
  'Песчаная',
  'Трудовая',
  'Учительская',
  'Ореховая',
  'Сиреневая',
];
/**
 * Handed out from the front and shared by all towns, so each name is used at most once and the
 * towns built first get the first names.
 */
const PARK_NAMES = [
  'Городской парк',
  'парк Победы',
  'парк Шахтёров',
  'сквер Героев',
  'парк Дружбы',
  'сквер Юности',
  'парк Металлургов',
  'сквер Победы',
  'парк Культуры и отдыха',
  'Детский парк',
];

interface TownSpec {
  name: string;
  /** Offset of the town's centre from the region's centre, metres east and north. */
  at: Metres;
  /**
   * Half-axes of the town's ellipse in metres: rx along the rotated grid, ry across it.
   */
  rx: number;
  ry: number;
  /** Rotation of the street grid, radians. */
  angle: number;
  /**
   * Distance between neighbouring grid streets in metres, and so the size of a block before
   * margins.
   */
  spacing: number;
  placeClass: 'city' | 'town';
  rank: number;
  /**
   * Starts the town's own random sequence and also turns the sector where its industry lies.
   */
  seed: number;
  /**
   * Positions are metres from the region's centre, not the town's, and are not turned with the
   * grid.
   */
  districts?: readonly { name: string; at: Metres }[];
}

type Props = Record<string, PropValue>;

/**
 * Collects features in the order they are drawn and converts metres to longitude and latitude on
 * the way in, so the builders can work in metres throughout.
 */
class Collector {
  readonly features: WorldFeature[] = [];
  constructor(private readonly frame: LocalFrame) {}

  private ll(p: Metres): [number, number] {
    return this.frame.toLonLat(p);
  }

  point(layer: LayerName, p: Metres, properties: Props, minzoom: number, maxzoom?: number): void {
    this.features.push({
      layer,
      geometry: { type: 'point', coords: this.ll(p) },
      properties,
      minzoom,
      maxzoom,
    });
  }

  line(
    layer: LayerName,
    line: readonly Metres[],
    properties: Props,
    minzoom: number,
    maxzoom?: number,
  ): void {
    // Too short a line is dropped without an error, so callers need not check what they pass.
    if (line.length < 2) return;
    this.features.push({
      layer,
      geometry: { type: 'line', coords: line.map((p) => this.ll(p)) },
      properties,
      minzoom,
      maxzoom,
    });
  }

  polygon(
    layer: LayerName,
    ring: readonly Metres[],
    properties: Props,
    minzoom: number,
    maxzoom?: number,
  ): void {
    // Fewer than three corners enclose nothing and are dropped. The ring becomes the polygon's
    // only one, so holes cannot be expressed.
    if (ring.length < 3) return;
    this.features.push({
      layer,
      geometry: { type: 'polygon', coords: [ring.map((p) => this.ll(p))] },
      properties,
      minzoom,
      maxzoom,
    });
  }
}

function named(name: string): Props {
  return { name, 'name:ru': name };
}

/**
 * Fisher-Yates on a copy: going from the end, each item swaps with one at or before its place. It
 * draws length - 1 random numbers, so adding a street name shifts everything a town draws
 * afterwards.
 */
function shuffled<T>(items: readonly T[], rnd: () => number): T[] {
  const a = items.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [a[i], a[j]] = [a[j] as T, a[i] as T];
  }
  return a;
}

/** A line from a to b sampled every `step` metres with a smooth sideways wander. */
function wanderingLine(a: Metres, b: Metres, step: number, amplitude: number, rnd: () => number): Metres[] {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  // At least two pieces, so that even a short line has a middle point to move; 500 m at a step of
  // 200 gives three.
  const n = Math.max(2, Math.ceil(len / step));
  // (nx, ny) is the unit vector at right angles to the line. The points a and b must differ, or a
  // zero length turns it into NaN. The sines below weigh 0.7 and 0.3, so the offset stays within
  // the amplitude.
  const nx = -(b[1] - a[1]) / len;
  const ny = (b[0] - a[0]) / len;
  const p1 = rnd() * 6.28;
  const p2 = rnd() * 6.28;
  const out: Metres[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    // Zero at both ends so roads meet the towns where they are meant to.
    const off =
      amplitude *
      Math.sin(Math.PI * t) *
      (0.7 * Math.sin(3 * Math.PI * t + p1) + 0.3 * Math.sin(7 * Math.PI * t + p2));
    out.push([a[0] + (b[0] - a[0]) * t + nx * off, a[1] + (b[1] - a[1]) * t + ny * off]);
  }
  return out;
}

interface River {
  line: Metres[];
  ponds: { at: Metres; r: number }[];
}

/**
 * Draws the river, its ponds, the reservoir and a stream. The centre line and ponds are returned
 * because buildTown needs them to keep the banks green.
 */
function buildRiver(c: Collector, rnd: () => number): River {
  // From the reservoir in the north, through the city east of its centre, out to the south-west.
  const from: Metres = [-300, 11300];
  const to: Metres = [-14000, -26000];
  const line: Metres[] = [];
  const n = 260;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const x = from[0] + (to[0] - from[0]) * t;
    const y = from[1] + (to[1] - from[1]) * t;
    // Three waves of different length added together. At t = 0 they leave 300 * sin(1.3), about
    // 289, so the river begins near (-31, 11193) and not exactly at "from". The factors 0.93 and
    // -0.37 are roughly the unit vector across its course.
    const meander = 900 * Math.sin(t * 9.5) + 300 * Math.sin(t * 31 + 1.3) + 2600 * Math.sin(t * 3.1);
    line.push([x + meander * 0.93, y - meander * 0.37]);
  }
  c.line('waterway', line, { class: 'river', ...named('река Светлая') }, 8);
  // Widens downstream: 14 at the first point, 22 at point 30, and 30 from point 60 on.
  const halfWidth = (i: number) => 14 + 16 * Math.min(1, i / 60);
  c.polygon('water', bufferLine(line, halfWidth), { class: 'river' }, 11);

  const ponds: { at: Metres; r: number }[] = [];
  const pondNames = ['Первый городской пруд', 'Второй городской пруд', 'пруд Тихий'];
  // The ponds are centred on points of the river itself: with n = 260 the fractions pick points
  // 78, 94 and 112.
  [0.3, 0.36, 0.43].forEach((t, i) => {
    const at = line[Math.round(t * n)] as Metres;
    const r = 260 + rnd() * 180;
    // Only the base radius is kept, though the shape is stretched to 1.3 r along one axis;
    // buildTown applies the same 1.3 when it measures distance.
    ponds.push({ at, r });
    c.polygon('water', blob(at, r * 1.3, r * 0.8, rnd, 28, 0.2), { class: 'lake' }, 10);
    // Water labels carry only "name": the style falls back to it when "name:ru" is absent.
    c.point('water_name', at, { class: 'lake', name: pondNames[i] as string }, 13);
  });

  const reservoirAt: Metres = [-800, 11800];
  c.polygon('water', blob(reservoirAt, 2900, 1300, rnd, 40, 0.3), { class: 'lake' }, 8);
  c.point('water_name', reservoirAt, { class: 'lake', name: 'Северное водохранилище' }, 10);

  const stream = wanderingLine([-16000, 8000], [-7400, -3000], 200, 700, rnd);
  c.line('waterway', stream, { class: 'stream', ...named('ручей Ольховый') }, 11);
  return { line, ponds };
}

type StreetClass = 'primary' | 'secondary' | 'tertiary' | 'minor';

/**
 * k counts grid lines from the town's centre: 0 is primary, ±4 and ±8 secondary, ±2 and ±6
 * tertiary, odd lines minor. Negative k works because -4 % 4 is -0, which equals 0.
 */
function streetClass(k: number): StreetClass {
  if (k === 0) return 'primary';
  if (k % 4 === 0) return 'secondary';
  if (k % 2 === 0) return 'tertiary';
  return 'minor';
}

const STREET_MIN_ZOOM: Record<StreetClass, number> = { primary: 9, secondary: 11, tertiary: 12, minor: 13 };
/**
 * Names start one or two zooms after the street of the same class in STREET_MIN_ZOOM, so a label
 * never comes before its line.
 */
const NAME_MIN_ZOOM: Record<StreetClass, number> = { primary: 11, secondary: 12, tertiary: 13, minor: 14 };

function streetName(cls: StreetClass, pick: () => string, pickF: () => string, rnd: () => number): string {
  switch (cls) {
    case 'primary':
      return `проспект ${pick()}`;
    case 'secondary':
      return rnd() < 0.5 ? `бульвар ${pick()}` : `улица ${pick()}`;
    case 'tertiary':
      return `улица ${rnd() < 0.5 ? pick() : pickF()}`;
    default:
      return rnd() < 0.25 ? `переулок ${pick()}` : `улица ${pickF()}`;
  }
}

/**
 * Draws one town in grid coordinates u and v, which toRegion turns and moves into place: outline,
 * streets, then blocks, then labels. The town has its own generator, so its layout is independent
 * of the region's random sequence, except through the river and the park names left over by
 * earlier towns.
 */
function buildTown(c: Collector, town: TownSpec, river: River | undefined, parkNames: string[]): void {
  const rnd = random(town.seed);
  const phase1 = rnd() * 6.28;
  const phase2 = rnd() * 6.28;
  const s = town.spacing;
  /** Town-local grid coordinates (u along the grid, v across) to region metres. */
  const toRegion = (u: number, v: number): Metres => {
    const [x, y] = rotate([u, v], town.angle);
    return [town.at[0] + x, town.at[1] + y];
  };
  /** 0 at the centre, 1 on the town's edge. */
  const norm = (u: number, v: number) => {
    const a = Math.atan2(v / town.ry, u / town.rx);
    // The wobble keeps the edge between 0.83 and 1.17 of the ellipse. The outline loop repeats
    // this formula, and both must change together or the streets will no longer match the drawn
    // edge.
    const edge = 1 + 0.1 * Math.sin(3 * a + phase1) + 0.07 * Math.sin(5 * a + phase2);
    return Math.hypot(u / town.rx, v / town.ry) / edge;
  };
  const inside = (u: number, v: number) => norm(u, v) <= 1;

  const outline: Metres[] = [];
  for (let i = 0; i < 48; i++) {
    const a = (i / 48) * Math.PI * 2;
    const edge = 1 + 0.1 * Math.sin(3 * a + phase1) + 0.07 * Math.sin(5 * a + phase2);
    // Drawn 3% outside the edge, so that whatever passes inside() has residential land around it.
    outline.push(toRegion(town.rx * edge * Math.cos(a) * 1.03, town.ry * edge * Math.sin(a) * 1.03));
  }
  c.polygon('landuse', outline, { class: 'residential' }, 8);
  // A line does not close by itself, so the first point is repeated at the end.
  c.line('boundary', [...outline, outline[0] as Metres], { admin_level: 8 }, 10);

  const names = shuffled(GENITIVE, rnd);
  const namesF = shuffled(FEMININE, rnd);
  let gi = 0;
  let fi = 0;
  // The remainder starts the list over when a town has more streets than names; names then repeat
  // instead of coming out undefined.
  const pick = () => names[gi++ % names.length] as string;
  const pickF = () => namesF[fi++ % namesF.length] as string;

  // Grid lines to try on either side of the centre. The factor 1.2 reaches past the widest edge of
  // 1.17: rx 8200 with spacing 250 gives 40.
  const kMaxU = Math.ceil((town.rx * 1.2) / s);
  const kMaxV = Math.ceil((town.ry * 1.2) / s);
  // Streets: grid lines kept where they run inside the town, sampled at a quarter block.
  const addStreets = (kMax: number, along: 'u' | 'v', extent: number) => {
    for (let k = -kMax; k <= kMax; k++) {
      const cls = streetClass(k);
      // Chosen once per grid line, so the pieces of a line broken by the town's edge share a name,
      // and a line wholly outside still uses one up.
      const name = streetName(cls, pick, pickF, rnd);
      let run: Metres[] = [];
      const flush = () => {
        if (run.length >= 2) {
          // Grid streets are straight: their two ends are enough.
          const ends = [run[0] as Metres, run[run.length - 1] as Metres];
          c.line('transportation', ends, { class: cls }, STREET_MIN_ZOOM[cls]);
          c.line('transportation_name', ends, { class: cls, ...named(name) }, NAME_MIN_ZOOM[cls]);
        }
        run = [];
      };
      // Consecutive samples inside the town form a run, and the first one outside ends it. A
      // street can therefore stop up to a quarter block short of the edge.
      for (let t = -extent * 1.2; t <= extent * 1.2; t += s / 4) {
        const u = along === 'u' ? t : k * s;
        const v = along === 'u' ? k * s : t;
        if (inside(u, v)) run.push(toRegion(u, v));
        else flush();
      }
      flush();
    }
  };
  // The arguments cross over: streets running along u are stacked across v, so their number comes
  // from ry and their length from rx.
  addStreets(kMaxV, 'u', town.rx);
  addStreets(kMaxU, 'v', town.ry);

  // Blocks.
  const margin = 13;
  // Measured from a block's centre to the river's centre line: 167.5 m for a spacing of 250.
  const riverReach = river ? 30 + s * 0.55 : 0;
  for (let i = -kMaxU; i < kMaxU; i++) {
    for (let j = -kMaxV; j < kMaxV; j++) {
      const u0 = i * s + margin;
      const u1 = (i + 1) * s - margin;
      const v0 = j * s + margin;
      const v1 = (j + 1) * s - margin;
      // All four corners have to be inside, so a block cut by the edge stays empty.
      if (!(inside(u0, v0) && inside(u1, v0) && inside(u0, v1) && inside(u1, v1))) continue;
      const centre = toRegion((u0 + u1) / 2, (v0 + v1) / 2);
      const block = [toRegion(u0, v0), toRegion(u1, v0), toRegion(u1, v1), toRegion(u0, v1)];
      const d = norm((u0 + u1) / 2, (v0 + v1) / 2);
      if (river) {
        const nearPond = river.ponds.some(
          (p) => Math.hypot(centre[0] - p.at[0], centre[1] - p.at[1]) < p.r * 1.3 + s,
        );
        if (nearPond || distanceToLine(centre, river.line) < riverReach) {
          // Embankments and the shores of the ponds are kept green.
          c.polygon('park', block, { class: 'park' }, 11);
          if (nearPond && parkNames.length > 0 && rnd() < 0.35) {
            c.point('park', centre, { class: 'park', ...named(parkNames.shift() as string) }, 14);
          }
          continue;
        }
      }
      // One number serves two tests: below 0.05 the block is a park, so the cemetery test further
      // down, r < 0.07, is left with 0.05 to 0.07, about one outer block in fifty.
      const r = rnd();
      if (r < 0.05) {
        c.polygon('park', block, { class: 'park' }, 12);
        // Once the names run out, && skips the rnd() call. The number of names left therefore also
        // shifts the random sequence of the blocks that follow.
        if (parkNames.length > 0 && rnd() < 0.5) {
          c.point('park', centre, { class: 'park', ...named(parkNames.shift() as string) }, 14);
        }
        continue;
      }
      // Direction from the town's centre to the block; summing instead of averaging leaves the
      // angle unchanged. A sine above 0.82 holds over a sector of about 70 degrees, which the seed
      // turns to a different side in each town.
      const angleOfBlock = Math.atan2(v0 + v1, u0 + u1);
      if (d > 0.45 && Math.sin(angleOfBlock + town.seed) > 0.82) {
        c.polygon('landuse', block, { class: 'industrial' }, 11);
        buildIndustrial(c, toRegion, u0, u1, v0, v1, rnd);
        continue;
      }
      if (d > 0.8 && r < 0.07) {
        c.polygon('landuse', block, { class: 'cemetery' }, 12);
        continue;
      }
      // Building type follows the distance from the centre. The random part blurs the borders:
      // courtyards end somewhere between 0.35 and 0.45, panel blocks between 0.7 and 0.8, and
      // private houses fill the rest.
      if (d < 0.35 + rnd() * 0.1) buildPerimeter(c, toRegion, u0, u1, v0, v1, rnd);
      else if (d < 0.7 + rnd() * 0.1) buildPanels(c, toRegion, u0, u1, v0, v1, rnd);
      else buildPrivate(c, toRegion, u0, u1, v0, v1, rnd);
    }
  }

  c.point('place', town.at, { class: town.placeClass, rank: town.rank, ...named(town.name) }, 8);
  for (const district of town.districts ?? []) {
    c.point('place', district.at, { class: 'suburb', ...named(district.name) }, 11, 15);
  }
}

type ToRegion = (u: number, v: number) => Metres;

/**
 * Corners are grid coordinates, so buildings turn with the streets. Mind the order u0, v0, u1, v1:
 * the block builders take u0, u1, v0, v1.
 */
function rect(
  c: Collector,
  to: ToRegion,
  u0: number,
  v0: number,
  u1: number,
  v1: number,
  height: number,
): void {
  c.polygon('building', [to(u0, v0), to(u1, v0), to(u1, v1), to(u0, v1)], { render_height: height }, 14);
}

/** Old centre: buildings along the block's edges around a courtyard. */
function buildPerimeter(
  c: Collector,
  to: ToRegion,
  u0: number,
  u1: number,
  v0: number,
  v1: number,
  rnd: () => number,
) {
  const depth = 14;
  // One height for the whole block: 12, 15, 18, 21 or 24.
  const height = 12 + Math.floor(rnd() * 5) * 3;
  const along = (a0: number, a1: number, place: (a: number, b: number) => void) => {
    let a = a0;
    // Stops with 12 m or less to go, so the last building, cut to the space left, is always longer
    // than 12 m.
    while (a < a1 - 12) {
      const len = Math.min(a1 - a, 28 + rnd() * 45);
      place(a, a + len);
      a += len + 6 + rnd() * 14;
    }
  };
  along(u0, u1, (a, b) => rect(c, to, a, v0, b, v0 + depth, height));
  along(u0, u1, (a, b) => rect(c, to, a, v1 - depth, b, v1, height));
  // The side rows begin 6 m past the depth of the front and back rows, which keeps buildings from
  // overlapping at the corners.
  along(v0 + depth + 6, v1 - depth - 6, (a, b) => rect(c, to, u0, a, u0 + depth, b, height));
  along(v0 + depth + 6, v1 - depth - 6, (a, b) => rect(c, to, u1 - depth, a, u1, b, height));
}

/** Microdistricts: long parallel panel blocks. */
function buildPanels(
  c: Collector,
  to: ToRegion,
  u0: number,
  u1: number,
  v0: number,
  v1: number,
  rnd: () => number,
) {
  const height = rnd() < 0.5 ? 15 : 27;
  const width = 12;
  const rows = 2 + Math.floor(rnd() * 2);
  const alongU = rnd() < 0.5;
  // a runs along the buildings and b across them, so the loop ignores the orientation until it
  // calls rect, where the pairs are swapped back.
  const [a0, a1, b0, b1] = alongU ? [u0, u1, v0, v1] : [v0, v1, u0, u1];
  // Equal gaps before, between and after the rows: 224 m across with two rows leaves (224 - 24) /
  // 3, about 67 m each.
  const gap = (b1 - b0 - rows * width) / (rows + 1);
  for (let k = 0; k < rows; k++) {
    const b = b0 + gap * (k + 1) + width * k;
    // A row takes 55 to 90% of the block's length, and its start slides only within the remainder,
    // so it never sticks out.
    const len = (a1 - a0) * (0.55 + rnd() * 0.35);
    const start = a0 + (a1 - a0 - len) * rnd();
    if (alongU) rect(c, to, start, b, start + len, b + width, height);
    else rect(c, to, b, start, b + width, start + len, height);
  }
  if (rnd() < 0.4) {
    // A school or a shop in the middle.
    const mu = (u0 + u1) / 2;
    const mv = (v0 + v1) / 2;
    if (alongU) rect(c, to, mu - 25, mv - 8, mu + 25, mv + 8, 9);
    else rect(c, to, mu - 8, mv - 25, mu + 8, mv + 25, 9);
  }
}

/** Private houses facing the streets. */
function buildPrivate(
  c: Collector,
  to: ToRegion,
  u0: number,
  u1: number,
  v0: number,
  v1: number,
  rnd: () => number,
) {
  const lot = 34;
  // 12 is the greatest house width, so the test on u + 12 keeps even the widest house inside the
  // block.
  for (let u = u0 + 8; u + 12 < u1; u += lot) {
    const w = 8 + rnd() * 4;
    const h = 8 + rnd() * 4;
    if (rnd() < 0.9) rect(c, to, u, v0 + 6, u + w, v0 + 6 + h, 4);
    if (rnd() < 0.9) rect(c, to, u, v1 - 6 - h, u + w, v1 - 6, 4);
  }
}

function buildIndustrial(
  c: Collector,
  to: ToRegion,
  u0: number,
  u1: number,
  v0: number,
  v1: number,
  rnd: () => number,
) {
  const halls = 1 + Math.floor(rnd() * 3);
  const band = (v1 - v0) / halls;
  for (let k = 0; k < halls; k++) {
    const len = (u1 - u0) * (0.4 + rnd() * 0.5);
    // Leaves 8 m free at both ends. A hall may take 90% of the width, so the block must be at
    // least 160 m wide for the sliding range to stay non-negative; a spacing of 240 gives 214.
    const start = u0 + 8 + (u1 - u0 - 16 - len) * rnd();
    rect(c, to, start, v0 + band * k + 10, start + len, v0 + band * (k + 1) - 10, 10);
  }
}

function buildCountryside(c: Collector, towns: readonly TownSpec[], rnd: () => number): void {
  const [west, south, east, north] = REGION_BOUNDS;
  const frame = localFrame(REGION_CENTER.lat, REGION_CENTER.lon);
  const [x0, y0] = frame.toMetres([west, south]);
  const [x1, y1] = frame.toMetres([east, north]);
  // Tests against each town's ellipse widened by pad, ignoring its rotation. Callers add the
  // patch's own radius to pad, since only the centre point is tested.
  const clearOfTowns = (p: Metres, pad: number) =>
    towns.every((t) => Math.hypot((p[0] - t.at[0]) / (t.rx + pad), (p[1] - t.at[1]) / (t.ry + pad)) > 1);
  for (let i = 0; i < 60; i++) {
    const at: Metres = [x0 + (x1 - x0) * rnd(), y0 + (y1 - y0) * rnd()];
    const r = 1200 + rnd() * 1800;
    // A spot too near a town is skipped, not drawn again, so 60 is an upper limit for the number
    // of fields; the woods work the same way.
    if (!clearOfTowns(at, r + 300)) continue;
    c.polygon('landcover', blob(at, r, r * (0.5 + rnd() * 0.4), rnd, 14, 0.15), { class: 'farmland' }, 8);
  }
  for (let i = 0; i < 70; i++) {
    const at: Metres = [x0 + (x1 - x0) * rnd(), y0 + (y1 - y0) * rnd()];
    const r = 300 + rnd() * 1100;
    if (!clearOfTowns(at, r + 200)) continue;
    c.polygon('landcover', blob(at, r, r * (0.6 + rnd() * 0.4), rnd, 20, 0.35), { class: 'wood' }, 9);
  }
  // A botanical garden on the city's north-eastern edge.
  const garden: Metres = [5600, 5200];
  c.polygon('landcover', blob(garden, 700, 500, rnd, 20, 0.2), { class: 'wood' }, 9);
  c.polygon('park', blob(garden, 720, 520, rnd, 20, 0.2), { class: 'park' }, 10);
  c.point('park', garden, { class: 'park', ...named('Ботанический сад') }, 13);
}

function buildRoads(c: Collector, towns: readonly TownSpec[], rnd: () => number): void {
  // The cast hides a failed lookup: a name that is not among the towns throws here when .at is
  // read.
  const at = (name: string) => (towns.find((t) => t.name === name) as TownSpec).at;
  const frame = localFrame(REGION_CENTER.lat, REGION_CENTER.lon);
  const [west, south, east, north] = REGION_BOUNDS;
  const [xw, ys] = frame.toMetres([west, south]);
  const [xe, yn] = frame.toMetres([east, north]);
  const roads: { from: Metres; to: Metres; cls: 'trunk' | 'primary'; ref: string; name?: string }[] = [
    { from: at('Донецк'), to: at('Макеевка'), cls: 'trunk', ref: 'М-04', name: 'Макеевское шоссе' },
    { from: at('Макеевка'), to: at('Харцызск'), cls: 'trunk', ref: 'М-04' },
    { from: at('Харцызск'), to: [xe, 1800], cls: 'trunk', ref: 'М-04' },
    { from: at('Донецк'), to: at('Ясиноватая'), cls: 'primary', ref: 'Н-20', name: 'Горловское шоссе' },
    { from: at('Ясиноватая'), to: at('Горловка'), cls: 'primary', ref: 'Н-20' },
    { from: at('Горловка'), to: [xe, yn - 2000], cls: 'primary', ref: 'Н-20' },
    { from: at('Донецк'), to: [xw, -3000], cls: 'trunk', ref: 'Н-15', name: 'Западное шоссе' },
    { from: at('Донецк'), to: [-9000, ys], cls: 'trunk', ref: 'Н-20', name: 'Южное шоссе' },
    { from: at('Макеевка'), to: at('Горловка'), cls: 'primary', ref: 'Т-0508' },
    { from: at('Донецк'), to: [xw, yn - 6000], cls: 'primary', ref: 'Т-0511' },
  ];
  // Roads run between the towns' edges; inside a town its own avenues carry the traffic.
  const edge = (from: Metres, towards: Metres): Metres => {
    // Exact comparison works because road ends are the towns' own coordinates. Ends on the
    // region's border match no town and come back as the same array.
    const town = towns.find((t) => t.at[0] === from[0] && t.at[1] === from[1]);
    if (!town) return from;
    const a = Math.atan2(towards[1] - from[1], towards[0] - from[0]);
    // Distance from the centre to the ellipse's edge in direction a, cut to 85% so that the road
    // overlaps the town's streets. Due east from a town with rx 8200 that is 6970 m; the grid's
    // rotation is ignored.
    const r = 0.85 / Math.hypot(Math.cos(a) / town.rx, Math.sin(a) / town.ry);
    return [from[0] + r * Math.cos(a), from[1] + r * Math.sin(a)];
  };
  for (const road of roads) {
    const from = edge(road.from, road.to);
    const to = edge(road.to, road.from);
    // Five percent of the length, capped at 900 m, a limit reached at 18 km.
    const amplitude = Math.min(900, Math.hypot(to[0] - from[0], to[1] - from[1]) * 0.05);
    const line = wanderingLine(from, to, 400, amplitude, rnd);
    c.line('transportation', line, { class: road.cls }, 8);
    // Seen from afar, roads lead into the towns' centres.
    for (const [inner, outer] of [
      [road.from, from],
      [road.to, to],
    ] as const) {
      // Compares identity, not values: edge returns its argument untouched when the end is no
      // town, and such an end needs no link to a centre.
      if (inner !== outer) c.line('transportation', [inner, outer], { class: road.cls }, 8, 11);
    }
    const label: Props = { class: road.cls, ref: road.ref };
    if (road.name) Object.assign(label, named(road.name));
    c.line('transportation_name', line, label, 9);
  }
  // Three stretches joined into one line; slice(1) drops the first point of a stretch because it
  // repeats the last point of the one before.
  const rail = wanderingLine([4000, yn], at('Ясиноватая'), 300, 600, rnd).concat(
    wanderingLine(at('Ясиноватая'), [1200, 2500], 300, 300, rnd).slice(1),
    wanderingLine([1200, 2500], [xw, -14000], 300, 1200, rnd).slice(1),
  );
  c.line('transportation', rail, { class: 'rail' }, 10);
}

/**
 * Countryside, river and roads share one random sequence in that order, so an extra rnd() call in
 * one of them reshapes what comes after. The towns' sequences start from their own seeds and not
 * from this one.
 */
export function buildWorld(seed = 20260): WorldFeature[] {
  const frame = localFrame(REGION_CENTER.lat, REGION_CENTER.lon);
  const c = new Collector(frame);
  const rnd = random(seed);
  const offset = (lat: number, lon: number): Metres => frame.toMetres([lon, lat]);
  const towns: TownSpec[] = [
    {
      name: 'Донецк',
      at: [0, 0],
      rx: 8200,
      ry: 6600,
      angle: 0.2,
      spacing: 250,
      placeClass: 'city',
      rank: 1,
      seed: 11,
      districts: [
        { name: 'Ворошиловский', at: [-400, 700] },
        { name: 'Киевский', at: [900, 3600] },
        { name: 'Калининский', at: [3600, 1500] },
        { name: 'Буденновский', at: [4300, -2600] },
        { name: 'Ленинский', at: [-700, -3300] },
        { name: 'Кировский', at: [-5200, -2200] },
        { name: 'Петровский', at: [-6000, -4800] },
        { name: 'Куйбышевский', at: [-4100, 2600] },
        { name: 'Пролетарский', at: [5600, -5200] },
      ],
    },
    {
      name: 'Макеевка',
      at: offset(48.047, 37.978),
      rx: 3900,
      ry: 3000,
      angle: -0.15,
      spacing: 260,
      placeClass: 'city',
      rank: 3,
      seed: 23,
    },
    {
      name: 'Горловка',
      at: offset(48.3, 38.045),
      rx: 4200,
      ry: 3500,
      angle: 0.35,
      spacing: 260,
      placeClass: 'city',
      rank: 3,
      seed: 37,
    },
    {
      name: 'Ясиноватая',
      at: offset(48.13, 37.857),
      rx: 1700,
      ry: 1300,
      angle: 0.05,
      spacing: 240,
      placeClass: 'town',
      rank: 6,
      seed: 41,
    },
    {
      name: 'Харцызск',
      at: offset(48.04, 38.15),
      rx: 2300,
      ry: 1600,
      angle: -0.3,
      spacing: 240,
      placeClass: 'town',
      rank: 6,
      seed: 53,
    },
  ];
  buildCountryside(c, towns, rnd);
  const river = buildRiver(c, rnd);
  buildRoads(c, towns, rnd);
  // buildTown removes names from this list. Without the copy, a second call in the same process
  // would start with fewer names and produce a different world.
  const parkNames = PARK_NAMES.slice();
  towns.forEach((town, i) => {
    // Only the first town gets the river, so only its blocks turn green along the banks; the river
    // must be built before this loop.
    buildTown(c, town, i === 0 ? river : undefined, parkNames);
  });
  const villages: [string, number, number][] = [
    ['Весёлое', 48.085, 37.7],
    ['Каменка', 47.93, 37.66],
    ['Орехово', 48.2, 37.72],
    ['Степное', 47.91, 37.98],
    ['Дачное', 48.19, 38.2],
  ];
  for (const [name, lat, lon] of villages) {
    c.point('place', offset(lat, lon), { class: 'village', rank: 10, ...named(name) }, 11);
  }
  // The land is computed last, since it needs the extent of everything collected, but is placed
  // first in the result.
  return [ground(c.features), ...c.features];
}

/**
 * The land under the region and everything drawn on it (fields and the river reach past the
 * region's edges), a rectangle on whole hundredths of a degree.
 */
function ground(features: readonly WorldFeature[]): WorldFeature {
  let [west, south, east, north] = REGION_BOUNDS as readonly number[] as [number, number, number, number];
  for (const f of features) {
    const g = f.geometry;
    // Brings the three shapes to one list of positions: a point is wrapped, a line is already a
    // list, and a polygon's rings are joined by flat().
    for (const [lon, lat] of g.type === 'point'
      ? [g.coords]
      : g.type === 'line'
        ? g.coords
        : g.coords.flat()) {
      west = Math.min(west, lon);
      east = Math.max(east, lon);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
  }
  // Rounds outwards, so the rectangle can only grow: a western edge of 37.536 becomes 37.53, an
  // eastern one of 38.312 becomes 38.32.
  const out = (v: number, up: boolean) => (up ? Math.ceil(v * 100) : Math.floor(v * 100)) / 100;
  [west, south, east, north] = [out(west, false), out(south, false), out(east, true), out(north, true)];
  return {
    layer: 'land',
    geometry: {
      type: 'polygon',
      coords: [
        [
          [west, north],
          [east, north],
          [east, south],
          [west, south],
        ],
      ],
    },
    properties: {},
    minzoom: 0,
  };
}
