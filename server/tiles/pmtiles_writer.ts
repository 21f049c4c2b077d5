// Writes a clustered PMTiles v3 archive: a 127-byte header, a root directory (with leaf
// directories when the root would not fit in the first 16 KiB), JSON metadata and the tile data
// in tile-id order, identical tile contents stored once.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export const HEADER_BYTES = 127;
/** Readers fetch the header and the root directory with one 16 KiB request. */
export const ROOT_BUDGET = 16384 - HEADER_BYTES;

export interface DirEntry {
  tileId: number;
  offset: number;
  length: number;
  /** Consecutive tile ids sharing this content; 0 marks a pointer to a leaf directory. */
  runLength: number;
}

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** Tile bytes exactly as stored (already compressed when `tileCompression` says so). */
  data: Uint8Array;
}

export interface ArchiveOptions {
  minZoom: number;
  maxZoom: number;
  /** [west, south, east, north] in degrees. */
  bounds: readonly [number, number, number, number];
  center: { lon: number; lat: number; zoom: number };
  metadata: Record<string, unknown>;
  /** Stored tiles are gzip streams (2) or raw (1). */
  tileCompression: 1 | 2;
  /** Entries per leaf directory to start from; doubled until the root fits. */
  leafSize?: number;
  /** The most bytes the compressed root may take (the first request's room after the header). */
  rootBudget?: number;
}

const COMPRESSION_GZIP = 2;
const TILE_TYPE_MVT = 1;

function rotate(n: number, xy: [number, number], rx: number, ry: number): void {
  if (ry === 0) {
    if (rx !== 0) {
      xy[0] = n - 1 - xy[0];
      xy[1] = n - 1 - xy[1];
    }
    const t = xy[0];
    xy[0] = xy[1];
    xy[1] = t;
  }
}

/** The Hilbert-curve tile id: all tiles of lower zooms first, then position along the curve. */
export function zxyToTileId(z: number, x: number, y: number): number {
  if (z > 26) throw new Error('zoom above 26 is not supported');
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) throw new Error(`tile ${z}/${x}/${y} is outside its zoom`);
  let acc = (n * n - 1) / 3;
  const xy: [number, number] = [x, y];
  for (let s = n / 2; s >= 1; s /= 2) {
    const rx = (xy[0] & s) > 0 ? 1 : 0;
    const ry = (xy[1] & s) > 0 ? 1 : 0;
    acc += s * s * ((3 * rx) ^ ry);
    rotate(s, xy, rx, ry);
  }
  return acc;
}

export class ByteWriter {
  private _buf: Uint8Array;
  private _len = 0;

  constructor(capacity = 64) {
    this._buf = new Uint8Array(capacity);
  }

  get length(): number {
    return this._len;
  }

  private _grow(extra: number): void {
    if (this._len + extra <= this._buf.length) return;
    let size = this._buf.length * 2;
    while (size < this._len + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buf.subarray(0, this._len));
    this._buf = next;
  }

  byte(b: number): void {
    this._grow(1);
    this._buf[this._len++] = b;
  }

  bytes(b: Uint8Array): void {
    this._grow(b.length);
    this._buf.set(b, this._len);
    this._len += b.length;
  }

