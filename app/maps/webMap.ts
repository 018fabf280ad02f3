// The web map kit of the patrol and picker pages, over OpenLayers. Pages speak GCJ-02, the
// commercial map's datum, as [lng, lat]; the map itself draws on an EPSG:4326 view over the
// server's WGS-84 tiles (resolution 1.40625 / 2^z degrees per pixel, so zoom z is tile level z),
// converting at its edge and converting back for what it reports.

import 'ol/ol.css';
import './webMap.css';
import { render, type TemplateResult } from 'lit-html';
import Control from 'ol/control/Control.js';
import { defaults as defaultControls } from 'ol/control/defaults.js';
import Zoom from 'ol/control/Zoom.js';
import { createEmpty, type Extent, extend as extendExtent, extendFlatCoordinates } from 'ol/extent.js';
import type { FeatureLike } from 'ol/Feature.js';
import Feature from 'ol/Feature.js';
import { douglasPeucker } from 'ol/geom/flat/simplify.js';
import type Geometry from 'ol/geom/Geometry.js';
import LineString from 'ol/geom/LineString.js';
import Point from 'ol/geom/Point.js';
import { circular } from 'ol/geom/Polygon.js';
import { defaults as defaultInteractions } from 'ol/interaction/defaults.js';
import TileLayer from 'ol/layer/Tile.js';
import VectorLayer from 'ol/layer/Vector.js';
import OlMap from 'ol/Map.js';
import OlOverlay from 'ol/Overlay.js';
import VectorSource from 'ol/source/Vector.js';
import XYZ from 'ol/source/XYZ.js';
import CircleStyle from 'ol/style/Circle.js';
import Fill from 'ol/style/Fill.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import Text from 'ol/style/Text.js';
import TileGrid from 'ol/tilegrid/TileGrid.js';
import View from 'ol/View.js';
import { distance } from '../core/geo/distance.ts';
import { postUrl } from '../core/serverUrls.ts';
import type { PositionError, PositionFix } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { gcjToWgs, wgsToGcj } from './datum.ts';
import { ARROW_ICON } from './mapIcons.ts';
import { reverseGeocode } from './naviService.ts';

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

/** The web map's tile layer: the server's tiles in WGS-84, on the tiling of every level. */
export function webTileLayer(): TileLayer<XYZ> {
  return new TileLayer({
    source: new XYZ({
      projection: 'EPSG:4326',
      tileGrid: TILE_GRID,
      tileUrlFunction: ([level = 0, col = 0, row = 0]) => tileUrl(level, row, col),
    }),
  });
}

/** The web map's view on `center` (WGS-84 [lon, lat]) at `zoom`. */
export function webMapView(center: readonly number[], zoom: number): View {
  return new View({
    projection: 'EPSG:4326',
    resolutions: RESOLUTIONS,
    center: [...center],
    zoom,
    constrainResolution: true,
  });
}

/**
 * Marks a map's container when the map has drawn its view whole, tiles included: `data-drawn-at`
 * holds the time (the window's `performance.now()`), for tests and the benchmark.
 */
export function markDrawn(map: OlMap, container: HTMLElement): void {
  map.on('rendercomplete', () => {
    container.dataset.drawnAt = performance.now().toFixed(1);
  });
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
  /** Draws white arrows along the line in its direction. */
  showDir?: boolean;
  /** The same points in WGS-84, when the caller has them: they are drawn as they are, not converted back. */
  wgsPath?: LngLat[];
}

/** Pixels between two direction arrows. */
const ARROW_SPACING_PX = 60;

const ARROW_TURNS = 72;
const arrowIcons = new Map<number, Icon>();

/** The arrow picture turned to `rotation` (radians), one per five degrees, made once. */
function arrowIcon(rotation: number): Icon {
  const turn = ((Math.round((rotation / (2 * Math.PI)) * ARROW_TURNS) % ARROW_TURNS) + ARROW_TURNS) % ARROW_TURNS;
  let icon = arrowIcons.get(turn);
  if (!icon) {
    icon = new Icon({ src: ARROW_ICON, rotation: (turn / ARROW_TURNS) * 2 * Math.PI, rotateWithView: true });
    arrowIcons.set(turn, icon);
  }
  return icon;
}

