import type { RecordData, RecordStore } from '../storage/records.ts';
import type { BatchDevice, TrackFilter, TrackPointRow, TrackPointStore } from '../storage/trackPoints.ts';
import { parseDateTimeText } from '../util/clock.ts';
import { badRequest, forbidden, notFound } from '../util/errors.ts';
import { CLIENT_KEY_PATTERN, newId } from '../util/ids.ts';
import type { Directory } from './directory.ts';
import { maySeePatrolsOf } from './patrolAccess.ts';

export const BATCH_ENTITY = 'TD_VRXD_MOBILE_BATCH';
export const STAY_ENTITY = 'TD_VRXD_MOBILE_BATCH_ERROR';
export const POINT_ENTITY = 'MobileGps';

export const BATCH_FIELDS = ['userId', 'startTime', 'endTime', 'remark', 'gridId', 'mileage'] as const;
export const BATCH_SERVER_FIELDS = ['userName', 'totalTime'] as const;
export const STAY_FIELDS = ['batchId', 'startTime', 'endTime', 'cssc', 'userId'] as const;
export const POINT_FIELDS = [
  'time',
  'longitude',
  'latitude',
  'stateFlag',
  'remark1',
  'imei',
  'remark2',
  'mobileTepy',
  'pointId',
] as const;

const POINT_FIELD_SET: ReadonlySet<string> = new Set(POINT_FIELDS);

/** The most points one request may carry. */
export const MAX_POINTS_PER_REQUEST = 1000;

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A time in ms: a finite number, or absent. */
function optionalMs(record: RecordData, field: string, what: string): number | undefined {
  const value = record[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(`${what}: ${field} must be a number of ms`);
  return value;
}

/** A coordinate given as a number or as decimal text, within ±limit. */
function coordinate(value: unknown, limit: number, what: string): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) {
    throw badRequest(`${what} must be a number from -${limit} to ${limit}`);
  }
  return number;
}

/** A time bound of the track query: a local "yyyy-MM-dd hh:mm:ss" text (the whole second) or ms. */
function timeBound(value: unknown, name: string): { start: number; end: number } | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return { start: value, end: value + 1 };
  if (typeof value === 'string') {
    if (/^\d+$/.test(value)) return { start: Number(value), end: Number(value) + 1 };
    const start = LOCAL_TIME.test(value) ? parseDateTimeText(value) : null;
    if (start !== null) return { start, end: start + 1000 };
  }
  throw badRequest(`${name} must be "yyyy-MM-dd hh:mm:ss" or a number of ms`);
}

export interface TrackQuery {
  remark1?: unknown;
  stime?: unknown;
  etime?: unknown;
  userId?: unknown;
}

/**
 * Patrols: the batch records, their abnormal stays and their track points. Every write names a
 * batch of the logged-in user; every read of a track passes the patrol reading rule.
 */
export class Patrols {
  constructor(
    private readonly records: RecordStore,
    private readonly points: TrackPointStore,
    private readonly directory: Directory,
  ) {
    records.ensureIndex(BATCH_ENTITY, [
      { field: 'userId', asText: true },
      { field: 'startTime', asText: false },
    ]);
  }

  /** Every batch of the user, oldest first. */
  batchesOf(userId: string): RecordData[] {
    return this.records.find(BATCH_ENTITY, {
      filters: [{ field: 'userId', value: userId }],
      declaredFields: true,
      sort: [{ field: 'startTime', direction: 'asc' }],
    });
  }

  /** Every batch of the users, newest first. */
  batchesOfUsers(userIds: readonly string[]): RecordData[] {
    if (userIds.length === 0) return [];
    return this.records.find(BATCH_ENTITY, {
      filters: [{ field: 'userId', op: 'in', values: userIds }],
      declaredFields: true,
      sort: [{ field: 'startTime', direction: 'desc' }],
    });
  }

  /** The time of each batch's last track point; batches without points are absent. */
  lastPointTimes(batchIds: readonly string[]): Map<string, number> {
    return this.points.lastTimes(batchIds);
  }

  /** Per batch, the devices that sent its points with their first and last point times. */
  devicesOf(batchIds: readonly string[]): Map<string, BatchDevice[]> {
    return this.points.devices(batchIds);
  }

  /** The time of a batch's last track point, or null when it has none. */
  lastPointTime(batchId: string): number | null {
    return this.points.lastTime(batchId);
  }

  /** The batch, when it belongs to `userId`: 404 when unknown, 403 when another user's. */
  ownBatch(batchId: string, userId: string): RecordData {
    const batch = batchId === '' ? null : this.records.get(BATCH_ENTITY, batchId);
    if (!batch) throw notFound(`patrol batch ${batchId} not found`);
    if (batch.userId !== userId) throw forbidden("the patrol batch is another user's");
    return batch;
  }

  /**
   * A new batch, or, for an id the user has already (a resumed patrol, a repeated send), the
   * stored batch as it is: its first start time stays.
   */
  createBatch(fields: RecordData, userId: string, now: number): RecordData {
    if (text(fields.userId) !== userId) throw forbidden('a patrol batch belongs to the logged-in user');
    const id = text(fields.id) || newId();
    if (!CLIENT_KEY_PATTERN.test(id)) throw badRequest(`${BATCH_ENTITY}: invalid id`);
    const existing = this.records.get(BATCH_ENTITY, id);
    if (existing) {
      if (existing.userId !== userId) throw forbidden("the patrol batch is another user's");
      return existing;
    }
    const startTime = optionalMs(fields, 'startTime', BATCH_ENTITY) ?? now;
    const endTime = optionalMs(fields, 'endTime', BATCH_ENTITY);
    const batch: RecordData = {
      remark: '',
      gridId: '',
      mileage: '0',
      ...fields,
      id,
      userId,
      startTime,
      userName: this.directory.user(userId)?.userRealname ?? '',
      totalTime: totalSeconds(startTime, endTime),
    };
    this.records.insert(BATCH_ENTITY, id, batch);
    return batch;
  }

