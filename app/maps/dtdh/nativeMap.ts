// The runtime's native map as the navigation screen uses it: a BD-09 interface over the web map
// (which speaks GCJ-02), markers with bubbles, circles, route overlays, and its search object over
// the server's place and route search stand-ins, which answer WGS-84 points.

import type Style from 'ol/style/Style.js';
import { bd09_To_Gcj02, gcj02_To_Bd09, gps84_To_Gcj02 } from '../../core/geo/datums.ts';
import { gcjToWgs } from '../datum.ts';
import { askNavi } from '../naviService.ts';
import { MAP_PICTURES } from '../tdt/tdtKit.ts';
import { Circle, type LngLat, Marker, type Overlay, Polyline, WebMap } from '../webMap.ts';

/** A point of the native map: BD-09 [lng, lat]. */
export type BdPoint = LngLat;

const toGcj = ([lng, lat]: BdPoint): LngLat => {
  const point = bd09_To_Gcj02(lat, lng);
  return [point.lon, point.lat];
};

/** The native map's conversion, given no options: GCJ-02 into BD-09. */
export function convertToMap([lng, lat]: LngLat): BdPoint {
  const point = gcj02_To_Bd09(lat, lng);
  return [point.lon, point.lat];
}

/** A WGS-84 point into the native map's datum. */
export function wgsToMap([lng, lat]: LngLat): BdPoint {
  const gcj = gps84_To_Gcj02(lat, lng);
  return convertToMap([gcj.lon, gcj.lat]);
}

/** A position of the runtime's locator in the map's datum: "bd09ll" as it is, WGS-84 and others by GCJ-02. */
export function positionToMap(longitude: number, latitude: number, datum: string): BdPoint {
  if (datum === 'bd09ll') return [longitude, latitude];
  return datum === 'wgs84' ? wgsToMap([longitude, latitude]) : convertToMap([longitude, latitude]);
}

export class NativeMap {
  readonly web: WebMap;
  private readonly bouncing = new WeakSet<Marker>();

  /** `zooms`: the lowest and highest zoom the map may take; `dragEnable` false keeps it still. */
  constructor(
    container: HTMLElement,
    center: BdPoint,
    zoom: number,
    options: { zooms?: [number, number]; dragEnable?: boolean } = {},
  ) {
    this.web = new WebMap(container, {
      zoom,
      center: toGcj(center),
      dragEnable: options.dragEnable ?? true,
      zoomEnable: options.zooms === undefined,
    });
    if (options.zooms) {
      this.web.olMap.getView().setMinZoom(options.zooms[0]);
      this.web.olMap.getView().setMaxZoom(options.zooms[1]);
    }
  }

  centerAndZoom(point: BdPoint, zoom: number): void {
    this.web.setCenter(toGcj(point));
    this.web.setZoom(zoom);
  }

  /** A marker with a bubble of its name. */
  addMarker(point: BdPoint, bubble: string): Marker {
    const marker = new Marker({ position: toGcj(point), icon: MAP_PICTURES.location, title: bubble, bubble });
    this.web.add(marker);
    this.describe();
    return marker;
  }

  /** A marker of a picture centred on the point (a position mark). */
  addPicture(point: BdPoint, icon: string, size: [number, number]): Marker {
    const marker = new Marker({ position: toGcj(point), icon, size, centred: true, title: 'position' });
    this.web.add(marker);
    this.describe();
    return marker;
  }

  /** Lets a marker of the map bounce until it leaves the map. */
  bounce(marker: Marker): void {
    const image = (marker.features[0]?.getStyle() as Style | undefined)?.getImage();
    if (!image || this.bouncing.has(marker)) return;
    this.bouncing.add(marker);
    this.describe();
    const win = this.web.container.ownerDocument.defaultView;
    const next = (step: (now: number) => void) => {
      if (win?.requestAnimationFrame) win.requestAnimationFrame(step);
      else setTimeout(() => step(performance.now()), 50);
    };
    const step = (now: number) => {
      if (marker.map !== this.web) return;
      image.setDisplacement([0, Math.abs(Math.sin(now / 200)) * 12]);
      marker.features[0]?.changed();
      next(step);
    };
    next(step);
  }

  addCircle(point: BdPoint, radius: number): Circle {
    const circle = new Circle({
      center: toGcj(point),
      radius,
      strokeColor: '#C4E1E1',
      strokeWeight: 1,
      fillColor: '#01E9E9',
      fillOpacity: 0.1,
    });
    this.web.add(circle);
    this.describe();
    return circle;
  }

  addRoute(path: readonly BdPoint[]): Polyline {
    const line = new Polyline({ path: path.map(toGcj), strokeColor: '#3F80EC', strokeWeight: 5 });
    this.web.add(line);
    this.describe();
    return line;
  }

