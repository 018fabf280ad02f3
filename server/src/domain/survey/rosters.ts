import { type ListCond, type ListQuery, type ListReply, listReply } from '../../http/listQuery.ts';
import type { FieldFilter, RecordData, RecordStore, SortKey } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { Directory } from '../directory.ts';
import { DELETED_HOUSE_STATUS, PLACE_ENTITIES, type Places } from '../places.ts';
import { checkGrids, gridsOf, type Viewer, viewerOf } from '../statistics/scope.ts';
import { FORM_ENTITY } from './surveyForms.ts';

/** The `cond` members a roster takes: the region, building, house and part of the proxy filler's name. */
export const ROSTER_MEMBERS = ['orgXZQH', 'orgJD', 'orgSQ', 'orgWG', 'buildingId', 'houseId', 'dtUserName'] as const;
/** Sort columns a roster may name → the form's field. */
const SORTABLE: Readonly<Record<string, string>> = { time: 'time' };
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** What the move answers; the roster's alert shows it as it comes. */
export const MOVED = '迁入成功';
export const MOVE_REFUSALS = {
  noForm: '问卷不存在',
  formOutside: '该问卷不在您的管辖范围内',
  hasHouse: '该问卷已有房屋,不能迁入',
  noHouse: '房屋不存在',
  houseOutside: '该房屋不在您的网格内',
} as const;

interface RosterStores {
  records: RecordStore;
  directory: Directory;
  places: Places;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function idMember(cond: ListCond, member: string): string | undefined {
  const value = text(cond[member]).trim();
  if (value === '' || value === '-1') return undefined;
  if (!ID.test(value)) throw badRequest(`list query: cond.${member} must be an id`);
  return value;
}

/** The grid a house lies in: its own, else its building's. */
function gridOfHouse(places: Places, house: RecordData): string | null {
  const own = text(house.gridId);
  return own !== '' ? own : places.gridOfBuilding(text(house.buildingid));
}

/** The grids a roster narrows to: a grid named, else the lowest organisation named, else the whole area. */
function rosterGrids(directory: Directory, who: Viewer, cond: ListCond): string[] {
  if (cond.orgWG && cond.orgWG.length > 0) {
    checkGrids(who, cond.orgWG);
    return [...cond.orgWG];
  }
  let lowest: string | undefined;
  for (const member of ['orgXZQH', 'orgJD', 'orgSQ'] as const) {
    const orgId = cond[member];
    if (orgId === undefined) continue;
    // The region selects offer the chain above the user's own organisation too.
    if (!who.orgsShown.has(orgId) && !who.orgsBelow.has(orgId))
      throw forbidden(`list query: ${member} ${orgId} is outside the user's area`);
    lowest = orgId;
  }
  return lowest === undefined ? [...who.grids] : gridsOf(directory, who, lowest).map((grid) => grid.gridId);
}

/**
 * The filled forms of the user's area (by the grid stored on each), narrowed by a roster's `cond`
 * (every member from the whitelist, every place checked against the area), newest first unless
 * the query names the order of "time". One page, counted and paged in SQL.
 */
export function rosterPage(stores: RosterStores, userId: string, query: ListQuery): ListReply<RecordData> {
  const { records, directory, places } = stores;
  const { cond } = query;
  for (const member of Object.keys(cond)) {
    if (!(ROSTER_MEMBERS as readonly string[]).includes(member))
      throw badRequest(`list query: this list takes no cond.${member}`);
  }
  const sort: SortKey[] = query.sort.map((key) => {
    const field = Object.hasOwn(SORTABLE, key.column) ? SORTABLE[key.column] : undefined;
    if (field === undefined) throw badRequest(`list query: cannot sort by ${key.column}`);
    return { field, direction: key.direction };
  });
  const who = viewerOf(directory, userId);
  const filters: FieldFilter[] = [{ field: 'gridId', op: 'in', values: rosterGrids(directory, who, cond) }];
  const buildingId = idMember(cond, 'buildingId');
  if (buildingId !== undefined) {
    const grid = places.gridOfBuilding(buildingId);
    if (grid !== null && !who.grids.has(grid))
      throw forbidden(`list query: building ${buildingId} is outside the user's area`);
    filters.push({
      field: 'hId',
      op: 'inRecords',
      entity: PLACE_ENTITIES.house,
      key: 'houseId',
      filters: [{ field: 'buildingid', value: buildingId }],
    });
  }
  const houseId = idMember(cond, 'houseId');
  if (houseId !== undefined) {
    const house = records.get(PLACE_ENTITIES.house, houseId);
    const grid = house ? gridOfHouse(places, house) : null;
    if (house && (grid === null || !who.grids.has(grid)))
      throw forbidden(`list query: house ${houseId} is outside the user's area`);
    filters.push({ field: 'hId', value: houseId });
  }
  const filler = text(cond.dtUserName).trim();
  if (filler !== '') filters.push({ field: 'dtrName', op: 'contains', value: filler });
  const order = sort.length > 0 ? sort : [{ field: 'time', direction: 'desc' as const }];
  const total = records.count(FORM_ENTITY, filters, { declaredFields: true });
  const contents = records.find(FORM_ENTITY, {
    filters,
    sort: order,
    limit: query.rows,
    offset: query.offset,
    declaredFields: true,
  });
  return listReply(contents, total, query);
}

/**
 * Moves a form filled without a house (by a grid's QR code) into a house of the user's grids:
 * the form takes the house and the house's grid, whatever else the client names. A form of
 * another area, one that has a house already, or a house outside the user's grids is refused and
 * nothing changes.
 */
export function moveIntoHouse(stores: RosterStores, userId: string, dId: string, houseId: string): RecordData {
  const { records, directory, places } = stores;
  if (dId === '') throw badRequest('dId is missing');
  if (houseId === '') throw badRequest('houseId is missing');
  const who = viewerOf(directory, userId);
  return records.transaction(() => {
    const form = records.get(FORM_ENTITY, dId);
    if (!form) throw notFound(MOVE_REFUSALS.noForm);
    if (!who.grids.has(text(form.gridId))) throw forbidden(MOVE_REFUSALS.formOutside);
    if (text(form.hId) !== '') throw conflict(MOVE_REFUSALS.hasHouse);
    const house = records.get(PLACE_ENTITIES.house, houseId);
    if (!house || text(house.houseStatus) === DELETED_HOUSE_STATUS) throw notFound(MOVE_REFUSALS.noHouse);
    const gridId = gridOfHouse(places, house);
    if (gridId === null || !who.grids.has(gridId)) throw forbidden(MOVE_REFUSALS.houseOutside);
    const moved: RecordData = { ...form, hId: houseId, gridId };
    records.replace(FORM_ENTITY, dId, moved);
    return moved;
  });
}
