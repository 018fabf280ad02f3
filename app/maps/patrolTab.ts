// The patrol tab (window "rcxc/xcmain-amap", the fourth child of the main shell): records a
// patrol as a batch on the server with its track, fix by fix, and its abnormal stays. Every
// request goes through the outbox, so no accepted fix is lost to the network or a killed app;
// the accepted fixes of the running batch are kept in a durable list of their own, so a batch
// resumes with its whole track after a restart.

import './patrolTab.css';
import { html } from 'lit-html';
import { deviceId } from '../core/deviceInfo.ts';
import { durableWriter } from '../core/durableWriter.ts';
import { useLocationFacade } from '../core/location/geolocation.ts';
import type { GeoCoords, GeoError } from '../core/location/types.ts';
import { forward } from '../core/navigation.ts';
import { outbox } from '../core/outbox.ts';
import { newBatchId } from '../core/patrolIds.ts';
import { postData } from '../core/requests.ts';
import { centerXY } from '../core/small.ts';
import { myStorage } from '../core/store.ts';
import type { JsonValue } from '../runtime/api.ts';
import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { icons } from '../ui/icons.ts';
import { wgsToGcj } from './datum.ts';
import {
  starScreenReceiver,
  startPlayerVoiceService,
  startService,
  stopPlayerVoiceService,
  stopService,
} from './keepAlive.ts';
import { END_ICON, START_ICON } from './mapIcons.ts';
import { patrolDialogMarkup, wirePatrolDialog } from './patrolDialog.ts';
import { convertFrom, type LngLat, Locator, Marker, Polyline, WebMap } from './webMap.ts';

export const PATROL_WINDOW = 'rcxc/xcmain-amap';
export const LAST_BATCH_KEY = 'lastBatchId';
export const STAY_KEY = 'abnormalObj';
/** The durable list of a batch's accepted fixes: this prefix and the batch id. */
export const TRACK_LIST_PREFIX = 'trackPath/';

export const GREEN = '#24C68A';
export const RED = '#F55253';
export const YELLOW = '#FDBD22';
export const GREY = '#C6CDD8';
const LINE_COLOUR = '#3F80EC';
/** Accepted fixes are more accurate than this, in metres. */
export const ACCURACY_LIMIT = 60;
const REPEAT_GUARD_MS = 2000;
const FIX_PANEL_LINES = 50;
const DEFAULT_RETURN_TAB = 'tab_sub_work.html';

/** The stay reference: where and since when the position was last seen unchanged. */
export interface StayReference {
  time: number;
  lat: number;
  lon: number;
}

/** An accepted fix as the batch's durable list keeps it (WGS-84). */
export interface TrackRecord {
  time: number;
  lon: number;
  lat: number;
  accuracy: number;
}

interface UserInfo {
  userId: string;
  userRealName: string;
}

export { END_ICON, START_ICON } from './mapIcons.ts';

/** Signal bars for an accuracy in metres: how many, in what colour, and the hint. */
export function signalOf(accuracy: unknown): { bars: number; colour: string; hint: string } {
  const value =
    accuracy === undefined || accuracy === null || accuracy === 0 || accuracy === '' ? 1000 : Number(accuracy);
  if (!(value > 0) || value >= 100) return { bars: 1, colour: RED, hint: '当前信号弱，请到空旷地开启巡查' };
  if (value >= 40) return { bars: 2, colour: YELLOW, hint: '当前信号一般，请到空旷地开启巡查' };
  return { bars: 3, colour: GREEN, hint: '' };
}

/** The threshold as the server gave it, when it is a positive number of minutes. */
function usableThreshold(value: unknown): { minutes: number; raw: JsonValue } | null {
  const minutes = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(minutes) && minutes > 0 ? { minutes, raw: value as JsonValue } : null;
}

function isStayReference(value: unknown): value is StayReference {
  const reference = value as Partial<StayReference> | null;
  return typeof reference?.time === 'number' && typeof reference.lat === 'number' && typeof reference.lon === 'number';
}

