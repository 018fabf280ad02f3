// The oldest patrol screen `rcxc/rcxc`: every accurate position is sent at once, after a batch
// request: the first creates the batch record, every later one updates it. The patrol lives in
// the one-run store, so it ends with the app. Positions accepted while the create is on its way
// wait for its reply, so a patrol keeps one batch record; positions go through the outbox and
// are drawn once the server has them.

import { post } from '../../core/calls.ts';
import { deviceId } from '../../core/deviceInfo.ts';
import { driftLog } from '../../core/driftLog.ts';
import { useLocationFacade } from '../../core/location/geolocation.ts';
import type { GeoPosition } from '../../core/location/types.ts';
import { outbox } from '../../core/outbox.ts';
import { newBatchId } from '../../core/patrolIds.ts';
import type { JsonValue } from '../../runtime/api.ts';
import { runtime } from '../../runtime/current.ts';
import { backToWorkTab, defineOlderPatrolPage, EMPTY_SITUATION, OlderPatrolScreen } from './olderPatrolScreen.ts';
import { logPositionError, MAP_PICTURES } from './tdtKit.ts';
import { starScreenReceiver, startService, stopService, type TrackPoint } from './xuncha.ts';

/** Keys of the one-run store. */
export const RUN_BATCH_KEY = 'batch';
export const RUN_TRACK_KEY = 'track';
/** Positions at most this inaccurate (m) are sent. */
export const SEND_ACCURACY_LIMIT = 40;
const BATCH_PATH = 'e/TD_VRXD_MOBILE_BATCH';

interface RunBatch {
  id: string;
  startTime: number;
  [field: string]: JsonValue;
}

interface SentPosition {
  time: number;
  longitude: number;
  latitude: number;
}

