// A grid's boundary as the server keeps it, its `gisCode`: rings joined by "@", the points of a ring
// by ":", each point "lon,lat" in WGS-84. The map draws it and the server's tiles and routes use it,
// so both read it by these rules.

/** A point as [longitude, latitude]. */
export type LonLat = [number, number];

/** A number written in a point; blank text is none. */
function coordinate(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/** The points of one ring's text; a point that is not two numbers is dropped. */
function ringPoints(text: string): LonLat[] {
  const points: LonLat[] = [];
  for (const pointText of text.split(':')) {
    const parts = pointText.split(',');
    if (parts.length !== 2) continue;
    const lon = coordinate(parts[0]!);
    const lat = coordinate(parts[1]!);
    if (Number.isFinite(lon) && Number.isFinite(lat)) points.push([lon, lat]);
  }
  return points;
}

/** The rings of a `gisCode`; a ring left with fewer than three points is skipped. */
export function gisRings(gisCode: string): LonLat[][] {
  return gisCode
    .split('@')
    .map(ringPoints)
    .filter((ring) => ring.length >= 3);
}

/** The points of the first ring written, the grid's outer boundary. */
export function outerRing(gisCode: string): LonLat[] {
  return ringPoints(gisCode.split('@')[0] ?? '');
}
