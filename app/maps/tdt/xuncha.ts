// The patrol drawing that the older patrol screens share on the tile map of `map/tianditu`: the
// display watch of the device's position, the track as one dashed line with its start and patrol
// markers, and the end marker; with the keep-alive means and the exact subtraction they use.

import { toGeoPosition } from '../../core/location/runtimeService.ts';
import { runtime } from '../../runtime/current.ts';
import { Graphic, type MapPoint, pointGeometry, type TileMap } from '../tileMap.ts';
import { fixPoint, logPositionError, MAP_PICTURES, positionMarker } from './tdtKit.ts';
import { PICKER_ZOOM } from './tiandituMap.ts';

export { accSub } from '../../core/patrolIds.ts';
export {
  starScreenReceiver,
  startPlayerVoiceService,
  startService,
  stopPlayerVoiceService,
  stopService,
} from '../keepAlive.ts';

/** A point of a patrol track as the older screens keep it: longitude x, latitude y. */
export interface TrackPoint {
  x: number;
  y: number;
}

export const TRACK_COLOUR = '#00FF00';
/** The display watch: the runtime's own locator, WGS-84. */
const DISPLAY_WATCH = {
  provider: 'system',
  coordsType: 'wgs84',
  enableHighAccuracy: true,
  maximumAge: 3000,
  timeout: 10_000,
} as const;

const endPicture = (url: string) => ({ kind: 'picture', url, width: 26, height: 35, yoffset: 20 }) as const;

export class XunCha {
  /** The current position of the display watch. */
  currPos: MapPoint | null = null;
  private patrolMarker: Graphic | null = null;

  constructor(readonly map: TileMap) {}

  /** Starts the display watch, which centres the map on every position and marks it; returns its id. */
  localPosition(picture: string): number {
    this.map.graphics.clear();
    return runtime().native.position.watch(
      (fix) => {
        if (this.map.isDestroyed) return;
        const point = fixPoint(toGeoPosition(fix));
        this.map.positionLayer.clear();
        this.map.centerAt(point);
        this.currPos = point;
        this.map.positionLayer.add(positionMarker(point, picture));
      },
      (error) => logPositionError(error),
      DISPLAY_WATCH,
    );
  }

  /** Draws the track: start marker, one dashed line through every point, the patrol marker on the newest. */
  initxcLine(points: readonly TrackPoint[]): void {
    const { map } = this;
    map.positionLayer.clear();
    map.graphics.clear();
    this.patrolMarker = null;
    const first = points[0];
    const newest = points.at(-1);
    if (!first || !newest) return;
    const at = (point: TrackPoint): MapPoint => ({ x: point.x, y: point.y });
    map.centerAndZoom(at(newest), PICKER_ZOOM);
    map.graphics.add(new Graphic(pointGeometry(at(first)), endPicture(MAP_PICTURES.start)));
    map.graphics.add(
      new Graphic(
        { type: 'polyline', path: points.map(at) },
        { kind: 'line', style: 'dash', color: TRACK_COLOUR, width: 2 },
      ),
    );
    this.patrolMarker = map.graphics.add(
      new Graphic(pointGeometry(at(newest)), {
        kind: 'picture',
        url: MAP_PICTURES.police,
        width: 33,
        height: 41,
        angle: 0,
      }),
    );
  }

  /** Takes the patrol marker away and marks the end on the last point. */
  endXC(points: readonly TrackPoint[]): void {
    if (this.patrolMarker) this.map.graphics.remove(this.patrolMarker);
    this.patrolMarker = null;
    const last = points.at(-1);
    if (last) this.map.graphics.add(new Graphic(pointGeometry({ x: last.x, y: last.y }), endPicture(MAP_PICTURES.end)));
  }
}

/** What the device offers for a patrol: GPS allowed, and whether it is on Wi-Fi or mobile data. */
export async function checkXCopenGPS(): Promise<{ gps: boolean; wifi: boolean; mobile: boolean }> {
  let gps = false;
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
    gps = status?.state === 'granted';
  } catch {
    gps = false;
  }
  const network = runtime().device.networkType();
  return { gps, wifi: network === 'wifi', mobile: network.startsWith('cell') };
}
