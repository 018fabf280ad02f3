// The older native location object: the platform's location manager, and the two location SDKs
// (Baidu's in BD-09, AMap's in GCJ-02) through the app's native wrappers. Each SDK client scans
// the device's position every 3000 ms until it is stopped or its window closes.

import type { PositionApi, PositionFix, Runtime } from '../../runtime/api.ts';
import { distance } from '../geo/distance.ts';
import { perWindow } from '../perWindow.ts';
import { toGeoPosition } from './runtimeService.ts';
import type { GeoPosition } from './types.ts';

export const SDK_SCAN_SPAN_MS = 3000;
/** What the Baidu SDK reports as latitude and longitude of a failed scan. */
export const BD_NO_VALUE = 4.9e-324;
const MANAGER_MIN_TIME_MS = 1000;
const MANAGER_MIN_DISTANCE_M = 10;

export interface BdLocation {
  lat: number;
  lon: number;
}

export interface GodLocation {
  lat: number;
  lon: number;
  address: string;
}

type Scan = (fix: PositionFix | null) => void;

/** A location SDK client: one scan at once and then one per scan span, until stopped. */
class SdkClient {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly position: PositionApi,
    private readonly options: Parameters<PositionApi['current']>[2],
    private readonly fail: (error: unknown) => void,
  ) {}

  start(scan: Scan): void {
    this.stop();
    const once = () => {
      try {
        this.position.current(
          (fix) => this.timer && scan(fix),
          () => this.timer && scan(null),
          this.options,
        );
      } catch (error) {
        this.fail(error);
      }
    };
    this.timer = setInterval(once, SDK_SCAN_SPAN_MS);
    once();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

function usable(value: number): boolean {
  return typeof value === 'number' && !Number.isNaN(value) && value !== BD_NO_VALUE;
}

export class LocationTool {
  private readonly bd: SdkClient;
  private readonly god: SdkClient;

  constructor(private readonly rt: Runtime) {
    const fail = (error: unknown) => this.showFailure(error);
    const { position } = rt.native;
    this.bd = new SdkClient(position, { provider: 'baidu', coordsType: 'bd09', enableHighAccuracy: true }, fail);
    this.god = new SdkClient(position, { provider: 'baidu', coordsType: 'gcj02', enableHighAccuracy: true }, fail);
  }

  /** The provider the location manager is asked for: the network provider, always. */
  judgeProvider(): string {
    return 'network';
  }

  /** The location manager's last known position, or null when there is none. */
  getCurrentPosition(): GeoPosition | null {
    const fix = this.rt.native.position.lastFix();
    return fix ? toGeoPosition(fix) : null;
  }

  /** Listens to the location manager (1000 ms, 10 m) and shows each update in a toast. */
  watchPosition(): void {
    let last: PositionFix | null = null;
    this.rt.native.position.watch(
      (fix) => {
        if (last) {
          const moved = distance(last.latitude, last.longitude, fix.latitude, fix.longitude);
          if (fix.timestamp - last.timestamp < MANAGER_MIN_TIME_MS || moved < MANAGER_MIN_DISTANCE_M) return;
        }
        last = fix;
        this.rt.ui.toast(`latitude = ${fix.latitude} longitude = ${fix.longitude}`);
      },
      undefined,
      { intervalMs: MANAGER_MIN_TIME_MS },
    );
  }

  /**
   * Starts the Baidu SDK client: every usable fix in BD-09 reaches the callback. Its native classes
   * are Android's: elsewhere the set-up fails with an alert and starts nothing.
   */
  watchPositionBD(callback: (location: BdLocation) => void): void {
    if (this.rt.app.os !== 'Android') {
      this.showFailure(new Error('BDLocationReceiverUtil is not defined'));
      return;
    }
    this.bd.start((fix) => {
      // a failed scan reports no usable latitude and longitude
      const lat = fix?.latitude ?? BD_NO_VALUE;
      const lon = fix?.longitude ?? BD_NO_VALUE;
      if (usable(lat) && usable(lon)) callback({ lat, lon });
    });
  }

  clearInterval(): void {
    this.bd.stop();
  }

  /** Starts the AMap SDK client: every fix in GCJ-02 reaches the callback. */
  watchGodPosition(callback: (location: GodLocation) => void): void {
    this.god.start((fix) => {
      if (fix) callback({ lat: fix.latitude, lon: fix.longitude, address: '' });
    });
  }

  clearGodInterval(): void {
    this.god.stop();
  }

  /** An exception of an SDK call is shown in an alert with its message. */
  private showFailure(error: unknown): void {
    void this.rt.ui.alert(error instanceof Error ? error.message : String(error));
  }
}

/** This window's location tool. */
export const locationTool = perWindow((current) => new LocationTool(current));
