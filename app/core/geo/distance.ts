// Great-circle distance on a sphere of the mean earth radius, by the spherical law of cosines.

const EARTH_RADIUS_M = 6371000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** A coordinate given as a number or a decimal text; a text that reads as no number gives NaN. */
export type Coordinate = number | string;

function degreesOf(value: Coordinate): number {
  return typeof value === 'number' ? value : Number.parseFloat(value);
}

/** Metres between A and B; NaN when an argument reads as no number. */
export function distance(latA: Coordinate, lonA: Coordinate, latB: Coordinate, lonB: Coordinate): number {
  const φ1 = toRadians(degreesOf(latA));
  const φ2 = toRadians(degreesOf(latB));
  const Δλ = toRadians(degreesOf(lonA) - degreesOf(lonB));
  const c = Math.cos(φ1) * Math.cos(φ2) * Math.cos(Δλ) + Math.sin(φ1) * Math.sin(φ2);
  // Rounding can push c just past 1 for almost equal points; arccos would give NaN there.
  return Math.acos(Math.min(1, Math.max(-1, c))) * EARTH_RADIUS_M;
}
