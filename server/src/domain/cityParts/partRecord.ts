import type { JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, conflict, forbidden, notFound } from '../../util/errors.ts';
import type { Directory, OrgRecord } from '../directory.ts';
import type { EntityHookContext } from '../entities.ts';

// The register of city-management parts: objects of the city (on a road section, with an owner
// and a maintaining department) that a worker proposes as an application (`uptostate` 0) and
// then submits (1). A part lies in its grid's area, or without a grid in its applicant's
// organisation; the region above the grid is stored on the part so that its lists page in SQL.

export const PART_ENTITY = 'cgPartsInfo';
/** The part types: big classes (no `pCode`) and the small classes of each. */
export const PART_TYPE_ENTITY = 'cgPartsType';

export const APPLICATION = 0;
export const SUBMITTED = 1;

/** What the forms edit. */
export const PART_FORM_FIELDS = [
  'gridId',
  'bjname',
  'bjcode',
  'datasource',
  'objpos',
  'objroad',
  'categories',
  'bjclass',
  'usestate',
  'smid',
  'manageOrgid',
  'ownerOrgid',
  'curingOrgid',
  'images',
] as const;

export const PART_FIELDS = [...PART_FORM_FIELDS, 'uptostate'] as const;

/** Set by the server only, whatever a body says. */
export const PART_SERVER_FIELDS = [
  'areaKey',
  'qxId',
  'jdId',
  'sqId',
  'applyOrgid',
  'applyOrgname',
  'applyuserid',
  'applyuser',
  'applytime',
  'operatOrgid',
  'operatOrgname',
  'operatUserid',
  'operatUser',
  'operattime',
] as const;

const TEXT_FIELDS = ['bjname', 'bjcode', 'datasource', 'objpos', 'objroad'] as const;
const ORG_FIELDS = ['manageOrgid', 'ownerOrgid', 'curingOrgid'] as const;
export const USE_STATE_DICTIONARY = '使用状态';
/** A select left at "请选择". */
const NOT_CHOSEN = '-1';
const DEGREES = /^-?\d{1,3}(?:\.\d+)?$/;

export interface PartType {
  code: string;
  name: string;
  /** The big class of a small class; "" on a big class. */
  pCode: string;
}

export interface PartTypes {
  bigList: { name: string; code: string }[];
  smallList: { name: string; code: string; pCode: string }[];
}

