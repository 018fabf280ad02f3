// The older picker of the base data `jcsj/map/tianditu` ("地图浏览", its twin at
// `sjcz/map/tianditu`): national imagery, rebuilt each time the window is shown; one point per
// "选点" within 100 m of the device, written with five decimals; the device's position by a
// continuous watch, or a given point with the device's trail; a track replay.

import '../tileMap.css';
import { html } from 'lit-html';
import { distance } from '../../core/geo/distance.ts';
import { WINDOW_SHOWN_EVENT } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { definePage, type PageContext } from '../../runtime/page.ts';
import { required } from '../../ui/dom.ts';
import { pageHeaderMarkup } from '../../ui/header.ts';
import { LOCATION_EVENT } from '../pointPicker.ts';
import { type MapPoint, pointLines, type TileMap } from '../tileMap.ts';
import { GpsTrack, readTrack, type TrackRow } from './gpsTrack.ts';
import {
  buildTileMap,
  clearMarks,
  MAP_PICTURES,
  PositionWatch,
  pointText,
  positionMarker,
  signPosition,
  TILE_MAPS,
} from './tdtKit.ts';

/** A tap farther than this from the last fix is refused, in metres. */
export const DISTANCE_LIMIT_M = 100;
export const TOO_FAR_ALERT = '所选位置必须距离当前位置100米以内';
export const MAP_WAITING = '地图初始化,请稍后...';
/** Level 17 in the picker's own level list (13 to 20). */
const TRACK_ZOOM = 4;
const WAITING_MS = 500;
const POSITION_DELAY_MS = 1000;
const WATCH_TIMING = { timeout: 5000, maximumAge: 4000 };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class BaseDataPicker {
  map: TileMap | null = null;
  positionxy = '';
  currPos: MapPoint | null = null;
  track: GpsTrack | null = null;
  /** The position set-up ran to its end (the current-position button works then). */
  positionShown = false;
  private tapTaken = true;
  private readonly watch: PositionWatch;
  private trail = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly extras: Readonly<Record<string, unknown>>,
  ) {
    this.watch = new PositionWatch((point) => this.located(point));
  }

  /** Builds the map anew behind the waiting dialog; a given track is replayed once it closes. */
  rebuild(): void {
    const waiting = runtime().ui.showWaiting(MAP_WAITING);
    this.track?.pauseTrack();
    this.map?.destroy();
    const map = buildTileMap(this.container, TILE_MAPS.basePicker);
    this.map = map;
    this.track = new GpsTrack(map);
    const track = this.track;
    setTimeout(() => {
      waiting.close();
      const points = readTrack(Array.isArray(this.extras.points) ? (this.extras.points as TrackRow[]) : []);
      if (points.length > 0 && !map.isDestroyed) {
        track.playTrack(points, points.length, TRACK_ZOOM, MAP_PICTURES.police, 33, 41, true);
      }
    }, WAITING_MS);
  }

  /** The device's position, a second after the runtime is ready. */
  showPosition(): void {
    const given = text(this.extras.track);
    if (given === '') {
      this.watch.start(WATCH_TIMING, 'silent');
      this.positionShown = true;
      return;
    }
    const parts = given.split(',');
    // A given point that is no pair stops the set-up: no position at all.
    if (parts.length < 2) return;
    const point = { x: Number(parts[0]), y: Number(parts[1]) };
    this.addLocationTrack(point);
    this.positionShown = true;
  }

  /** The current-position button. */
  toCurrentPosition(): void {
    if (this.positionShown && this.currPos && this.map) this.map.centerAt(this.currPos);
  }

  /** Arms marking for the next tap only; the point is emptied. */
  drawPoint(): void {
    const map = this.map;
    if (!map) return;
    this.positionxy = '';
    clearMarks(map);
    this.tapTaken = false;
    map.armPointTool((point) => this.tapped(point));
  }

  /** Every way back: a marked point goes to the opener, nothing when none is marked. */
  back(close: () => void): void {
    const comurl = text(this.extras.comurl);
    if (this.positionxy !== '' && comurl !== '') {
      runtime().windows.fire(comurl, LOCATION_EVENT, { positionxy: this.positionxy });
    }
    close();
    this.watch.stop();
  }

  private tapped(point: MapPoint): void {
    const map = this.map;
    if (this.tapTaken || !map) return;
    this.tapTaken = true;
    map.graphics.clear();
    const marked = pointText(point, 5);
    const [x, y] = marked.split(',') as [string, string];
    // Without a fix the distance cannot be measured, and the tap is taken.
    if (this.currPos && distance(this.currPos.y, this.currPos.x, Number(y), Number(x)) > DISTANCE_LIMIT_M) {
      void runtime().ui.alert(TOO_FAR_ALERT);
      return;
    }
    this.positionxy = marked;
    signPosition(map, x, y, {
      picture: MAP_PICTURES.location,
      width: 32,
      height: 32,
      title: '位置',
      content: pointLines(x, y),
      variant: 'unanchored',
    });
  }

  /** The given point with a 30-pixel marker, then the device's fixes piling up as a trail. */
  private addLocationTrack(point: MapPoint): void {
    this.trail = true;
    const map = this.map;
    if (map) {
      map.positionLayer.clear();
      map.centerAt(point);
      map.positionLayer.add(positionMarker(point, MAP_PICTURES.locationGreen, 30));
    }
    this.watch.start(WATCH_TIMING, 'none');
  }

  private located(point: MapPoint): void {
    const map = this.map;
    if (!map || map.isDestroyed) return;
    if (this.trail) {
      this.currPos = point;
      map.positionLayer.add(positionMarker(point));
      return;
    }
    map.positionLayer.clear();
    if (!this.currPos) map.centerAt(point);
    this.currPos = point;
    map.positionLayer.add(positionMarker(point));
  }
}

const pickers = new WeakMap<Document, BaseDataPicker>();

/** The picker of a document, for tests. */
export function baseDataPickerOf(doc: Document): BaseDataPicker | undefined {
  return pickers.get(doc);
}

export default definePage({
  path: 'jcsj/map/tianditu',
  title: '地图浏览',
  markup: () => html`${pageHeaderMarkup({
    title: '地图浏览',
    actions: [
      { id: 'save', label: '保存' },
      { id: 'drawPoint', label: '选点' },
    ],
  })}
    <div id="privateMap" class="tile-map-page-map"></div>
    <button id="currentPosition" class="tile-map-locate" type="button" aria-label="当前位置"></button>`,
  start(context: PageContext) {
    const doc = context.document;
    const picker = new BaseDataPicker(required(doc, 'privateMap'), context.extras);
    pickers.set(doc, picker);
    doc.addEventListener(WINDOW_SHOWN_EVENT, () => picker.rebuild());
    if (context.self.isVisible()) picker.rebuild();
    const back = () => picker.back(() => context.self.close());
    runtime().windows.onBack(back);
    required(doc, 'back').addEventListener('click', back);
    required(doc, 'save').addEventListener('click', back);
    required(doc, 'drawPoint').addEventListener('click', () => picker.drawPoint());
    required(doc, 'currentPosition').addEventListener('click', () => picker.toCurrentPosition());
    setTimeout(() => picker.showPosition(), POSITION_DELAY_MS);
  },
});
