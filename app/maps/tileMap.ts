// The tiled-map viewer of the tile-map pages, over OpenLayers: a map of tile layers of the shared
// EPSG:4326 tiling (`tileLayers.ts`) with graphics layers above them. Everything here speaks the
// map's own degrees, longitude `x` and latitude `y`, taken as WGS-84. Zoom numbers are positions
// in the map's level list (its own, else its first layer's), which are ol's zoom numbers, since
// the view's resolutions are those of the level list.

import 'ol/ol.css';
import './tileMap.css';
import { html, render, type TemplateResult } from 'lit-html';
import { asArray } from 'ol/color.js';
import { defaults as defaultControls } from 'ol/control/defaults.js';
import Feature from 'ol/Feature.js';
import type OlGeometry from 'ol/geom/Geometry.js';
import LineString from 'ol/geom/LineString.js';
import Point from 'ol/geom/Point.js';
import Polygon from 'ol/geom/Polygon.js';
import { defaults as defaultInteractions } from 'ol/interaction/defaults.js';
import VectorLayer from 'ol/layer/Vector.js';
import OlMap from 'ol/Map.js';
import OlOverlay from 'ol/Overlay.js';
import VectorSource from 'ol/source/Vector.js';
import Fill from 'ol/style/Fill.js';
import Icon from 'ol/style/Icon.js';
import Stroke from 'ol/style/Stroke.js';
import Style from 'ol/style/Style.js';
import Text from 'ol/style/Text.js';
import View from 'ol/View.js';
import { resolutionOf, type TiledLayer } from './tileLayers.ts';

/** A point of the map: longitude `x`, latitude `y`. */
export interface MapPoint {
  x: number;
  y: number;
}

export type MapGeometry =
  | { type: 'point'; x: number; y: number }
  | { type: 'polyline'; path: MapPoint[] }
  | { type: 'polygon'; rings: MapPoint[][] };

export const pointGeometry = ({ x, y }: MapPoint): MapGeometry => ({ type: 'point', x, y });

/** A picture standing centred on its point, shifted by the offset (px, y upward) and turned clockwise by `angle` degrees. */
export interface PictureMarkerSymbol {
  kind: 'picture';
  url: string;
  width: number;
  height: number;
  xoffset?: number;
  yoffset?: number;
  angle?: number;
}

export interface LineSymbol {
  kind: 'line';
  style: 'solid' | 'dash';
  color: string;
  width: number;
}

export interface FillSymbol {
  kind: 'fill';
  outline: LineSymbol;
  color: string;
  opacity: number;
}

export interface TextSymbol {
  kind: 'text';
  text: string;
  color: string;
  /** Points. */
  size: number;
  family: string;
}

export type MapSymbol = PictureMarkerSymbol | LineSymbol | FillSymbol | TextSymbol;

/** What the info window shows for a graphic tapped: a title and its content. */
export interface InfoTemplate {
  title: string;
  content: TemplateResult;
}

const DASH = [8, 6];

function strokeOf(symbol: LineSymbol): Stroke {
  return new Stroke({
    color: symbol.color,
    width: symbol.width,
    ...(symbol.style === 'dash' ? { lineDash: DASH } : {}),
  });
}

function styleOf(symbol: MapSymbol): Style {
  switch (symbol.kind) {
    case 'picture':
      return new Style({
        image: new Icon({
          src: symbol.url,
          width: symbol.width,
          height: symbol.height,
          anchor: [0.5, 0.5],
          displacement: [symbol.xoffset ?? 0, symbol.yoffset ?? 0],
          rotation: ((symbol.angle ?? 0) * Math.PI) / 180,
        }),
      });
    case 'line':
      return new Style({ stroke: strokeOf(symbol) });
    case 'fill': {
      const [r = 0, g = 0, b = 0] = asArray(symbol.color);
      return new Style({ stroke: strokeOf(symbol.outline), fill: new Fill({ color: [r, g, b, symbol.opacity] }) });
    }
    case 'text':
      return new Style({
        text: new Text({
          text: symbol.text,
          font: `${symbol.size}pt ${symbol.family}`,
          fill: new Fill({ color: symbol.color }),
        }),
      });
  }
}

