// The older patrol screen `rcxc/xcmain`: keeps the accepted positions of each minute of a patrol
// in a bucket of the persistent store and uploads every bucket once its minute is over; the
// batch record is created 3 s after the start, updated once a minute and closed at the stop. A
// patrol survives a restart of the app: the next page load resumes its watch, batch and buffer.
// Every write goes through the outbox; a bucket leaves the buffer once the server has it.

import { getFormatDate } from '../../core/dates.ts';
import { deviceId } from '../../core/deviceInfo.ts';
import { driftLog } from '../../core/driftLog.ts';
import { useLocationFacade } from '../../core/location/geolocation.ts';
import type { GeoPosition } from '../../core/location/types.ts';
import { outbox } from '../../core/outbox.ts';
import { newBatchId } from '../../core/patrolIds.ts';
import { myStorage } from '../../core/store.ts';
import type { JsonValue } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { backToWorkTab, defineOlderPatrolPage, EMPTY_SITUATION, OlderPatrolScreen } from './olderPatrolScreen.ts';
import { logPositionError, MAP_PICTURES } from './tdtKit.ts';
import {
  starScreenReceiver,
  startPlayerVoiceService,
  startService,
  stopPlayerVoiceService,
  stopService,
  type TrackPoint,
} from './xuncha.ts';

export const TRACK_INFO_KEY = 'lastTrackInfo';
export const TRACK_KEY = 'track';
export const BATCH_KEY = 'batch';
/** A bucket holds one minute: it closes with the first position after this much time. */
export const BUCKET_MS = 60_000;
/** Positions at most this inaccurate (m) are taken, besides the first of each minute. */
export const ACCURACY_LIMIT = 40;
const BATCH_DELAY_MS = 3000;
const CLOSE_WAITING_MS = 1000;
const BATCH_PATH = 'e/TD_VRXD_MOBILE_BATCH';

/** The running patrol. */
export interface TrackInfo {
  batchId: string;
  /** When the current bucket was opened, "yyyy-MM-dd hh:mm:ss". */
  openTime: string;
  jsonAttrIndex: number;
  logName: string;
}

/** A buffered position: the track point and the moment it was taken (ms). */
export interface BufferedPoint extends TrackPoint {
  time: number;
}

/** The buckets by index "0", "1", …; an uploaded bucket is emptied and its key stays. */
export type TrackBuckets = Record<string, BufferedPoint[]>;

/** The batch record as created. */
export interface StoredBatch {
  id: string;
  startTime: number;
  [field: string]: JsonValue;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment of a local "yyyy-MM-dd hh:mm:ss" text; NaN when it is none. */
export function localTimeMs(text: string): number {
  const parts = LOCAL_TIME.exec(text);
  if (!parts) return Number.NaN;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as number[];
  return new Date(year!, month! - 1, day!, hour!, minute!, second!).getTime();
}

const indexes = (buckets: TrackBuckets) =>
  Object.keys(buckets)
    .map(Number)
    .filter((index) => Number.isInteger(index) && index >= 0)
    .sort((a, b) => a - b);

/** Every buffered point in bucket order. */
export function allPoints(buckets: TrackBuckets): BufferedPoint[] {
  return indexes(buckets).flatMap((index) => buckets[String(index)] ?? []);
}

/** The index of the newest bucket, or null when there is none. */
export function getTrackPoints(buckets: TrackBuckets): number | null {
  return indexes(buckets).at(-1) ?? null;
}

function storedInfo(): TrackInfo | null {
  const info = myStorage.getItem<TrackInfo | ''>(TRACK_INFO_KEY);
  return info && typeof info === 'object' && typeof info.batchId === 'string' ? info : null;
}

const storedBuckets = (): TrackBuckets => {
  const buckets = myStorage.getItem<TrackBuckets>(TRACK_KEY);
  return buckets && typeof buckets === 'object' && !Array.isArray(buckets) ? buckets : {};
};

function storedBatch(): StoredBatch | null {
  const batch = myStorage.getItem<StoredBatch>(BATCH_KEY);
  return batch && typeof batch === 'object' && typeof batch.id === 'string' && batch.id !== '' ? batch : null;
}

const bucketTag = (batchId: string, index: number | 'stop') => `rcxc/xcmain/${batchId}/${index}`;

export class BufferedPatrol extends OlderPatrolScreen {
  private patrolWatch = 0;
  private displayWatch = 0;

  // ------------------------------------------------------------ loading and the display watch

  load(): void {
    this.controls.initPageBtn(storedInfo() !== null);
    this.resumeAcknowledgements();
    this.starTrackInterval();
  }

  /** The shell shows the screen: while no patrol runs, the device's position is shown. */
  toMapCenter(): void {
    if (storedInfo()) return;
    this.stopDisplayWatch();
    this.displayWatch = this.xuncha.localPosition(MAP_PICTURES.pos);
  }

  back(): void {
    this.stopDisplayWatch();
    backToWorkTab();
  }

