import { indexScopedList, pageRecords, type ScopedList } from '../../http/listPage.ts';
import type { ListQuery, ListReply } from '../../http/listQuery.ts';
import type { FileStore } from '../../storage/files.ts';
import type { FieldFilter, JsonValue, RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, forbidden, notFound } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { Dictionaries } from '../dictionaries.ts';
import type { Directory, GridRecord } from '../directory.ts';
import { PLACE_ENTITIES } from '../places.ts';
import type { Estates } from './estates.ts';
import { BUILDING_SAVE_PRIVILEGE, type Privileges } from './privileges.ts';

const BUILDING = PLACE_ENTITIES.building;
/** Internal entity of the last code sequence issued in each grid. */
export const BUILDING_CODE_COUNTER = 'buildingCodeSeq';
const CODE_COUNTER = BUILDING_CODE_COUNTER;

/** Fields a client may send, each a text. */
const TEXT_FIELDS = [
  'gridId',
  'buildingName',
  'buildingAddress',
  'isVirtual',
  'addId',
  'communityId',
  'communityName',
  'pmcName',
  'pmcJuridicalperson',
  'pmcPhone',
  'pmcScale',
  'pmcTypes',
  'smid',
  'photoFilename',
  'operateWith',
  'buildingUse',
  'buildingStructure',
  'buildType',
  'buildStatus',
  'buildProperty',
  'buildDate',
  'unitTotal',
  'horseTotal',
  'overgroundFloors',
  'undergroundFloors',
  'lifts',
  'parkingLot',
  'buildArea',
  'hasManager',
  'managerName',
  'managerPhone',
  'managerIdcard',
  'managerTypes',
] as const;

/** Fields only the login and the clock decide: whatever a body says for them is dropped. */
const SERVER_FIELDS = [
  'buildingid',
  'buildingCode',
  'operateStatus',
  'collector',
  'enterUsername',
  'collectorOrgid',
  'enterOrgid',
  'collecttime',
  'updater',
  'buildingUpdateUser',
  'updatetime',
  'isComplete',
] as const;

export const BUILDING_FIELDS: readonly string[] = [...TEXT_FIELDS, ...SERVER_FIELDS];

const TEXT_FIELD_SET = new Set<string>(TEXT_FIELDS);
const SERVER_FIELD_SET = new Set<string>(SERVER_FIELDS);
const ESTATE_FIELDS = [
  'communityId',
  'communityName',
  'pmcName',
  'pmcJuridicalperson',
  'pmcPhone',
  'pmcScale',
  'pmcTypes',
];

/** The counts of the full building form with the lowest whole number each may hold; the highest is 1000. */
const COUNT_FIELDS: readonly (readonly [string, number])[] = [
  ['unitTotal', 1],
  ['horseTotal', 1],
  ['overgroundFloors', 1],
  ['undergroundFloors', 0],
  ['lifts', 0],
  ['parkingLot', 0],
  ['buildArea', 1],
];
const MAX_COUNT = 1000;

/** The coded fields of the full building form and their dictionaries. */
const CODE_FIELDS: readonly (readonly [string, string])[] = [
  ['buildingUse', '楼栋用途'],
  ['buildingStructure', '楼房结构'],
  ['buildType', '建筑类型'],
  ['buildStatus', '楼栋状态'],
  ['buildProperty', '建筑性质'],
  ['managerTypes', '楼栋长属性'],
];
const MANAGER_IDCARD_MAX = 18;

/** "lon,lat" in decimal degrees. */
const POSITION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/;

/** The members the building list's `cond` takes; `examine` belongs to the survey's building list. */
const COND_MEMBERS = new Set([
  'userId',
  'orgXZQH',
  'orgJD',
  'orgSQ',
  'orgWG',
  'buildingName',
  'buildingAddress',
  'isComplete',
  'examine',
]);

const LIST: ScopedList = { entity: BUILDING, region: { grid: 'gridId' }, sortable: { updatetime: 'updatetime' } };

/** A row of the building list: the record with its grid's chain and its floor counts. */
export type BuildingRow = RecordData & {
  gridid: string;
  quorgid: string;
  jdorgid: string;
  sqorgid: string;
  groundFloors: number | string;
};

