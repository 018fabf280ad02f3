import type { PositionApi, PositionFix } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import type { GeolocationService, GeoPosition } from './types.ts';

/** The runtime's own position service in the calling form pages use. */
export interface RuntimeGeolocation extends GeolocationService {
  /** True while a watch of this page runs. */
  isWatching(watchId: number): boolean;
}

export function toGeoPosition(fix: PositionFix): GeoPosition {
  const coords: GeoPosition['coords'] = { longitude: fix.longitude, latitude: fix.latitude, accuracy: fix.accuracy };
  if (fix.altitude !== undefined) coords.altitude = fix.altitude;
  if (fix.heading !== undefined) coords.heading = fix.heading;
  if (fix.speed !== undefined) coords.speed = fix.speed;
  return {
    coords,
    timestamp: fix.timestamp,
    coordsType: fix.coordType,
    provider: fix.provider,
    ...(fix.address ? { address: { ...fix.address } } : {}),
  };
}

/** The service of the runtime installed in this window, looked up at every call. */
export function runtimeGeolocation(position: () => PositionApi = () => runtime().native.position): RuntimeGeolocation {
  return {
    getCurrentPosition: (success, error, options) =>
      position().current((fix) => success(toGeoPosition(fix)), error, options),
    watchPosition: (success, error, options) => position().watch((fix) => success(toGeoPosition(fix)), error, options),
    clearWatch: (watchId) => position().clearWatch(watchId),
    isWatching: (watchId) => position().isWatching(watchId),
  };
}
