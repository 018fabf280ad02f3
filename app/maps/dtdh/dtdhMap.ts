// The older navigation page `dtdh/dtdhmap`, on the web map kit: it starts from the deployment's
// navigation start point (converted to the map's datum, with a bouncing marker; the nearest
// "公司" within 50 m names the start of walking routes), searches the keyword and the unit name,
// routes from the start to the unit name by driving (least time), transit or walking, and hands
// the trip to the map app: the Android intent (driving, the start's city as region) or the iOS URL.

import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { androidIntentUri, handOffMode, iosMapAppUrl } from './handOff.ts';
import { Autocomplete, LocalSearch, loadMapKit, type MapKit } from './mapKit.ts';
import { type BdPoint, joinAddress, NativeMap, wgsToMap } from './nativeMap.ts';
import { navigationMarkup } from './navigationMarkup.ts';

export const SEARCH_FAILED = '检索失败';
/** What names the start of walking routes: the nearest of these within 50 m. */
const START_NAME_KEYWORD = '公司';
const START_NAME_RADIUS = 50;
const MY_POSITION = '我的位置';
const log = (text: string) => runtime().native.log('debug', 'dtdhmap', text);

const toHandOff = ([lon, lat]: BdPoint) => ({ lat, lon });

export class OlderNavigation {
  start: BdPoint | null = null;
  startName: string | null = null;
  private readonly local: LocalSearch;
  private readonly city: string;
  /** Every search under way, for tests. */
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    readonly map: NativeMap,
    private readonly kit: MapKit,
  ) {
    this.city = kit.settings.start.city;
    this.local = new LocalSearch(map, kit, this.city);
  }

  private track<T>(asked: Promise<T>): Promise<T> {
    this.work = Promise.all([this.work, asked]);
    return asked;
  }

  /** The start: the setting's point in the map's datum, and the name of the nearest company. */
  locateStart(): Promise<void> {
    const { lon, lat } = this.kit.settings.start;
    return this.track(
      this.kit.translate([[lon, lat]]).then(async ({ status, points: [point] }) => {
        if (status !== 0 || !point) {
          log(`起点转换失败: ${status}`);
          return;
        }
        this.start = point;
        this.map.bounce(this.map.addMarker(point, MY_POSITION));
        this.map.centerAndZoom(point, 20);
        const nearby = await this.kit.search.nearbySearch(START_NAME_KEYWORD, point, START_NAME_RADIUS);
        this.startName = nearby.state === 0 ? (nearby.places[0]?.name ?? null) : null;
      }),
    );
  }

  /** "搜索" and "定位": the local search drawn on the map. */
  search(text: string): Promise<void> {
    return this.track(
      this.local.search(text).then((answer) => {
        if (answer.state !== 0) log(SEARCH_FAILED);
      }),
    );
  }

  /** A confirmed autocompletion: the map cleared, then the place's first result with a marker at zoom 18. */
  showConfirmed(address: string): Promise<void> {
    this.map.clear();
    return this.track(
      this.kit.search.placeSearch(address, this.city).then((answer) => {
        const [first] = answer.places;
        if (answer.state !== 0 || !first) {
          log(SEARCH_FAILED);
          return;
        }
        this.map.centerAndZoom(first.point, 18);
        this.map.addMarker(first.point, first.name);
      }),
    );
  }

  /**
   * A travel mode: the map cleared, then a route to the unit name, fitted into view. Walking starts
   * from the start's name (from the start point when no company was found near it).
   */
  route(label: string, unitName: string): Promise<void> {
    this.map.clear();
    const mode = handOffMode(label);
    const from = mode === 'walking' ? (this.startName ?? this.start) : this.start;
    const asked = from
      ? this.kit.route(mode, from, unitName, this.city)
      : Promise.resolve({ state: -1, routes: [] as BdPoint[][] });
    return this.track(
      asked.then((answer) => {
        if (answer.state !== 0 || answer.routes.length === 0) {
          log(SEARCH_FAILED);
          return;
        }
        for (const path of answer.routes) this.map.addRoute(path);
        if (mode !== 'transit') this.map.fitView();
      }),
    );
  }

  /** Hands the drive from the start to the unit name to the map app; recorded by the device. */
  handOff(unitName: string): Promise<void> {
    const start = this.start;
    return this.track(
      (start && unitName !== '' ? this.kit.search.placeSearch(unitName, this.city) : Promise.resolve(null)).then(
        (answer) => {
          const destination = answer?.state === 0 ? answer.places[0]?.point : undefined;
          if (!start || !destination) {
            log(SEARCH_FAILED);
            return;
          }
          const { app, device } = runtime();
          const [from, to] = [toHandOff(start), toHandOff(destination)];
          device.launchApp({
            url:
              app.os === 'Android'
                ? androidIntentUri(from, to, unitName, 'driving', this.city)
                : iosMapAppUrl(from, to, unitName, this.city),
          });
        },
      ),
    );
  }

  async settled(): Promise<void> {
    await this.work;
  }
}

const screens = new WeakMap<Document, OlderNavigation>();

/** The page of a document, for tests. */
export function olderNavigationOf(doc: Document): OlderNavigation | undefined {
  return screens.get(doc);
}

export default definePage({
  path: 'dtdh/dtdhmap',
  title: '导航',
  markup: () => navigationMarkup(true),
  start(context: PageContext) {
    const doc = context.document;
    required(doc, 'back').addEventListener('click', () => context.self.close());
    const kit = loadMapKit();
    if (!kit) {
      log('地图服务密钥未设置');
      return;
    }
    const { lon, lat } = kit.settings.start;
    const map = new NativeMap(required(doc, 'naviMap'), wgsToMap([lon, lat]), 15);
    const screen = new OlderNavigation(map, kit);
    screens.set(doc, screen);
    const keyword = required<HTMLInputElement>(doc, 'keyword');
    const unitName = required<HTMLInputElement>(doc, 'unitName');
    const mode = required<HTMLSelectElement>(doc, 'travelMode');
    const panel = required(doc, 'searchResultPanel');
    const completion = new Autocomplete(unitName, kit, kit.settings.start.city);
    completion.onHighlight(({ toitem }) => {
      panel.textContent = toitem ? joinAddress(toitem.value) : '';
    });
    completion.onConfirm(({ item }) => void screen.showConfirmed(joinAddress(item.value)));
    required(doc, 'searchBtn').addEventListener('click', () => void screen.search(keyword.value.trim()));
    required(doc, 'locateUnit').addEventListener('click', () => void screen.search(unitName.value.trim()));
    mode.addEventListener('change', () => void screen.route(mode.value, unitName.value.trim()));
    required(doc, 'naviBtn').addEventListener('click', () => void screen.handOff(unitName.value.trim()));
    void screen.locateStart();
  },
});
