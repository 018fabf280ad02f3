// Conversions between the three datums the app meets: WGS-84 (every fix and every stored
// position), GCJ-02 (the commercial web map) and BD-09 (derived from GCJ-02). Every function takes
// latitude first and answers a fresh pair; nothing tests whether a point lies inside China.

/** A position in decimal degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** Semi-major axis of the Krasovsky 1940 ellipsoid, in metres. */
const A = 6378245.0;
/** Its first eccentricity squared, 0.00669342162296594323 to the nearest double. */
const EE = 0.006693421622965943;
const PI = Math.PI;
const BASE_LON = 105.0;
const BASE_LAT = 35.0;

const BD_RADIUS_TERM = 0.00002;
const BD_ANGLE_TERM = 0.000003;
const BD_LON_OFFSET = 0.0065;
const BD_LAT_OFFSET = 0.006;

/** The latitude series of the GCJ-02 offset, for x and y in degrees from the base point (unscaled). */
export function transformLat(x: number, y: number): number {
  let value = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  value += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  value += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  value += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return value;
}

/** The longitude series of the GCJ-02 offset (unscaled). */
export function transformLon(x: number, y: number): number {
  let value = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  value += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  value += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  value += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return value;
}

/** The GCJ-02 shift of a point taken as WGS-84. */
export function transform(lat: number, lon: number): LatLon {
  const x = lon - BASE_LON;
  const y = lat - BASE_LAT;
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (transformLat(x, y) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  const dLon = (transformLon(x, y) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return { lat: lat + dLat, lon: lon + dLon };
}

/** WGS-84 to GCJ-02. */
export function gps84_To_Gcj02(lat: number, lon: number): LatLon {
  return transform(lat, lon);
}

/** GCJ-02 to WGS-84 by one correction step (a few centimetres off). */
export function gcj_To_Gps84(lat: number, lon: number): LatLon {
  const shifted = transform(lat, lon);
  return { lat: lat * 2 - shifted.lat, lon: lon * 2 - shifted.lon };
}

/** How close, in degrees, the forward shift of the tight inverse must come to the GCJ-02 point. */
const TIGHT_TOLERANCE = 1e-9;
const TIGHT_MAX_STEPS = 10;

/**
 * GCJ-02 to WGS-84, repeating the correction until the forward shift of the result lies within
 * 1e-9 degrees of the given point (at most ten steps).
 */
export function gcj_To_Gps84_tight(lat: number, lon: number): LatLon {
  let result: LatLon = { lat, lon };
  for (let step = 0; step < TIGHT_MAX_STEPS; step++) {
    const shifted = transform(result.lat, result.lon);
    const dLat = shifted.lat - lat;
    const dLon = shifted.lon - lon;
    if (Math.abs(dLat) <= TIGHT_TOLERANCE && Math.abs(dLon) <= TIGHT_TOLERANCE) break;
    result = { lat: result.lat - dLat, lon: result.lon - dLon };
  }
  return result;
}

/** GCJ-02 to BD-09. */
export function gcj02_To_Bd09(lat: number, lon: number): LatLon {
  const x = lon;
  const y = lat;
  const z = Math.sqrt(x * x + y * y) + BD_RADIUS_TERM * Math.sin(y * PI);
  const theta = Math.atan2(y, x) + BD_ANGLE_TERM * Math.cos(x * PI);
  return { lat: z * Math.sin(theta) + BD_LAT_OFFSET, lon: z * Math.cos(theta) + BD_LON_OFFSET };
}

/** BD-09 to GCJ-02. */
export function bd09_To_Gcj02(lat: number, lon: number): LatLon {
  const x = lon - BD_LON_OFFSET;
  const y = lat - BD_LAT_OFFSET;
  const z = Math.sqrt(x * x + y * y) - BD_RADIUS_TERM * Math.sin(y * PI);
  const theta = Math.atan2(y, x) - BD_ANGLE_TERM * Math.cos(x * PI);
  return { lat: z * Math.sin(theta), lon: z * Math.cos(theta) };
}

/** BD-09 to WGS-84, through GCJ-02. */
export function bd09_To_Gps84(lat: number, lon: number): LatLon {
  const gcj = bd09_To_Gcj02(lat, lon);
  return gcj_To_Gps84(gcj.lat, gcj.lon);
}

/**
 * BD-09 to WGS-84 within centimetres: the BD-09 step repeated until the forward shift of the
 * result lies within 1e-9 degrees of the point (the one-step inverse is a metre or two off), then
 * the tight GCJ-02 inverse.
 */
export function bd09_To_Gps84_tight(lat: number, lon: number): LatLon {
  let gcj = bd09_To_Gcj02(lat, lon);
  for (let step = 0; step < TIGHT_MAX_STEPS; step++) {
    const shifted = gcj02_To_Bd09(gcj.lat, gcj.lon);
    const dLat = shifted.lat - lat;
    const dLon = shifted.lon - lon;
    if (Math.abs(dLat) <= TIGHT_TOLERANCE && Math.abs(dLon) <= TIGHT_TOLERANCE) break;
    gcj = { lat: gcj.lat - dLat, lon: gcj.lon - dLon };
  }
  return gcj_To_Gps84_tight(gcj.lat, gcj.lon);
}
