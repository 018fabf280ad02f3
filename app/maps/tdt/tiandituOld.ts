// The script of the case location map: the map on the provincial tiles, the device's position
// kept up to date while the screen is open, and one point marked by tapping after "选点". Going
// back hands a marked point to the opener (`comurl`) as `customLocationEvent` {positionxy}, the
// longitude and latitude at full precision.

import { runtime } from '../../runtime/current.ts';
import { LOCATION_EVENT } from '../pointPicker.ts';
import { type MapPoint, pointLines, type TileMap } from '../tileMap.ts';
import {
  buildTileMap,
  clearMarks,
  MAP_PICTURES,
  PositionWatch,
  pointText,
  positionMarker,
  signPosition,
  TILE_MAPS,
} from './tdtKit.ts';

/** The zoom position of the first fix: level 17. */
const FIX_ZOOM = 15;

/** A "lon,lat" text that reads as a point, else null. */
export function readPoint(text: string): MapPoint | null {
  const [x, y] = text.split(',').map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  return Number.isFinite(x) && Number.isFinite(y) ? { x: x!, y: y! } : null;
}

export class CaseLocationMap {
  map: TileMap | null = null;
  /** The marked point's text, "" until a point is marked. */
  positionxy = '';
  currPos: MapPoint | null = null;
  /** The opener's point, drawn and kept in view: the first fix then only places the device. */
  incoming: MapPoint | null = null;
  private picture: string = MAP_PICTURES.pos;
  private readonly watch = new PositionWatch((point) => this.located(point));

  constructor(
    private readonly container: HTMLElement,
    private readonly comurl: string,
  ) {}

  /** Builds the map, destroying the one built before. */
  initPrivateMap(): TileMap {
    this.map?.destroy();
    this.map = buildTileMap(this.container, TILE_MAPS.caseMap);
    return this.map;
  }

  /** Draws the opener's point ("location.png", window shut) and centres there. */
  showIncoming(text: string): void {
    const point = readPoint(text);
    if (!point || !this.map) return;
    this.incoming = point;
    const [x = '', y = ''] = text.split(',');
    this.signPosition(point, { keepShut: true, lines: [x.trim(), y.trim()] });
  }

  /** Starts the position watch with the device's marker picture. */
  mapReady(picture: string): void {
    this.picture = picture;
    this.watch.start();
  }

  /** The fallback watch, taken after an error of the first one. */
  errorHandle(picture: string): void {
    this.picture = picture;
    this.watch.startFallback(true);
  }

  /** Arms point marking: every tap from now on marks the point. */
  drawPoint(): void {
    const map = this.map;
    if (!map) return;
    clearMarks(map);
    map.armPointTool((point) => {
      map.graphics.clear();
      this.positionxy = pointText(point);
      this.signPosition(point, { lines: [String(point.x), String(point.y)] });
    });
  }

  /** Centres the map on a point, keeping the zoom. */
  moveToPoint(x: number, y: number): void {
    this.map?.centerAt({ x, y });
  }

  /** The current-position button: to the last fix, when there is one. */
  toCurrentPosition(): void {
    if (this.currPos) this.moveToPoint(this.currPos.x, this.currPos.y);
  }

  /** Every way back: a marked point goes to the opener, then the watch stops and the window closes. */
  back(close: () => void): void {
    if (this.positionxy !== '' && this.comurl !== '') {
      runtime().windows.fire(this.comurl, LOCATION_EVENT, { positionxy: this.positionxy });
    }
    this.watch.stop();
    close();
  }

  private signPosition(point: MapPoint, options: { keepShut?: boolean; lines: [string, string] }): void {
    if (!this.map) return;
    signPosition(this.map, point.x, point.y, {
      picture: MAP_PICTURES.location,
      width: 32,
      height: 32,
      title: '位置',
      content: pointLines(...options.lines),
      variant: 'anchored',
      ...(options.keepShut ? { keepShut: true } : {}),
    });
  }

  private located(point: MapPoint): void {
    const map = this.map;
    // A fix before the map exists is dropped, so the first one after the build still centres it.
    if (!map || map.isDestroyed) return;
    if (!this.currPos && !this.incoming) map.centerAndZoom(point, FIX_ZOOM);
    this.currPos = point;
    map.positionLayer.clear();
    map.positionLayer.add(positionMarker(point, this.picture));
  }
}
