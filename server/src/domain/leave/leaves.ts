// Leave records of the grid workers (`TD_JQKH_QJGL`): a manager records a leave for a worker of a
// grid he oversees; the server checks the place, the worker, the type, the times and the photos,
// stamps who recorded it and counts its days. Reads, lists and deletes keep to the user's area.

import type { FileStore } from '../../storage/files.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { parseDateTimeText } from '../../util/clock.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { AppState } from '../appState.ts';
import type { Directory, UserRecord } from '../directory.ts';
import { patrolReach } from '../patrolAccess.ts';
import { gridChain, RecordArea } from '../recordArea.ts';
import { leaveDays, type WorkingPeriods, workingPeriodsOf } from '../statistics/workingHalfDays.ts';

export const LEAVE_ENTITY = 'TD_JQKH_QJGL';
export const LEAVE_KEY = 'id';

/** What the form sends. */
export const LEAVE_FIELDS = [
  'qx',
  'jd',
  'orgId',
  'gridId',
  'userId',
  'qjType',
  'qjStarttime',
  'qjEndtime',
  'qjsm',
  'qjfj',
] as const;

/** What only the server writes: who recorded the leave and when, and its days. */
export const LEAVE_SERVER_FIELDS = ['collector', 'collectorOrg', 'collectorTime', 'qjts'] as const;

/** The leave types by code. */
export const LEAVE_TYPES: Readonly<Record<string, string>> = {
  '1': '病假',
  '2': '事假',
  '3': '婚假',
  '4': '丧假',
  '5': '产假',
  '6': '年休假',
};

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A leave as the rules have read it. */
export interface LeaveParts {
  gridId: string;
  userId: string;
  qjType: string;
  start: number;
  end: number;
  qjsm: string;
  /** Photo ids joined by ",". */
  qjfj: string;
}

/** The stores a leave rule reads. */
export interface LeaveRefs {
  records: RecordStore;
  directory: Directory;
  files: FileStore;
}

function text(value: unknown, field: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw badRequest(`${LEAVE_ENTITY}: ${field} must be a text`);
  return value;
}

/** A "yyyy-MM-dd hh:mm:ss" of the server's calendar as ms. */
function localTime(value: unknown, field: string): number {
  const ms = typeof value === 'string' && DATE_TIME.test(value) ? parseDateTimeText(value) : null;
  if (ms === null) throw badRequest(`${LEAVE_ENTITY}: ${field} must be a real "yyyy-MM-dd hh:mm:ss"`);
  return ms;
}

/**
 * The workers of a grid of the user's area that the user oversees (the own, for a patrol member);
 * 400 without a grid, 403 for a grid outside the area.
 */
export function gridWorkers(directory: Directory, viewerId: string, gridId: string): UserRecord[] {
  new RecordArea(directory, viewerId).gridInArea(gridId);
  const reach = patrolReach(directory, viewerId);
  return directory.users().filter((user) => user.gridIds.includes(gridId) && reach(user));
}

/** Whether the leave lies in the user's area: its grid is one of his. */
export function leaveInArea(directory: Directory, userId: string | null, record: RecordData): boolean {
  if (userId === null) return false;
  const grid = typeof record.gridId === 'string' ? record.gridId : '';
  return grid !== '' && new RecordArea(directory, userId).holds({ district: '', street: '', community: '', grid });
}

/** The photo ids of `qjfj`: "" or ids joined by ",", each a file the user uploaded. */
function photoIds(files: FileStore, userId: string, value: string): string {
  if (value === '') return '';
  const ids = value.split(',');
  for (const id of ids) {
    const file = id === '' ? null : files.get(id);
    if (!file || file.ownerUserId !== userId) throw badRequest(`${LEAVE_ENTITY}: qjfj names no file you uploaded`);
  }
  return ids.join(',');
}

export class Leaves {
  constructor(
    private readonly refs: LeaveRefs,
    private readonly periods: WorkingPeriods,
  ) {
    refs.records.ensureIndex(LEAVE_ENTITY, [
      { field: 'userId', asText: true },
      { field: 'qjStarttime', asText: false },
    ]);
  }

