// The position as pages receive it through `geolocation`, in the calling form of the runtime's
// position service: `getCurrentPosition` and `watchPosition` take a success callback, an error
// callback and options.

import type { PositionAddress, PositionRequestOptions } from '../../runtime/api.ts';

export interface GeoCoords {
  longitude: number;
  latitude: number;
  /** Metres. */
  accuracy: number;
  altitude?: number;
  /** Degrees. */
  heading?: number;
  /** Metres per second. */
  speed?: number;
}

/** How far a fix lies from the one accepted before it. */
export interface GeoMove {
  /** Milliseconds since that fix. */
  time: number;
  /** Metres. */
  distance: number;
  /** Metres per second. */
  speed: number;
}

export interface GeoPosition {
  coords: GeoCoords;
  /** Milliseconds since 1970. */
  timestamp: number;
  coordsType: string;
  provider?: string;
  address?: PositionAddress;
  moved?: GeoMove;
}

export interface GeoError {
  code: number;
  message: string;
}

export type GeoOptions = PositionRequestOptions;

export type GeoSuccess = (position: GeoPosition) => void;
export type GeoFailure = (error: GeoError) => void;

export interface GeolocationService {
  getCurrentPosition(success: GeoSuccess, error?: GeoFailure, options?: GeoOptions): void;
  watchPosition(success: GeoSuccess, error?: GeoFailure, options?: GeoOptions): number;
  clearWatch(watchId: number): void;
}