const coordinate = ({ x, y }: MapPoint) => [x, y];

function olGeometry(geometry: MapGeometry): OlGeometry {
  switch (geometry.type) {
    case 'point':
      return new Point([geometry.x, geometry.y]);
    case 'polyline':
      return new LineString(geometry.path.map(coordinate));
    case 'polygon':
      return new Polygon(geometry.rings.map((ring) => ring.map(coordinate)));
  }
}

/** Something drawn: a geometry in a symbol, with attributes and perhaps an info template. */
export class Graphic {
  readonly feature: Feature<OlGeometry>;
  layer: GraphicsLayer | null = null;

  constructor(
    public geometry: MapGeometry,
    public symbol: MapSymbol,
    readonly attributes: Readonly<Record<string, string>> = {},
    readonly infoTemplate: InfoTemplate | null = null,
  ) {
    this.feature = new Feature<OlGeometry>(olGeometry(geometry));
    this.feature.setStyle(styleOf(symbol));
    this.feature.set('graphic', this);
  }

  setGeometry(geometry: MapGeometry): void {
    this.geometry = geometry;
    this.feature.setGeometry(olGeometry(geometry));
    this.layer?.onChange();
  }

  setSymbol(symbol: MapSymbol): void {
    this.symbol = symbol;
    this.feature.setStyle(styleOf(symbol));
    this.layer?.onChange();
  }

  /** A short text of what is drawn: a picture's file name and point, else the symbol's kind. */
  describe(): string {
    if (this.symbol.kind === 'picture' && this.geometry.type === 'point') {
      return `${this.symbol.url.split('/').pop()}@${this.geometry.x},${this.geometry.y}`;
    }
    return this.symbol.kind === 'text' ? `text:${this.symbol.text}` : this.symbol.kind;
  }

  /** Adds a point at the end of a polyline; the points before it are kept as they are. */
  extendPath(point: MapPoint): void {
    if (this.geometry.type !== 'polyline') return;
    this.geometry.path.push({ ...point });
    const line = this.feature.getGeometry();
    if (line instanceof LineString) line.appendCoordinate(coordinate(point));
  }
}

/** A layer of graphics above the tiles. */
export class GraphicsLayer {
  readonly olLayer: VectorLayer<VectorSource>;
  private readonly source = new VectorSource();
  private readonly drawn: Graphic[] = [];
  /** Told of every change (the map keeps its description up to date with it). */
  onChange: () => void = () => {};

  constructor(readonly id: string) {
    this.olLayer = new VectorLayer({ source: this.source });
    this.olLayer.set('id', id);
  }

  get graphics(): readonly Graphic[] {
    return this.drawn;
  }

  add(graphic: Graphic): Graphic {
    graphic.layer?.remove(graphic);
    graphic.layer = this;
    this.drawn.push(graphic);
    this.source.addFeature(graphic.feature);
    this.onChange();
    return graphic;
  }

  remove(graphic: Graphic): void {
    const index = this.drawn.indexOf(graphic);
    if (index < 0) return;
    this.drawn.splice(index, 1);
    this.source.removeFeature(graphic.feature);
    graphic.layer = null;
    this.onChange();
  }

  clear(): void {
    for (const graphic of this.drawn) graphic.layer = null;
    this.drawn.length = 0;
    this.source.clear();
    this.onChange();
  }
}

/** The map's one information window: a title and a content over a point. */
export class InfoWindow {
  readonly element: HTMLDivElement;
  private readonly titleElement: HTMLDivElement;
  private readonly contentElement: HTMLDivElement;
  private readonly overlay: OlOverlay;
  private shownAt: MapPoint | null = null;

