/*
 * Keeps the records of social organisations consistent as they are written, and decides which
 * users reach them. Both write hooks change the record in place: they turn client fields into
 * texts, work out the region from the chosen location or the tied unit, and set the time stamps.
 * The region fields and `areaKey` they store are what the scope check and the list read later, so
 * a region has to be settled on each write. Creation ties the organisation to a unit for good,
 * while an update needs a privilege first and takes the unit from the previous record.
 */
import type { RecordData } from '../../storage/records.ts';
import { badRequest, conflict, forbidden } from '../../util/errors.ts';
import { Privileges } from '../buildings/privileges.ts';
import type { EntityHookContext } from '../entities.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { buildingOrGroup, liveHouse } from '../population/residencePlaces.ts';
import { text, UNIT_ENTITY, unitInScope } from './unitRecord.ts';

export const SOCIAL_ORGANISATION_ENTITY = 'ZzxxSocialorganization';

/** The privilege of the detail screen's 保存, the only road to an update. */
export const SOCIAL_ORGANISATION_SAVE_PRIVILEGE = '-mhDItcJWM1rjtYouIkNxa';
/** The privilege that shows the add buttons of the unit chooser and the query forms. */
export const ORGANISATION_ADD_PRIVILEGE = 'xe461iHQS42n6HHTXWlptg';

/** Every field a writer of a social organisation may send, besides its id. */
export const SOCIAL_ORGANISATION_FIELDS = [
  'organizationName',
  'organizationType',
  'organizationCode',
  'workAddress',
  'principalPapersType',
  'principalPapersNum',
  'principalName',
  'principalPhone',
  'attentionLevel',
  'xzqhId',
  'orgJd',
  'orgSq',
  'orgWg',
  'orgLd',
  'orgFw',
  'unitId',
  'remark',
  'operateStatus',
  'operateWith',
] as const;

/** Set by the server: the stamps, and the region the organisation lies in (its location's, else its unit's). */
export const SOCIAL_ORGANISATION_SERVER_FIELDS = [
  'collector',
  'defaultCollector',
  'collectorOrgid',
  'collecttime',
  'enterOrgid',
  'enterUsername',
  'updatetime',
  'gridId',
  'org_sqid',
  'org_jdid',
  'org_quid',
  'buildingid',
  'houseId',
  'areaKey',
] as const;

/**
 * Ordered from the top level down; locationRegion destructures the values by position, so
 * reordering this list would check the levels against the wrong parents.
 */
const LOCATION = ['xzqhId', 'orgJd', 'orgSq', 'orgWg', 'orgLd', 'orgFw'] as const;

/**
 * Both "" and "-1" count as no choice at a level.
 */
const chosen = (value: string) => value !== '' && value !== '-1';

/**
 * Brings the writable fields to strings in place: 5 becomes "5" and null becomes "", while an
 * absent field stays absent. Booleans, objects and arrays are refused.
 */
function asTexts(record: RecordData): void {
  for (const field of SOCIAL_ORGANISATION_FIELDS) {
    const value = record[field];
    if (typeof value === 'number') record[field] = String(value);
    else if (value === null) record[field] = '';
    else if (value !== undefined && typeof value !== 'string') {
      throw badRequest(`ZzxxSocialorganization: ${field} must be a text`);
    }
  }
}