function readRun<T>(key: string): T | null {
  const text = runtime().session.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

const writeRun = (key: string, value: unknown) => runtime().session.setItem(key, JSON.stringify(value));

function runBatch(): RunBatch | null {
  const batch = readRun<RunBatch>(RUN_BATCH_KEY);
  return batch && typeof batch === 'object' && typeof batch.id === 'string' && batch.id !== '' ? batch : null;
}

const runTrack = (): TrackPoint[] => {
  const track = readRun<TrackPoint[]>(RUN_TRACK_KEY);
  return Array.isArray(track) ? track : [];
};

export class ImmediatePatrol extends OlderPatrolScreen {
  private patrolWatch = 0;
  private displayWatch = 0;
  /** The create on its way, and the positions waiting for its reply. */
  private creating = false;
  private waiting: SentPosition[] = [];
  /** The id the create proposes; the same one again when a create must be repeated. */
  private proposedId = '';
  private sentCount = 0;

  load(): void {
    this.controls.initPageBtn(runBatch() !== null);
    this.displayWatch = this.xuncha.localPosition(MAP_PICTURES.pos);
  }

  back(): void {
    backToWorkTab();
  }

  private stopWatches(): void {
    if (this.patrolWatch) useLocationFacade().clearWatch(this.patrolWatch);
    this.patrolWatch = 0;
    if (this.displayWatch) runtime().native.position.clearWatch(this.displayWatch);
    this.displayWatch = 0;
  }

  /** "开始巡查": the keep-alive means, the track log and the patrol watch. */
  start(): void {
    this.stopWatches();
    const { ui } = runtime();
    startService();
    starScreenReceiver();
    ui.toast('巡查开始！');
    const log = driftLog();
    // Positions are written to the log once it is open; the watch does not wait for it.
    const logName = log.init(newBatchId()).then(
      () => log.getLogFullPath(),
      () => {
        ui.toast('无法存取手机文件');
        return '';
      },
    );
    const write = (entry: (name: string) => Promise<void>) =>
      void logName.then(entry).catch(() => {
        // a log that cannot be written is no reason to stop the patrol
      });
    this.patrolWatch = useLocationFacade().watchPosition(
      (position) => {
        write((name) => driftLog().info(position, name));
        this.onPosition(position);
      },
      (error) => {
        logPositionError(error);
        write((name) => driftLog().error(error, name));
      },
      { provider: 'system', enableHighAccuracy: true, coordsType: 'wgs84', timeout: 10_000 },
    );
  }

  onPosition(position: GeoPosition): void {
    const { longitude, latitude, accuracy } = position.coords;
    if (accuracy <= SEND_ACCURACY_LIMIT) this.sendData({ time: Date.now(), longitude, latitude });
  }

  /** Sends one accepted position after its batch request. */
  sendData(position: SentPosition): void {
    const batch = runBatch();
    if (batch) {
      this.queue(`${BATCH_PATH}/${batch.id}`, {
        endTime: position.time,
        totalTime: String(Math.floor((position.time - batch.startTime) / 1000)),
        mileage: '0',
      });
      this.sendPoint(batch.id, position);
      return;
    }
    this.waiting.push(position);
    if (!this.creating) void this.createBatch(position.time);
  }

  private async createBatch(now: number): Promise<void> {
    this.creating = true;
    if (!this.proposedId) this.proposedId = newBatchId();
    const outcome = await post<RunBatch | null>(BATCH_PATH, {
      userId: this.user.userId,
      userName: this.user.userRealName,
      startTime: now,
      endTime: now,
      totalTime: '0',
      remark: '',
      gridId: '',
      mileage: '0',
      id: this.proposedId,
    });
    this.creating = false;
    const reply = outcome.ok ? outcome.reply : null;
    if (!reply || typeof reply !== 'object' || !reply.id) {
      // The positions wait for the next accepted one, which asks again.
      runtime().native.log('warn', 'rcxc', 'result1不能为空，result1.id不能为空');
      return;
    }
    writeRun(RUN_BATCH_KEY, { ...reply, id: String(reply.id), startTime: Number(reply.startTime ?? now) });
    this.controls.initPageBtn(true);
    const [first, ...later] = this.waiting;
    this.waiting = [];
    if (first) this.sendPoint(String(reply.id), first);
    for (const position of later) this.sendData(position);
  }

  private sendPoint(batchId: string, position: SentPosition): void {
    const tag = `rcxc/rcxc/${batchId}/${this.sentCount++}`;
    const queued = this.queue(
      'e/MobileGps',
      {
        time: position.time,
        longitude: position.longitude,
        stateFlag: 1,
        latitude: position.latitude,
        remark1: batchId,
        imei: deviceId(),
        remark2: this.user.userId,
      },
      tag,
    );
    void queued
      .then(() => outbox().whenSent(tag))
      .then(() => {
        // A patrol closed meanwhile keeps its end marker.
        if (!runBatch()) return;
        const track = [...runTrack(), { x: position.longitude, y: position.latitude }];
        writeRun(RUN_TRACK_KEY, track);
        this.xuncha.initxcLine(track);
      });
  }

  private queue(path: string, body: Record<string, JsonValue>, tag?: string): Promise<void> {
    const queued = outbox().post(path, body, { userId: this.user.userId, ...(tag ? { tag } : {}) });
    this.keep(queued);
    return queued;
  }

  /** "关闭巡查": the closing remark; the patrol ends once it is kept. */
  async close(situation: string): Promise<void> {
    const { ui } = runtime();
    if (situation === '') {
      ui.toast(EMPTY_SITUATION);
      return;
    }
    const batch = runBatch();
    if (!batch) return;
    await this.queue(`${BATCH_PATH}/${batch.id}`, { remark: situation });
    ui.toast('巡查关闭！');
    this.xuncha.endXC(runTrack());
    runtime().session.removeItem(RUN_BATCH_KEY);
    runtime().session.removeItem(RUN_TRACK_KEY);
    this.proposedId = '';
    this.waiting = [];
    this.controls.initPageBtn(false);
    this.controls.clearSituation();
    this.stopWatches();
    stopService();
  }
}

const screens = new WeakMap<Document, ImmediatePatrol>();

/** The screen of a document, for tests. */
export function immediatePatrolOf(doc: Document): ImmediatePatrol | undefined {
  return screens.get(doc);
}

export default defineOlderPatrolPage(
  'rcxc/rcxc',
  (xuncha, controls, user) => new ImmediatePatrol(xuncha, controls, user),
  (screen) => ({
    start: () => screen.start(),
    close: (situation) => void screen.close(situation),
    back: () => screen.back(),
    load: () => screen.load(),
  }),
  screens,
);