class PatrolTab {
  private batchId = '';
  private path: LngLat[] = [];
  private watchId: number | null = null;
  private returnTab: string | undefined;
  private threshold: { minutes: number; raw: JsonValue } | null = null;
  private taps = 0;
  /** The start of the running batch, which a stop waits for. */
  private starting: Promise<void> = Promise.resolve();
  /** The durable list of the running batch's accepted fixes, and how many it holds. */
  private trackList = '';
  private trackCount = 0;
  /** The device's id as its track points carry it. */
  private deviceId = '';
  /** Every accepted fix's writes, and the close after them, in order. */
  private work: Promise<unknown> = Promise.resolve();
  private line: Polyline | null = null;
  /** The line of the running batch's path, kept across `cleanMap` to be extended. */
  private trackLine: Polyline | null = null;
  private startMarker: Marker | null = null;
  private endMarker: Marker | null = null;
  private locator: Locator | null = null;

  constructor(
    private readonly doc: Document,
    private readonly map: WebMap,
    private readonly user: UserInfo,
  ) {}

  private element<T extends HTMLElement = HTMLElement>(id: string): T {
    return required<T>(this.doc, id);
  }

  // ------------------------------------------------------------ button and dialog

  tapPatrolButton(): void {
    this.taps += 1;
    setTimeout(() => {
      this.taps = 0;
    }, REPEAT_GUARD_MS);
    if (this.taps !== 1) return;
    const { ui } = runtime();
    if (!this.recording) {
      this.showRecording(true);
      ui.toast('开始巡查');
      this.startBatch();
    } else if (this.path.length === 0) {
      void ui.confirm('暂无轨迹信息，是否终止巡查？', '提示', ['取消', '确定']).then((index) => {
        if (index !== 1) return;
        this.showRecording(false);
        this.stopBatch('');
      });
    } else {
      this.element('closeDialog').hidden = false;
    }
  }

  closePatrol(): void {
    const field = this.element<HTMLTextAreaElement>('closingText');
    this.element('closeDialog').hidden = true;
    if (field.value.trim() === '') {
      runtime().ui.toast('巡查情况未输入，巡查将继续');
      return;
    }
    this.showRecording(false);
    runtime().ui.toast('结束巡查');
    this.stopBatch(field.value);
  }

  private recording = false;

  showRecording(recording: boolean): void {
    this.recording = recording;
    const button = this.element('patrolBtn');
    button.style.backgroundColor = recording ? RED : GREEN;
    button.classList.toggle('is-recording', recording);
    button.setAttribute('aria-label', recording ? '结束巡查' : '开始巡查');
  }

  // ------------------------------------------------------------ batch

  /** Starts a new batch, or resumes the one the store names (the app was killed during it). */
  startBatch(): void {
    this.starting = this.starting.then(() => this.beginBatch());
  }

  private async beginBatch(): Promise<void> {
    const stored = myStorage.getItem<string>(LAST_BATCH_KEY);
    const lists = runtime().lists;
    if (stored) {
      this.batchId = stored;
      const kept = await lists.read(TRACK_LIST_PREFIX + stored);
      this.path = await convertAll(kept.map((entry) => entry.record as unknown as TrackRecord));
      this.trackLine = null;
    } else {
      this.batchId = newBatchId();
      myStorage.setItem(LAST_BATCH_KEY, this.batchId);
      myStorage.removeItem(STAY_KEY);
      this.path = [];
      this.trackLine = null;
      for (const name of await lists.names()) {
        if (name.startsWith(TRACK_LIST_PREFIX)) await lists.drop(name, await lists.end(name));
      }
    }
    this.deviceId = deviceId();
    this.trackList = TRACK_LIST_PREFIX + this.batchId;
    this.trackCount = await lists.end(this.trackList);
    this.send(`e/TD_VRXD_MOBILE_BATCH`, {
      userId: this.user.userId,
      userName: this.user.userRealName,
      startTime: Date.now(),
      totalTime: '0',
      remark: '',
      gridId: '',
      mileage: '0',
      id: this.batchId,
    });
    this.watchId = useLocationFacade().watchPosition(
      (position) => this.onFix(position.coords),
      (error) => this.onWatchError(error),
      { provider: 'system', enableHighAccuracy: true, timeout: 5000, maximumAge: 10_000, coordsType: 'wgs84' },
    );
    this.startKeepAlive();
  }

