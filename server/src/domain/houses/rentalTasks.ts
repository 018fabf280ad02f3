/*
 * Keeps a queue of rental houses awaiting registration and serves its open part as a paged list. A
 * task starts open with a copy of its house's place, and closing rewrites it as done, so the
 * record stays in the store. The list picks tasks by the place fields held on the task, then reads
 * each task's house for the number, address, place and completeness it shows. The two writers take
 * the record store and the time from their caller, and the list reads through the application
 * state.
 */
import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListQuery, ListReply } from '../../http/listQuery.ts';
import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { AppState } from '../appState.ts';
import { withoutDeletedHouses } from './deletedHouses.ts';
import { HOUSE_ENTITY, text } from './houseRecord.ts';

/**
 * A rental house that waits to be registered: its house, the deadline (`lastTime`, milliseconds,
 * may be missing) and `state` "0" open or "1" done. Internal: no client writes one.
 */
export const RENTAL_TASK_ENTITY = 'renthousetask';
export const OPEN_TASK = '0';
export const DONE_TASK = '1';

export const RENTAL_TASK_FIELDS = [
  'houseId',
  'lastTime',
  'state',
  'donetime',
  'gridId',
  'org_quid',
  'org_jdid',
  'org_sqid',
  'updatetime',
] as const;

/** Opens a task for the house, placed where the house lies. */
export function openRentalTask(records: RecordStore, house: RecordData, lastTime: number | null, now: number): string {
  const taskId = newId();
  const task: RecordData = {
    taskId,
    houseId: text(house, 'houseId'),
    state: OPEN_TASK,
    gridId: text(house, 'gridId'),
    org_quid: text(house, 'org_quid'),
    org_jdid: text(house, 'org_jdid'),
    org_sqid: text(house, 'org_sqid'),
    updatetime: now,
  };
  // With no deadline the field is left off the record, and the list row then has no LASTTIME
  // either.
  if (lastTime !== null) task.lastTime = lastTime;
  records.insert(RENTAL_TASK_ENTITY, taskId, task);
  return taskId;
}

/** Marks every open task of the house done (inside the caller's transaction). */
export function closeRentalTasks(records: RecordStore, houseId: string, now: number): number {
  // Filtering on the open state keeps the `donetime` of tasks closed earlier; a second call for
  // the same house finds nothing open and returns 0.
  const open = records.find(RENTAL_TASK_ENTITY, {
    filters: [
      { field: 'houseId', value: houseId },
      { field: 'state', value: OPEN_TASK },
    ],
  });
  for (const task of open) {
    records.replace(RENTAL_TASK_ENTITY, text(task, 'taskId'), {
      ...task,
      state: DONE_TASK,
      donetime: now,
      updatetime: now,
    });
  }
  return open.length;
}

/**
 * The region names tie each level to a place field copied onto the task, so these must match what
 * `openRentalTask` writes.
 */
export const RENTAL_TASK_LIST: ScopedList = {
  entity: RENTAL_TASK_ENTITY,
  region: { district: 'org_quid', street: 'org_jdid', community: 'org_sqid', grid: 'gridId' },
  sortable: { updatetime: 'updatetime' },
  fixed: [{ field: 'state', value: OPEN_TASK }],
};

const COND_MEMBERS = new Set(['userId', 'orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'state']);

export interface RentalTaskRow {
  TASK_ID: string;
  HOUSE_ID: string;
  HOUSE_NUMBER: string;
  HOUSE_ADDRESS: string;
  LASTTIME?: number;
  COLLECTTIME?: number;
  GRIDID: string;
  ORG_QUID: string;
  ORG_JDID: string;
  ORG_SQID: string;
  BUILDINGID: string;
  isComplete: '完整' | '不完整';
}

/**
 * Zero is not blank: a `houseFloor` of 0 counts as known, while "  " or null does not.
 */
const blank = (value: JsonValue | undefined) => value === undefined || value === null || String(value).trim() === '';

/** A rental house is complete once its use, design use, room number and floor are known. */
export function rentalHouseCompleteness(house: RecordData): '完整' | '不完整' {
  return ['useTypes', 'designUseTypes', 'houseNumber', 'houseFloor'].every((field) => !blank(house[field]))
    ? '完整'
    : '不完整';
}

/** One page of the open rental tasks of the user's grids, with their houses' numbers, addresses and stamps. */
export function rentalTaskPage(state: AppState, userId: string | null, query: ListQuery): ListReply<RentalTaskRow> {
  // The copy lets `state` be deleted below without changing the caller's query.
  const cond = { ...query.cond };
  for (const member of Object.keys(cond)) {
    if (!COND_MEMBERS.has(member)) throw badRequest(`czfwdblist: unknown cond member ${member}`);
  }
  // Both "0" and the number 0 pass; a null `state` becomes "null" and is refused.
  if (cond.state !== undefined && String(cond.state) !== OPEN_TASK) throw badRequest('czfwdblist: state must be 0');
  // The list's fixed filter already restricts tasks to open ones, so `state` has done its work
  // once checked.
  delete cond.state;
  const extra = userId ? withoutDeletedHouses(state, userId, RENTAL_TASK_ENTITY, 'houseId') : [];
  const page = scopedPage(state, userId, RENTAL_TASK_LIST, { ...query, cond }, extra);
  const row = (task: RecordData): RentalTaskRow => {
    // If the house record is absent, the empty object still gives a row: the task's ids remain,
    // and `isComplete` is '不完整' because all four required fields are blank.
    const house = state.records.get(HOUSE_ENTITY, text(task, 'houseId')) ?? {};
    const out: RentalTaskRow = {
      TASK_ID: text(task, 'taskId'),
      HOUSE_ID: text(task, 'houseId'),
      HOUSE_NUMBER: text(house, 'houseNumber'),
      HOUSE_ADDRESS: text(house, 'houseAddress'),
      GRIDID: text(house, 'gridId'),
      ORG_QUID: text(house, 'org_quid'),
      ORG_JDID: text(house, 'org_jdid'),
      ORG_SQID: text(house, 'org_sqid'),
      BUILDINGID: text(house, 'buildingid'),
      isComplete: rentalHouseCompleteness(house),
    };
    if (typeof task.lastTime === 'number') out.LASTTIME = task.lastTime;
    if (typeof house.collecttime === 'number') out.COLLECTTIME = house.collecttime;
    return out;
  };
  // Only the contents are mapped; the other members of the page reply pass through unchanged.
  return { ...page, contents: page.contents.map(row) };
}
