// The fix filter: one per request or watch. It prefers a fresh native GPS fix, rejects inaccurate
// fixes and impossible jumps, drops fixes too close in time and space to the last accepted one, and
// retries a failure with the other provider while its budget lasts.

import type { PositionProvider } from '../../runtime/api.ts';
import type { LocationPlugin } from './plugin.ts';
import type { GeoError, GeoFailure, GeoPosition, GeoSuccess } from './types.ts';

export interface PositionCorrectOptions {
  /** Prefer the plug-in's latest native GPS fix (only the value true counts). */
  needGps: boolean;
  /** Milliseconds; with `minDistance` the spacing below which a fix is dropped (never below 500). */
  minInterval: number;
  /** Metres (never below 1). */
  minDistance: number;
  /** Metres; a larger accuracy value is rejected; 0 or less switches the test off. */
  maxAccuracy: number;
  /** Metres per second; a faster move is rejected; 0 or less switches the test off. */
  maxMoveSpeed: number;
  /** Retries after a failure, per call or watch; 0 or less: none. */
  maxRelocation: number;
}

export const DEFAULT_CORRECT_OPTIONS: Readonly<PositionCorrectOptions> = {
  needGps: true,
  minInterval: 1000,
  minDistance: 2,
  maxAccuracy: 100,
  maxMoveSpeed: 10,
  maxRelocation: 3,
};

/** A GPS fix replaces the provider's only when it is this accurate, in metres. */
const GPS_MAX_ACCURACY = 10;
/** With nothing accepted yet, the GPS fix must be at most this much older than the provider's, in ms. */
const GPS_FIRST_FIX_WINDOW_MS = 1500;

export const FACADE_ERROR_CODES = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
  UNKNOWN_ERROR: 4,
} as const;

export type FacadeError = GeoError & typeof FACADE_ERROR_CODES;

export function facadeError(message: string): FacadeError {
  return { code: FACADE_ERROR_CODES.POSITION_UNAVAILABLE, message, ...FACADE_ERROR_CODES };
}

/** What a filter shares with the other filters of its page. */
export interface FilterContext {
  readonly plugin: LocationPlugin;
  lastAccepted(): GeoPosition | null;
  accept(position: GeoPosition): void;
  /** Asks the runtime once for a position from this provider only. */
  askOnce(provider: PositionProvider, success: GeoSuccess, error: GeoFailure): void;
  now(): number;
  debug(text: string): void;
}

export class FixFilter {
  private retries: number;
  private needGps: boolean;
  private provider: PositionProvider;
  private readonly settings: PositionCorrectOptions;

  constructor(
    private readonly context: FilterContext,
    settings: PositionCorrectOptions,
    provider: PositionProvider | undefined,
    private readonly success: GeoSuccess,
    private readonly error: GeoFailure | undefined,
    /** False once the watch has ended: a late answer of a retry is then dropped. */
    private readonly active: () => boolean = () => true,
  ) {
    this.settings = { ...settings };
    this.retries = Math.max(0, this.settings.maxRelocation);
    this.needGps = this.settings.needGps === true;
    this.provider = provider ?? 'baidu';
  }

  readonly onPosition = (delivered: GeoPosition): void => {
    if (!this.active()) return;
    const position: GeoPosition = { ...delivered, coords: { ...delivered.coords } };
    const { plugin } = this.context;
    if (this.needGps) this.preferGps(position);

    const { maxAccuracy, maxMoveSpeed } = this.settings;
    const accuracy = position.coords.accuracy;
    if (maxAccuracy > 0 && !(accuracy > 0 && accuracy <= maxAccuracy)) {
      this.onError(facadeError(`坐标精度（${accuracy}）不可信`));
      return;
    }

    if (position.coordsType !== 'wgs84') {
      const wgs = plugin.gcjToWgs(position.coords.longitude, position.coords.latitude);
      position.coords.longitude = wgs.longitude;
      position.coords.latitude = wgs.latitude;
      position.coordsType = 'wgs84';
      if (!position.provider) position.provider = this.provider;
    }

    const last = this.context.lastAccepted();
    if (last) {
      const time = position.timestamp - last.timestamp;
      const { distance } = plugin.getDistance(
        last.coords.longitude,
        last.coords.latitude,
        position.coords.longitude,
        position.coords.latitude,
      );
      const speed = (distance * 1000) / time;
      position.moved = { time, distance, speed };
      this.context.debug(`间隔时间:${time}毫秒`);
      this.context.debug(`间隔距离:${distance}米`);
      if (time <= 0) return;
      if (maxMoveSpeed > 0 && speed > maxMoveSpeed) {
        this.onError(facadeError(`移动速度（${speed}）不可信`));
        return;
      }
      if (time < Math.max(this.settings.minInterval, 500) && distance < Math.max(this.settings.minDistance, 1)) {
        this.context.debug('间隔时间和间隔距离都太短');
        this.context.accept(position);
        return;
      }
    }
    this.context.accept(position);
    this.success(position);
  };

  readonly onError = (error: GeoError): void => {
    if (!this.active()) return;
    if (this.retries > 0) {
      this.retries--;
      this.needGps = false;
      this.provider = this.provider === 'system' ? 'baidu' : 'system';
      this.context.askOnce(this.provider, this.onPosition, this.onError);
      return;
    }
    if (typeof this.error === 'function') this.error(error);
  };

  private preferGps(position: GeoPosition): void {
    if (!position.timestamp) position.timestamp = this.context.now();
    let gps: ReturnType<LocationPlugin['getLastGpsLocation']> = null;
    try {
      gps = this.context.plugin.getLastGpsLocation();
    } catch {
      return;
    }
    if (!gps?.time || !(gps.accuracy <= GPS_MAX_ACCURACY)) return;
    const last = this.context.lastAccepted();
    const fresh = last ? gps.time > last.timestamp : position.timestamp - gps.time < GPS_FIRST_FIX_WINDOW_MS;
    if (!fresh) return;
    position.coords.longitude = gps.longitude;
    position.coords.latitude = gps.latitude;
    position.coords.accuracy = gps.accuracy;
    position.timestamp = gps.time;
    position.coordsType = 'wgs84';
    position.provider = 'gps';
  }
}