/** The ids of a grid's community, street and district. */
interface GridChain {
  sqorgid: string;
  jdorgid: string;
  quorgid: string;
}

const textOf = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');

/** A building is complete when it has a name, a position and at least one photo. */
export function completeness(record: RecordData): '0' | '1' {
  const named = textOf(record.buildingName).trim() !== '';
  const placed = textOf(record.smid) !== '';
  const pictured = textOf(record.photoFilename)
    .split(',')
    .some((id) => id !== '');
  return named && placed && pictured ? '1' : '0';
}

/** The building code a grid's `seq`-th building gets: the grid's code and four digits. */
export const buildingCode = (gridCode: string, seq: number) => `${gridCode}${String(seq).padStart(4, '0')}`;

/**
 * The building register: creates, updates, reads and lists buildings of the user's grids, issues
 * their codes and checks their estate, position and photos.
 */
export class BuildingRegister {
  constructor(
    private readonly records: RecordStore,
    private readonly directory: Directory,
    private readonly files: FileStore,
    private readonly estates: Estates,
    private readonly privileges: Privileges,
    private readonly dictionaries: Dictionaries,
  ) {
    indexScopedList(records, LIST);
  }

  /** The user's grids. */
  gridsOf(userId: string): Set<string> {
    return new Set(this.directory.gridListFor(userId).map((grid) => grid.gridId));
  }

  /** Refuses a grid that is not one of the user's. */
  checkGrid(userId: string, gridId: string): GridRecord {
    const grid = this.directory.grids().find((candidate) => candidate.gridId === gridId);
    if (!grid || !this.gridsOf(userId).has(gridId)) throw forbidden("grid outside the user's grids");
    return grid;
  }

  /** A building of the user's grids; 404 when there is none, 403 when it lies elsewhere. */
  read(userId: string, buildingid: string): RecordData {
    const record = this.records.get(BUILDING, buildingid);
    if (!record) throw notFound(`building ${buildingid} not found`);
    if (!this.gridsOf(userId).has(textOf(record.gridId))) throw forbidden("building outside the user's grids");
    return record;
  }

  /** The code the next building of the grid gets. */
  nextCode(userId: string, gridId: string): string {
    const grid = this.checkGrid(userId, gridId);
    return buildingCode(grid.gridCode, this.lastSeq(gridId) + 1);
  }

  private lastSeq(gridId: string): number {
    const counter = this.records.get(CODE_COUNTER, gridId);
    return typeof counter?.last === 'number' ? counter.last : 0;
  }

  /** Takes the grid's next code; call inside the transaction that stores the building. */
  private takeCode(grid: GridRecord): string {
    const seq = this.lastSeq(grid.gridId) + 1;
    const counter = { gridId: grid.gridId, last: seq };
    if (!this.records.replace(CODE_COUNTER, grid.gridId, counter))
      this.records.insert(CODE_COUNTER, grid.gridId, counter);
    return buildingCode(grid.gridCode, seq);
  }

  create(userId: string, body: unknown, now: number): RecordData {
    const fields = this.clientFields(body);
    const gridId = textOf(fields.gridId);
    if (gridId === '') throw badRequest('building: gridId is required');
    const grid = this.checkGrid(userId, gridId);
    this.checkValues(fields, gridId, true);
    const user = this.directory.userOrgInfo(userId);
    if (!user) throw forbidden('unknown user');
    return this.records.transaction(() => {
      const record: RecordData = {
        ...fields,
        buildingid: newId(),
        buildingCode: this.takeCode(grid),
        operateStatus: 'I',
        collector: user.userRealName,
        enterUsername: user.userRealName,
        collectorOrgid: user.orgName,
        enterOrgid: user.orgName,
        collecttime: now,
        updatetime: now,
      };
      record.isComplete = completeness(record);
      this.records.insert(BUILDING, String(record.buildingid), record);
      return record;
    });
  }

