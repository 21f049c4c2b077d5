/*
 * Draws flat illustrations into an in-memory RGB raster and encodes them as PNG bytes, with
 * `deflateSync` as the only outside help. The exported picture functions create a `Picture`, paint
 * shapes on it from back to front and finish with `png()`. Shape methods change the shared
 * `pixels` array and return the canvas for chaining, so the order of calls decides what covers
 * what. Encoding copies the rows behind filter bytes, compresses them and wraps the result in
 * length-prefixed, checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

// Pictures of the seeded restaurants and products, drawn here as small flat PNG illustrations.

export type Rgb = readonly [number, number, number];

/** An RGB raster with a few shape primitives; coordinates are in pixels. */
export class Picture {
  /**
   * Rows follow each other without padding, three bytes per pixel, so pixel (x, y) starts at `(y *
   * width + x) * 3`.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private _set(x: number, y: number, c: Rgb): void {
    // Points off the canvas are dropped. Without the check on `x`, a point at `x = width` would
    // land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): this {
    // Both edges are rounded and the far one is exclusive, so rectangles that share an edge
    // neither overlap nor leave a gap. With `x0` 10.4 and `w` 5 the columns are 10 to 14.
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y0 + h)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.width, Math.round(x0 + w)); x++) {
        this._set(x, y, c);
      }
    }
    return this;
  }

  /** A filled ellipse; `ry` defaults to a circle. */
  ellipse(cx: number, cy: number, rx: number, c: Rgb, ry = rx): this {
    // Scans the bounding box without clamping it to the canvas; `_set` discards whatever falls
    // outside.
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        // The rim counts as inside: around a whole-number centre, a radius of 10 gives a middle
        // row 21 pixels wide.
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this._set(x, y, c);
      }
    }
    return this;
  }

  /** A trapezoid with horizontal top and bottom edges, both centred on `cx`. */
  trapezoid(cx: number, top: number, bottom: number, topHalf: number, bottomHalf: number, c: Rgb): this {
    for (let y = Math.round(top); y <= Math.round(bottom); y++) {
      // `t` runs from 0 at the top to 1 at the bottom, and equal edges skip the division by zero.
      // For the cup (56 to 150, half-widths 46 to 34), row 103 has `t` 0.5 and a half-width of 40,
      // so it is 81 pixels wide.
      const t = bottom === top ? 0 : (y - top) / (bottom - top);
      const half = topHalf + (bottomHalf - topHalf) * t;
      this.rect(cx - half, y, 2 * half + 1, 1, c);
    }
    return this;
  }

  png(): Uint8Array {
    const stride = this.width * 3 + 1;
    const raw = new Uint8Array(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 tells the decoder that the row is stored as plain bytes, with no prediction
      // from its neighbours.
      raw[y * stride] = 0;
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * stride + 1);
    }
    const header = new Uint8Array(13);
    const view = new DataView(header.buffer);
    // `DataView` writes big-endian unless told otherwise, which is the byte order PNG requires.
    view.setUint32(0, this.width);
    view.setUint32(4, this.height);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
    return concat([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

/**
 * Holds the checksum step for each of the 256 byte values, so `crc32` needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // Bitwise operators yield signed 32-bit numbers; the final shift by zero makes the result
  // unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone while the checksum
 * also covers the type, so an empty chunk such as IEND still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  const out = new Uint8Array(4 + typed.length + 4);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typed, 4);
  view.setUint32(4 + typed.length, crc32(typed));
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// The illustrations, all on a square canvas of side S.
const S = 192;
const C = S / 2;

const cream: Rgb = [255, 244, 222];
const crust: Rgb = [222, 160, 80];
const tomato: Rgb = [214, 64, 48];
const cheese: Rgb = [252, 206, 92];
const basil: Rgb = [76, 150, 72];
const white: Rgb = [255, 255, 255];
const rice: Rgb = [248, 248, 240];
const nori: Rgb = [34, 52, 44];
const brown: Rgb = [120, 72, 40];
const glass: Rgb = [200, 228, 246];

export type ProductPictureKind =
  'pizza' | 'roll' | 'soup' | 'cup' | 'drink' | 'bread' | 'salad' | 'cake' | 'milk' | 'wrap';

/** A product illustration; `tint` varies pictures of the same kind. */
export function productPicture(kind: ProductPictureKind, tint: Rgb): Uint8Array {
  const p = new Picture(S, S, cream);
  switch (kind) {
    case 'pizza':
      // Shrinking discs leave rings of the ones below: 12 pixels of crust, then 10 of tint around
      // the cheese.
      p.ellipse(C, C, 80, crust).ellipse(C, C, 68, tint).ellipse(C, C, 58, cheese);
      for (const [dx, dy] of [
        [-28, -20],
        [22, -30],
        [30, 18],
        [-18, 28],
        [0, 0],
      ] as const) {
        p.ellipse(C + dx, C + dy, 10, tomato);
      }
      p.ellipse(C + 10, C - 8, 6, basil, 4).ellipse(C - 30, C + 4, 6, basil, 4);
      break;
    case 'roll':
      for (const dx of [-44, 0, 44]) {
        p.ellipse(C + dx, C, 22, nori)
          .ellipse(C + dx, C, 17, rice)
          .ellipse(C + dx, C, 8, tint);
      }
      break;
    case 'soup':
      p.ellipse(C, C + 6, 78, white, 60).ellipse(C, C + 2, 64, tint, 46);
      p.ellipse(C - 20, C - 6, 8, white).ellipse(C + 18, C + 10, 6, basil);
      break;
    case 'cup':
      p.trapezoid(C - 8, 56, 150, 46, 34, white).ellipse(C - 8, 62, 40, tint, 10);
      // The hole in the handle is a disc in the background colour, so it has to change together
      // with the canvas colour.
      p.ellipse(C + 48, 100, 18, white, 22).ellipse(C + 48, 100, 10, cream, 13);
      p.ellipse(C - 8, 160, 70, [236, 226, 210], 10);
      break;
    case 'drink':
      p.trapezoid(C, 36, 166, 38, 30, glass).trapezoid(C, 60, 160, 34, 27, tint);
      p.rect(C + 12, 18, 6, 70, tomato);
      break;
    case 'bread':
      p.ellipse(C, C + 10, 80, crust, 50).ellipse(C, C + 2, 72, tint, 40);
      for (const dx of [-36, 0, 36]) p.rect(C + dx - 4, C - 22, 8, 40, crust);
      break;
    case 'salad':
      p.ellipse(C, C + 10, 80, white, 58).ellipse(C, C + 4, 66, basil, 44);
      p.ellipse(C - 24, C - 6, 12, tomato)
        .ellipse(C + 22, C + 12, 12, tint)
        .ellipse(C + 6, C - 16, 9, cheese);
      break;
    case 'cake':
      p.rect(C - 60, 86, 120, 70, tint).rect(C - 60, 76, 120, 14, white);
      p.rect(C - 60, 116, 120, 8, white).ellipse(C, 64, 12, tomato);
      break;
    case 'milk':
      p.rect(C - 36, 60, 72, 110, white)
        .trapezoid(C, 30, 60, 20, 36, glass)
        .rect(C - 36, 100, 72, 30, tint);
      break;
    case 'wrap':
      p.trapezoid(C, 40, 160, 20, 44, crust).trapezoid(C, 40, 90, 18, 28, basil).ellipse(C, 44, 22, tint, 10);
      break;
  }
  return p.png();
}

/** A restaurant's avatar: a tinted disc with a plate and cutlery. */
export function restaurantPicture(tint: Rgb): Uint8Array {
  return new Picture(S, S, tint)
    .ellipse(C, C, 62, white)
    .ellipse(C, C, 46, cream)
    .rect(C - 84, C - 40, 6, 80, white)
    .rect(C + 78, C - 40, 6, 80, white)
    .ellipse(C + 81, C - 36, 8, white, 16)
    .png();
}

/** A wide gallery picture of a dining room: a wall, a window and a table. */
export function interiorPicture(wall: Rgb): Uint8Array {
  const w = 360;
  const p = new Picture(w, 210, wall);
  p.rect(40, 30, 110, 90, glass).rect(92, 30, 6, 90, white).rect(40, 72, 110, 6, white);
  p.rect(0, 160, w, 50, brown);
  // The legs end at 170, ten pixels below the top of the floor at 160, so the table stands on the
  // floor and not against the wall.
  p.rect(190, 110, 130, 10, crust).rect(200, 120, 8, 50, crust).rect(302, 120, 8, 50, crust);
  p.ellipse(226, 104, 12, white, 6).ellipse(284, 104, 12, white, 6);
  return p.png();
}
