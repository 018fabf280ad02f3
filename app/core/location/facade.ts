// The location facade: the page's `geolocation` where a page loads it. It answers in WGS-84 and
// passes every fix through a fix filter; it also offers the plug-in's conversions, distances and
// device id.

import type { GpsFix, PositionProvider } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import {
  DEFAULT_CORRECT_OPTIONS,
  FACADE_ERROR_CODES,
  type FilterContext,
  FixFilter,
  type PositionCorrectOptions,
} from './fixFilter.ts';
import type { LocationPlugin, LonLat } from './plugin.ts';
import type { RuntimeGeolocation } from './runtimeService.ts';
import type { GeoFailure, GeolocationService, GeoOptions, GeoPosition, GeoSuccess } from './types.ts';

/** A position accepted this recently answers `getCurrentPosition` at once, in ms. */
const FRESH_MS = 500;

/** The provider a caller's options ask for once the facade rewrote them. */
function rewritten(options: GeoOptions | undefined): GeoOptions | undefined {
  if (!options) return undefined;
  const { coordsType: _cleared, ...rest } = options;
  return rest.provider === 'system' ? { ...rest, provider: 'baidu' } : rest;
}

export class LocationFacade implements GeolocationService {
  /** The fix-filter settings, read at the start of every call or watch. */
  readonly positionCorrectOptions: PositionCorrectOptions = { ...DEFAULT_CORRECT_OPTIONS };
  readonly PERMISSION_DENIED = FACADE_ERROR_CODES.PERMISSION_DENIED;
  readonly POSITION_UNAVAILABLE = FACADE_ERROR_CODES.POSITION_UNAVAILABLE;
  readonly TIMEOUT = FACADE_ERROR_CODES.TIMEOUT;
  readonly UNKNOWN_ERROR = FACADE_ERROR_CODES.UNKNOWN_ERROR;

  private lastPosition: GeoPosition | null = null;
  /** The runtime ids of the facade's watches that still run. */
  private readonly liveWatches = new Set<number>();
  private readonly context: FilterContext;

  constructor(
    private readonly service: RuntimeGeolocation,
    readonly plugin: LocationPlugin,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.context = {
      plugin,
      lastAccepted: () => {
        this.dropEndedWatches();
        return this.lastPosition;
      },
      accept: (position) => {
        this.lastPosition = position;
      },
      askOnce: (provider, success, error) => this.service.getCurrentPosition(success, error, { provider }),
      now: this.now,
      debug: (text) => console.log(text),
    };
  }

  getCurrentPosition(success: GeoSuccess, error?: GeoFailure, options?: GeoOptions): void {
    this.dropEndedWatches();
    const last = this.lastPosition;
    if (last && (this.liveWatches.size > 0 || this.now() - last.timestamp < FRESH_MS)) {
      success(last);
      return;
    }
    const asked = rewritten(options);
    const filter = this.filter(asked?.provider, success, error);
    this.service.getCurrentPosition(filter.onPosition, filter.onError, asked);
  }

  watchPosition(success: GeoSuccess, error?: GeoFailure, options?: GeoOptions): number {
    this.dropEndedWatches();
    const asked = rewritten(options);
    let watchId = 0;
    const filter = this.filter(
      asked?.provider,
      success,
      error,
      () => this.liveWatches.has(watchId) && this.service.isWatching(watchId),
    );
    watchId = this.service.watchPosition(filter.onPosition, filter.onError, asked);
    this.liveWatches.add(watchId);
    return watchId;
  }

  clearWatch(watchId: number): void {
    if (!watchId) return;
    this.endWatch(watchId);
    this.service.clearWatch(watchId);
  }

  getAvailableLocationProviders(): string[] {
    return this.plugin.getAvailableLocationProviders();
  }

  getLastGpsLocation(): GpsFix | null {
    return this.plugin.getLastGpsLocation();
  }

  wgsToGcj(longitude: number, latitude: number): LonLat {
    return this.plugin.wgsToGcj(longitude, latitude);
  }

  wgsToBaidu(longitude: number, latitude: number): LonLat {
    return this.plugin.wgsToBaidu(longitude, latitude);
  }

  gcjToWgs(longitude: number, latitude: number): LonLat {
    return this.plugin.gcjToWgs(longitude, latitude);
  }

  gcjToBaidu(longitude: number, latitude: number): LonLat {
    return this.plugin.gcjToBaidu(longitude, latitude);
  }

  baiduToGcj(longitude: number, latitude: number): LonLat {
    return this.plugin.baiduToGcj(longitude, latitude);
  }

  getDistance(longitudeA: number, latitudeA: number, longitudeB: number, latitudeB: number): number {
    return this.plugin.getDistance(longitudeA, latitudeA, longitudeB, latitudeB).distance;
  }

  getUniqueDeviceID(): string {
    const { app, device } = runtime();
    return app.os === 'iOS' ? device.facts().uuid : this.plugin.getUniquePsuedoID().IMEI;
  }

  private filter(
    provider: PositionProvider | undefined,
    success: GeoSuccess,
    error: GeoFailure | undefined,
    active?: () => boolean,
  ): FixFilter {
    return new FixFilter(this.context, this.positionCorrectOptions, provider, success, error, active);
  }

  /** Watches the runtime ended on its own (a direct `clearWatch`, the window closing) count no more. */
  private dropEndedWatches(): void {
    for (const watchId of [...this.liveWatches]) if (!this.service.isWatching(watchId)) this.endWatch(watchId);
  }

  /**
   * One watch less. When the last one ends, the last accepted position is forgotten unless it is
   * still fresh, so a later `getCurrentPosition` asks anew instead of answering an old fix.
   */
  private endWatch(watchId: number): void {
    if (!this.liveWatches.delete(watchId) || this.liveWatches.size > 0) return;
    const last = this.lastPosition;
    if (last && this.now() - last.timestamp >= FRESH_MS) this.lastPosition = null;
  }
}
