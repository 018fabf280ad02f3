import { type ScopedList, scopedPage } from '../../http/listPage.ts';
import type { ListCond, ListQuery, ListReply } from '../../http/listQuery.ts';
import type { FieldFilter, RecordData } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { AppState } from '../appState.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { BASE_ENTITIES } from '../statistics/entities.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, text } from './houseRecord.ts';

/** The live houses of the user's grids. */
export const HOUSE_LIST: ScopedList = {
  entity: HOUSE_ENTITY,
  region: { district: 'org_quid', street: 'org_jdid', community: 'org_sqid', grid: 'gridId', building: 'buildingid' },
  textFilters: { houseNumber: 'houseNumber' },
  exactFilters: { isComplete: 'isComplete' },
  sortable: { updatetime: 'updatetime' },
  // Read by the page itself: the survey's visited ("todone") or not visited ("todo") houses.
  ignored: ['examine'],
  fixed: [{ field: 'houseStatus', op: 'ne', value: DELETED_HOUSE }],
};

/** The delete list names the region levels by other keys; both mean the same. */
const REGION_ALIASES: Readonly<Record<string, string>> = { orgQuId: 'orgXZQH', orgJdId: 'orgJD', orgSqId: 'orgSQ' };

const COND_MEMBERS = new Set([
  'userId',
  'orgXZQH',
  'orgJD',
  'orgSQ',
  'orgWG',
  'orgLD',
  'houseNumber',
  'isComplete',
  'examine',
  ...Object.keys(REGION_ALIASES),
]);

/** The house list's conditions in the one form the scoped list reads; empty choices are dropped. */
export function houseListCond(cond: ListCond): ListCond {
  const out: ListCond = {};
  for (const [member, value] of Object.entries(cond)) {
    if (!COND_MEMBERS.has(member)) throw badRequest(`houselist: unknown cond member ${member}`);
    const name = REGION_ALIASES[member] ?? member;
    if (value === undefined || value === null || value === '' || value === '-1') continue;
    if (Array.isArray(value) && value.length === 0) continue;
    if (name === 'houseNumber' && typeof value === 'string') {
      const fragment = value.trim();
      if (fragment !== '') out.houseNumber = fragment;
      continue;
    }
    out[name] = value;
  }
  return out;
}

export interface HouseRow {
  houseId: string;
  houseNumber: string;
  houseUnit: string;
  buildingid: string;
  buildingName: string;
  gridId: string;
  gridName: string;
  livingNum: number | string;
  updatetime: number | string;
  org_quid: string;
  org_jdid: string;
  org_sqid: string;
  designUseTypes: string;
  useTypes: string;
  /** With `examine`: the house's survey forms of the current task. */
  cjjgnum?: number;
}

const EXAMINE = new Set(['todone', 'todo']);

/**
 * The survey condition of `examine`: "todone" keeps the houses with a form of the current task,
 * "todo" those without (every house when no task is current).
 */
function examineFilter(state: AppState, examine: unknown): { filter: FieldFilter | null; taskId: string | null } {
  if (examine === undefined) return { filter: null, taskId: null };
  if (typeof examine !== 'string' || !EXAMINE.has(examine))
    throw badRequest('houselist: examine must be "todone" or "todo"');
  const taskId = state.statistics.currentTask(Date.now())?.pollsId ?? null;
  const filter: FieldFilter = {
    field: 'houseId',
    op: 'inRecords',
    entity: BASE_ENTITIES.questionnaire,
    key: 'hId',
    // Forms without a house are left out: a null among the ids would make "not in" match nothing.
    filters: [
      { field: 'taskId', value: taskId },
      { field: 'hId', op: 'contains', value: '' },
    ],
    not: examine === 'todo',
  };
  return { filter, taskId };
}

/** One page of the house list, newest change first when asked, with the names of building and grid. */
export function houseListPage(state: AppState, userId: string | null, query: ListQuery): ListReply<HouseRow> {
  const cond = houseListCond(query.cond);
  const examine = examineFilter(state, cond.examine);
  const page = scopedPage(state, userId, HOUSE_LIST, { ...query, cond }, examine.filter ? [examine.filter] : []);
  // The number of forms of each of the page's houses, counted in one query over the forms' index
  // by task and house.
  const forms = examine.filter
    ? state.records.countBy(
        BASE_ENTITIES.questionnaire,
        'hId',
        [
          { field: 'hId', op: 'in', values: page.contents.map((house) => text(house, 'houseId')) },
          { field: 'taskId', value: examine.taskId },
        ],
        { declaredFields: true },
      )
    : new Map<string, number>();
  const grids = new Map(state.directory.grids().map((grid) => [grid.gridId, grid.gridName]));
  const buildingNames = new Map<string, string>();
  const buildingName = (id: string) => {
    if (!buildingNames.has(id)) {
      const building = state.records.get(PLACE_ENTITIES.building, id);
      buildingNames.set(id, building ? text(building, 'buildingName') : '');
    }
    return buildingNames.get(id) ?? '';
  };
  const row = (house: RecordData): HouseRow => ({
    houseId: text(house, 'houseId'),
    houseNumber: text(house, 'houseNumber'),
    houseUnit: text(house, 'houseUnit'),
    buildingid: text(house, 'buildingid'),
    buildingName: buildingName(text(house, 'buildingid')),
    gridId: text(house, 'gridId'),
    gridName: grids.get(text(house, 'gridId')) ?? '',
    livingNum: typeof house.livingNum === 'number' ? house.livingNum : text(house, 'livingNum'),
    updatetime: typeof house.updatetime === 'number' ? house.updatetime : text(house, 'updatetime'),
    org_quid: text(house, 'org_quid'),
    org_jdid: text(house, 'org_jdid'),
    org_sqid: text(house, 'org_sqid'),
    designUseTypes: text(house, 'designUseTypes'),
    useTypes: text(house, 'useTypes'),
    ...(examine.filter ? { cjjgnum: forms.get(text(house, 'houseId')) ?? 0 } : {}),
  });
  return { ...page, contents: page.contents.map(row) };
}