  constructor(doc: Document, map: OlMap) {
    this.element = doc.createElement('div');
    this.element.className = 'tile-map-info';
    this.titleElement = doc.createElement('div');
    this.titleElement.className = 'tile-map-info-title';
    this.contentElement = doc.createElement('div');
    this.contentElement.className = 'tile-map-info-content';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'tile-map-info-close';
    close.setAttribute('aria-label', '关闭');
    close.addEventListener('click', () => this.hide());
    this.element.append(this.titleElement, close, this.contentElement);
    this.overlay = new OlOverlay({ element: this.element, stopEvent: true });
    map.addOverlay(this.overlay);
  }

  setTitle(title: string): void {
    this.titleElement.textContent = title;
  }

  setContent(content: TemplateResult): void {
    render(content, this.contentElement);
  }

  resize(width: number, height: number): void {
    this.element.style.width = `${width}px`;
    this.element.style.height = `${height}px`;
  }

  /**
   * Opens the window at the point: anchored, it stands above the point pointing down at it;
   * otherwise its top left corner lies on the point.
   */
  show(point: MapPoint, options: { anchored?: boolean } = {}): void {
    const anchored = options.anchored !== false;
    this.overlay.setPositioning(anchored ? 'bottom-center' : 'top-left');
    this.overlay.setOffset(anchored ? [0, -18] : [0, 0]);
    this.element.classList.toggle('is-anchored', anchored);
    this.overlay.setPosition(coordinate(point));
    this.shownAt = { ...point };
  }

  hide(): void {
    this.overlay.setPosition(undefined);
    this.shownAt = null;
  }

  get isShowing(): boolean {
    return this.shownAt !== null;
  }

  get point(): MapPoint | null {
    return this.shownAt;
  }

  get title(): string {
    return this.titleElement.textContent ?? '';
  }

  get contentText(): string {
    return this.contentElement.textContent ?? '';
  }
}

export interface TileMapOptions {
  /** The map's own level list; without one, the first layer's. */
  levels?: readonly number[];
  /** Start zoom, lowest and highest zoom: positions in the level list. */
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  center: MapPoint;
  /** Tile layers, bottom first. */
  layers: TiledLayer[];
}

const mapsByContainer = new WeakMap<Element, TileMap>();

/** The tiled map: tile layers, then the grid, grid-label and position layers, then the map's own graphics. */
export class TileMap {
  readonly olMap: OlMap;
  readonly levels: readonly number[];
  readonly gridLayer = new GraphicsLayer('grid');
  readonly gridLabelLayer = new GraphicsLayer('gridLabel');
  readonly positionLayer = new GraphicsLayer('position');
  /** The map's own graphics, above every other layer. */
  readonly graphics = new GraphicsLayer('graphics');
  readonly infoWindow: InfoWindow;
  private pointTool: ((point: MapPoint) => void) | null = null;
  private destroyed = false;

  constructor(
    readonly container: HTMLElement,
    readonly options: TileMapOptions,
  ) {
    this.levels = options.levels ?? options.layers[0]?.levels ?? [];
    this.olMap = new OlMap({
      target: container,
      controls: defaultControls({ zoom: true, rotate: false, attribution: false }),
      interactions: defaultInteractions({ altShiftDragRotate: false, pinchRotate: false }),
      layers: [
        ...options.layers,
        this.gridLayer.olLayer,
        this.gridLabelLayer.olLayer,
        this.positionLayer.olLayer,
        this.graphics.olLayer,
      ],
      view: new View({
        projection: 'EPSG:4326',
        resolutions: this.levels.map(resolutionOf),
        center: coordinate(options.center),
        zoom: options.zoom,
        minZoom: options.minZoom ?? 0,
        maxZoom: options.maxZoom ?? this.levels.length - 1,
        constrainResolution: true,
      }),
    });
    this.infoWindow = new InfoWindow(container.ownerDocument, this.olMap);
    this.olMap.on('click', (event) => {
      const graphic = this.olMap.forEachFeatureAtPixel(event.pixel, (feature) => feature.get('graphic') as unknown);
      if (!this.pointTool && graphic instanceof Graphic) this.tapGraphic(graphic);
      else this.tap({ x: event.coordinate[0] ?? 0, y: event.coordinate[1] ?? 0 });
    });
    // The view ("level,x,y" after every move) and what each layer draws, as attributes of the
    // container for tools outside the page.
    this.olMap.on('moveend', () => {
      const { x, y } = this.getCenter();
      container.dataset.view = `${this.getLevel()},${x},${y}`;
    });
    for (const layer of [this.gridLayer, this.gridLabelLayer, this.positionLayer, this.graphics]) {
      layer.onChange = () => this.describeSoon();
    }
    mapsByContainer.set(container, this);
  }