/** The region of the organisation's own location, each level checked against the one above it; null without one. */
function locationRegion(record: RecordData, context: EntityHookContext): Record<string, string> | null {
  const [district, street, community, grid, building, house] = LOCATION.map((field) => text(record, field).trim());
  if (![district, street, community, grid, building, house].some((value) => value !== undefined && chosen(value))) {
    return null;
  }
  // Indexed by id, since up to three levels are looked up below.
  const orgs = new Map(context.directory.orgs().map((org) => [org.orgId, org]));
  const refuse = (what: string) => badRequest(`ZzxxSocialorganization: the ${what} does not lie in the place above it`);
  // Pairs of an id and the id chosen above it. The district has no parent to compare, so it only
  // has to exist.
  const levels: [string, string][] = [
    [district ?? '', ''],
    [street ?? '', district ?? ''],
    [community ?? '', street ?? ''],
  ];
  for (const [id, parent] of levels) {
    // Levels may be skipped. With street "s1" under district "d1", the parent of "s1" must be
    // "d1"; with district "-1", it is enough that "s1" exists.
    if (!chosen(id)) continue;
    const org = orgs.get(id);
    if (!org || (chosen(parent) && org.parentId !== parent)) throw refuse('organisation');
  }
  // Starts with all six fields, empty where nothing is chosen, so that assigning the region to a
  // record also clears deeper levels left from an earlier place.
  const region: Record<string, string> = {
    org_quid: chosen(district ?? '') ? (district ?? '') : '',
    org_jdid: chosen(street ?? '') ? (street ?? '') : '',
    org_sqid: chosen(community ?? '') ? (community ?? '') : '',
    gridId: '',
    buildingid: '',
    houseId: '',
  };
  if (chosen(grid ?? '')) {
    const found = context.directory.grids().find((candidate) => candidate.gridId === grid);
    if (!found || (chosen(community ?? '') && found.orgId !== community)) throw refuse('grid');
    region.gridId = found.gridId;
  }
  // One trailing "#" or "$" is dropped before the lookup, so "b12#" is looked up and stored as
  // "b12".
  const buildingId = (building ?? '').replace(/[#$]$/, '');
  if (chosen(buildingId)) {
    const place = buildingOrGroup(context.records, buildingId);
    // The grid must match even when none was chosen: a building of grid "g1" sent without a grid
    // compares "g1" with "" and is refused.
    if (!place || place.gridId !== region.gridId) throw refuse('building');
    region.buildingid = buildingId;
  }
  if (chosen(house ?? '')) {
    const place = liveHouse(context.records, house ?? '');
    // The stored record is read besides the live check to get its building. A house that has one
    // is therefore refused unless that building was chosen too.
    const stored = context.records.get(PLACE_ENTITIES.house, house ?? '');
    if (!place || text(stored ?? {}, 'buildingid') !== region.buildingid) throw refuse('house');
    region.houseId = house ?? '';
  }
  return region;
}

/** The region of the unit the organisation stems from. */
function unitRegion(unit: RecordData): Record<string, string> {
  return Object.fromEntries(
    ['gridId', 'org_sqid', 'org_jdid', 'org_quid', 'buildingid', 'houseId'].map((field) => [field, text(unit, field)]),
  );
}

/**
 * Null means no unit was named, which is allowed; a named unit must exist and lie in the user's
 * area.
 */
function tiedUnit(record: RecordData, context: EntityHookContext): RecordData | null {
  const unitId = text(record, 'unitId').trim();
  if (unitId === '') return null;
  const unit = context.records.get(UNIT_ENTITY, unitId);
  if (!unit) throw badRequest('ZzxxSocialorganization: unitId names no unit');
  if (!unitInScope(unit, context)) throw forbidden('ZzxxSocialorganization: the unit lies outside your area');
  return unit;
}

/** The region the organisation lies in, and its area: the grid, else the lowest organisation. */
function place(record: RecordData, unit: RecordData | null, context: EntityHookContext): void {
  // The two sources are never mixed: one chosen level in the location is enough to set the unit's
  // whole region aside.
  Object.assign(record, locationRegion(record, context) ?? (unit ? unitRegion(unit) : {}));
  record.areaKey =
    ['gridId', 'org_sqid', 'org_jdid', 'org_quid'].map((field) => text(record, field)).find((id) => id !== '') ?? '';
}

/**
 * Without an acting user, or with one the directory does not know, both names are empty rather
 * than an error.
 */
function stamps(context: EntityHookContext): { realName: string; orgName: string } {
  const info = context.actingUserId ? context.directory.userOrgInfo(context.actingUserId) : null;
  return { realName: info?.userRealName ?? '', orgName: info?.orgName ?? '' };
}

/** One organisation per unit; one made from a unit carries the unit's collection stamps. */
export function beforeSocialOrganisationCreate(record: RecordData, context: EntityHookContext): void {
  asTexts(record);
  const unit = tiedUnit(record, context);
  if (unit) {
    // The lookup used the trimmed id, so the unit's own id is stored; otherwise " u1 " would slip
    // past the search for an organisation of "u1".
    record.unitId = text(unit, 'unitId');
    const others = context.records.find(SOCIAL_ORGANISATION_ENTITY, {
      filters: [{ field: 'unitId', value: text(unit, 'unitId') }],
      limit: 1,
    });
    if (others.length > 0) throw conflict('ZzxxSocialorganization: the unit is a social organisation already');
  }
  place(record, unit, context);
  const who = stamps(context);
  // With a unit, `collector` too is taken from the unit's `enterUsername`, and the time falls back
  // to now if the unit has no `collecttime`. `updatetime` is now in both cases.
  Object.assign(
    record,
    unit
      ? {
          collecttime: unit.collecttime ?? context.now,
          enterUsername: text(unit, 'enterUsername'),
          collector: text(unit, 'enterUsername'),
          enterOrgid: text(unit, 'enterOrgid'),
          defaultCollector: text(unit, 'defaultCollector'),
          collectorOrgid: text(unit, 'collectorOrgid'),
        }
      : {
          collecttime: context.now,
          enterUsername: who.realName,
          collector: who.realName,
          defaultCollector: who.realName,
          enterOrgid: who.orgName,
          collectorOrgid: who.orgName,
        },
    { updatetime: context.now },
  );
}

/** Only the holders of the detail's privilege update; the unit and the stamps stay. */
export function beforeSocialOrganisationUpdate(
  record: RecordData,
  previous: RecordData,
  context: EntityHookContext,
): void {
  // Checked before anything in the record is touched.
  const userId = context.actingUserId;
  if (!userId || !new Privileges(context.records).holds(userId, SOCIAL_ORGANISATION_SAVE_PRIVILEGE)) {
    throw forbidden('ZzxxSocialorganization: no privilege to change it');
  }
  asTexts(record);
  // A unit id sent by the client is overwritten, and the field is removed again if the previous
  // record had none.
  record.unitId = previous.unitId ?? '';
  if (previous.unitId === undefined) delete record.unitId;
  // The unit serves only as the fallback region here, so one that is no longer found does not stop
  // the change.
  const unit = text(record, 'unitId') === '' ? null : context.records.get(UNIT_ENTITY, text(record, 'unitId'));
  place(record, unit, context);
  record.updatetime = context.now;
}

/** An organisation lies in its grid, else (without one) in its lowest organisation. */
export function socialOrganisationInScope(record: RecordData, context: EntityHookContext): boolean {
  // A grid settles the matter alone, with no fallback to its community. A record without any
  // region is in nobody's scope.
  const userId = context.actingUserId;
  if (!userId) return false;
  const grid = text(record, 'gridId');
  if (grid !== '') return context.directory.gridListFor(userId).some((candidate) => candidate.gridId === grid);
  const lowest = [text(record, 'org_sqid'), text(record, 'org_jdid'), text(record, 'org_quid')].find((id) => id !== '');
  return lowest !== undefined && context.directory.canSeeOrg(userId, lowest);
}