  remove(overlays: Overlay[]): void {
    this.web.remove(overlays);
    this.describe();
  }

  /** Removes every overlay. */
  clear(): void {
    this.web.clearMap();
    this.describe();
  }

  /** Fits the view to what is drawn. */
  fitView(): void {
    this.web.setFitView();
  }

  /** What the map draws, as an attribute of its element for tools outside the page. */
  describe(): void {
    this.web.container.dataset.overlays = JSON.stringify(
      this.web.getAllOverlays().map((overlay) => {
        if (overlay instanceof Marker)
          return `marker:${overlay.options.title ?? ''}${this.bouncing.has(overlay) ? ':bouncing' : ''}`;
        return overlay instanceof Circle ? 'circle' : overlay instanceof Polyline ? 'polyline' : 'overlay';
      }),
    );
  }
}

export interface FoundPlace {
  name: string;
  point: BdPoint;
  /** The place's address texts joined. */
  address: string;
}

export interface PlaceAnswer {
  state: number;
  places: FoundPlace[];
  count: number;
}

/** An item of the address autocompletion: its texts joined make the place's address. */
export interface AddressItem {
  province: string;
  city: string;
  district: string;
  street: string;
  business: string;
}

export const joinAddress = (item: AddressItem): string =>
  item.province + item.city + item.district + item.street + item.business;

export interface RouteAnswer {
  state: number;
  routes: BdPoint[][];
}

/** The state of an answer that never came. */
const NO_ANSWER = -1;

const pointOf = (value: unknown): LngLat | null => {
  const point = value as { lon?: unknown; lat?: unknown } | null;
  return typeof point?.lon === 'number' && typeof point.lat === 'number' ? [point.lon, point.lat] : null;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const stateOf = (reply: { state?: unknown } | null) => (typeof reply?.state === 'number' ? reply.state : NO_ANSWER);
/** A BD-09 point as the services take it: WGS-84 "lon,lat". */
const servicePoint = (point: BdPoint) => {
  const [lon, lat] = gcjToWgs(toGcj(point));
  return `${lon.toFixed(6)},${lat.toFixed(6)}`;
};

/**
 * The map's search object: place search in a region (also near a point), walking, driving and
 * transit routes, and the address autocompletion. The web map kit's searches carry its access key.
 */
export class NativeSearch {
  constructor(private readonly accessKey?: string) {}

  private query(values: Record<string, string>): URLSearchParams {
    const query = new URLSearchParams(values);
    if (this.accessKey !== undefined) query.set('ak', this.accessKey);
    return query;
  }

  async placeSearch(keyword: string, region: string, page = 0): Promise<PlaceAnswer> {
    return this.places(this.query({ keyword, region, page: String(page) }));
  }

  /** Places of the keyword within `radius` metres of a point, nearest first. */
  async nearbySearch(keyword: string, center: BdPoint, radius: number): Promise<PlaceAnswer> {
    return this.places(this.query({ keyword, near: servicePoint(center), radius: String(radius) }));
  }

  private async places(query: URLSearchParams): Promise<PlaceAnswer> {
    const reply = await askNavi(`/navi/place?${query}`);
    const places = (Array.isArray(reply?.result?.places) ? reply.result.places : [])
      .map((place: { name?: unknown; point?: unknown; address?: unknown }) => {
        const point = pointOf(place.point);
        return point ? { name: text(place.name), point: wgsToMap(point), address: text(place.address) } : null;
      })
      .filter((place): place is FoundPlace => place !== null);
    return { state: stateOf(reply), places, count: places.length };
  }

  async suggest(keyword: string, region: string): Promise<AddressItem[]> {
    const reply = await askNavi(`/navi/suggest?${this.query({ keyword, region })}`);
    if (stateOf(reply) !== 0 || !Array.isArray(reply?.result?.items)) return [];
    return reply.result.items.map((item: Partial<Record<keyof AddressItem, unknown>>) => ({
      province: text(item.province),
      city: text(item.city),
      district: text(item.district),
      street: text(item.street),
      business: text(item.business),
    }));
  }

  async routeSearch(mode: 'walking' | 'driving' | 'transit', from: BdPoint, to: BdPoint): Promise<RouteAnswer> {
    const reply = await askNavi(`/navi/route?${this.query({ mode, from: servicePoint(from), to: servicePoint(to) })}`);
    const routes = (Array.isArray(reply?.result?.routes) ? reply.result.routes : []).map((route: { path?: unknown }) =>
      (Array.isArray(route.path) ? route.path : [])
        .filter((point): point is LngLat => Array.isArray(point) && point.length === 2)
        .map((point) => wgsToMap(point)),
    );
    return { state: stateOf(reply), routes };
  }
}