  /** Ends the batch: the watch stops, the store forgets it, and the close goes after its points. */
  stopBatch(remark: string): void {
    this.starting = this.starting.then(() => this.endBatch(remark));
  }

  private endBatch(remark: string): void {
    if (this.watchId === null) return;
    const last = this.path.at(-1);
    if (last) {
      this.endMarker = new Marker({ position: last, icon: END_ICON, title: '终点' });
      this.map.add(this.endMarker);
    }
    useLocationFacade().clearWatch(this.watchId);
    this.watchId = null;
    myStorage.setItem(LAST_BATCH_KEY, null);
    const close = {
      id: this.batchId,
      userId: this.user.userId,
      userName: this.user.userRealName,
      endTime: Date.now(),
      totalTime: '0',
      remark,
      gridId: '',
      mileage: '0',
    };
    this.send(`e/TD_VRXD_MOBILE_BATCH/${this.batchId}`, close);
    stopService();
    stopPlayerVoiceService();
    this.element<HTMLTextAreaElement>('closingText').value = '';
  }

  private startKeepAlive(): void {
    startService();
    starScreenReceiver();
    startPlayerVoiceService();
  }

  /** Keeps a request behind every earlier one of the patrol (the writer keeps the order asked). */
  private send(path: string, body: JsonValue): void {
    const userId = this.user.userId;
    this.work = Promise.all([this.work, outbox().post(path, body, { userId })]);
  }

  // ------------------------------------------------------------ fixes

  onFix(fix: Pick<GeoCoords, 'longitude' | 'latitude' | 'accuracy'>): void {
    const now = Date.now();
    this.locator?.getCurrentPosition();
    const { longitude, latitude, accuracy } = fix;
    if (longitude && latitude && accuracy < ACCURACY_LIMIT)
      this.accept({ time: now, lon: longitude, lat: latitude, accuracy });
    this.setSignal(accuracy);
    this.checkStay(longitude, latitude, now);
  }

  /** A watch error goes to the debug log (the watch keeps running): a refused fix is no fault to warn of. */
  private onWatchError(error: GeoError): void {
    runtime().native.log('debug', 'patrol', `position watch: ${error.code} ${error.message}`.trim());
  }

  private accept(record: TrackRecord): void {
    const batchId = this.batchId;
    const userId = this.user.userId;
    // Only this tab appends to the batch's list, in order, so the fix's place there is known now;
    // the fix and its upload are kept in one write.
    const position = this.trackCount++;
    const point = {
      time: record.time,
      longitude: record.lon,
      latitude: record.lat,
      stateFlag: 1,
      remark1: batchId,
      imei: this.deviceId,
      remark2: userId,
      pointId: `${batchId}-${position}`,
    };
    const kept = Promise.all([
      durableWriter().add(this.trackList, record as unknown as JsonValue),
      outbox().post('ws/saveStrackPoints', point, { userId, track: true }),
    ]);
    this.work = Promise.all([this.work, kept]);
    convertFrom([record.lon, record.lat], 'gps', (status, points) => {
      const [point] = points;
      if (status !== 'ok' || !point) return;
      this.logFix(record.accuracy, point);
      this.path.push(point);
      this.drawPath(this.lineOverPath(point));
      this.map.setCenter(point);
    });
  }

  /**
   * The path as one line with the start marker on its first point and no end marker, as
   * `cleanMap` and drawing both again would leave it; what stays the same is not drawn again.
   */
  private drawPath(line: Polyline): void {
    const first = this.path[0]!;
    const start = this.startMarker;
    const keptStart = start?.getPosition().every((value, index) => value === first[index]) === true;
    const stale = [this.endMarker, this.line === line ? null : this.line, keptStart ? null : start];
    this.map.remove(stale.filter((overlay) => overlay !== null));
    this.endMarker = null;
    this.line = line;
    this.map.add(line);
    if (!keptStart) {
      this.startMarker = new Marker({ position: first, icon: START_ICON, title: '起点' });
      this.map.add(this.startMarker);
    }
  }

