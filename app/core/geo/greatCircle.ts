// The geodesy of the track log: haversine distances on the WGS-84 equatorial radius, and angles.

const EQUATORIAL_RADIUS_M = 6378137.0;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radiansValue: number) => (radiansValue * 180) / Math.PI;

/** Metres between A and B by the haversine formula, rounded half up to four decimals. */
export function gps2m(latA: number, lonA: number, latB: number, lonB: number): number {
  const φ1 = radians(latA);
  const φ2 = radians(latB);
  const Δφ = φ1 - φ2;
  const Δλ = radians(lonA - lonB);
  const s =
    2 *
    Math.asin(Math.sqrt(Math.sin(Δφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(Δλ / 2) ** 2)) *
    EQUATORIAL_RADIUS_M;
  return Math.round(s * 10000) / 10000;
}

/**
 * An angle in degrees between -90 and 90 from A towards B; it does not tell the northern from the
 * southern half-circle, and identical points give NaN.
 */
export function gps2d(latA: number, lonA: number, latB: number, lonB: number): number {
  const φ1 = radians(latA);
  const φ2 = radians(latB);
  const Δλ = radians(lonB - lonA);
  const c = Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const s = Math.sqrt(1 - c * c);
  return degrees(Math.asin((Math.cos(φ2) * Math.sin(Δλ)) / s));
}

/** The rotation in degrees (-180 to 180) of the step from (x, y) to (x1, y1): 0 along +y, 90 along +x. */
export function gpsAngle(x: number, y: number, x1: number, y1: number): number {
  return degrees(Math.atan2(x1 - x, y1 - y));
}

/**
 * The compass text of a heading in degrees. A heading on a sector bound belongs to the sector that
 * starts there, going clockwise; 22.5 and 337.5 and everything outside 0-360 is north.
 */
export function getDirection(heading: number): string {
  if (heading > 22.5 && heading < 67.5) return '东北';
  if (heading >= 67.5 && heading < 112.5) return '东方';
  if (heading >= 112.5 && heading < 157.5) return '东南';
  if (heading >= 157.5 && heading < 202.5) return '南方';
  if (heading >= 202.5 && heading < 247.5) return '西南';
  if (heading >= 247.5 && heading < 292.5) return '西方';
  if (heading >= 292.5 && heading < 337.5) return '西北';
  return '北方';
}
