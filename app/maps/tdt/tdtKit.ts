// What the tile-map pages share: their pictures, the maps table, the drawing of a point with its
// information window in its three variants, the device marker and the position watch with its
// fallback.

import type { TemplateResult } from 'lit-html';
import { getFormatDate } from '../../core/dates.ts';
import { POSITION_ERROR_TEXTS } from '../../core/driftLog.ts';
import { gcj_To_Gps84 } from '../../core/geo/datums.ts';
import { useLocationFacade } from '../../core/location/geolocation.ts';
import type { GeoError, GeoPosition } from '../../core/location/types.ts';
import { centerXY } from '../../core/small.ts';
import { runtime } from '../../runtime/current.ts';
import { levelRange, type NationalLayerName, nationalLayer, provincialLayer, type TiledLayer } from '../tileLayers.ts';
import { Graphic, type MapPoint, pointGeometry, TileMap } from '../tileMap.ts';

/** The pictures the tile maps draw, below the app's images. */
export const MAP_PICTURES = {
  pos: 'images/pos.gif',
  location: 'images/location.png',
  locationGreen: 'images/location_gree.png',
  police: 'images/police.gif',
  start: 'images/start.png',
  end: 'images/end.png',
} as const;

export const COORD_ERROR = '坐标参数错误!';

/** A row of the maps table: level list, zooms (positions in it) and tile layers, bottom first. */
export interface TileMapRow {
  levels?: readonly number[];
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  layers: () => TiledLayer[];
}

const national = (...names: NationalLayerName[]) => names.map(nationalLayer);

export const TILE_MAPS = {
  /** The case location map: provincial vector map and names, levels 2–19, level 14, zoom between 9 and 17. */
  caseMap: { zoom: 12, minZoom: 7, maxZoom: 15, layers: () => [provincialLayer('vec'), provincialLayer('cva')] },
  /** The older picker of the base data: national imagery and names on its own levels 13–20, level 17, zoom 14 to 17. */
  basePicker: { levels: levelRange(13, 20), zoom: 4, minZoom: 1, maxZoom: 4, layers: () => national('img', 'cia') },
  /** The older picker and replay: national vector map and names, levels 2–18, level 17, zoom 9 to 17. */
  picker: { zoom: 15, minZoom: 7, maxZoom: 15, layers: () => national('vec', 'cva') },
  /** The demonstration map: national imagery and names, level 16, the whole list. */
  demo: { zoom: 14, layers: () => national('img', 'cia') },
} satisfies Record<string, TileMapRow>;

/** Builds a map of the table in the page's element, centred on the default map centre. */
export function buildTileMap(container: HTMLElement, row: TileMapRow): TileMap {
  const [x, y] = centerXY();
  return new TileMap(container, {
    ...(row.levels ? { levels: row.levels } : {}),
    zoom: row.zoom,
    ...(row.minZoom === undefined ? {} : { minZoom: row.minZoom }),
    ...(row.maxZoom === undefined ? {} : { maxZoom: row.maxZoom }),
    center: { x, y },
    layers: row.layers(),
  });
}

/**
 * Where the information window of a marked point opens: `anchored` above the point (the case
 * location map, `map/tianditu`), `unanchored` at the point (`jcsj/map/tianditu`), `always` open
 * and unsized (the demonstration map).
 */
export type SignVariant = 'anchored' | 'unanchored' | 'always';

export interface SignOptions {
  picture?: string;
  width?: number;
  height?: number;
  title: string;
  content: TemplateResult;
  zoom?: number;
  onError?: (message: string) => void;
  /** Keeps the window shut: it opens when the marker is tapped. */
  keepShut?: boolean;
  variant: SignVariant;
}

const INFO_SIZE = { width: 200, height: 140 };

const missing = (value: number | string | undefined) =>
  value === undefined || value === '' || Number.isNaN(Number(value));