/** Arrows along a line every `ARROW_SPACING_PX` at the resolution drawn, each turned to its segment. */
function directionArrows(feature: FeatureLike, resolution: number): Style[] {
  const geometry = feature.getGeometry();
  if (!(geometry instanceof LineString)) return [];
  // The line as drawn at this resolution: simplified within a quarter pixel (the tolerance is squared).
  const coordinates = geometry.getSimplifiedGeometry((resolution * resolution) / 16).getFlatCoordinates();
  const spacing = ARROW_SPACING_PX * resolution;
  const arrows: Style[] = [];
  let travelled = spacing / 2;
  for (let i = 0; i + 3 < coordinates.length; i += 2) {
    const [x1, y1, x2, y2] = [coordinates[i]!, coordinates[i + 1]!, coordinates[i + 2]!, coordinates[i + 3]!];
    const length = Math.hypot(x2 - x1, y2 - y1);
    while (travelled <= length) {
      const share = length === 0 ? 0 : travelled / length;
      arrows.push(
        new Style({
          geometry: new Point([x1 + (x2 - x1) * share, y1 + (y2 - y1) * share]),
          image: arrowIcon(-Math.atan2(y2 - y1, x2 - x1)),
        }),
      );
      travelled += spacing;
    }
    travelled -= length;
  }
  return arrows;
}

/** Points of a grown line simplified together once they lie behind its last `SIMPLIFIED_RUN` points. */
const SIMPLIFIED_RUN = 512;

/** A line's simplification at one tolerance: the runs simplified so far, and where the next begins. */
interface SimplifiedRuns {
  revision: number;
  /** The simplified points of the runs behind `runsEnd`, its point included. */
  flat: number[];
  /** Where in the line's flat coordinates the first point not in a run is (its point ends the runs). */
  runsEnd: number;
}

/**
 * Appends the simplification of the points from `from` to `end` to `into`, whose last point, if it
 * has one, is the point at `from` (which is then not repeated); answers the offset of the last
 * point simplified, where the next run begins.
 */
function simplifyInto(
  into: number[],
  flat: number[],
  from: number,
  end: number,
  stride: number,
  squaredTolerance: number,
): number {
  const part: number[] = [];
  part.length = douglasPeucker(flat, from, end, stride, squaredTolerance, part, 0);
  const start = into.length > 0 ? stride : 0;
  for (let index = start; index < part.length; index++) into.push(part[index]!);
  return end - stride;
}

/**
 * A line that grows at its end: after points are appended, its extent is the one measured before
 * grown by those points, not measured again over the whole line (a 10-hour track has 36 000), and
 * its drawing simplifies only the points appended since, the earlier ones being simplified in runs
 * that do not change.
 */
class GrowingLine extends LineString {
  /** The revision at which the extent was last measured. */
  private measuredAt = -1;
  /** The revision after the appends since that measure, and where the first of them begins. */
  private grownAt = -1;
  private grownFrom = 0;
  /** The revision of the last change that was no append (the points before it may differ). */
  private rewrittenAt = 0;
  private appending = false;
  private readonly simplified = new Map<number, SimplifiedRuns>();

  /** Appends flat coordinates at the end of the line. */
  appendFlat(values: readonly number[]): void {
    const flat = this.getFlatCoordinates();
    const from = flat.length;
    const measured = this.measuredAt === this.getRevision();
    const grownOnly = this.grownAt === this.getRevision();
    flat.push(...values);
    // Set before `changed`, whose listeners (the map's source) read the extent at once; the
    // change counts the revision one up.
    if (measured || grownOnly) {
      if (measured) this.grownFrom = from;
      this.grownAt = this.getRevision() + 1;
    }
    this.appending = true;
    try {
      this.changed();
    } finally {
      this.appending = false;
    }
  }

  override changed(): void {
    // Set before the change's listeners run, which may draw the line at once; the change counts
    // the revision one up.
    if (!this.appending) this.rewrittenAt = this.getRevision() + 1;
    super.changed();
  }

  protected override getSimplifiedGeometryInternal(squaredTolerance: number): LineString {
    const flat = this.getFlatCoordinates();
    const stride = this.getStride();
    let runs = this.simplified.get(squaredTolerance);
    if (!runs || runs.revision < this.rewrittenAt || runs.runsEnd > flat.length) {
      // A tolerance of another zoom, or points that changed: the runs start again from the first point.
      if (this.simplified.size >= 8) this.simplified.clear();
      runs = { revision: this.getRevision(), flat: [], runsEnd: 0 };
      this.simplified.set(squaredTolerance, runs);
    }
    runs.revision = this.getRevision();
    const run = SIMPLIFIED_RUN * stride;
    while (flat.length - runs.runsEnd > run) {
      runs.runsEnd = simplifyInto(runs.flat, flat, runs.runsEnd, runs.runsEnd + run + stride, stride, squaredTolerance);
    }
    const drawn = runs.flat.slice();
    simplifyInto(drawn, flat, runs.runsEnd, flat.length, stride, squaredTolerance);
    return new LineString(drawn, this.getLayout());
  }

