// The navigation screen `dtdh/dtdhmain` ("导航"): the worker's position on the native map, place
// search by keyword, walking, driving or transit routes to the place found, and the hand-off of
// the trip to another map app. The routes and the hand-off go to the last place search's first
// place, named by what was searched: the keyword, or the unit name of the (hidden) unit-name row
// with its address autocompletion.

import { centerXY } from '../../core/small.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import type { Overlay } from '../webMap.ts';
import { androidIntentUri, handOffMode } from './handOff.ts';
import { Autocomplete, loadMapKit } from './mapKit.ts';
import { type BdPoint, joinAddress, NativeMap, NativeSearch, positionToMap, wgsToMap } from './nativeMap.ts';
import { navigationMarkup } from './navigationMarkup.ts';

export const REGION = '中国';
export const SEARCH_FAILED = '检索失败';
const MY_POSITION = '我的位置';
const WALKING = '步行';
const log = (text: string) => runtime().native.log('debug', 'dtdhmain', text);

const toHandOff = ([lon, lat]: BdPoint) => ({ lat, lon });

export class Navigation {
  current: BdPoint | null = null;
  destination: { point: BdPoint; name: string } | null = null;
  private placeMarkers: Overlay[] = [];
  private routeOverlays: Overlay[] = [];
  private readonly search = new NativeSearch();
  /** Every search under way, for tests. */
  private work: Promise<unknown> = Promise.resolve();

  constructor(readonly map: NativeMap) {}

  /** One position of the runtime's locator: "我的位置" with its 50 m circle. */
  locate(): void {
    const position = runtime().native.position;
    const id = position.watch(
      (fix) => {
        position.clearWatch(id);
        const point = positionToMap(fix.longitude, fix.latitude, fix.coordType ?? 'wgs84');
        this.current = point;
        this.map.centerAndZoom(point, 18);
        this.map.addMarker(point, MY_POSITION);
        this.map.addCircle(point, 50);
      },
      (error) => {
        position.clearWatch(id);
        log(`定位失败: ${error.code} ${error.message}`);
      },
      { provider: 'system', enableHighAccuracy: true, timeout: 10_000 },
    );
  }

  /** Place search in the region; the first place found becomes the destination, named by the keyword. */
  placeSearch(keyword: string): Promise<boolean> {
    const asked = this.search.placeSearch(keyword, REGION).then((answer) => {
      this.map.remove(this.placeMarkers);
      this.placeMarkers = [];
      const [first] = answer.places;
      if (answer.state !== 0 || !first) {
        log(SEARCH_FAILED);
        return false;
      }
      this.map.centerAndZoom(first.point, 15);
      this.destination = { point: first.point, name: keyword };
      this.placeMarkers = answer.places.map((place) => this.map.addMarker(place.point, place.name));
      return true;
    });
    this.work = Promise.all([this.work, asked]);
    return asked;
  }

  /** The unit-name row's "定位" and confirmed autocompletion: the unit's place and a walking route to it. */
  locateUnit(name: string): void {
    if (name === '') {
      log(SEARCH_FAILED);
      return;
    }
    const asked = this.placeSearch(name).then((found) => (found ? this.routeSearch(WALKING) : undefined));
    this.work = Promise.all([this.work, asked]);
  }

  routeSearch(label: string): Promise<void> {
    const from = this.current;
    const to = this.destination?.point;
    const asked = (
      from && to ? this.search.routeSearch(handOffMode(label), from, to) : Promise.resolve({ state: -1, routes: [] })
    ).then((answer) => {
      this.map.remove(this.routeOverlays);
      this.routeOverlays = [];
      if (answer.state !== 0 || answer.routes.length === 0) {
        log(SEARCH_FAILED);
        return;
      }
      this.routeOverlays = answer.routes.map((route) => this.map.addRoute(route));
    });
    this.work = Promise.all([this.work, asked]);
    return asked;
  }

  /** Hands the trip to the map app; the request is recorded by the device, never carried out here. */
  handOff(label: string): void {
    const { app, device } = runtime();
    if (!this.current || !this.destination) {
      log(SEARCH_FAILED);
      return;
    }
    const { point, name } = this.destination;
    if (app.os === 'Android') {
      device.launchApp({ url: androidIntentUri(toHandOff(this.current), toHandOff(point), name, handOffMode(label)) });
      return;
    }
    const query = new URLSearchParams({
      saddr: `${this.current[1]},${this.current[0]}`,
      daddr: `${point[1]},${point[0]}`,
      q: name,
    });
    device.launchApp({ url: `maps://?${query}` });
  }

  async settled(): Promise<void> {
    await this.work;
  }
}

const screens = new WeakMap<Document, Navigation>();

/** The screen of a document, for tests. */
export function navigationOf(doc: Document): Navigation | undefined {
  return screens.get(doc);
}

export default definePage({
  path: 'dtdh/dtdhmain',
  title: '导航',
  markup: () => navigationMarkup(false),
  start(context: PageContext) {
    const doc = context.document;
    const map = new NativeMap(required(doc, 'naviMap'), wgsToMap(centerXY()), 15);
    const screen = new Navigation(map);
    screens.set(doc, screen);
    required(doc, 'back').addEventListener('click', () => context.self.close());
    const keyword = required<HTMLInputElement>(doc, 'keyword');
    const mode = required<HTMLSelectElement>(doc, 'travelMode');
    const unitName = required<HTMLInputElement>(doc, 'unitName');
    const panel = required(doc, 'searchResultPanel');
    const kit = loadMapKit();
    if (kit) {
      const completion = new Autocomplete(unitName, kit, REGION);
      completion.onHighlight(({ toitem }) => {
        panel.textContent = toitem ? joinAddress(toitem.value) : '';
      });
      completion.onConfirm(({ item }) => screen.locateUnit(joinAddress(item.value)));
    } else {
      log('地图服务密钥未设置，无地址提示');
    }
    required(doc, 'locateUnit').addEventListener('click', () => screen.locateUnit(unitName.value.trim()));
    required(doc, 'searchBtn').addEventListener('click', () => screen.placeSearch(keyword.value.trim()));
    mode.addEventListener('change', () => screen.routeSearch(mode.value));
    required(doc, 'naviBtn').addEventListener('click', () => screen.handOff(mode.value));
    screen.locate();
  },
});