/** Draws a marked point with its information window. */
export function signPosition(map: TileMap, x: number | string, y: number | string, options: SignOptions): void {
  const point = { x: Number(x), y: Number(y) };
  if (options.picture) {
    map.graphics.add(
      new Graphic(
        pointGeometry(point),
        { kind: 'picture', url: options.picture, width: options.width ?? 32, height: options.height ?? 32 },
        {},
        { title: options.title, content: options.content },
      ),
    );
    if (options.variant !== 'always') map.infoWindow.resize(INFO_SIZE.width, INFO_SIZE.height);
    if (options.zoom === undefined) map.centerAt(point);
    else map.centerAndZoom(point, options.zoom);
  }
  if (missing(x) || missing(y)) {
    options.onError?.(COORD_ERROR);
    return;
  }
  map.infoWindow.setTitle(options.title);
  map.infoWindow.setContent(options.content);
  if (!options.keepShut || options.variant === 'always') {
    map.infoWindow.show(point, { anchored: options.variant === 'anchored' });
  }
}

/** Clears the map's own graphics and hides the information window, as arming point marking does. */
export function clearMarks(map: TileMap): void {
  map.graphics.clear();
  map.infoWindow.hide();
}

/** The device's marker for the position layer. */
export function positionMarker(point: MapPoint, picture: string = MAP_PICTURES.pos, size = 15): Graphic {
  return new Graphic(pointGeometry(point), { kind: 'picture', url: picture, width: size, height: size });
}

/** A fix as a point of the map: WGS-84, a fix reported in GCJ-02 converted. */
export function fixPoint(position: GeoPosition): MapPoint {
  const { longitude, latitude } = position.coords;
  if (position.coordsType === 'gcj02') {
    const wgs = gcj_To_Gps84(latitude, longitude);
    return { x: wgs.lon, y: wgs.lat };
  }
  return { x: longitude, y: latitude };
}

/** Writes a position error to the debug log: its words, "|" and the time of day. */
export function logPositionError(error: GeoError): void {
  const words = POSITION_ERROR_TEXTS[error.code] ?? POSITION_ERROR_TEXTS[4];
  runtime().native.log('debug', 'tilemap', `${words}|${getFormatDate(new Date(), 'hh:mm:ss')}`);
}

/** The options of the pages' position watches. */
export const WATCH_OPTIONS = { provider: 'system', enableHighAccuracy: true, coordsType: 'wgs84' } as const;

/** What a watch does on an error: switch to the fallback and log, switch silently, or nothing. */
export type WatchFallback = 'log' | 'silent' | 'none';

/**
 * A position watch through the location facade that a page replaces and stops as one: the first
 * error switches it to the fallback watch (no options, a GCJ-02 fix converted).
 */
export class PositionWatch {
  private watchId = 0;

  constructor(private readonly onFix: (point: MapPoint) => void) {}

  get running(): boolean {
    return this.watchId !== 0;
  }

  start(options: { timeout?: number; maximumAge?: number } = {}, fallback: WatchFallback = 'log'): void {
    this.stop();
    this.watchId = useLocationFacade().watchPosition(
      (position) => this.onFix(fixPoint(position)),
      (error) => {
        if (fallback === 'none') return;
        this.startFallback(fallback === 'log');
        if (fallback === 'log') logPositionError(error);
      },
      { ...WATCH_OPTIONS, ...options },
    );
  }

  /** The fallback watch: geocode off and no other option (this runtime never geocodes). */
  startFallback(logErrors: boolean): void {
    this.stop();
    this.watchId = useLocationFacade().watchPosition(
      (position) => this.onFix(fixPoint(position)),
      (error) => {
        if (logErrors) logPositionError(error);
      },
      {},
    );
  }

  stop(): void {
    if (this.watchId) useLocationFacade().clearWatch(this.watchId);
    this.watchId = 0;
  }
}

/** The marked point's text: longitude "," latitude, at full precision or with five decimals. */
export const pointText = ({ x, y }: MapPoint, decimals?: number) =>
  decimals === undefined ? `${String(x)},${String(y)}` : `${x.toFixed(decimals)},${y.toFixed(decimals)}`;