  protected override computeExtent(extent: Extent): Extent {
    const flat = this.getFlatCoordinates();
    const grown = this.grownAt === this.getRevision();
    this.measuredAt = this.getRevision();
    if (!grown) return super.computeExtent(extent);
    return extendFlatCoordinates(extent, flat, this.grownFrom, flat.length, this.getStride());
  }
}

export class Polyline extends Overlay {
  readonly features: Feature<Geometry>[];
  private readonly line: GrowingLine;
  private readonly path: LngLat[];

  constructor(readonly options: PolylineOptions) {
    super();
    this.path = options.path.map(([lng, lat]) => [lng, lat]);
    const wgs = options.wgsPath?.length === this.path.length ? options.wgsPath : null;
    this.line = new GrowingLine(wgs ?? this.path.map(toView));
    const weight = options.strokeWeight ?? 2;
    const styles = [new Style({ stroke: new Stroke({ color: options.strokeColor ?? '#3F80EC', width: weight }) })];
    if (options.isOutline) {
      const border = options.borderWeight ?? 1;
      styles.unshift(
        new Style({ stroke: new Stroke({ color: options.outlineColor ?? '#FFFFFF', width: weight + 2 * border }) }),
      );
    }
    const feature = new Feature<Geometry>(this.line);
    feature.setStyle(
      options.showDir ? (drawn, resolution) => [...styles, ...directionArrows(drawn, resolution)] : styles,
    );
    this.features = [feature];
  }

  getPath(): LngLat[] {
    return this.path.map(([lng, lat]) => [lng, lat]);
  }

  /** How many points the line has. */
  get length(): number {
    return this.path.length;
  }

  setPath(path: readonly LngLat[]): void {
    this.path.length = 0;
    this.path.push(...path.map(([lng, lat]): LngLat => [lng, lat]));
    this.line.setCoordinates(this.path.map(toView));
  }

  /** Adds points at the end; the points before them are left as they are. */
  appendPath(points: readonly LngLat[]): void {
    if (points.length === 0) return;
    const flat: number[] = [];
    for (const [lng, lat] of points) {
      this.path.push([lng, lat]);
      flat.push(...toView([lng, lat]));
    }
    this.line.appendFlat(flat);
  }

  /** Moves the last point (adds it to an empty line). */
  replaceLast(point: LngLat): void {
    if (this.path.length === 0) {
      this.appendPath([point]);
      return;
    }
    this.path[this.path.length - 1] = [point[0], point[1]];
    const flat = this.line.getFlatCoordinates();
    const [x = 0, y = 0] = toView(point);
    flat[flat.length - 2] = x;
    flat[flat.length - 1] = y;
    this.line.changed();
  }

  /** Extends the line by one point at its end; the points before it are not converted again. */
  appendPoint(point: LngLat): void {
    this.appendPath([point]);
  }
}

export interface MarkerOptions {
  position: LngLat;
  /** Picture address (a URL or a data URL). */
  icon: string;
  /** Drawn size in px (default 32 × 32); the picture's bottom centre stands on the position. */
  size?: [number, number];
  title?: string;
  /** A text drawn in a bubble above the picture (a place's name). */
  bubble?: string;
  /** Turn of the picture in degrees, clockwise. */
  angle?: number;
  /** Puts the picture's centre, not its bottom, on the position. */
  centred?: boolean;
}

/** A step of a marker moving along a path. */
export interface MovingEvent {
  /** The path's points passed since the previous step, in order. */
  passed: LngLat[];
  /** Where the marker stands now, between two points of the path. */
  position: LngLat;
  /** How many points of the path are behind the marker. */
  passedCount: number;
}

type MarkerEvents = { moving: MovingEvent; movingend: undefined };

/** Calls back at the next frame of the window that draws the map. */
function nextFrame(win: Window | null, step: (now: number) => void): () => void {
  if (win?.requestAnimationFrame) {
    const id = win.requestAnimationFrame(step);
    return () => win.cancelAnimationFrame(id);
  }
  const id = setTimeout(() => step(performance.now()), 16);
  return () => clearTimeout(id);
}

