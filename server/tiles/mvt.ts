// A small Mapbox Vector Tile (v2) encoder: layers of points, lines and polygons in integer tile
// coordinates, with keys and values shared per layer.
import { ByteWriter } from './pmtiles_writer.ts';

export type TilePoint = readonly [number, number];
export type PropValue = string | number | boolean;

export type TileGeometry =
  | { type: 'point'; points: readonly TilePoint[] }
  | { type: 'line'; lines: readonly (readonly TilePoint[])[] }
  /** Rings in tile coordinates; outer rings clockwise on screen (y down), holes anticlockwise. */
  | { type: 'polygon'; rings: readonly (readonly TilePoint[])[] };

/**
 * Coordinates are absolute tile positions; encodeGeometry turns them into deltas.
 */
export interface TileFeature {
  /**
   * Written with ByteWriter.varint, which throws unless the id is a non-negative safe integer.
   */
  id?: number;
  geometry: TileGeometry;
  properties: Readonly<Record<string, PropValue>>;
}

export interface TileLayer {
  name: string;
  /**
   * Recorded as given; coordinates are neither scaled nor clipped to it here.
   */
  extent: number;
  features: readonly TileFeature[];
}

const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_BYTES = 2;

const CMD_MOVE_TO = 1;
const CMD_LINE_TO = 2;
const CMD_CLOSE_PATH = 7;

const GEOM_POINT = 1;
const GEOM_LINE = 2;
const GEOM_POLYGON = 3;

const encoder = new TextEncoder();

/**
 * Packs field number and wire type into one varint: field 4 with WIRE_BYTES gives 4 * 8 + 2 = 34.
 */
function key(w: ByteWriter, field: number, wire: number): void {
  w.varint(field * 8 + wire);
}

function bytesField(w: ByteWriter, field: number, bytes: Uint8Array): void {
  key(w, field, WIRE_BYTES);
  w.varint(bytes.length);
  w.bytes(bytes);
}

function packedField(w: ByteWriter, field: number, values: readonly number[]): void {
  // An empty list leaves out the key as well, so a feature without properties has no tags field.
  if (values.length === 0) return;
  key(w, field, WIRE_BYTES);
  const at = w.beginMessage();
  for (const v of values) w.varint(v);
  w.endMessage(at);
}

/**
 * Interleaves signs so that small negative numbers stay short: 0, -1, 1, -2 become 0, 1, 2, 3.
 * Multiplication is used because shifts would cut the number to 32 bits.
 */
export function zigzag(n: number): number {
  return n >= 0 ? n * 2 : -n * 2 - 1;
}

function command(id: number, count: number): number {
  // The id takes the low three bits and the repeat count the rest: three LineTo steps give (3 <<
  // 3) | 2 = 26.
  return (count << 3) | id;
}

/** Twice the signed area in tile coordinates; positive means clockwise on screen. */
export function ringArea(ring: readonly TilePoint[]): number {
  let sum = 0;
  // Starting j at the last point includes the closing edge of an open ring. The square (0,0),
  // (10,0), (10,10), (0,10) sums to 200, twice its area, and is clockwise.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[j] as TilePoint;
    const b = ring[i] as TilePoint;
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return sum;
}

/**
 * Produces the command stream: each command integer is followed by its zigzagged x and y deltas.
 * The line (3,4), (5,1) becomes 9, 6, 8, 10, 4, 5. Ring winding is not checked, so callers must
 * supply it correctly.
 */
export function encodeGeometry(g: TileGeometry): number[] {
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  // Serves LineTo points as well as MoveTo. The cursor carries over between lines and rings, so a
  // second part starts relative to the last point of the one before.
  const moveTo = (p: TilePoint) => {
    out.push(zigzag(p[0] - cx), zigzag(p[1] - cy));
    cx = p[0];
    cy = p[1];
  };
  if (g.type === 'point') {
    out.push(command(CMD_MOVE_TO, g.points.length));
    for (const p of g.points) moveTo(p);
  } else if (g.type === 'line') {
    for (const line of g.lines) {
      // Skipped before anything is pushed or the cursor moves, so the next line's deltas still
      // start from the last point written.
      if (line.length < 2) continue;
      out.push(command(CMD_MOVE_TO, 1));
      moveTo(line[0] as TilePoint);
      out.push(command(CMD_LINE_TO, line.length - 1));
      for (let i = 1; i < line.length; i++) moveTo(line[i] as TilePoint);
    }
  } else {
    for (const ring of g.rings) {
      // Rings are open here: the closing point is implied by ClosePath.
      if (ring.length < 3) continue;
      out.push(command(CMD_MOVE_TO, 1));
      moveTo(ring[0] as TilePoint);
      out.push(command(CMD_LINE_TO, ring.length - 1));
      for (let i = 1; i < ring.length; i++) moveTo(ring[i] as TilePoint);
      // ClosePath takes no coordinates and leaves the cursor on the ring's last listed point, not
      // on its first.
      out.push(command(CMD_CLOSE_PATH, 1));
    }
  }
  return out;
}