  /**
   * The one line over the whole path: the line drawn before, one point longer, while it holds the
   * path up to this point (a 10-hour track would otherwise be converted again at every fix).
   */
  private lineOverPath(point: LngLat): Polyline {
    const previous = this.trackLine;
    if (previous && previous.length === this.path.length - 1) {
      previous.appendPoint(point);
      return previous;
    }
    this.trackLine = new Polyline({
      path: this.path,
      strokeColor: LINE_COLOUR,
      strokeWeight: 4,
      isOutline: true,
      borderWeight: 2,
    });
    return this.trackLine;
  }

  private logFix(accuracy: number, [lng, lat]: LngLat): void {
    const panel = this.element('fixPanel');
    const line = this.doc.createElement('li');
    line.textContent = `精度：${accuracy}，经度：${lng}，纬度：${lat}`;
    panel.prepend(line);
    while (panel.childElementCount > FIX_PANEL_LINES) panel.lastElementChild?.remove();
  }

  cleanMap(): void {
    const drawn = [this.line, this.startMarker, this.endMarker].filter((overlay) => overlay !== null);
    this.map.remove(drawn);
    this.line = null;
    this.startMarker = null;
    this.endMarker = null;
  }

  /** The signal the panel shows, so that an unchanged one is not set again at every fix. */
  private shownSignal: ReturnType<typeof signalOf> | null = null;

  setSignal(accuracy: unknown): void {
    const signal = signalOf(accuracy);
    const shown = this.shownSignal;
    if (shown && shown.bars === signal.bars && shown.colour === signal.colour && shown.hint === signal.hint) return;
    this.shownSignal = signal;
    for (const bar of [1, 2, 3]) {
      this.element(`gpsBar${bar}`).style.backgroundColor = bar <= signal.bars ? signal.colour : GREY;
    }
    this.element('gpsHint').textContent = signal.hint;
  }

  // ------------------------------------------------------------ abnormal stays

  askThreshold(): void {
    void postData<{ result?: { YCXCSC?: unknown } }>('ws/taskMySelectByPage', {}, (reply) => {
      if (reply?.result) this.threshold = usableThreshold(reply.result.YCXCSC);
    });
  }

  /** A position held exactly longer than the threshold is one abnormal stay per threshold span. */
  private checkStay(lon: number, lat: number, now: number): void {
    const threshold = this.threshold;
    if (!threshold) return;
    const stored = myStorage.getItem<unknown>(STAY_KEY);
    const reference = isStayReference(stored) ? stored : null;
    if (reference && reference.lon === lon && reference.lat === lat) {
      if (now - reference.time <= threshold.minutes * 60_000) return;
      const batchId = myStorage.getItem<string>(LAST_BATCH_KEY) ?? this.batchId;
      this.send('e/TD_VRXD_MOBILE_BATCH_ERROR', {
        id: `${batchId}-${now}`,
        batchId,
        startTime: reference.time,
        endTime: now,
        cssc: threshold.raw,
        userId: this.user.userId,
      });
    }
    const renewed: StayReference = { time: now, lat, lon };
    myStorage.setItem(STAY_KEY, renewed);
  }

  // ------------------------------------------------------------ shell, locator, back

  initPosition(): void {
    if (this.locator) this.map.removeControl(this.locator);
    const locator = new Locator({
      enableHighAccuracy: true,
      timeout: 10_000,
      buttonPosition: 'LB',
      buttonOffset: [10, 20],
      zoomToAccuracy: true,
    });
    this.locator = locator;
    this.map.addControl(locator);
    locator.on('complete', (event) => this.setSignal(event.accuracy));
    locator.on('error', () => this.setSignal(1000));
    locator.getCurrentPosition();
  }