/** Metres between two GCJ-02 positions on the great circle. */
export function distanceBetween(a: LngLat, b: LngLat): number {
  return distance(a[1], a[0], b[1], b[0]);
}

/** A marker's walk along a path: where it is, and how far it has gone. */
class Walk {
  /** Metres from the start to each point. */
  readonly along: number[];
  next = 1;
  metres = 0;

  constructor(readonly path: readonly LngLat[]) {
    this.along = [0];
    for (let i = 1; i < path.length; i += 1)
      this.along.push(this.along[i - 1]! + distanceBetween(path[i - 1]!, path[i]!));
  }

  get total(): number {
    return this.along[this.along.length - 1] ?? 0;
  }

  /** Goes on to `metres` from the start; answers the points passed on the way. */
  advance(metres: number): LngLat[] {
    this.metres = Math.min(metres, this.total);
    const passed: LngLat[] = [];
    while (this.next < this.path.length && this.along[this.next]! <= this.metres) {
      passed.push(this.path[this.next]!);
      this.next += 1;
    }
    return passed;
  }

  position(): LngLat {
    const to = this.path[Math.min(this.next, this.path.length - 1)]!;
    const from = this.path[this.next - 1]!;
    const span = (this.along[this.next] ?? this.metres) - this.along[this.next - 1]!;
    const share = span > 0 ? (this.metres - this.along[this.next - 1]!) / span : 0;
    return [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
  }
}

/** A bubble of text standing `above` px over the position. */
function bubbleText(text: string, above: number): Text {
  return new Text({
    text,
    font: '13px sans-serif',
    offsetY: -(above + 14),
    fill: new Fill({ color: '#333333' }),
    backgroundFill: new Fill({ color: '#FFFFFF' }),
    backgroundStroke: new Stroke({ color: '#BBBBBB', width: 1 }),
    padding: [3, 6, 3, 6],
  });
}

export class Marker extends Overlay {
  readonly features: Feature<Geometry>[];
  private readonly point: Point;
  private position: LngLat;
  private walk: Walk | null = null;
  private cancelFrame: (() => void) | null = null;
  /** Metres per ms of the current walk. */
  private pace = 0;
  /** The walk's clock: metres gone at `since`. */
  private since = 0;
  private gone = 0;
  private readonly handlers: { [K in keyof MarkerEvents]: ((event: MarkerEvents[K]) => void)[] } = {
    moving: [],
    movingend: [],
  };

  constructor(readonly options: MarkerOptions) {
    super();
    const [width, height] = options.size ?? [32, 32];
    this.position = [...options.position];
    this.point = new Point(toView(options.position));
    const feature = new Feature<Geometry>(this.point);
    feature.setStyle(
      new Style({
        image: new Icon({
          src: options.icon,
          width,
          height,
          anchor: options.centred ? [0.5, 0.5] : [0.5, 1],
          rotation: ((options.angle ?? 0) * Math.PI) / 180,
        }),
        text: options.bubble ? bubbleText(options.bubble, options.centred ? height / 2 : height) : undefined,
      }),
    );
    this.features = [feature];
  }

  getPosition(): LngLat {
    return [...this.position];
  }

  setPosition(position: LngLat): void {
    this.position = [position[0], position[1]];
    this.point.setCoordinates(toView(position));
  }

  on<K extends keyof MarkerEvents>(event: K, handler: (event: MarkerEvents[K]) => void): void {
    this.handlers[event].push(handler);
  }

  /** Moves the marker from the path's first point to its last at `speed` km/h, one step a frame. */
  moveAlong(path: readonly LngLat[], speed: number): void {
    this.stopMove();
    if (path.length === 0) return;
    this.walk = new Walk(path);
    this.pace = (speed * 1000) / 3_600_000;
    this.gone = 0;
    this.setPosition(path[0]!);
    this.resumeMove();
  }

  pauseMove(): void {
    if (!this.cancelFrame || !this.walk) return;
    this.cancelFrame();
    this.cancelFrame = null;
    this.gone = this.walk.metres;
  }

  resumeMove(): void {
    if (this.cancelFrame || !this.walk) return;
    this.since = -1;
    this.schedule();
  }

  /** Ends the walk where the marker stands. */
  stopMove(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.walk = null;
  }

  get isMoving(): boolean {
    return this.cancelFrame !== null;
  }

