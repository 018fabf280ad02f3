// The web map's datum edge: it speaks GCJ-02 to its pages and draws WGS-84 (the tiles' datum).
// TEMPORARY until the core conversions land.

const A = 6378245.0;
const EE = 0.006693421622965943;
const PI = Math.PI;

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return r;
}

function transformLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** [lng, lat] in WGS-84 to GCJ-02. */
export function wgsToGcj([lng, lat]: readonly [number, number]): [number, number] {
  let dLat = transformLat(lng - 105, lat - 35);
  let dLon = transformLon(lng - 105, lat - 35);
  const radLat = (lat / 180) * PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  return [lng + dLon, lat + dLat];
}

/** [lng, lat] in GCJ-02 to WGS-84. */
export function gcjToWgs([lng, lat]: readonly [number, number]): [number, number] {
  const [fLng, fLat] = wgsToGcj([lng, lat]);
  return [2 * lng - fLng, 2 * lat - fLat];
}