function writeValue(w: ByteWriter, v: PropValue): void {
  if (typeof v === 'string') bytesField(w, 1, encoder.encode(v));
  else if (typeof v === 'boolean') {
    key(w, 7, WIRE_VARINT);
    w.varint(v ? 1 : 0);
  } else if (Number.isSafeInteger(v)) {
    key(w, 6, WIRE_VARINT); // sint
    w.varint(zigzag(v));
  } else {
    key(w, 3, WIRE_FIXED64); // double
    const b = new Uint8Array(8);
    // The final true selects little-endian, the byte order protobuf requires for fixed64.
    new DataView(b.buffer).setFloat64(0, v, true);
    w.bytes(b);
  }
}

function geometryType(g: TileGeometry): number {
  return g.type === 'point' ? GEOM_POINT : g.type === 'line' ? GEOM_LINE : GEOM_POLYGON;
}

/**
 * Writes features first, filling the key and value tables as it goes, then the tables themselves.
 * Protobuf readers accept fields in either order.
 */
function writeLayer(w: ByteWriter, layer: TileLayer): void {
  const keys: string[] = [];
  const keyIndex = new Map<string, number>();
  const values: PropValue[] = [];
  const valueIndex = new Map<string, number>();
  key(w, 15, WIRE_VARINT);
  w.varint(2);
  bytesField(w, 1, encoder.encode(layer.name));
  for (const f of layer.features) {
    const geometry = encodeGeometry(f.geometry);
    // Dropped before its properties are looked at, so it adds no unused keys or values to the
    // tables.
    if (geometry.length === 0) continue;
    const tags: number[] = [];
    for (const [k, v] of Object.entries(f.properties)) {
      let ki = keyIndex.get(k);
      if (ki === undefined) {
        ki = keys.push(k) - 1;
        keyIndex.set(k, ki);
      }
      // The type prefix keeps the number 1 and the string '1' apart, as number:1 and string:1.
      const vk = `${typeof v}:${String(v)}`;
      let vi = valueIndex.get(vk);
      if (vi === undefined) {
        vi = values.push(v) - 1;
        valueIndex.set(vk, vi);
      }
      tags.push(ki, vi);
    }
    key(w, 2, WIRE_BYTES);
    // The packed fields inside are closed before this message. Their endMessage calls only move
    // bytes after their own start, so this position stays valid.
    const at = w.beginMessage();
    if (f.id !== undefined) {
      key(w, 1, WIRE_VARINT);
      w.varint(f.id);
    }
    packedField(w, 2, tags);
    key(w, 3, WIRE_VARINT);
    w.varint(geometryType(f.geometry));
    packedField(w, 4, geometry);
    w.endMessage(at);
  }
  // Table order must equal index order, because the tags refer to entries by position.
  for (const k of keys) bytesField(w, 3, encoder.encode(k));
  for (const v of values) {
    key(w, 4, WIRE_BYTES);
    const at = w.beginMessage();
    writeValue(w, v);
    w.endMessage(at);
  }
  key(w, 5, WIRE_VARINT);
  w.varint(layer.extent);
}

/** Encodes the layers that have features; an all-empty tile encodes to zero bytes. */
export function encodeTile(layers: readonly TileLayer[]): Uint8Array {
  const w = new ByteWriter(16384);
  for (const layer of layers) {
    if (layer.features.length === 0) continue;
    key(w, 3, WIRE_BYTES);
    const at = w.beginMessage();
    writeLayer(w, layer);
    w.endMessage(at);
  }
  // The result is a view of the writer's larger buffer; the copy holds just the tile's bytes.
  return w.result().slice();
}