  private schedule(): void {
    const win = this.map?.container.ownerDocument.defaultView ?? null;
    this.cancelFrame = nextFrame(win, (now) => this.step(now));
  }

  private step(now: number): void {
    const walk = this.walk;
    if (!walk) return;
    if (this.since < 0) this.since = now;
    const passed = walk.advance(this.gone + (now - this.since) * this.pace);
    const position = walk.position();
    this.setPosition(position);
    for (const handler of this.handlers.moving) handler({ passed, position, passedCount: walk.next });
    if (walk.metres >= walk.total) {
      this.cancelFrame = null;
      this.walk = null;
      for (const handler of this.handlers.movingend) handler(undefined);
      return;
    }
    this.schedule();
  }
}

export interface InfoWindowOptions {
  /** Shift of the window from its position in px, [x, y]. */
  offset?: [number, number];
}

/** One window of content over the map, pointing at a position. */
export class InfoWindow {
  readonly element: HTMLDivElement;
  private overlay: OlOverlay | null = null;
  private map: WebMap | null = null;

  constructor(
    doc: Document,
    readonly options: InfoWindowOptions = {},
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'web-map-info';
  }

  setContent(content: TemplateResult): void {
    render(content, this.element);
  }

  open(map: WebMap, position: LngLat): void {
    if (this.map !== map) {
      this.close();
      this.overlay = new OlOverlay({
        element: this.element,
        positioning: 'bottom-center',
        offset: this.options.offset ?? [0, 0],
        stopEvent: true,
      });
      map.olMap.addOverlay(this.overlay);
      this.map = map;
    }
    this.overlay?.setPosition(toView(position));
  }

  getIsOpen(): boolean {
    return this.overlay?.getPosition() !== undefined;
  }

  close(): void {
    if (this.overlay) this.map?.olMap.removeOverlay(this.overlay);
    this.overlay = null;
    this.map = null;
  }
}

export interface CircleOptions {
  center: LngLat;
  /** Metres. */
  radius: number;
  strokeColor: string;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

/** A circle of a radius in metres around a point. */
export class Circle extends Overlay {
  readonly features: Feature<Geometry>[];

  constructor(readonly options: CircleOptions) {
    super();
    const feature = new Feature<Geometry>(circular(toView(options.center), options.radius, 64));
    const hex = options.fillColor.replace('#', '');
    const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    feature.setStyle(
      new Style({
        fill: new Fill({ color: `rgba(${r}, ${g}, ${b}, ${options.fillOpacity})` }),
        stroke: new Stroke({ color: options.strokeColor, width: options.strokeWeight }),
      }),
    );
    this.features = [feature];
  }
}

/** The locator's own mark: a dot on the position, inside its accuracy circle unless hidden. */
class PositionMark extends Overlay {
  readonly features: Feature<Geometry>[];
  private circle: Geometry;
  private readonly circleFeature: Feature<Geometry>;
  private readonly dot: Point;

  constructor(view: number[], accuracy: number, showCircle: boolean) {
    super();
    this.circle = accuracyCircle(view, accuracy);
    const circle = new Feature<Geometry>(this.circle);
    this.circleFeature = circle;
    circle.setStyle(
      new Style({
        fill: new Fill({ color: 'rgba(22, 119, 255, 0.15)' }),
        stroke: new Stroke({ color: 'rgba(22, 119, 255, 0.5)', width: 1 }),
      }),
    );
    this.dot = new Point(view);
    const dot = new Feature<Geometry>(this.dot);
    dot.setStyle(
      new Style({
        image: new CircleStyle({
          radius: 7,
          fill: new Fill({ color: '#1677FF' }),
          stroke: new Stroke({ color: '#FFFFFF', width: 2 }),
        }),
      }),
    );
    this.features = showCircle ? [circle, dot] : [dot];
  }

  moveTo(view: number[], accuracy: number): void {
    this.circle = accuracyCircle(view, accuracy);
    this.circleFeature.setGeometry(this.circle);
    this.dot.setCoordinates(view);
  }

  extent() {
    return this.circle.getExtent();
  }
}

function accuracyCircle(view: number[], accuracy: number): Geometry {
  return circular(view, Number.isFinite(accuracy) && accuracy > 1 ? accuracy : 1, 64);
}

/** Something added to the map's frame: the locator, the zoom bar. */
export interface MapControl {
  attach(map: WebMap): void;
  detach(): void;
}

/** The zoom bar; `liteStyle` is the compact one (two small buttons). */
export class ToolBar implements MapControl {
  private control: Zoom | null = null;
  private map: WebMap | null = null;