  broughtForward(detail: { purl?: unknown }): void {
    if (!myStorage.getItem(LAST_BATCH_KEY)) this.cleanMap();
    this.initPosition();
    this.returnTab = typeof detail.purl === 'string' && detail.purl !== '' ? detail.purl : undefined;
  }

  back(): void {
    runtime().windows.fire('main', 'showMapEvent', { targetTab: this.returnTab ?? DEFAULT_RETURN_TAB });
  }

  resumeIfRunning(): void {
    if (!myStorage.getItem(LAST_BATCH_KEY)) return;
    this.showRecording(true);
    this.startBatch();
  }

  /** Settles once every write and request queued so far is kept (for tests and the bench). */
  async settled(): Promise<void> {
    await this.starting;
    await this.work;
  }
}

/** The stored fixes of a resumed batch in the map's datum, in one conversion. */
function convertAll(records: TrackRecord[]): Promise<LngLat[]> {
  if (records.length === 0) return Promise.resolve([]);
  return new Promise((resolve) => {
    convertFrom(
      records.map((record) => [record.lon, record.lat] as LngLat),
      'gps',
      (status, points) => resolve(status === 'ok' ? points : []),
    );
  });
}

const tabs = new WeakMap<Document, PatrolTab>();

/** The patrol tab of a document, for tests and the bench. */
export function patrolTabOf(doc: Document): PatrolTab | undefined {
  return tabs.get(doc);
}

export default definePage({
  path: `html/${PATROL_WINDOW}`,
  title: '轨迹巡查',
  bodyClass: 'patrol-tab',
  markup: () => html`<header class="page-header">
      <button id="backBtn" class="page-header-button" type="button" aria-label="返回">${icons.back}</button>
      <h1 class="page-header-title">轨迹巡查</h1>
      <button id="historyBtn" class="page-header-button is-right" type="button">历史</button>
    </header>
    <div id="map" class="map-page-map"></div>
    <div id="gpsPanel" class="gps-panel">
      <span class="gps-label">GPS</span>
      <i id="gpsBar1" class="gps-bar" style="background-color: ${GREY}"></i>
      <i id="gpsBar2" class="gps-bar" style="background-color: ${GREY}"></i>
      <i id="gpsBar3" class="gps-bar" style="background-color: ${GREY}"></i>
    </div>
    <span id="gpsHint" class="gps-hint" hidden></span>
    <ol id="fixPanel" class="fix-panel" hidden></ol>
    <button id="patrolBtn" class="patrol-button" type="button" aria-label="开始巡查" style="background-color: ${GREEN}">
      <span class="patrol-button-icon"></span>
    </button>
    ${patrolDialogMarkup()}`,
  start(context: PageContext) {
    const { document: doc } = context;
    const info = myStorage.getItem<Partial<UserInfo>>('userOrgInfo') ?? {};
    const user: UserInfo = { userId: info.userId ?? '', userRealName: info.userRealName ?? '' };
    const { windows } = runtime();

    const map = new WebMap(required(doc, 'map'), {
      zoom: 17,
      center: wgsToGcj(centerXY()),
      dragEnable: true,
      zoomEnable: true,
    });
    const tab = new PatrolTab(doc, map, user);
    tabs.set(doc, tab);
    windows.onBack(() => tab.back());
    required(doc, 'backBtn').addEventListener('click', () => tab.back());
    tab.initPosition();

    required(doc, 'patrolBtn').addEventListener('click', () => tab.tapPatrolButton());
    required(doc, 'closePatrol').addEventListener('click', () => tab.closePatrol());
    wirePatrolDialog(doc);
    required(doc, 'historyBtn').addEventListener('click', () => forward('/rcxc/rcxclist', 'rcxclist'));
    doc.addEventListener('toMapCenterEvent', (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      tab.broughtForward(detail && typeof detail === 'object' ? detail : {});
    });

    outbox().start();
    tab.resumeIfRunning();
    tab.askThreshold();
  },
});