  private stopDisplayWatch(): void {
    if (this.displayWatch) runtime().native.position.clearWatch(this.displayWatch);
    this.displayWatch = 0;
  }

  private stopPatrolWatch(): void {
    if (this.patrolWatch) useLocationFacade().clearWatch(this.patrolWatch);
    this.patrolWatch = 0;
  }

  // ------------------------------------------------------------ start

  async starTrack(): Promise<void> {
    const { ui } = runtime();
    this.controls.enable(false);
    const waiting = ui.showWaiting('正在打开巡查!');
    startService();
    starScreenReceiver();
    startPlayerVoiceService();
    const started = new Date();
    const batchId = newBatchId(started);
    const log = driftLog();
    try {
      await log.init(batchId);
    } catch {
      ui.toast('无法存取手机文件');
    }
    // What an earlier patrol left is in the outbox already; a batch whose close is still queued
    // must not be updated by this patrol.
    myStorage.setItem(TRACK_KEY, {});
    myStorage.removeItem(BATCH_KEY);
    const info: TrackInfo = {
      batchId,
      openTime: getFormatDate(started),
      jsonAttrIndex: 0,
      logName: log.getLogFullPath(),
    };
    myStorage.setItem(TRACK_INFO_KEY, info);
    this.controls.initPageBtn(true);
    this.starTrackInterval();
    setTimeout(() => {
      this.saveBatchInfo(started.getTime(), info);
      waiting.close();
    }, BATCH_DELAY_MS);
  }

  // ------------------------------------------------------------ the patrol watch

  starTrackInterval(): void {
    if (!storedInfo()) return;
    this.stopPatrolWatch();
    this.stopDisplayWatch();
    const facade = useLocationFacade();
    // The screen takes the first position of every minute whatever its accuracy.
    facade.positionCorrectOptions.maxAccuracy = 0;
    this.patrolWatch = facade.watchPosition(
      (position) => this.onPosition(position),
      (error) => {
        logPositionError(error);
        void driftLog()
          .error(error, storedInfo()?.logName)
          .catch(() => {});
      },
      { provider: 'system', enableHighAccuracy: true, timeout: 5000, maximumAge: 10_000, coordsType: 'wgs84' },
    );
  }

  onPosition(position: GeoPosition): void {
    const info = storedInfo();
    if (!info) return;
    void driftLog()
      .info(position, info.logName)
      .catch(() => {});
    // The fix's own moment: it is the point's time and decides its minute.
    const now = position.timestamp > 0 ? position.timestamp : Date.now();
    if (now - localTimeMs(info.openTime) > BUCKET_MS) {
      const closed = info.jsonAttrIndex;
      info.openTime = getFormatDate(new Date(now));
      info.jsonAttrIndex += 1;
      myStorage.setItem(TRACK_INFO_KEY, info);
      this.saveMobileGPS(closed);
      this.saveBatchInfo(now, info);
    }
    this.getUserTrack(position, now);
    this.xuncha.initxcLine(allPoints(storedBuckets()));
  }

  /** Takes the position into the newest bucket when it is accurate enough or the bucket's first. */
  private getUserTrack(position: GeoPosition, now: number): void {
    const buckets = storedBuckets();
    const newest = getTrackPoints(buckets);
    const key = String(newest ?? storedInfo()?.jsonAttrIndex ?? 0);
    const bucket = buckets[key] ?? [];
    const { longitude, latitude, accuracy } = position.coords;
    if (accuracy <= ACCURACY_LIMIT || bucket.length === 0) {
      bucket.push({ x: longitude, y: latitude, time: now });
      buckets[key] = bucket;
      myStorage.setItem(TRACK_KEY, buckets);
    }
  }

  // ------------------------------------------------------------ upload and batch

  /**
   * Uploads a bucket as one request: the closed one given, or the newest at the stop. The bucket
   * leaves the buffer once the server has it; then the current bucket is there to fill.
   */
  saveMobileGPS(closedIndex?: number): void {
    const buckets = storedBuckets();
    const index = closedIndex ?? getTrackPoints(buckets);
    const points = index === null ? [] : (buckets[String(index)] ?? []);
    const batch = storedBatch();
    if (index !== null && points.length > 0) {
      if (!batch) {
        runtime().native.log('warn', 'xcmain', 'batch不能为空，batch.id不能为空');
      } else {
        this.uploadBucket(batch.id, index, points, closedIndex === undefined);
      }
    }
    const info = storedInfo();
    if (info && closedIndex !== undefined && !buckets[String(info.jsonAttrIndex)]) {
      buckets[String(info.jsonAttrIndex)] = [];
      myStorage.setItem(TRACK_KEY, buckets);
    }
  }