  constructor(readonly options: { liteStyle?: boolean } = {}) {}

  attach(map: WebMap): void {
    this.map = map;
    this.control = new Zoom({ className: `ol-zoom web-map-toolbar${this.options.liteStyle ? ' is-lite' : ''}` });
    map.olMap.addControl(this.control);
  }

  detach(): void {
    if (this.control) this.map?.olMap.removeControl(this.control);
    this.control = null;
    this.map = null;
  }
}

/** A tap on the map, at a GCJ-02 position. */
export interface MapClickEvent {
  lnglat: LngLat;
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
  private readonly controls: MapControl[] = [];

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
      layers: [webTileLayer(), new VectorLayer({ source: this.source })],
      view: webMapView(toView(options.center), options.zoom),
    });
    markDrawn(this.olMap, container);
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

  /** Calls back for every tap on the map (not on its controls or info window). */
  onClick(handler: (event: MapClickEvent) => void): void {
    this.olMap.on('click', (event) => handler({ lnglat: fromView(event.coordinate) }));
  }

  /** Calls back for every tap on a marker, with the marker tapped (the topmost). */
  onMarkerClick(handler: (marker: Marker) => void): void {
    this.olMap.on('click', (event) => {
      const hit = this.olMap.forEachFeatureAtPixel(event.pixel, (feature) =>
        this.overlays.find(
          (overlay) => overlay instanceof Marker && overlay.features.includes(feature as Feature<Geometry>),
        ),
      );
      if (hit instanceof Marker) handler(hit);
    });
  }

  /** Removes every overlay. */
  clearMap(): void {
    this.remove([...this.overlays]);
  }

  /** Fits the view to every overlay drawn. */
  setFitView(): void {
    const extent = createEmpty();
    for (const overlay of this.overlays) {
      for (const feature of overlay.features) {
        const geometry = feature.getGeometry();
        if (geometry) extendExtent(extent, geometry.getExtent());
      }
    }
    if (Number.isFinite(extent[0])) this.fitView(extent);
  }

  addControl(control: MapControl): void {
    if (this.controls.includes(control)) return;
    this.controls.push(control);
    control.attach(this);
  }

  removeControl(control: MapControl): void {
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
  /** Draws the accuracy circle around the position (default true). */
  showCircle?: boolean;
  /** Looks the position's address up as well; a position far from every place then fails. */
  needAddress?: boolean;
}

export interface LocatorResult {
  position: LngLat;
  accuracy: number;
  /** With `needAddress`: the address and its parts, and the places around (their points GCJ-02). */
  formattedAddress?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
  pois?: { name: string; address: string; position: LngLat }[];
}

export interface LocatorError {
  message: string;
}

type LocatorEvents = { complete: LocatorResult; error: LocatorError };

/** How old a fix of the device may be to answer the locator's request, in ms. */
const FRESH_FIX_MS = 2000;

/** The locator control: a button that asks the device for its position once and shows it. */
export class Locator implements MapControl {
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
      {
        enableHighAccuracy: this.options.enableHighAccuracy === true,
        timeout: this.options.timeout ?? 10_000,
        // A fix the device has just given (a running watch's) answers at once: the mark is where the device is now.
        maximumAge: FRESH_FIX_MS,
      },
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
      // The mark moves: its features stay on the map, so the source does not index them again.
      if (this.mark?.map === map) this.mark.moveTo(wgs, fix.accuracy);
      else {
        if (this.mark) map.remove(this.mark);
        this.mark = new PositionMark(wgs, fix.accuracy, this.options.showCircle !== false);
        map.add(this.mark);
      }
      if (this.options.zoomToAccuracy) map.fitView(this.mark.extent());
    }
    const result: LocatorResult = { position: wgsToGcj(wgs), accuracy: fix.accuracy };
    if (!this.options.needAddress) {
      this.emit('complete', result);
      return;
    }
    void reverseGeocode(wgs).then((address) => {
      if (!address) {
        this.emit('error', { message: 'no address for this position' });
        return;
      }
      const { pois, province: _province, ...parts } = address;
      this.emit('complete', {
        ...result,
        ...parts,
        pois: pois.map((poi) => ({ name: poi.name, address: poi.address, position: wgsToGcj(poi.point) })),
      });
    });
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
