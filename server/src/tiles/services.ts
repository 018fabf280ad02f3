// The two outside tile services as their stand-ins answer them: the layers of the national WMTS
// and the maps of the provincial REST server, with the levels each serves, and the provincial
// server's scale of a level turned back into the level.

import type { TileLook } from './render.ts';

/** The national service's layers by name: "vec" vector map, "img" imagery, "cva" and "cia" their names. */
export const NATIONAL_LAYERS: Readonly<Record<string, TileLook>> = {
  vec: 'vec',
  img: 'img',
  cva: 'labels',
  cia: 'labels',
};
export const NATIONAL_LEVELS = { min: 2, max: 18 } as const;

/** The provincial server's maps: "vec" the vector map, "cva" its names. */
export const PROVINCIAL_MAPS: Readonly<Record<string, TileLook | undefined>> = { vec: 'vec', cva: 'labels' };
export const PROVINCIAL_LEVELS = { min: 2, max: 19 } as const;

/** The dots per inch the provincial layer reckons its scales with. */
const DPI = 95.99999999999984;
const EARTH_RADIUS_M = 6378137;

/**
 * The level whose scale the client sent: the resolution r = 0.0254 × 360 / (dpi × scale × 2π ×
 * radius) in degrees per pixel, and the level L with r = 1.40625 / 2^L. Null when the scale is no
 * positive number or lies between two levels.
 */
export function levelOfScale(scale: number): number | null {
  if (!Number.isFinite(scale) || scale <= 0) return null;
  const resolution = (0.0254 * 360) / (DPI * scale * 2 * Math.PI * EARTH_RADIUS_M);
  const exact = Math.log2(1.40625 / resolution);
  const level = Math.round(exact);
  return Math.abs(exact - level) < 0.01 ? level : null;
}