  private uploadBucket(batchId: string, index: number, points: BufferedPoint[], atStop: boolean): void {
    const imei = deviceId();
    const track = points.map((point) => ({
      time: point.time,
      stateFlag: 1,
      longitude: point.x,
      latitude: point.y,
      remark1: batchId,
      imei,
      remark2: this.user.userId,
    }));
    const tag = bucketTag(batchId, atStop ? 'stop' : index);
    const queued = outbox().post('ws/saveStrackPoints', { map: { track } }, { userId: this.user.userId, tag });
    this.keep(queued);
    void queued.then(() => this.dropWhenSent(tag, index, points.length));
  }

  /** Empties the bucket once its upload has left the outbox, keeping points added since. */
  private async dropWhenSent(tag: string, index: number, count: number): Promise<void> {
    await outbox().whenSent(tag);
    const buckets = storedBuckets();
    const bucket = buckets[String(index)];
    if (!bucket) return;
    buckets[String(index)] = bucket.slice(count);
    myStorage.setItem(TRACK_KEY, buckets);
    // The line shows what is not uploaded yet; a stopped patrol keeps its end marker.
    if (storedInfo()) this.xuncha.initxcLine(allPoints(buckets));
    runtime().native.log('info', 'xcmain', '批次轨迹保存成功！');
  }

  /** After a restart: the closed buckets still buffered leave once their uploads have. */
  private resumeAcknowledgements(): void {
    const info = storedInfo();
    if (!info) return;
    const buckets = storedBuckets();
    for (const index of indexes(buckets)) {
      const count = buckets[String(index)]?.length ?? 0;
      if (index < info.jsonAttrIndex && count > 0) void this.dropWhenSent(bucketTag(info.batchId, index), index, count);
    }
  }

  /** Creates the batch record, or updates the stored one; answers whether the request is kept. */
  saveBatchInfo(moment: number, info: TrackInfo, remark?: string): boolean {
    const { userId, userRealName } = this.user;
    if (!userId || !userRealName) return false;
    const batch = storedBatch();
    let path: string;
    let body: Record<string, JsonValue>;
    if (batch) {
      path = `${BATCH_PATH}/${batch.id}`;
      body = {
        endTime: moment,
        totalTime: String(Math.floor((moment - batch.startTime) / 1000)),
        remark: remark ?? '',
        mileage: '0',
      };
    } else {
      if (!info.batchId) {
        info.batchId = newBatchId();
        myStorage.setItem(TRACK_INFO_KEY, info);
      }
      path = BATCH_PATH;
      body = {
        userId,
        userName: userRealName,
        startTime: moment,
        totalTime: '0',
        remark: '',
        gridId: '',
        mileage: '0',
        id: info.batchId,
      };
      myStorage.setItem(BATCH_KEY, { ...body, id: info.batchId, startTime: moment });
    }
    const queued = outbox()
      .post(path, body, { userId })
      .catch((error: unknown) => {
        runtime().native.log('error', 'xcmain', `batch save failed: ${String(error)}`);
        void driftLog()
          .errorContent(`${path.slice(BATCH_PATH.length)}_${JSON.stringify(body)}`, info.logName)
          .catch(() => {});
      });
    this.keep(queued);
    return true;
  }

  // ------------------------------------------------------------ stop

  stopTrack(situation: string): void {
    const { ui } = runtime();
    this.controls.enable(false);
    if (situation === '') {
      this.controls.enable(true);
      ui.toast(EMPTY_SITUATION);
      return;
    }
    const info = storedInfo();
    const waiting = ui.showWaiting('正在关闭巡查!');
    try {
      stopService();
      stopPlayerVoiceService();
      this.xuncha.endXC(allPoints(storedBuckets()));
      this.stopPatrolWatch();
      // The close goes first, then the last bucket, which still names the stored batch.
      const closed = info !== null && this.saveBatchInfo(Date.now(), info, situation);
      this.saveMobileGPS();
      if (closed) myStorage.removeItem(BATCH_KEY);
      myStorage.removeItem(TRACK_INFO_KEY);
      this.controls.initPageBtn(false);
      this.controls.clearSituation();
    } catch (error) {
      const batch = myStorage.getItem<unknown>(BATCH_KEY);
      const text = [String(error), JSON.stringify(info), JSON.stringify(batch)].join('_');
      void driftLog()
        .errorContent(text, info?.logName)
        .catch(() => {});
      void ui.alert(text);
    }
    setTimeout(() => waiting.close(), CLOSE_WAITING_MS);
  }
}

const screens = new WeakMap<Document, BufferedPatrol>();

/** The screen of a document, for tests and the bench. */
export function bufferedPatrolOf(doc: Document): BufferedPatrol | undefined {
  return screens.get(doc);
}

export default defineOlderPatrolPage(
  'rcxc/xcmain',
  (xuncha, controls, user) => new BufferedPatrol(xuncha, controls, user),
  (screen, doc) => {
    doc.addEventListener('toMapCenterEvent', () => screen.toMapCenter());
    return {
      start: () => void screen.starTrack(),
      close: (situation) => screen.stopTrack(situation),
      back: () => screen.back(),
      load: () => screen.load(),
    };
  },
  screens,
);
