// Whether a worker's position lies inside one of his grids: a ray cast from the point towards
// increasing longitude, with exact comparisons. The sign-in screen and the server both test a sign
// by these rules, so that what the screen shows and what the server stores agree.

import { gisRings, type LonLat } from './gridRings.ts';

export type RingSide = 'in' | 'on' | 'out';

/**
 * The point against one ring. A point equal to a vertex, or met exactly by a sloped edge, is "on";
 * an edge of constant latitude never straddles the ray, so a point on it goes by the crossing count.
 * The last vertex joins the first, so a ring written closed reads as one written open.
 */
export function rayCasting(point: LonLat, ring: readonly LonLat[]): RingSide {
  return crossings(point, ring) ?? 'on';
}

/** The crossings' parity ('in' odd, 'out' even), or null when the point lies on the ring. */
function crossings(point: LonLat, ring: readonly LonLat[]): 'in' | 'out' | null {
  const [px, py] = point;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [sx, sy] = ring[i]!;
    const [tx, ty] = ring[j]!;
    if ((sx === px && sy === py) || (tx === px && ty === py)) return null;
    if ((sy < py && ty >= py) || (sy >= py && ty < py)) {
      const x = sx + ((py - sy) * (tx - sx)) / (ty - sy);
      if (x === px) return null;
      if (x > px) inside = !inside;
    }
  }
  return inside ? 'in' : 'out';
}

/**
 * The point against a whole `gisCode`: its rings are counted together even-odd (a ring inside
 * another is a hole, a ring apart is one more part of the grid); on any ring is "on".
 */
export function gisCodeSide(point: LonLat, gisCode: string): RingSide {
  let inside = false;
  for (const ring of gisRings(gisCode)) {
    const side = crossings(point, ring);
    if (side === null) return 'on';
    if (side === 'in') inside = !inside;
  }
  return inside ? 'in' : 'out';
}

/** Whether any of the boundaries holds the point strictly inside; no point is never inside. */
export function insideAnyGrid(point: LonLat | null, gisCodes: readonly string[]): boolean {
  if (point === null) return false;
  return gisCodes.some((gisCode) => gisCodeSide(point, gisCode) === 'in');
}

/** A position written "lon,lat" (WGS-84 decimal degrees) as a point; null when it is not two finite numbers in range. */
export function positionPoint(text: unknown): LonLat | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const lon = Number(parts[0]);
  const lat = Number(parts[1]);
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  return [lon, lat];
}
