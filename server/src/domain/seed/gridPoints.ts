import { outerRing } from '../../../../rules/gridRings.ts';
import type { GridRecord } from '../directory.ts';

/** A point of a grid's outer boundary box, at fractions of its width and height, as "lon,lat". */
export function pointInGrid(grid: GridRecord, fx: number, fy: number): string {
  const points = outerRing(grid.gisCode);
  const lons = points.map(([lon]) => lon);
  const lats = points.map(([, lat]) => lat);
  const west = Math.min(...lons);
  const south = Math.min(...lats);
  const lon = west + (Math.max(...lons) - west) * fx;
  const lat = south + (Math.max(...lats) - south) * fy;
  return `${lon.toFixed(6)},${lat.toFixed(6)}`;
}
