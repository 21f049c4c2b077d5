// Clipping of rings and lines to an axis-aligned box, in plain floating-point coordinates.
export type Pt = [number, number];

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

type Inside = (p: Pt) => boolean;
type Cross = (a: Pt, b: Pt) => Pt;

function clipEdge(ring: readonly Pt[], inside: Inside, cross: Cross): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < ring.length; i++) {
    const cur = ring[i] as Pt;
    const prev = ring[(i + ring.length - 1) % ring.length] as Pt;
    const curIn = inside(cur);
    if (curIn) {
      if (!inside(prev)) out.push(cross(prev, cur));
      out.push(cur);
    } else if (inside(prev)) out.push(cross(prev, cur));
  }
  return out;
}

const atX =
  (x: number): Cross =>
  (a, b) => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
const atY =
  (y: number): Cross =>
  (a, b) => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];

/**
 * Sutherland–Hodgman against the four sides. The ring is open (no repeated closing point); a ring
 * wholly outside gives an empty result. Concave rings may keep zero-width slivers along the box's
 * edges, which lie in the tile buffer and are never visible.
 */
export function clipRing(ring: readonly Pt[], box: Box): Pt[] {
  let r: Pt[] = ring.slice();
  r = clipEdge(r, (p) => p[0] >= box.minX, atX(box.minX));
  if (r.length) r = clipEdge(r, (p) => p[0] <= box.maxX, atX(box.maxX));
  if (r.length) r = clipEdge(r, (p) => p[1] >= box.minY, atY(box.minY));
  if (r.length) r = clipEdge(r, (p) => p[1] <= box.maxY, atY(box.maxY));
  return r.length >= 3 ? r : [];
}

/** Liang–Barsky per segment; the parts inside are joined into as few polylines as possible. */
export function clipLine(line: readonly Pt[], box: Box): Pt[][] {
  const parts: Pt[][] = [];
  let current: Pt[] | undefined;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as Pt;
    const b = line[i] as Pt;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    const edges: [number, number][] = [
      [-dx, a[0] - box.minX],
      [dx, box.maxX - a[0]],
      [-dy, a[1] - box.minY],
      [dy, box.maxY - a[1]],
    ];
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const t = q / p;
        if (p < 0) {
          if (t > t1) visible = false;
          else if (t > t0) t0 = t;
        } else if (t < t0) visible = false;
        else if (t < t1) t1 = t;
      }
      if (!visible) break;
    }
    if (!visible) {
      current = undefined;
      continue;
    }
    const start: Pt = t0 === 0 ? a : [a[0] + t0 * dx, a[1] + t0 * dy];
    const end: Pt = t1 === 1 ? b : [a[0] + t1 * dx, a[1] + t1 * dy];
    if (!current || t0 > 0) {
      current = [start];
      parts.push(current);
    }
    current.push(end);
    if (t1 < 1) current = undefined;
  }
  return parts;
}