  /** Closes a batch or moves its end (the older pages do so every minute); the start time never changes. */
  updateBatch(id: string, fields: RecordData, userId: string): RecordData {
    const previous = this.ownBatch(id, userId);
    if (fields.id !== undefined && text(fields.id) !== id)
      throw badRequest(`${BATCH_ENTITY}: id differs from the path`);
    if (fields.userId !== undefined && text(fields.userId) !== userId) {
      throw forbidden('a patrol batch belongs to the logged-in user');
    }
    optionalMs(fields, 'endTime', BATCH_ENTITY);
    const { startTime: _ignored, ...patch } = fields;
    const batch: RecordData = { ...previous, ...patch, id, userId };
    const startTime = typeof previous.startTime === 'number' ? previous.startTime : undefined;
    batch.totalTime = totalSeconds(startTime, optionalMs(batch, 'endTime', BATCH_ENTITY));
    this.records.replace(BATCH_ENTITY, id, batch);
    return batch;
  }

  /** One abnormal stay; a repeat of a stay id by its user answers the stored record. */
  addStay(fields: RecordData, userId: string): RecordData {
    if (text(fields.userId) !== userId) throw forbidden('a stay belongs to the logged-in user');
    const id = text(fields.id) || newId();
    if (!CLIENT_KEY_PATTERN.test(id)) throw badRequest(`${STAY_ENTITY}: invalid id`);
    optionalMs(fields, 'startTime', STAY_ENTITY);
    optionalMs(fields, 'endTime', STAY_ENTITY);
    this.ownBatch(text(fields.batchId), userId);
    const existing = this.records.get(STAY_ENTITY, id);
    if (existing) {
      if (existing.userId !== userId) throw forbidden("the stay is another user's");
      return existing;
    }
    const stay: RecordData = { ...fields, id, userId };
    this.records.insert(STAY_ENTITY, id, stay);
    return stay;
  }

  /**
   * Stores track points, all or none: each is checked, each names a batch of the user, and a
   * point stored before (same point id, or same time and position) is counted, not stored again.
   */
  savePoints(list: unknown, userId: string): { stored: number; repeated: number } {
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_POINTS_PER_REQUEST) {
      throw badRequest(`track must be a list of 1 to ${MAX_POINTS_PER_REQUEST} points`);
    }
    const rows = list.map((point, index) => this.pointRow(point, `track[${index}]`, userId));
    const batches = new Set(rows.map((row) => row.batchId));
    for (const batchId of batches) this.ownBatch(batchId, userId);
    return this.points.insertAll(rows);
  }

  /** The positions of a batch as "lon:lat" in time order; [] for an unknown batch or one without points. */
  track(query: TrackQuery, viewerId: string): { points: string }[] {
    const [batchId = '', imei] = text(query.remark1).split('#', 2);
    if (batchId === '') throw badRequest('remark1 must name a patrol batch');
    const from = timeBound(query.stime, 'stime');
    const until = timeBound(query.etime, 'etime');
    const batch = this.records.get(BATCH_ENTITY, batchId);
    if (!batch) return [];
    const ownerId = text(batch.userId);
    const named = text(query.userId);
    if (named !== '' && named !== ownerId) throw forbidden("userId is not the patrol's user");
    if (!maySeePatrolsOf(this.directory, viewerId, ownerId)) throw forbidden('not allowed to see this patrol');
    const filter: TrackFilter = { batchId };
    if (imei !== undefined && imei !== '') filter.imei = imei;
    if (from) filter.from = from.start;
    if (until) filter.until = until.end;
    return this.points.positions(filter).map(([longitude, latitude]) => ({ points: `${longitude}:${latitude}` }));
  }

  private pointRow(point: unknown, what: string, userId: string): TrackPointRow {
    if (typeof point !== 'object' || point === null || Array.isArray(point)) {
      throw badRequest(`${what} must be an object`);
    }
    const record = point as RecordData;
    const data: RecordData = {};
    for (const [field, value] of Object.entries(record)) {
      if (!POINT_FIELD_SET.has(field)) throw badRequest(`${what}: unknown field ${field}`);
      data[field] = value;
    }
    const time = record.time;
    if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) {
      throw badRequest(`${what}.time must be a number of ms`);
    }
    const longitude = coordinate(record.longitude, 180, `${what}.longitude`);
    const latitude = coordinate(record.latitude, 90, `${what}.latitude`);
    if (record.stateFlag !== 1 && record.stateFlag !== '1') throw badRequest(`${what}.stateFlag must be 1`);
    const batchId = text(record.remark1);
    if (batchId === '') throw badRequest(`${what}.remark1 must name a patrol batch`);
    if (text(record.remark2) !== userId) throw forbidden(`${what}.remark2 must be the logged-in user`);
    const pointId = text(record.pointId);
    return {
      batchId,
      pointKey: pointId !== '' ? `id:${pointId}` : `at:${time}:${longitude}:${latitude}`,
      time: Math.trunc(time),
      longitude,
      latitude,
      imei: text(record.imei),
      data,
    };
  }
}

/** Whole seconds from start to end, as text; "0" while the batch has no end. */
function totalSeconds(startTime: number | undefined, endTime: number | undefined): string {
  if (startTime === undefined || endTime === undefined) return '0';
  return String(Math.max(0, Math.floor((endTime - startTime) / 1000)));
}
