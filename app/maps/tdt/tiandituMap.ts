// The script of the older picker `map/tianditu`, whose map the older patrol pages draw on too:
// the national vector map, a grid's boundary and buildings, a given point, a track replay in
// track mode, and the device's position fetched once on request. Points are written with five
// decimals; every tap after "选点" replaces the point.

import { toGeoPosition } from '../../core/location/runtimeService.ts';
import type { PositionError, PositionFix } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { LOCATION_EVENT } from '../pointPicker.ts';
import { type MapPoint, pointLines, type TileMap } from '../tileMap.ts';
import { GpsTrack, readTrack, type TrackRow } from './gpsTrack.ts';
import { initWGLDInfo } from './gridDrawing.ts';
import {
  buildTileMap,
  clearMarks,
  fixPoint,
  logPositionError,
  MAP_PICTURES,
  pointText,
  positionMarker,
  signPosition,
  TILE_MAPS,
  WATCH_OPTIONS,
} from './tdtKit.ts';

/** Level 17 in the national level list. */
export const PICKER_ZOOM = 15;
const ONE_SHOT_OPTIONS = { ...WATCH_OPTIONS, timeout: 5000, maximumAge: 4000 };

/** Builds the map of `map/tianditu` and of the older patrol pages in the page's element. */
export function initPrivateMap(container: HTMLElement): TileMap {
  return buildTileMap(container, TILE_MAPS.picker);
}

export interface TiandituExtras {
  comurl?: unknown;
  wgid?: unknown;
  smid?: unknown;
  gpsstrack?: unknown;
  points?: unknown;
  diaplayCurrent?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class TiandituPicker {
  readonly map: TileMap;
  positionxy: string;
  currPos: MapPoint | null = null;
  readonly track: GpsTrack;
  readonly trackMode: boolean;
  private watchId = 0;

  constructor(
    container: HTMLElement,
    private readonly extras: TiandituExtras,
  ) {
    this.map = initPrivateMap(container);
    this.track = new GpsTrack(this.map);
    this.positionxy = text(extras.smid);
    this.trackMode = String(extras.gpsstrack ?? '') === '1';
  }

  /** What the page does once the runtime is ready, after the back handling is installed. */
  start(): void {
    void initWGLDInfo(this.map, this.extras);
    if (this.positionxy !== '') {
      const [x = '', y = ''] = this.positionxy.split(',');
      this.sign(x, y);
    }
    if (this.trackMode) {
      const points = readTrack(Array.isArray(this.extras.points) ? (this.extras.points as TrackRow[]) : []);
      this.track.playTrack(points, points.length, PICKER_ZOOM, MAP_PICTURES.police, 33, 41, true);
    } else if (this.positionxy === '') {
      this.map.centerAt(this.map.options.center);
    }
    if (this.extras.diaplayCurrent) this.mapReady(MAP_PICTURES.pos);
  }

  /** The device's position, fetched once through the runtime's own locator. */
  mapReady(picture: string): void {
    this.stopWatch();
    const position = runtime().native.position;
    this.watchId = position.watch(
      (fix) => this.oneFix(fix, picture),
      (error) => {
        this.errorHandle(picture);
        logPositionError(error);
      },
      ONE_SHOT_OPTIONS,
    );
  }

  /** The fallback: the same one-shot watch with geocode off (this runtime never geocodes). */
  errorHandle(picture: string): void {
    this.stopWatch();
    this.watchId = runtime().native.position.watch(
      (fix) => this.oneFix(fix, picture),
      (error: PositionError) => logPositionError(error),
      {},
    );
  }

  /** Arms marking: every tap from now on replaces the point, written with five decimals. */
  drawPoint(): void {
    clearMarks(this.map);
    this.map.armPointTool((point) => {
      this.map.graphics.clear();
      this.positionxy = pointText(point, 5);
      const [x, y] = this.positionxy.split(',') as [string, string];
      this.sign(x, y);
    });
  }

  /** Every way back: the point (the given one unless a new one was marked) goes to the opener. */
  back(close: () => void): void {
    const comurl = text(this.extras.comurl);
    if (comurl !== '') runtime().windows.fire(comurl, LOCATION_EVENT, { positionxy: this.positionxy });
    this.track.pauseTrack();
    this.stopWatch();
    close();
  }

  private sign(x: string, y: string): void {
    signPosition(this.map, x, y, {
      picture: MAP_PICTURES.location,
      width: 32,
      height: 32,
      title: '位置',
      content: pointLines(x, y),
      variant: 'anchored',
    });
  }

  private oneFix(fix: PositionFix, picture: string): void {
    this.stopWatch();
    if (this.map.isDestroyed) return;
    const point = fixPoint(toGeoPosition(fix));
    this.currPos = point;
    this.map.positionLayer.clear();
    this.map.centerAndZoom(point, PICKER_ZOOM);
    this.map.positionLayer.add(positionMarker(point, picture));
  }

  private stopWatch(): void {
    if (this.watchId) runtime().native.position.clearWatch(this.watchId);
    this.watchId = 0;
  }
}
