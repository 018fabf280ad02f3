// The web map's datum edge: pages speak GCJ-02 as [lng, lat]; the map draws WGS-84, the tiles' datum.

import { gcj_To_Gps84_tight, gps84_To_Gcj02 } from '../core/geo/datums.ts';

/** [lng, lat] in WGS-84 to GCJ-02. */
export function wgsToGcj([lng, lat]: readonly [number, number]): [number, number] {
  const point = gps84_To_Gcj02(lat, lng);
  return [point.lon, point.lat];
}

/** [lng, lat] in GCJ-02 to WGS-84, by the repeated inverse (within millimetres). */
export function gcjToWgs([lng, lat]: readonly [number, number]): [number, number] {
  const point = gcj_To_Gps84_tight(lat, lng);
  return [point.lon, point.lat];
}
