// The web map kit of the patrol and picker pages, over OpenLayers. Pages speak GCJ-02, the
// commercial map's datum, as [lng, lat]; the map itself draws on an EPSG:4326 view over the
// server's WGS-84 tiles (resolution 1.40625 / 2^z degrees per pixel, so zoom z is tile level z),
// converting at its edge and converting back for what it reports.

import 'ol/ol.css';
import './webMap.css';
import Control from 'ol/control/Control.js';
import { defaults as defaultControls } from 'ol/control/defaults.js';
import Feature from 'ol/Feature.js';
import type Geometry from 'ol/geom/Geometry.js';
import LineString from 'ol/geom/LineString.js';
import Point from 'ol/geom/Point.js';
import { circular } from 'ol/geom/Polygon.js';
import { defaults as defaultInteractions } from 'ol/interaction/defaults.js';
import TileLayer from 'ol/layer/Tile.js';
import VectorLayer from 'ol/layer/Vector.js';
import OlMap from 'ol/Map.js';
import VectorSource from 'ol/source/Vector.js';
import XYZ from 'ol/source/XYZ.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import TileGrid from 'ol/tilegrid/TileGrid.js';
import View from 'ol/View.js';
import { postUrl } from '../core/serverUrls.ts';
import type { PositionError, PositionFix } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { gcjToWgs, wgsToGcj } from './datum.ts';

/** A GCJ-02 position: longitude, latitude. */
export type LngLat = [number, number];

export const MAX_ZOOM = 20;
const RESOLUTIONS = Array.from({ length: MAX_ZOOM + 1 }, (_, z) => 1.40625 / 2 ** z);
const TILE_GRID = new TileGrid({
  origin: [-180, 90],
  resolutions: RESOLUTIONS,
  tileSize: 256,
  extent: [-180, -90, 180, 90],
});

/** The address of the web map's tiles on the server: "/tiles/web/{level}/{row}/{col}". */
export function tileUrl(level: number, row: number, col: number): string {
  return `${new URL('/tiles/web/', postUrl()).href}${level}/${row}/${col}`;
}

const toView = (position: LngLat): number[] => gcjToWgs(position);
const fromView = (coordinate: readonly number[]): LngLat => wgsToGcj([coordinate[0] ?? 0, coordinate[1] ?? 0]);

/** Something drawn on the map: a polyline, a marker, the locator's mark. */
export abstract class Overlay {
  map: WebMap | null = null;
  abstract readonly features: Feature<Geometry>[];
}

export interface PolylineOptions {
  path: LngLat[];
  strokeColor?: string;
  strokeWeight?: number;
  /** Draws a border around the line. */
  isOutline?: boolean;
  borderWeight?: number;
  outlineColor?: string;
}

export class Polyline extends Overlay {
  readonly features: Feature<Geometry>[];
  private readonly line: LineString;
  private path: LngLat[];

  constructor(readonly options: PolylineOptions) {
    super();
    this.path = options.path.map(([lng, lat]) => [lng, lat]);
    this.line = new LineString(this.path.map(toView));
    const weight = options.strokeWeight ?? 2;
    const styles = [new Style({ stroke: new Stroke({ color: options.strokeColor ?? '#3F80EC', width: weight }) })];
    if (options.isOutline) {
      const border = options.borderWeight ?? 1;
      styles.unshift(
        new Style({ stroke: new Stroke({ color: options.outlineColor ?? '#FFFFFF', width: weight + 2 * border }) }),
      );
    }
    const feature = new Feature<Geometry>(this.line);
    feature.setStyle(styles);
    this.features = [feature];
  }

  getPath(): LngLat[] {
    return this.path.map(([lng, lat]) => [lng, lat]);
  }

  /** Extends the line by one point at its end; the points before it are not converted again. */
  appendPoint(point: LngLat): void {
    this.path.push([point[0], point[1]]);
    this.line.appendCoordinate(toView(point));
  }

  get length(): number {
    return this.path.length;
  }
}

export interface MarkerOptions {
  position: LngLat;
  /** Picture address (a URL or a data URL). */
  icon: string;
  /** Drawn size in px (default 32 × 32); the picture's bottom centre stands on the position. */
  size?: [number, number];
  title?: string;
}

export class Marker extends Overlay {
  readonly features: Feature<Geometry>[];

  constructor(readonly options: MarkerOptions) {
    super();
    const [width, height] = options.size ?? [32, 32];
    const feature = new Feature<Geometry>(new Point(toView(options.position)));
    feature.setStyle(new Style({ image: new Icon({ src: options.icon, width, height, anchor: [0.5, 1] }) }));
    this.features = [feature];
  }

