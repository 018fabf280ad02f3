// The track replay ("amap-track.html"): one patrol batch's track on the web map, played back by a
// walking marker. The openers fetch the track; this page asks the server nothing and answers
// nothing.

import './mapPages.css';
import { html, render, type TemplateResult } from 'lit-html';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';
import { wgsToGcj } from './datum.ts';
import { END_ICON, PERSON_ICON, START_ICON } from './mapIcons.ts';
import { type LngLat, Marker, Polyline, WebMap } from './webMap.ts';

export const REPLAY_WINDOW = 'amap-track.html';
export const REPLAY_PAGE = '/map/amap-track';
/** The replay's speed, km/h. */
export const REPLAY_SPEED = 200;
const PLAY_GREEN = '#24C68A';
const STOP_RED = '#F55253';
const LINE_BLUE = '#2497F9';
const PASSED_GREEN = '#6BE854';

export type TrackStatus = 'start' | 'pause' | 'resume';

/** One point of a track as the track service answers it: "lon:lat" in WGS-84, maybe with a third value. */
export interface TrackItem {
  points: string;
}

const playIcon = html`<svg viewBox="0 0 24 24"><path d="M7 4l13 8-13 8z" /></svg>`;
const pauseIcon = html`<svg viewBox="0 0 24 24"><path d="M6 4h4v16H6zM14 4h4v16h-4z" /></svg>`;
const stopIcon = html`<svg viewBox="0 0 24 24"><path d="M5 5h14v14H5z" /></svg>`;
const ICONS: Record<'start' | 'pause', TemplateResult> = { start: playIcon, pause: pauseIcon };

/** The track's points as they came (WGS-84); items that read as no position are left out. */
export function readPoints(items: readonly TrackItem[]): LngLat[] {
  const path: LngLat[] = [];
  // A long track has tens of thousands of points: the two numbers are cut out of the text
  // without splitting it into an array first.
  for (const item of items) {
    const text = String(item?.points ?? '');
    const first = text.indexOf(':');
    if (first < 0) continue;
    const second = text.indexOf(':', first + 1);
    const lng = Number(text.slice(0, first));
    const lat = Number(second < 0 ? text.slice(first + 1) : text.slice(first + 1, second));
    if (Number.isFinite(lng) && Number.isFinite(lat)) path.push([lng, lat]);
  }
  return path;
}

/** The track's points in the map's datum. */
export function initPoint(items: readonly TrackItem[]): LngLat[] {
  return readPoints(items).map((point) => wgsToGcj(point));
}

/** The replay: the whole path, the part passed, the walking marker and the two buttons. */
export class Track {
  trackStatus: TrackStatus = 'start';
  readonly marker: Marker;
  readonly startMarker: Marker;
  readonly endMarker: Marker;
  readonly line: Polyline;
  readonly passedLine: Polyline;

  constructor(
    readonly map: WebMap,
    readonly lineArr: LngLat[],
    private readonly btnsStart: HTMLElement,
    /** The same path in WGS-84, as the track came. */
    wgsPath?: LngLat[],
  ) {
    const first = lineArr[0]!;
    this.marker = new Marker({ position: first, icon: PERSON_ICON, angle: -90, centred: true });
    this.startMarker = new Marker({ position: first, icon: START_ICON, title: '起点' });
    this.endMarker = new Marker({ position: lineArr[lineArr.length - 1]!, icon: END_ICON, title: '终点' });
    this.line = new Polyline({ path: lineArr, wgsPath, strokeColor: LINE_BLUE, strokeWeight: 6, showDir: true });
    this.passedLine = new Polyline({ path: [], strokeColor: PASSED_GREEN, strokeWeight: 6 });
    map.add([this.line, this.passedLine, this.startMarker, this.endMarker, this.marker]);
    // The passed line holds the points behind the marker and, last, the marker's own position.
    this.marker.on('moving', ({ passed, position }) => {
      const [next, ...rest] = passed;
      this.passedLine.replaceLast(next ?? position);
      if (next) this.passedLine.appendPath([...rest, position]);
    });
    render(ICONS.start, btnsStart);
    map.setFitView();
  }

  tapPlay(): void {
    const { ui } = runtime();
    if (this.trackStatus === 'start') {
      this.passedLine.setPath([this.lineArr[0]!, this.lineArr[0]!]);
      this.marker.moveAlong(this.lineArr, REPLAY_SPEED);
      this.setStatus('pause', 'pause');
      ui.toast('开始播放');
    } else if (this.trackStatus === 'pause') {
      this.marker.pauseMove();
      this.setStatus('resume', 'start');
      ui.toast('暂停播放');
    } else {
      this.marker.resumeMove();
      this.setStatus('pause', 'pause');
      ui.toast('继续播放');
    }
  }

  tapStop(): void {
    this.marker.stopMove();
    this.setStatus('start', 'start');
    runtime().ui.toast('停止播放');
  }

  private setStatus(status: TrackStatus, icon: 'start' | 'pause'): void {
    this.trackStatus = status;
    this.btnsStart.dataset.icon = icon;
    this.btnsStart.setAttribute('aria-label', icon === 'start' ? '播放' : '暂停');
    render(ICONS[icon], this.btnsStart);
  }
}

const tracks = new WeakMap<Document, Track>();

/** The replay of a document, for tests and the bench. */
export function trackOf(doc: Document): Track | undefined {
  return tracks.get(doc);
}

export default definePage({
  path: 'map/amap-track',
  title: '轨迹回放',
  markup: () => html`${pageHeaderMarkup({ title: '轨迹回放' })}
    <div id="map" class="map-page-map"></div>
    <div class="track-buttons">
      <button id="btnsStart" class="track-button" type="button" data-icon="start" aria-label="播放"
        style="background-color: ${PLAY_GREEN}"></button>
      <button id="btnsStop" class="track-button" type="button" aria-label="停止"
        style="background-color: ${STOP_RED}">${stopIcon}</button>
    </div>`,
  start(context: PageContext) {
    const doc = context.document;
    required(doc, 'back').addEventListener('click', () => context.self.close());
    const items = Array.isArray(context.extras.points) ? (context.extras.points as TrackItem[]) : [];
    const wgsPath = readPoints(items);
    if (wgsPath.length === 0) return;
    const lineArr = wgsPath.map((point) => wgsToGcj(point));
    const map = new WebMap(required(doc, 'map'), { zoom: 17, center: lineArr[0]! });
    const track = new Track(map, lineArr, required(doc, 'btnsStart'), wgsPath);
    tracks.set(doc, track);
    required(doc, 'btnsStart').addEventListener('click', () => track.tapPlay());
    required(doc, 'btnsStop').addEventListener('click', () => track.tapStop());
  },
});
