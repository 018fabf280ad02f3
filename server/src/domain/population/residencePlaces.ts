import type { RecordData, RecordStore } from '../../storage/records.ts';
import { PLACE_ENTITIES } from '../places.ts';

/** A place a person can live at: a building, a building group or a house, with its grid. */
export interface ResidencePlace {
  kind: 'building' | 'group' | 'house';
  id: string;
  gridId: string;
  /** The building's or group's name. */
  buildingName: string;
  /** The building of a house; the place itself otherwise. */
  buildingId: string;
  houseNumber: string;
}

const text = (record: RecordData, field: string) => {
  const value = record[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
};

/** A house whose status marks it deleted. */
const DELETED_HOUSE = '0';

/** The building or building group of that id. */
export function buildingOrGroup(records: RecordStore, id: string): ResidencePlace | null {
  const building = records.get(PLACE_ENTITIES.building, id);
  if (building) {
    const name = text(building, 'buildingName');
    return {
      kind: 'building',
      id,
      gridId: text(building, 'gridId'),
      buildingName: name,
      buildingId: id,
      houseNumber: '',
    };
  }
  const group = records.get(PLACE_ENTITIES.buildingGroup, id);
  if (!group) return null;
  const name = text(group, 'buildingsName');
  return { kind: 'group', id, gridId: text(group, 'gridId'), buildingName: name, buildingId: id, houseNumber: '' };
}

/** The undeleted house of that id, with its building's grid. */
export function liveHouse(records: RecordStore, id: string): ResidencePlace | null {
  const house = records.get(PLACE_ENTITIES.house, id);
  if (!house || text(house, 'houseStatus') === DELETED_HOUSE) return null;
  const building = buildingOrGroup(records, text(house, 'buildingid'));
  if (!building) return null;
  return { ...building, kind: 'house', id, houseNumber: text(house, 'houseNumber') };
}

/** The ids of the houses of a building. */
export function houseIdsOf(records: RecordStore, buildingId: string): string[] {
  return records
    .find('house', { filters: [{ field: 'buildingid', value: buildingId }] })
    .map((house) => text(house, 'houseId'));
}