const text = (record: RecordData, field: string): string => {
  const value = record[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

export function partTypes(records: RecordStore): PartType[] {
  return records.find(PART_TYPE_ENTITY).map((row) => ({
    code: text(row, 'code'),
    name: text(row, 'name'),
    pCode: text(row, 'pCode'),
  }));
}

/** The reply of the types service: every small class whose code begins with its big class's code. */
export function typesReply(types: readonly PartType[]): PartTypes {
  const big = types.filter((type) => type.pCode === '');
  const bigCodes = new Set(big.map((type) => type.code));
  return {
    bigList: big.map(({ name, code }) => ({ name, code })),
    smallList: types
      .filter((type) => bigCodes.has(type.pCode) && type.code.startsWith(type.pCode))
      .map(({ name, code, pCode }) => ({ name, code, pCode })),
  };
}

export interface PartArea {
  grids: Set<string>;
  /** The user's organisation and all below it. */
  orgs: Set<string>;
}

export function areaOf(directory: Directory, userId: string): PartArea {
  const grids = new Set(directory.gridListFor(userId).map((grid) => grid.gridId));
  const user = directory.user(userId);
  const orgs = directory.isAllOrgAccount(userId)
    ? new Set(directory.orgs().map((org) => org.orgId))
    : user
      ? directory.orgsBelow(user.orgId)
      : new Set<string>();
  return { grids, orgs };
}

/** Where a part lies: its grid, or without one the lowest organisation of its region. */
export function areaKeyOf(part: RecordData): string {
  return text(part, 'gridId') || text(part, 'sqId') || text(part, 'jdId') || text(part, 'qxId');
}

export function partInArea(part: RecordData, area: PartArea): boolean {
  const key = areaKeyOf(part);
  return text(part, 'gridId') !== '' ? area.grids.has(key) : key !== '' && area.orgs.has(key);
}

export function partInScope(part: RecordData, context: EntityHookContext): boolean {
  return context.actingUserId !== null && partInArea(part, areaOf(context.directory, context.actingUserId));
}

/** The district, street and community of an organisation (or of a grid's community), by level. */
function regionOf(
  orgs: readonly OrgRecord[],
  orgId: string,
): { qxId: string | null; jdId: string | null; sqId: string | null } {
  const byId = new Map(orgs.map((org) => [org.orgId, org]));
  const region = { qxId: null as string | null, jdId: null as string | null, sqId: null as string | null };
  const seen = new Set<string>();
  for (let org = byId.get(orgId); org && !seen.has(org.orgId); org = byId.get(org.parentId)) {
    seen.add(org.orgId);
    if (org.orgLevel === '2') region.qxId = org.orgId;
    else if (org.orgLevel === '3') region.jdId = org.orgId;
    else if (org.orgLevel === '4') region.sqId = org.orgId;
  }
  return region;
}

/** The value of a select: "" and "-1" are none. */
function chosen(record: RecordData, field: string): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(`${PART_ENTITY}: ${field} must be a text`);
  const code = String(value).trim();
  return code === NOT_CHOSEN ? '' : code;
}

/** "lon,lat" of two decimal degrees within range, or "". */
export function positionText(value: string): string {
  if (value === '') return '';
  const [lon, lat, ...rest] = value.split(',');
  const valid =
    rest.length === 0 &&
    lon !== undefined &&
    lat !== undefined &&
    DEGREES.test(lon) &&
    DEGREES.test(lat) &&
    Math.abs(Number(lon)) <= 180 &&
    Math.abs(Number(lat)) <= 90;
  if (!valid) throw badRequest(`${PART_ENTITY}: smid must be "lon,lat"`);
  return value;
}

/** The photo text: file ids the upload issued, each followed by ","; "" for none. */
export function imagesText(value: string, context: EntityHookContext): string {
  const ids = value.split(',').filter((id) => id !== '');
  for (const id of ids) {
    if (context.files.get(id) === null) throw badRequest(`${PART_ENTITY}: images names a file that was not uploaded`);
  }
  return ids.map((id) => `${id},`).join('');
}

/**
 * Checks the form's fields of a part and puts each into its stored form, in place; `previousGrid`
 * is the grid stored before an edit, which stays allowed.
 */
function normalise(record: RecordData, context: EntityHookContext, area: PartArea, previousGrid: string): void {
  for (const field of TEXT_FIELDS) {
    const value = record[field];
    if (value === undefined || value === null) record[field] = '';
    else if (typeof value !== 'string') throw badRequest(`${PART_ENTITY}: ${field} must be a text`);
  }
  const types = partTypes(context.records);
  const categories = chosen(record, 'categories');
  if (!types.some((type) => type.pCode === '' && type.code === categories)) {
    throw badRequest(`${PART_ENTITY}: categories must be a big class`);
  }
  record.categories = categories;
  const bjclass = chosen(record, 'bjclass');
  if (bjclass !== '' && !types.some((type) => type.code === bjclass && type.pCode === categories)) {
    throw badRequest(`${PART_ENTITY}: bjclass must be a small class of the big class`);
  }
  record.bjclass = bjclass;
  const usestate = chosen(record, 'usestate');
  if (usestate !== '' && !context.dictionaries.hasCode(USE_STATE_DICTIONARY, usestate)) {
    throw badRequest(`${PART_ENTITY}: usestate must be a code of ${USE_STATE_DICTIONARY}`);
  }
  record.usestate = usestate;
  record.smid = positionText(chosen(record, 'smid'));
  const orgIds = new Set(context.directory.orgs().map((org) => org.orgId));
  for (const field of ORG_FIELDS) {
    const orgId = chosen(record, field);
    if (orgId !== '' && !orgIds.has(orgId)) throw badRequest(`${PART_ENTITY}: ${field} names no organisation`);
    record[field] = orgId;
  }
  const grid = chosen(record, 'gridId');
  if (grid !== '' && grid !== previousGrid && !area.grids.has(grid)) {
    throw badRequest(`${PART_ENTITY}: gridId must be a grid of your area`);
  }
  record.gridId = grid === '' ? null : grid;
  record.images = imagesText(chosen(record, 'images'), context);
}

/** The region stored on the part: from its grid, else from its applicant's organisation. */
function placeRegion(record: RecordData, directory: Directory): void {
  const orgs = directory.orgs();
  const grid = text(record, 'gridId');
  const orgId =
    grid !== '' ? (directory.grids().find((g) => g.gridId === grid)?.orgId ?? '') : text(record, 'applyOrgid');
  Object.assign(record, regionOf(orgs, orgId));
  record.areaKey = areaKeyOf(record);
}

function actingUser(context: EntityHookContext) {
  const info = context.actingUserId ? context.directory.userOrgInfo(context.actingUserId) : null;
  if (!info || !context.actingUserId) throw forbidden(`${PART_ENTITY}: login required`);
  return { info, area: areaOf(context.directory, context.actingUserId) };
}

/** A new part: always an application, stamped with its applicant and the server's clock. */
export function beforePartCreate(record: RecordData, context: EntityHookContext): void {
  const { info, area } = actingUser(context);
  normalise(record, context, area, '');
  Object.assign(record, {
    uptostate: APPLICATION,
    applyOrgid: info.orgId,
    applyOrgname: info.orgName,
    applyuserid: info.userId,
    applyuser: info.userRealName,
    applytime: context.now,
  });
  placeRegion(record, context.directory);
}

/**
 * An update of a part of the area: either the submit, a body holding `uptostate` 1 alone on an
 * application, or an edit of the form's fields, stamped with its editor. `uptostate` beside other
 * fields, any other value of it, or a submit of a submitted part is refused with nothing changed.
 */
export function updatePart(
  records: RecordStore,
  id: string,
  fields: RecordData,
  context: EntityHookContext,
): RecordData {
  const { info, area } = actingUser(context);
  return records.transaction(() => {
    const previous = records.get(PART_ENTITY, id);
    if (!previous) throw notFound(`${PART_ENTITY} ${id} not found`);
    if (!partInArea(previous, area)) throw forbidden(`${PART_ENTITY}: outside your area`);
    const body = { ...fields };
    delete body.id;
    if (Object.hasOwn(body, 'uptostate')) {
      if (Object.keys(body).length !== 1) throw badRequest(`${PART_ENTITY}: uptostate is sent alone`);
      if (String(body.uptostate) !== String(SUBMITTED)) throw badRequest(`${PART_ENTITY}: uptostate can only become 1`);
      if (Number(previous.uptostate) !== APPLICATION) throw conflict(`${PART_ENTITY}: the part is submitted already`);
      const submitted = { ...previous, uptostate: SUBMITTED };
      records.replace(PART_ENTITY, id, submitted);
      return submitted;
    }
    const record: RecordData = { ...previous, ...body, id };
    normalise(record, context, area, text(previous, 'gridId'));
    Object.assign(record, {
      uptostate: previous.uptostate as JsonValue,
      operatOrgid: info.orgId,
      operatOrgname: info.orgName,
      operatUserid: info.userId,
      operatUser: info.userRealName,
      operattime: context.now,
    });
    placeRegion(record, context.directory);
    records.replace(PART_ENTITY, id, record);
    return record;
  });
}

/** The place ids of a part of the area, for the detail form's cascade. */
export function partPlace(records: RecordStore, rowId: unknown, context: EntityHookContext) {
  const { area } = actingUser(context);
  if (typeof rowId !== 'string' || rowId === '') throw badRequest('getCgPartsInfo: rowId is required');
  const part = records.get(PART_ENTITY, rowId);
  if (!part) throw notFound(`${PART_ENTITY} ${rowId} not found`);
  if (!partInArea(part, area)) throw forbidden(`${PART_ENTITY}: outside your area`);
  return { qxId: text(part, 'qxId'), jdId: text(part, 'jdId'), sqId: text(part, 'sqId'), gridId: text(part, 'gridId') };
}

/** The list rows: the record with the names of its classes. */
export function withClassNames(rows: readonly RecordData[], types: readonly PartType[]): RecordData[] {
  const names = new Map(types.map((type) => [type.code, type.name]));
  return rows.map((row) => ({
    ...row,
    bjBigclass: names.get(text(row, 'categories')) ?? '',
    bjSmallclass: names.get(text(row, 'bjclass')) ?? '',
  }));
}
