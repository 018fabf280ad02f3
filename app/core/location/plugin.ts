// The app's own native position plug-in: the GPS receiver's latest fix, the usable providers,
// conversions between the datums, distances and a pseudo device id. Every call is synchronous.

import type { GpsFix } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { GetDeviceInfo } from '../deviceInfo.ts';
import { bd09_To_Gcj02, gcj_To_Gps84, gcj02_To_Bd09, gps84_To_Gcj02, type LatLon } from '../geo/datums.ts';
import { distance } from '../geo/distance.ts';

/** A point as the plug-in answers it. */
export interface LonLat {
  longitude: number;
  latitude: number;
}

export interface LocationPlugin {
  getAvailableLocationProviders(): string[];
  getLastGpsLocation(): GpsFix | null;
  wgsToGcj(longitude: number, latitude: number): LonLat;
  wgsToBaidu(longitude: number, latitude: number): LonLat;
  gcjToWgs(longitude: number, latitude: number): LonLat;
  gcjToBaidu(longitude: number, latitude: number): LonLat;
  baiduToGcj(longitude: number, latitude: number): LonLat;
  getDistance(longitudeA: number, latitudeA: number, longitudeB: number, latitudeB: number): { distance: number };
  getUniquePsuedoID(): { IMEI: string };
}

const lonLat = ({ lat, lon }: LatLon): LonLat => ({ longitude: lon, latitude: lat });

export function nativeLocationPlugin(): LocationPlugin {
  return {
    getAvailableLocationProviders: () => runtime().native.position.providers(),
    getLastGpsLocation: () => runtime().native.position.lastGpsFix(),
    wgsToGcj: (longitude, latitude) => lonLat(gps84_To_Gcj02(latitude, longitude)),
    wgsToBaidu: (longitude, latitude) => {
      const gcj = gps84_To_Gcj02(latitude, longitude);
      return lonLat(gcj02_To_Bd09(gcj.lat, gcj.lon));
    },
    gcjToWgs: (longitude, latitude) => lonLat(gcj_To_Gps84(latitude, longitude)),
    gcjToBaidu: (longitude, latitude) => lonLat(gcj02_To_Bd09(latitude, longitude)),
    baiduToGcj: (longitude, latitude) => lonLat(bd09_To_Gcj02(latitude, longitude)),
    getDistance: (longitudeA, latitudeA, longitudeB, latitudeB) => ({
      distance: distance(latitudeA, longitudeA, latitudeB, longitudeB),
    }),
    // The same id as the device record's, so records made with either agree.
    getUniquePsuedoID: () => ({ IMEI: GetDeviceInfo().IMEI }),
  };
}