  /** Unsigned LEB128; exact for every safe integer (values above 2^32 cannot use bit operators). */
  varint(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`varint out of range: ${value}`);
    let v = value;
    while (v >= 0x80) {
      this.byte((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.byte(v);
  }

  /** Reserves room for a length prefix; returns where the message starts. */
  beginMessage(): number {
    this._grow(5);
    const start = this._len;
    this._len += 5;
    return start;
  }

  /** Writes the message's length before it, in as few bytes as it needs. */
  endMessage(start: number): void {
    const len = this._len - start - 5;
    let size = 1;
    while (len >= 0x80 ** size) size++;
    if (size < 5) this._buf.copyWithin(start + size, start + 5, this._len);
    this._len -= 5 - size;
    let v = len;
    for (let i = 0; i < size; i++) {
      this._buf[start + i] = (v % 0x80) | (i < size - 1 ? 0x80 : 0);
      v = Math.floor(v / 0x80);
    }
  }

  /** The bytes written so far (a view: write nothing more afterwards). */
  result(): Uint8Array {
    return this._buf.subarray(0, this._len);
  }
}

/** Reads one unsigned LEB128 varint, returning the value and the position after it. */
export function readVarint(buf: Uint8Array, pos: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (let i = pos; i < buf.length && i < pos + 10; i++) {
    const b = buf[i] as number;
    value += (b & 0x7f) * scale;
    if (b < 0x80) return [value, i + 1];
    scale *= 0x80;
  }
  throw new Error('truncated or overlong varint');
}

/** The directory's uncompressed bytes: count, then id deltas, run lengths, lengths, offsets. */
export function serializeDirectory(entries: readonly DirEntry[]): Uint8Array {
  const w = new ByteWriter();
  w.varint(entries.length);
  let last = 0;
  for (const e of entries) {
    if (e.tileId < last) throw new Error('directory entries must be sorted by tile id');
    w.varint(e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) w.varint(e.runLength);
  for (const e of entries) w.varint(e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    // 0 means "right after the previous entry", otherwise offset + 1.
    if (prev && e.offset === prev.offset + prev.length) w.varint(0);
    else w.varint(e.offset + 1);
  });
  return w.result();
}

export function deserializeDirectory(buf: Uint8Array): DirEntry[] {
  let pos = 0;
  const next = (): number => {
    const [v, p] = readVarint(buf, pos);
    pos = p;
    return v;
  };
  const count = next();
  const entries: DirEntry[] = [];
  let id = 0;
  for (let i = 0; i < count; i++) {
    id += next();
    entries.push({ tileId: id, offset: 0, length: 0, runLength: 1 });
  }
  for (const e of entries) e.runLength = next();
  for (const e of entries) e.length = next();
  entries.forEach((e, i) => {
    const v = next();
    const prev = entries[i - 1];
    if (v === 0) {
      if (!prev) throw new Error('the first directory entry needs an explicit offset');
      e.offset = prev.offset + prev.length;
    } else e.offset = v - 1;
  });
  if (pos !== buf.length) throw new Error('trailing bytes after the directory');
  return entries;
}

function gzip(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(gzipSync(bytes, { level: 9 }));
}

/**
 * Splits the entries into leaf directories when the root would not fit in the reader's first
 * request. Returns the compressed root and the concatenated compressed leaves.
 */
export function buildDirectories(
  entries: readonly DirEntry[],
  startLeafSize = 4096,
  rootBudget = ROOT_BUDGET,
): { root: Uint8Array; leaves: Uint8Array; leafCount: number } {
  const whole = gzip(serializeDirectory(entries));
  if (whole.length <= rootBudget) return { root: whole, leaves: new Uint8Array(0), leafCount: 0 };
  for (let leafSize = Math.max(1, startLeafSize); ; leafSize *= 2) {
    const rootEntries: DirEntry[] = [];
    const leaves = new ByteWriter();
    for (let i = 0; i < entries.length; i += leafSize) {
      const chunk = entries.slice(i, i + leafSize);
      const leaf = gzip(serializeDirectory(chunk));
      rootEntries.push({
        tileId: (chunk[0] as DirEntry).tileId,
        offset: leaves.length,
        length: leaf.length,
        runLength: 0,
      });
      leaves.bytes(leaf);
    }
    const root = gzip(serializeDirectory(rootEntries));
    if (root.length <= rootBudget || rootEntries.length === 1) {
      return { root, leaves: leaves.result(), leafCount: rootEntries.length };
    }
  }
}

function writeHeader(view: DataView, fields: Record<string, number>, opts: ArchiveOptions): void {
  const magic = 'PMTiles';
  for (let i = 0; i < magic.length; i++) view.setUint8(i, magic.charCodeAt(i));
  view.setUint8(7, 3);
  const u64 = (at: number, v: number) => view.setBigUint64(at, BigInt(v), true);
  u64(8, fields.rootOffset as number);
  u64(16, fields.rootLength as number);
  u64(24, fields.metaOffset as number);
  u64(32, fields.metaLength as number);
  u64(40, fields.leafOffset as number);
  u64(48, fields.leafLength as number);
  u64(56, fields.dataOffset as number);
  u64(64, fields.dataLength as number);
  u64(72, fields.addressed as number);
  u64(80, fields.entries as number);
  u64(88, fields.contents as number);
  view.setUint8(96, 1); // clustered
  view.setUint8(97, COMPRESSION_GZIP);
  view.setUint8(98, opts.tileCompression);
  view.setUint8(99, TILE_TYPE_MVT);
  view.setUint8(100, opts.minZoom);
  view.setUint8(101, opts.maxZoom);
  const e7 = (v: number) => Math.round(v * 1e7);
  const [w, s, e, n] = opts.bounds;
  view.setInt32(102, e7(w), true);
  view.setInt32(106, e7(s), true);
  view.setInt32(110, e7(e), true);
  view.setInt32(114, e7(n), true);
  view.setUint8(118, opts.center.zoom);
  view.setInt32(119, e7(opts.center.lon), true);
  view.setInt32(123, e7(opts.center.lat), true);
}

export function writeArchive(tiles: readonly ArchiveTile[], opts: ArchiveOptions): Uint8Array<ArrayBuffer> {
  const sorted = tiles
    .map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), data: t.data }))
    .sort((a, b) => a.id - b.id);
  const entries: DirEntry[] = [];
  const data = new ByteWriter(1 << 20);
  const byHash = new Map<string, { offset: number; length: number }>();
  let contents = 0;
  for (let i = 0; i < sorted.length; i++) {
    const t = sorted[i] as { id: number; data: Uint8Array };
    if (i > 0 && t.id === (sorted[i - 1] as { id: number }).id) throw new Error(`duplicate tile id ${t.id}`);
    const hash = createHash('sha1').update(t.data).digest('hex');
    let where = byHash.get(hash);
    const last = entries[entries.length - 1];
    if (where && last && last.offset === where.offset && last.tileId + last.runLength === t.id) {
      last.runLength++;
      continue;
    }
    if (!where) {
      where = { offset: data.length, length: t.data.length };
      byHash.set(hash, where);
      data.bytes(t.data);
      contents++;
    }
    entries.push({ tileId: t.id, offset: where.offset, length: where.length, runLength: 1 });
  }
  const { root, leaves } = buildDirectories(entries, opts.leafSize, opts.rootBudget);
  const meta = gzip(new TextEncoder().encode(JSON.stringify(opts.metadata)));
  const tileData = data.result();

  const rootOffset = HEADER_BYTES;
  const metaOffset = rootOffset + root.length;
  const leafOffset = metaOffset + meta.length;
  const dataOffset = leafOffset + leaves.length;
  const out = new Uint8Array(dataOffset + tileData.length);
  writeHeader(
    new DataView(out.buffer),
    {
      rootOffset,
      rootLength: root.length,
      metaOffset,
      metaLength: meta.length,
      leafOffset,
      leafLength: leaves.length,
      dataOffset,
      dataLength: tileData.length,
      addressed: sorted.length,
      entries: entries.length,
      contents,
    },
    opts,
  );
  out.set(root, rootOffset);
  out.set(meta, metaOffset);
  out.set(leaves, leafOffset);
  out.set(tileData, dataOffset);
  return out;
}
