// The runtime's native map as the navigation screen uses it: a BD-09 interface over the web map
// (which speaks GCJ-02), markers with bubbles, circles, route overlays, and its search object over
// the server's place and route search stand-ins, which answer WGS-84 points.

import { bd09_To_Gcj02, gcj02_To_Bd09, gps84_To_Gcj02 } from '../../core/geo/datums.ts';
import { postUrl } from '../../core/serverUrls.ts';
import { transport } from '../../core/transport.ts';
import { runtime } from '../../runtime/current.ts';
import { gcjToWgs } from '../datum.ts';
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

  constructor(container: HTMLElement, center: BdPoint, zoom: number) {
    this.web = new WebMap(container, { zoom, center: toGcj(center), dragEnable: true, zoomEnable: true });
  }

  centerAndZoom(point: BdPoint, zoom: number): void {
    this.web.setCenter(toGcj(point));
    this.web.setZoom(zoom);
  }

  /** A marker with a bubble of its name. */
  addMarker(point: BdPoint, bubble: string): Marker {
    const marker = new Marker({ position: toGcj(point), icon: MAP_PICTURES.location, title: bubble });
    this.web.add(marker);
    this.describe();
    return marker;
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

  /** What the map draws, as an attribute of its element for tools outside the page. */
  describe(): void {
    this.web.container.dataset.overlays = JSON.stringify(
      this.web.getAllOverlays().map((overlay) => {
        if (overlay instanceof Marker) return `marker:${overlay.options.title ?? ''}`;
        return overlay instanceof Circle ? 'circle' : overlay instanceof Polyline ? 'polyline' : 'overlay';
      }),
    );
  }
}

export interface PlaceAnswer {
  state: number;
  places: { name: string; point: BdPoint }[];
  count: number;
}

export interface RouteAnswer {
  state: number;
  routes: BdPoint[][];
}

/** The state of an answer that never came. */
const NO_ANSWER = -1;

async function ask(path: string): Promise<{ state?: unknown; result?: Record<string, unknown> } | null> {
  try {
    const reply = await transport().send({
      method: 'GET',
      url: new URL(path, postUrl()).href,
      timeoutMs: 30_000,
      accept: 'json',
    });
    if (reply.status < 200 || reply.status >= 300) {
      runtime().native.log('debug', 'navigation', `${path.split('?')[0]} HTTP ${reply.status}`);
      return null;
    }
    return JSON.parse(reply.text) as { state?: unknown; result?: Record<string, unknown> };
  } catch (error) {
    runtime().native.log('debug', 'navigation', `${path.split('?')[0]} ${String(error)}`);
    return null;
  }
}

const pointOf = (value: unknown): LngLat | null => {
  const point = value as { lon?: unknown; lat?: unknown } | null;
  return typeof point?.lon === 'number' && typeof point.lat === 'number' ? [point.lon, point.lat] : null;
};

/** The map's search object: place search in a region, walking, driving and transit routes. */
export class NativeSearch {
  async placeSearch(keyword: string, region: string, page = 0): Promise<PlaceAnswer> {
    const query = new URLSearchParams({ keyword, region, page: String(page) });
    const reply = await ask(`/navi/place?${query}`);
    const places = (Array.isArray(reply?.result?.places) ? reply.result.places : [])
      .map((place: { name?: unknown; point?: unknown }) => {
        const point = pointOf(place.point);
        return point ? { name: String(place.name ?? ''), point: wgsToMap(point) } : null;
      })
      .filter((place): place is { name: string; point: BdPoint } => place !== null);
    return { state: typeof reply?.state === 'number' ? reply.state : NO_ANSWER, places, count: places.length };
  }

  async routeSearch(mode: 'walking' | 'driving' | 'transit', from: BdPoint, to: BdPoint): Promise<RouteAnswer> {
    const text = (point: BdPoint) => {
      const [lon, lat] = gcjToWgs(toGcj(point));
      return `${lon.toFixed(6)},${lat.toFixed(6)}`;
    };
    const reply = await ask(`/navi/route?mode=${mode}&from=${text(from)}&to=${text(to)}`);
    const routes = (Array.isArray(reply?.result?.routes) ? reply.result.routes : []).map((route: { path?: unknown }) =>
      (Array.isArray(route.path) ? route.path : [])
        .filter((point): point is LngLat => Array.isArray(point) && point.length === 2)
        .map((point) => wgsToMap(point)),
    );
    return { state: typeof reply?.state === 'number' ? reply.state : NO_ANSWER, routes };
  }
}
