// The navigation screen `dtdh/dtdhmain` ("导航"): the worker's position on the native map, place
// search by keyword, walking, driving or transit routes to the place found, and the hand-off of
// the trip to another map app. The routes and the hand-off go to the keyword search's first
// place, named by the keyword.

import '../mapPages.css';
import { html } from 'lit-html';
import { centerXY } from '../../core/small.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import type { Overlay } from '../webMap.ts';
import { androidIntentUri, handOffMode } from './handOff.ts';
import { type BdPoint, NativeMap, NativeSearch, positionToMap, wgsToMap } from './nativeMap.ts';

export const REGION = '中国';
export const SEARCH_FAILED = '检索失败';
const MY_POSITION = '我的位置';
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

  placeSearch(keyword: string): void {
    const asked = this.search.placeSearch(keyword, REGION).then((answer) => {
      this.map.remove(this.placeMarkers);
      this.placeMarkers = [];
      const [first] = answer.places;
      if (answer.state !== 0 || !first) {
        log(SEARCH_FAILED);
        return;
      }
      this.map.centerAndZoom(first.point, 15);
      this.destination = { point: first.point, name: keyword };
      this.placeMarkers = answer.places.map((place) => this.map.addMarker(place.point, place.name));
    });
    this.work = Promise.all([this.work, asked]);
  }

  routeSearch(label: string): void {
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
  markup: () => html`${pageHeaderMarkup({ title: '导航' })}
    <div class="navigation-rows">
      <div class="navigation-row" hidden>
        <input id="unitName" type="text" placeholder="选择需要导航的单位名称" />
        <div id="searchResultPanel" hidden></div>
        <button id="locateUnit" type="button">定位</button>
      </div>
      <div class="navigation-row">
        <input id="keyword" type="text" placeholder="输入社区名称或关键字" />
        <button id="searchBtn" type="button">搜索</button>
      </div>
      <div class="navigation-row">
        <select id="travelMode">
          <option>步行</option>
          <option>驾车</option>
          <option>公交</option>
        </select>
        <button id="naviBtn" type="button">导航</button>
      </div>
    </div>
    <div id="naviMap" class="navigation-map"></div>`,
  start(context: PageContext) {
    const doc = context.document;
    const map = new NativeMap(required(doc, 'naviMap'), wgsToMap(centerXY()), 15);
    const screen = new Navigation(map);
    screens.set(doc, screen);
    required(doc, 'back').addEventListener('click', () => context.self.close());
    const keyword = required<HTMLInputElement>(doc, 'keyword');
    const mode = required<HTMLSelectElement>(doc, 'travelMode');
    required(doc, 'searchBtn').addEventListener('click', () => screen.placeSearch(keyword.value.trim()));
    mode.addEventListener('change', () => screen.routeSearch(mode.value));
    required(doc, 'naviBtn').addEventListener('click', () => screen.handOff(mode.value));
    screen.locate();
  },
});