  /** The district, street and community of a grid, as a leave names them. */
  placeOf(gridId: string): { qx: string; jd: string; orgId: string } {
    const chain = gridChain(this.refs.directory, gridId);
    if (!chain) throw badRequest(`grid ${gridId} is unknown`);
    return { qx: chain.district.orgId, jd: chain.street.orgId, orgId: chain.community.orgId };
  }

  /** Checks and stores a new leave recorded by `userId`; answers the stored record. */
  create(userId: string, fields: RecordData, now: number): RecordData {
    const { directory, files } = this.refs;
    const recorder = directory.user(userId);
    if (!recorder) throw forbidden('unknown user');
    const value = (field: string) => text(fields[field], field);
    const gridId = value('gridId');
    new RecordArea(directory, userId).gridInArea(gridId);
    const place = this.placeOf(gridId);
    for (const [field, expected] of Object.entries(place)) {
      if (value(field) !== expected) throw badRequest(`${LEAVE_ENTITY}: ${field} must be the grid's organisation`);
    }
    const worker = value('userId');
    if (!gridWorkers(directory, userId, gridId).some((user) => user.userId === worker)) {
      throw forbidden(`${LEAVE_ENTITY}: the worker is none of the grid's that you oversee`);
    }
    const type = value('qjType');
    if (!Object.hasOwn(LEAVE_TYPES, type)) throw badRequest(`${LEAVE_ENTITY}: qjType must be a code from 1 to 6`);
    const start = localTime(fields.qjStarttime, 'qjStarttime');
    const end = localTime(fields.qjEndtime, 'qjEndtime');
    if (end < start) throw badRequest(`${LEAVE_ENTITY}: qjEndtime must not be before qjStarttime`);
    const explanation = value('qjsm');
    if (explanation.trim() === '') throw badRequest(`${LEAVE_ENTITY}: qjsm must be filled`);
    return this.store(
      {
        gridId,
        userId: worker,
        qjType: type,
        start,
        end,
        qjsm: explanation,
        qjfj: photoIds(files, userId, value('qjfj')),
      },
      recorder,
      now,
    );
  }

  /** Stores a leave whose parts are known to be sound, with its place, days and recorder. */
  store(leave: LeaveParts, recorder: UserRecord, now: number): RecordData {
    const record: RecordData = {
      [LEAVE_KEY]: newId(),
      ...this.placeOf(leave.gridId),
      gridId: leave.gridId,
      userId: leave.userId,
      qjType: leave.qjType,
      qjStarttime: leave.start,
      qjEndtime: leave.end,
      qjts: leaveDays(leave.start, leave.end, this.periods),
      qjsm: leave.qjsm,
      qjfj: leave.qjfj,
      collector: recorder.userId,
      collectorOrg: recorder.orgId,
      collectorTime: now,
    };
    this.refs.records.insert(LEAVE_ENTITY, String(record[LEAVE_KEY]), record);
    return record;
  }

  /** Deletes a leave of the user's area; anything else is 403 and nothing changes. */
  remove(userId: string, id: string): void {
    const { records, directory } = this.refs;
    const record = id === '' ? null : records.get(LEAVE_ENTITY, id);
    if (!record || !leaveInArea(directory, userId, record)) throw forbidden(`${LEAVE_ENTITY}: no leave of your area`);
    records.removeWhere(LEAVE_ENTITY, [{ field: LEAVE_KEY, value: id }]);
  }

  /** The leaves of these workers that overlap [from, until), oldest first. */
  leavesOf(userIds: readonly string[], from: number, until: number): RecordData[] {
    if (userIds.length === 0) return [];
    return this.refs.records.find(LEAVE_ENTITY, {
      filters: [
        { field: 'userId', op: 'in', values: userIds },
        { field: 'qjStarttime', op: 'lt', value: until },
        { field: 'qjEndtime', op: 'gte', value: from + 1 },
      ],
      declaredFields: true,
      sort: [{ field: 'qjStarttime', direction: 'asc' }],
    });
  }
}

/** The leave rules over the server's stores and its working times. */
export function leavesOf(state: AppState): Leaves {
  return new Leaves(state, workingPeriodsOf(state.settings.workingTimes));
}
