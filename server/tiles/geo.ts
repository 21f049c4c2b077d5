// Coordinates: local metres around a centre, degrees, and Web Mercator world units (0..1).
export type LonLat = [number, number];
export type Metres = [number, number];

const METRES_PER_DEGREE = 111_320;

export interface LocalFrame {
  /** Local metres (east, north) to [lon, lat]. */
  toLonLat(p: Metres): LonLat;
  toMetres(p: LonLat): Metres;
}

export function localFrame(lat0: number, lon0: number): LocalFrame {
  const kx = METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180);
  return {
    toLonLat: ([x, y]) => [lon0 + x / kx, lat0 + y / METRES_PER_DEGREE],
    toMetres: ([lon, lat]) => [(lon - lon0) * kx, (lat - lat0) * METRES_PER_DEGREE],
  };
}

/** [lon, lat] to Web Mercator world units, x to the east and y downwards, both in 0..1. */
export function project([lon, lat]: LonLat): [number, number] {
  const s = Math.sin((lat * Math.PI) / 180);
  return [lon / 360 + 0.5, 0.5 - (0.25 * Math.log((1 + s) / (1 - s))) / Math.PI];
}

/** A small deterministic generator (mulberry32), so every run writes the same archive. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function rotate([x, y]: Metres, angle: number): Metres {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [x * c - y * s, x * s + y * c];
}

/** A closed blob around a centre: an ellipse whose radius wobbles smoothly. */
export function blob(
  center: Metres,
  rx: number,
  ry: number,
  rnd: () => number,
  points = 24,
  wobble = 0.25,
): Metres[] {
  const phases = [rnd() * Math.PI * 2, rnd() * Math.PI * 2, rnd() * Math.PI * 2];
  const ring: Metres[] = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2;
    const k =
      1 +
      wobble *
        (0.5 * Math.sin(2 * a + (phases[0] as number)) +
          0.3 * Math.sin(3 * a + (phases[1] as number)) +
          0.2 * Math.sin(5 * a + (phases[2] as number)));
    ring.push([center[0] + rx * k * Math.cos(a), center[1] + ry * k * Math.sin(a)]);
  }
  return ring;
}

/** The left and right offsets of a polyline joined into one ring: a river of the given width. */
export function bufferLine(line: readonly Metres[], halfWidth: (i: number) => number): Metres[] {
  const left: Metres[] = [];
  const right: Metres[] = [];
  for (let i = 0; i < line.length; i++) {
    const prev = line[Math.max(0, i - 1)] as Metres;
    const next = line[Math.min(line.length - 1, i + 1)] as Metres;
    const dx = next[0] - prev[0];
    const dy = next[1] - prev[1];
    const len = Math.hypot(dx, dy) || 1;
    const nx = -dy / len;
    const ny = dx / len;
    const p = line[i] as Metres;
    const w = halfWidth(i);
    left.push([p[0] + nx * w, p[1] + ny * w]);
    right.push([p[0] - nx * w, p[1] - ny * w]);
  }
  return [...left, ...right.reverse()];
}

/** Distance from a point to a polyline. */
export function distanceToLine(p: Metres, line: readonly Metres[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as Metres;
    const b = line[i] as Metres;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
    best = Math.min(best, Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy));
  }
  return best;
}