  getPosition(): LngLat {
    return [...this.options.position];
  }
}

/** The locator's own mark: a dot on the position inside its accuracy circle. */
class PositionMark extends Overlay {
  readonly features: Feature<Geometry>[];

  constructor(view: number[], accuracy: number) {
    super();
    const radius = Number.isFinite(accuracy) && accuracy > 1 ? accuracy : 1;
    const circle = new Feature<Geometry>(circular(view, radius, 64));
    circle.setStyle(
      new Style({
        fill: new Fill({ color: 'rgba(22, 119, 255, 0.15)' }),
        stroke: new Stroke({ color: 'rgba(22, 119, 255, 0.5)', width: 1 }),
      }),
    );
    const dot = new Feature<Geometry>(new Point(view));
    dot.setStyle(
      new Style({
        image: new CircleStyle({
          radius: 7,
          fill: new Fill({ color: '#1677FF' }),
          stroke: new Stroke({ color: '#FFFFFF', width: 2 }),
        }),
      }),
    );
    this.features = [circle, dot];
  }

  extent() {
    return this.features[0]!.getGeometry()!.getExtent();
  }
}

export interface WebMapOptions {
  zoom: number;
  center: LngLat;
  dragEnable?: boolean;
  zoomEnable?: boolean;
}

const mapsByContainer = new WeakMap<Element, WebMap>();

export class WebMap {
  readonly olMap: OlMap;
  private readonly source = new VectorSource();
  private readonly overlays: Overlay[] = [];
  private readonly controls: Locator[] = [];

  constructor(
    readonly container: HTMLElement,
    options: WebMapOptions,
  ) {
    const drag = options.dragEnable !== false;
    const zoom = options.zoomEnable !== false;
    this.olMap = new OlMap({
      target: container,
      controls: defaultControls({ zoom: false, rotate: false, attribution: false }),
      interactions: defaultInteractions({
        dragPan: drag,
        mouseWheelZoom: zoom,
        pinchZoom: zoom,
        doubleClickZoom: zoom,
        altShiftDragRotate: false,
        pinchRotate: false,
      }),
      layers: [
        new TileLayer({
          source: new XYZ({
            projection: 'EPSG:4326',
            tileGrid: TILE_GRID,
            tileUrlFunction: ([level = 0, col = 0, row = 0]) => tileUrl(level, row, col),
          }),
        }),
        new VectorLayer({ source: this.source }),
      ],
      view: new View({
        projection: 'EPSG:4326',
        resolutions: RESOLUTIONS,
        center: toView(options.center),
        zoom: options.zoom,
        constrainResolution: true,
      }),
    });
    mapsByContainer.set(container, this);
  }

  /** The map drawn in a container, for code that did not make it (tests, tools). */
  static of(container: Element | null): WebMap | null {
    return container ? (mapsByContainer.get(container) ?? null) : null;
  }

  setCenter(center: LngLat): void {
    this.olMap.getView().setCenter(toView(center));
  }

  getCenter(): LngLat {
    return fromView(this.olMap.getView().getCenter() ?? [0, 0]);
  }

  setZoom(zoom: number): void {
    this.olMap.getView().setZoom(zoom);
  }

  getZoom(): number {
    return this.olMap.getView().getZoom() ?? 0;
  }

  add(overlays: Overlay | Overlay[]): void {
    for (const overlay of Array.isArray(overlays) ? overlays : [overlays]) {
      if (overlay.map === this) continue;
      overlay.map?.remove(overlay);
      overlay.map = this;
      this.overlays.push(overlay);
      this.source.addFeatures(overlay.features);
    }
  }

  remove(overlays: Overlay | Overlay[]): void {
    for (const overlay of Array.isArray(overlays) ? overlays : [overlays]) {
      const index = this.overlays.indexOf(overlay);
      if (index < 0) continue;
      this.overlays.splice(index, 1);
      for (const feature of overlay.features) this.source.removeFeature(feature);
      overlay.map = null;
    }
  }

  /** The overlays drawn now, optionally only those of one kind. */
  getAllOverlays<T extends Overlay>(kind?: abstract new (...args: never[]) => T): T[] {
    return this.overlays.filter((overlay): overlay is T => !kind || overlay instanceof kind);
  }

  addControl(control: Locator): void {
    if (this.controls.includes(control)) return;
    this.controls.push(control);
    control.attach(this);
  }

  removeControl(control: Locator): void {
    const index = this.controls.indexOf(control);
    if (index < 0) return;
    this.controls.splice(index, 1);
    control.detach();
  }

