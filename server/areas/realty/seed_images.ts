/*
 * Paints a scene into an RGB buffer and packs that buffer into PNG bytes, with zlib doing the
 * compression. seedPhoto is the way in: it looks in the module-wide cache and, on a miss, picks a
 * palette by variant, lets one of the three draw functions paint a fresh canvas, then encodes and
 * caches the result. Later shapes simply overwrite earlier ones, so the draw functions work from
 * back to front and the order of their calls matters. Coordinates start at the top left, with y
 * growing downwards.
 */
import { deflateSync } from 'node:zlib';

// Demo photos for the seeded listings, drawn here: a few flat illustrations (a block of flats, a
// house, a room) in several palettes, encoded as PNG. Nothing is downloaded or shipped.

type Rgb = readonly [number, number, number];

class Canvas {
  /**
   * Rows from top to bottom, three bytes per pixel. A new canvas is all zeros, which is black, so
   * a scene has to cover it completely.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, c: Rgb): void {
    // Drops points outside the canvas. Without this, x = -1 would land on the last pixel of the
    // row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 480 wide, the point (1, 2) starts at byte (2 * 480 + 1) * 3 = 2883. Coordinates
    // must be whole numbers, as a typed array ignores writes to a fractional index.
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    // The range is cut to the canvas first, and the far edges x0 + w and y0 + h are not painted,
    // so rectangles placed side by side don't overlap.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
    }
  }

  /** Vertical gradient over a band of rows (the whole width unless a column range is given). */
  gradient(y0: number, h: number, top: Rgb, bottom: Rgb, x0 = 0, w = this.width): void {
    for (let y = y0; y < y0 + h; y++) {
      // Dividing by h - 1 makes the last row reach the bottom colour exactly; a band of one row
      // would divide by zero and takes the top colour instead.
      const t = h <= 1 ? 0 : (y - y0) / (h - 1);
      const c: Rgb = [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
      this.rect(x0, y, w, 1, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    // Both ends are included, so the circle is 2 * r + 1 pixels across.
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  /** An isosceles triangle pointing up: apex at (cx, top), base from cx-half to cx+half at `base`. */
  roof(cx: number, top: number, base: number, half: number, c: Rgb): void {
    for (let y = top; y <= base; y++) {
      // The half-width grows from 0 at the apex to `half` at the base. For the house, with half =
      // 134 and a height of 80, the row 40 below the apex gets 67 and is 135 pixels wide. Math.max
      // avoids dividing by zero when top equals base.
      const w = Math.round(((y - top) / Math.max(1, base - top)) * half);
      this.rect(cx - w, y, 2 * w + 1, 1, c);
    }
  }
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** A small deterministic generator, so the seed draws the same pictures every time. */
function rng(seed: number): () => number {
  // Zero would stay zero through the shifts and XORs below, so a zero seed is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The XORs leave a signed number; it is made unsigned before being scaled to 0 up to but not
    // including 1.
    return (s >>> 0) / 0x1_0000_0000;
  };
}

interface Palette {
  /**
   * Top colour first, then the colour at the horizon.
   */
  sky: [Rgb, Rgb];
  ground: Rgb;
  wall: Rgb;
  accent: Rgb;
}

const PALETTES: readonly Palette[] = [
  {
    sky: [
      [120, 180, 240],
      [205, 230, 250],
    ],
    ground: [120, 170, 95],
    wall: [236, 228, 214],
    accent: [178, 74, 58],
  },
  {
    sky: [
      [250, 180, 130],
      [252, 226, 190],
    ],
    ground: [150, 160, 110],
    wall: [214, 222, 232],
    accent: [70, 96, 140],
  },
  {
    sky: [
      [90, 130, 200],
      [170, 200, 235],
    ],
    ground: [100, 150, 90],
    wall: [244, 236, 200],
    accent: [120, 84, 60],
  },
  {
    sky: [
      [160, 200, 230],
      [230, 240, 248],
    ],
    ground: [135, 180, 110],
    wall: [226, 206, 190],
    accent: [60, 120, 100],
  },
];

const WINDOW_DARK: Rgb = [70, 92, 120];
const WINDOW_LIT: Rgb = [255, 226, 140];

function drawBlock(cv: Canvas, p: Palette, rand: () => number): void {
  const groundY = Math.round(cv.height * 0.78);
  cv.gradient(0, groundY, p.sky[0], p.sky[1]);
  cv.rect(0, groundY, cv.width, cv.height - groundY, p.ground);
  // Both heights are drawn before any window, so adding a building also changes which windows are
  // lit.
  const blocks = [
    { x: 40, w: 170, h: 0.62 + rand() * 0.1 },
    { x: 240, w: 200, h: 0.5 + rand() * 0.15 },
  ];
  for (const b of blocks) {
    const top = Math.round(groundY - cv.height * b.h);
    cv.rect(b.x, top, b.w, groundY - top, p.wall);
    cv.rect(b.x, top, b.w, 8, p.accent);
    for (let y = top + 20; y + 18 < groundY - 6; y += 30) {
      // Windows are 20 wide and repeat every 32 pixels. The limit leaves a margin at the right
      // wall: the first building, 170 wide, gets columns at 54, 86, 118 and 150.
      for (let x = b.x + 14; x + 20 < b.x + b.w - 8; x += 32) {
        cv.rect(x, y, 20, 18, rand() < 0.3 ? WINDOW_LIT : WINDOW_DARK);
      }
    }
  }
}

function drawHouse(cv: Canvas, p: Palette, rand: () => number): void {
  const groundY = Math.round(cv.height * 0.76);
  cv.gradient(0, groundY, p.sky[0], p.sky[1]);
  cv.rect(0, groundY, cv.width, cv.height - groundY, p.ground);
  cv.circle(400, 60, 26, [255, 236, 160]);
  const x = 110 + Math.round(rand() * 40);
  const w = 220;
  const bodyTop = groundY - 130;
  cv.rect(x, bodyTop, w, 130, p.wall);
  // The base is 24 pixels wider than the walls on both sides, which makes the eaves.
  cv.roof(x + w / 2, bodyTop - 80, bodyTop, w / 2 + 24, p.accent);
  cv.rect(x + 94, groundY - 70, 34, 70, [110, 78, 56]);
  cv.rect(x + 24, bodyTop + 30, 46, 40, WINDOW_DARK);
  cv.rect(x + w - 70, bodyTop + 30, 46, 40, rand() < 0.5 ? WINDOW_LIT : WINDOW_DARK);
  // The tree goes where the house leaves room. At x = 150 the walls end at 370 and would meet a
  // crown centred on 400, which begins at 362, so the tree moves to 60.
  const tx = x > 130 ? 60 : 400;
  cv.rect(tx - 6, groundY - 60, 12, 60, [110, 80, 50]);
  cv.circle(tx, groundY - 80, 38, [70, 140, 70]);
}

function drawRoom(cv: Canvas, p: Palette, rand: () => number): void {
  const floorY = Math.round(cv.height * 0.72);
  cv.rect(0, 0, cv.width, floorY, p.wall);
  cv.gradient(floorY, cv.height - floorY, [176, 132, 96], [140, 100, 70]);
  const wx = 60 + Math.round(rand() * 40);
  // Frame first, then a sky 8 pixels smaller on each side, then the middle bar over it. At the
  // largest wx, 100, the frame ends at 268, just short of the furniture that starts at 270.
  cv.rect(wx - 8, 40, 176, 136, [250, 250, 250]);
  cv.gradient(48, 120, p.sky[0], p.sky[1], wx, 160);
  cv.rect(wx + 76, 48, 8, 120, [250, 250, 250]);
  cv.rect(280, floorY - 110, 180, 50, p.accent);
  cv.rect(270, floorY - 64, 200, 54, p.accent);
  cv.rect(280, floorY - 10, 10, 16, [60, 50, 40]);
  cv.rect(440, floorY - 10, 10, 16, [60, 50, 40]);
  cv.circle(120, floorY + 20, 30, [90, 150, 90]);
}

/**
 * The usual lookup table for the CRC-32 that PNG requires, in its reflected form: one entry holds
 * the result of pushing a byte through eight single-bit steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  // Starts from all ones and is inverted at the end, as the standard asks; empty input gives 0.
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The type must be four ASCII characters, as the head has room for a 4-byte length and those four.
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  const stride = width * 3;
  // PNG wants a filter byte in front of each row. For 480 × 320 that is 1441 bytes a row and
  // 461,120 in all.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

export type SeedScene = 'block' | 'house' | 'room';

/**
 * Lives as long as the process. The stored array itself is handed out, so callers must not change
 * its bytes.
 */
const cache = new Map<string, Uint8Array>();

/** One demo picture (PNG, 480 × 320); the same scene and variant always give the same bytes. */
export function seedPhoto(scene: SeedScene, variant: number): Uint8Array {
  const key = `${scene}:${variant % PALETTES.length}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const p = PALETTES[variant % PALETTES.length] ?? PALETTES[0];
  if (!p) throw new Error('no palette');
  const cv = new Canvas(480, 320);
  const rand = rng(variant * 7919 + scene.length * 104729);
  if (scene === 'block') drawBlock(cv, p, rand);
  else if (scene === 'house') drawHouse(cv, p, rand);
  else drawRoom(cv, p, rand);
  const png = encodePng(cv.width, cv.height, cv.pixels);
  cache.set(key, png);
  return png;
}