  /** The map built in a container, for code that did not build it (tests, the bench). */
  static of(container: Element | null): TileMap | null {
    return container ? (mapsByContainer.get(container) ?? null) : null;
  }

  /** The tile layers and the graphics layers, bottom first. */
  layerIds(): string[] {
    return this.olMap
      .getLayers()
      .getArray()
      .map((layer) => String(layer.get('id') ?? layer.constructor.name));
  }

  /** A tap on the map at a point: the armed point tool takes it. */
  tap(point: MapPoint): void {
    this.pointTool?.({ x: point.x, y: point.y });
  }

  /** A tap on a graphic: its info template opens in the info window. */
  tapGraphic(graphic: Graphic): void {
    if (!graphic.infoTemplate || graphic.geometry.type !== 'point') return;
    this.infoWindow.setTitle(graphic.infoTemplate.title);
    this.infoWindow.setContent(graphic.infoTemplate.content);
    this.infoWindow.show(graphic.geometry);
  }

  /** Arms point marking: every tap on the map from now on goes to `onPoint`, until disarmed. */
  armPointTool(onPoint: (point: MapPoint) => void): void {
    this.pointTool = onPoint;
  }

  disarmPointTool(): void {
    this.pointTool = null;
  }

  get isPointToolArmed(): boolean {
    return this.pointTool !== null;
  }

  centerAt(point: MapPoint): void {
    this.olMap.getView().setCenter(coordinate(point));
  }

  /** Centres on the point at a zoom position. */
  centerAndZoom(point: MapPoint, zoom: number): void {
    const view = this.olMap.getView();
    view.setCenter(coordinate(point));
    view.setZoom(zoom);
  }

  getCenter(): MapPoint {
    const [x = 0, y = 0] = this.olMap.getView().getCenter() ?? [];
    return { x, y };
  }

  /** The zoom position. */
  getZoom(): number {
    return this.olMap.getView().getZoom() ?? 0;
  }

  setZoom(zoom: number): void {
    this.olMap.getView().setZoom(zoom);
  }

  /** The tile level shown. */
  getLevel(): number {
    return this.levels[Math.round(this.getZoom())] ?? 0;
  }

  /** Every layer is complete at construction: the callback runs once the caller's code has. */
  onLoad(callback: () => void): void {
    queueMicrotask(() => {
      if (!this.destroyed) callback();
    });
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  private describing = false;

  private describeSoon(): void {
    if (this.describing) return;
    this.describing = true;
    queueMicrotask(() => {
      this.describing = false;
      if (this.destroyed) return;
      const layers = [this.gridLayer, this.gridLabelLayer, this.positionLayer, this.graphics];
      this.container.dataset.graphics = JSON.stringify(
        Object.fromEntries(layers.map((layer) => [layer.id, layer.graphics.map((graphic) => graphic.describe())])),
      );
    });
  }

  /** Takes the map and its layers out of the page. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pointTool = null;
    for (const layer of [...this.olMap.getLayers().getArray()]) {
      this.olMap.removeLayer(layer);
      layer.dispose();
    }
    this.olMap.setTarget(undefined);
    this.olMap.dispose();
    mapsByContainer.delete(this.container);
  }
}

/** Two bold lines "经度:" and "纬度:" with the values, as the information windows show a point. */
export function pointLines(x: string, y: string): TemplateResult {
  return html`<div><b>经度:</b>${x}</div>
    <div><b>纬度:</b>${y}</div>`;
}
