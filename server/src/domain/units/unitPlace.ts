import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest, forbidden } from '../../util/errors.ts';
import { newId } from '../../util/ids.ts';
import type { Directory } from '../directory.ts';
import { regionOf } from '../population/residence.ts';
import { buildingOrGroup, liveHouse, type ResidencePlace } from '../population/residencePlaces.ts';
import { OBJECT_TYPE } from '../statistics/entities.ts';

/** `objectType` of a unit's place: a building group, a building or a house. */
export const UNIT_PLACE_TYPE = OBJECT_TYPE;

/** The internal record of a unit's tie to its place; its id is the unit's `unitRelationId`. */
export const UNIT_RELATION_ENTITY = 'UnitRelation';

/** What a unit's place derives onto the unit, so that its lists and counts read its own fields. */
export interface UnitPlaceFields {
  objectId: string;
  objectType: string;
  gridId: string;
  org_sqid: string;
  org_jdid: string;
  org_quid: string;
  /** The building or group, also of a unit placed in one of its houses. */
  buildingid: string;
  /** "" unless the unit lies in a house. */
  houseId: string;
}

const KIND_OF_TYPE: Readonly<Record<string, ResidencePlace['kind']>> = {
  [UNIT_PLACE_TYPE.group]: 'group',
  [UNIT_PLACE_TYPE.building]: 'building',
  [UNIT_PLACE_TYPE.house]: 'house',
};

const idText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The place a writer names (`objectType` "1", "2" or "3" and an `objectId` of that kind, a
 * trailing "#" or "$" cut), which must lie in one of the user's grids; 400 or 403 otherwise.
 */
export function resolveUnitPlace(
  records: RecordStore,
  directory: Directory,
  userId: string | null,
  objectType: unknown,
  objectId: unknown,
): UnitPlaceFields {
  const type = idText(objectType).trim();
  const kind = KIND_OF_TYPE[type];
  if (!kind) throw badRequest('Unit: objectType must be "1", "2" or "3"');
  const id = idText(objectId).trim().replace(/[#$]$/, '');
  if (id === '') throw badRequest('Unit: objectId is required');
  const place = kind === 'house' ? liveHouse(records, id) : buildingOrGroup(records, id);
  if (!place || place.kind !== kind) throw badRequest(`Unit: objectId ${id} names no ${kind}`);
  if (!userId || !directory.gridListFor(userId).some((grid) => grid.gridId === place.gridId)) {
    throw forbidden('Unit: the place lies outside your grids');
  }
  const region = regionOf(place, directory);
  return {
    objectId: id,
    objectType: type,
    gridId: place.gridId,
    org_sqid: region?.orgSQ ?? '',
    org_jdid: region?.orgJD ?? '',
    org_quid: region?.orgXZQH ?? '',
    buildingid: place.buildingId,
    houseId: kind === 'house' ? id : '',
  };
}

/** Ties the unit to its place: a new relation, or the unit's own one repointed. Runs inside the caller's transaction. */
export function writeUnitRelation(records: RecordStore, unit: RecordData, place: UnitPlaceFields): void {
  const unitId = idText(unit.unitId);
  const existing = idText(unit.unitRelationId);
  const relationId = existing !== '' && records.get(UNIT_RELATION_ENTITY, existing) ? existing : newId();
  const relation: RecordData = {
    unitRelationId: relationId,
    unitId,
    objectId: place.objectId,
    objectType: place.objectType,
  };
  if (relationId === existing) records.replace(UNIT_RELATION_ENTITY, relationId, relation);
  else records.insert(UNIT_RELATION_ENTITY, relationId, relation);
  Object.assign(unit, place, { unitRelationId: relationId });
}