  /** Changes the fields sent and keeps all others; needs the save privilege. */
  update(userId: string, buildingid: string, body: unknown, now: number): RecordData {
    if (!this.privileges.holds(userId, BUILDING_SAVE_PRIVILEGE)) throw forbidden('no privilege to save buildings');
    const previous = this.read(userId, buildingid);
    const fields = this.clientFields(body);
    const gridId = textOf(previous.gridId);
    if (fields.gridId !== undefined && fields.gridId !== gridId) {
      throw badRequest('building: the grid changes only by moving the building');
    }
    this.checkValues(fields, gridId, false);
    const user = this.directory.userOrgInfo(userId);
    if (!user) throw forbidden('unknown user');
    const record: RecordData = {
      ...previous,
      ...fields,
      buildingid,
      gridId,
      operateStatus: 'U',
      updater: user.userName,
      buildingUpdateUser: user.userRealName,
      updatetime: now,
    };
    record.isComplete = completeness(record);
    this.records.replace(BUILDING, buildingid, record);
    return record;
  }

  /** The body's fields: texts of the record, server-set ones dropped, unknown ones refused. */
  private clientFields(body: unknown): RecordData {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('building: the body must be an object of fields');
    }
    const fields: RecordData = {};
    for (const [field, value] of Object.entries(body as Record<string, unknown>)) {
      if (SERVER_FIELD_SET.has(field)) continue;
      if (!TEXT_FIELD_SET.has(field)) throw badRequest(`building: unknown field ${field}`);
      if (typeof value !== 'string') throw badRequest(`building: ${field} must be a text`);
      fields[field] = value;
    }
    return fields;
  }

  /** Checks and normalises name, position, photos and estate in place. */
  private checkValues(fields: RecordData, gridId: string, creating: boolean): void {
    if (creating || fields.buildingName !== undefined) {
      const name = textOf(fields.buildingName).trim();
      if (name === '') throw badRequest('building: buildingName must not be blank');
      fields.buildingName = name;
    }
    if (fields.smid !== undefined && fields.smid !== '') {
      const match = POSITION.exec(textOf(fields.smid));
      const lon = Number(match?.[1]);
      const lat = Number(match?.[2]);
      if (!match || Math.abs(lon) > 180 || Math.abs(lat) > 90) throw badRequest('building: smid must be "lon,lat"');
    }
    if (fields.photoFilename !== undefined) {
      const ids = textOf(fields.photoFilename)
        .split(',')
        .filter((id) => id !== '');
      for (const id of ids) if (!this.files.get(id)) throw badRequest(`building: unknown photo ${id}`);
      fields.photoFilename = ids.join(',');
    }
    this.checkFullFields(fields);
    if (fields.communityId !== undefined && fields.communityId !== '') {
      const estate = this.estates.estate(textOf(fields.communityId));
      if (!estate || estate.gridId !== gridId)
        throw badRequest("building: communityId is no estate of the building's grid");
      fields.communityName = estate.communityName;
    } else if (fields.communityId === '') {
      fields.communityName = '';
    } else if (creating) {
      for (const field of ESTATE_FIELDS) fields[field] ??= '';
    }
  }

  /** The counts, codes and manager fields of the full form, each only when sent; "" is none. */
  private checkFullFields(fields: RecordData): void {
    for (const [field, min] of COUNT_FIELDS) {
      const value = fields[field];
      if (value === undefined) continue;
      const digits = textOf(value).trim();
      if (digits === '') {
        fields[field] = '';
        continue;
      }
      const count = /^\d{1,4}$/.test(digits) ? Number(digits) : Number.NaN;
      if (!(count >= min && count <= MAX_COUNT)) {
        throw badRequest(`building: ${field} must be a whole number from ${min} to ${MAX_COUNT}`);
      }
      fields[field] = String(count);
    }
    for (const [field, dictionary] of CODE_FIELDS) {
      const code = fields[field];
      if (code === undefined) continue;
      const trimmed = textOf(code).trim();
      if (trimmed !== '' && !this.dictionaries.hasCode(dictionary, trimmed)) {
        throw badRequest(`building: ${field} is no code of ${dictionary}`);
      }
      fields[field] = trimmed;
    }
    if (fields.hasManager !== undefined && fields.hasManager !== '0' && fields.hasManager !== '1') {
      throw badRequest('building: hasManager must be "0" or "1"');
    }
    if (textOf(fields.managerIdcard).length > MANAGER_IDCARD_MAX) {
      throw badRequest(`building: managerIdcard has at most ${MANAGER_IDCARD_MAX} characters`);
    }
  }

  /** The estate of a building, or null when it has none. */
  estateOf(userId: string, buildingid: string): { communityId: string; communityName: string } | null {
    const record = this.read(userId, buildingid);
    const communityId = textOf(record.communityId);
    const estate = communityId === '' ? null : this.estates.estate(communityId);
    return estate ? { communityId: estate.communityId, communityName: estate.communityName } : null;
  }

  /**
   * One page of the buildings of the user's grids, narrowed by the list's `cond`; `within` keeps
   * only the buildings of those grids (the migration list's placeholder grids) and takes only the
   * members of its own.
   */
  listPage(
    userId: string,
    query: ListQuery,
    within?: { grids: ReadonlySet<string>; members: ReadonlySet<string> },
  ): ListReply<BuildingRow> {
    const { cond } = query;
    const members = within?.members ?? COND_MEMBERS;
    for (const member of Object.keys(cond)) {
      if (!members.has(member)) throw badRequest(`building list: unknown cond member ${member}`);
    }
    if (query.sort.length > 1 || query.sort.some((key) => key.column !== 'updatetime')) {
      throw badRequest('building list: the list sorts by updatetime only');
    }
    const own = this.gridsOf(userId);
    let grids = [...own].filter((gridId) => !within || within.grids.has(gridId));
    const chains = this.chains();
    const shown = new Set(this.directory.orgListFor(userId).map((org) => org.orgId));
    for (const [member, key] of [
      ['orgXZQH', 'quorgid'],
      ['orgJD', 'jdorgid'],
      ['orgSQ', 'sqorgid'],
    ] as const) {
      const value = cond[member];
      if (value === undefined || value === '' || value === '-1') continue;
      const orgId = String(value);
      if (!shown.has(orgId)) throw forbidden(`building list: ${member} ${orgId} is outside the user's scope`);
      grids = grids.filter((gridId) => chains.get(gridId)?.[key] === orgId);
    }
    if (cond.orgWG !== undefined && cond.orgWG.length > 0) {
      const asked = cond.orgWG.map(String);
      for (const gridId of asked) {
        if (!own.has(gridId)) throw forbidden(`building list: orgWG ${gridId} is outside the user's scope`);
      }
      grids = grids.filter((gridId) => asked.includes(gridId));
    }
    const filters: FieldFilter[] = [{ field: 'gridId', op: 'in', values: grids }];
    for (const member of ['buildingName', 'buildingAddress'] as const) {
      const value = cond[member];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw badRequest(`building list: cond.${member} must be a text`);
      if (value.trim() !== '') filters.push({ field: member, op: 'contains', value: value.trim() });
    }
    const complete = cond.isComplete;
    if (complete !== undefined && complete !== '' && complete !== '-1') {
      if (complete !== '0' && complete !== '1') throw badRequest('building list: isComplete must be "1" or "0"');
      filters.push({ field: 'isComplete', value: complete });
    }
    const page = pageRecords(this.records, BUILDING, filters, query, LIST.sortable, { declaredFields: true });
    return { ...page, contents: page.contents.map((record) => this.row(record, chains)) };
  }

  /** Every grid's community, street and district, looked up once per page. */
  private chains(): Map<string, GridChain> {
    const parents = new Map(this.directory.orgs().map((org) => [org.orgId, org.parentId]));
    return new Map(
      this.directory.grids().map((grid) => {
        const jdorgid = parents.get(grid.orgId) ?? '';
        return [grid.gridId, { sqorgid: grid.orgId, jdorgid, quorgid: parents.get(jdorgid) ?? '' }];
      }),
    );
  }

  private row(record: RecordData, chains: Map<string, GridChain>): BuildingRow {
    const gridid = textOf(record.gridId);
    const chain = chains.get(gridid) ?? { sqorgid: '', jdorgid: '', quorgid: '' };
    const over = Number(textOf(record.overgroundFloors) || Number.NaN);
    const under = Number(textOf(record.undergroundFloors) || 0);
    const groundFloors = Number.isFinite(over) && Number.isFinite(under) ? over + under : '';
    return {
      ...record,
      gridid,
      ...chain,
      managerName: textOf(record.managerName),
      managerPhone: textOf(record.managerPhone),
      overgroundFloors: textOf(record.overgroundFloors),
      groundFloors,
    };
  }
}