  /** Fits the view to an extent of the view's own coordinates. */
  fitView(extent: number[]): void {
    this.olMap.getView().fit(extent, { maxZoom: MAX_ZOOM, padding: [40, 40, 40, 40] });
  }

  destroy(): void {
    for (const control of [...this.controls]) this.removeControl(control);
    this.olMap.setTarget(undefined);
    mapsByContainer.delete(this.container);
  }
}

export interface LocatorOptions {
  enableHighAccuracy?: boolean;
  /** ms until a request counts as failed (default 10000). */
  timeout?: number;
  /** Corner of the button: left bottom (default), left top, right bottom, right top. */
  buttonPosition?: 'LB' | 'LT' | 'RB' | 'RT';
  /** The button's offset from its corner in px, [x, y]. */
  buttonOffset?: [number, number];
  /** Fits the view to the accuracy circle after each position. */
  zoomToAccuracy?: boolean;
}

export interface LocatorResult {
  position: LngLat;
  accuracy: number;
}

export interface LocatorError {
  message: string;
}

type LocatorEvents = { complete: LocatorResult; error: LocatorError };

/** The locator control: a button that asks the device for its position once and shows it. */
export class Locator {
  private map: WebMap | null = null;
  private control: Control | null = null;
  private mark: PositionMark | null = null;
  private readonly handlers: { [K in keyof LocatorEvents]: ((event: LocatorEvents[K]) => void)[] } = {
    complete: [],
    error: [],
  };

  constructor(readonly options: LocatorOptions = {}) {}

  on<K extends keyof LocatorEvents>(event: K, handler: (event: LocatorEvents[K]) => void): void {
    this.handlers[event].push(handler);
  }

  /** Asks the device for one position; answers through the "complete" or the "error" event. */
  getCurrentPosition(): void {
    let settled = false;
    const timer = setTimeout(
      () => finish(() => this.emit('error', { message: 'Get geolocation time out.' })),
      this.options.timeout ?? 10_000,
    );
    const finish = (report: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      report();
    };
    runtime().native.position.current(
      (fix) => finish(() => this.located(fix)),
      (error: PositionError) => finish(() => this.emit('error', { message: error.message })),
      { enableHighAccuracy: this.options.enableHighAccuracy === true, timeout: this.options.timeout ?? 10_000 },
    );
  }

  attach(map: WebMap): void {
    this.map = map;
    const element = map.container.ownerDocument.createElement('div');
    const [x, y] = this.options.buttonOffset ?? [10, 20];
    const corner = this.options.buttonPosition ?? 'LB';
    element.className = 'web-map-locator ol-unselectable ol-control';
    element.style[corner.startsWith('L') ? 'left' : 'right'] = `${x}px`;
    element.style[corner.endsWith('B') ? 'bottom' : 'top'] = `${y}px`;
    const button = map.container.ownerDocument.createElement('button');
    button.type = 'button';
    button.title = '定位';
    button.addEventListener('click', () => this.getCurrentPosition());
    element.append(button);
    this.control = new Control({ element });
    map.olMap.addControl(this.control);
  }

  detach(): void {
    if (this.control) this.map?.olMap.removeControl(this.control);
    if (this.mark) this.map?.remove(this.mark);
    this.control = null;
    this.mark = null;
    this.map = null;
  }

  private located(fix: PositionFix): void {
    const wgs: LngLat =
      fix.coordType === 'wgs84' ? [fix.longitude, fix.latitude] : gcjToWgs([fix.longitude, fix.latitude]);
    const map = this.map;
    if (map) {
      if (this.mark) map.remove(this.mark);
      this.mark = new PositionMark(wgs, fix.accuracy);
      map.add(this.mark);
      if (this.options.zoomToAccuracy) map.fitView(this.mark.extent());
    }
    this.emit('complete', { position: wgsToGcj(wgs), accuracy: fix.accuracy });
  }

  private emit<K extends keyof LocatorEvents>(event: K, value: LocatorEvents[K]): void {
    for (const handler of this.handlers[event]) handler(value);
  }
}

/**
 * Converts positions of another datum to the map's (only "gps", WGS-84, is known) and answers
 * asynchronously with "ok" and the converted points, or "error" and none.
 */
export function convertFrom(
  points: LngLat | LngLat[],
  type: 'gps',
  callback: (status: 'ok' | 'error', result: LngLat[]) => void,
): void {
  const list = (Array.isArray(points[0]) ? points : [points]) as LngLat[];
  const valid = type === 'gps' && list.length > 0 && list.every((point) => point.every(Number.isFinite));
  const result = valid ? list.map((point) => wgsToGcj(point)) : [];
  void Promise.resolve().then(() => callback(valid ? 'ok' : 'error', result));
}
