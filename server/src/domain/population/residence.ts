import type { RecordData, RecordStore } from '../../storage/records.ts';
import { badRequest } from '../../util/errors.ts';
import type { Directory, GridRecord, OrgLevel, OrgRecord } from '../directory.ts';
import { fieldText } from './personScope.ts';
import { buildingOrGroup, liveHouse, type ResidencePlace } from './residencePlaces.ts';

/** Object type codes of a person's `objectType` and a tie's `objectTypes`. */
export const OBJECT_TYPE = { group: '1', building: '2', house: '3' } as const;

/** Where a place lies: its district, street, community and grid. */
export interface PlaceRegion {
  orgXZQH: string;
  orgJD: string;
  orgSQ: string;
  wgid: string;
}

interface Lookups {
  records: RecordStore;
  directory: Directory;
}

const LEVELS: { field: keyof PlaceRegion; level: OrgLevel; label: string }[] = [
  { field: 'orgXZQH', level: '2', label: 'district' },
  { field: 'orgJD', level: '3', label: 'street' },
  { field: 'orgSQ', level: '4', label: 'community' },
];

/**
 * Checks the residence fields of a person: the region ids exist and nest, the grid lies in the
 * community, and the object is a building, building group or undeleted house of that grid.
 * Answers the object's place, or null for a person placed at no object.
 */
export function checkResidence(person: RecordData, { records, directory }: Lookups): ResidencePlace | null {
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  let parent: OrgRecord | null = null;
  for (const { field, level, label } of LEVELS) {
    const id = fieldText(person, field);
    if (id === '') {
      parent = null;
      continue;
    }
    const org = orgs.get(id);
    if (!org || org.orgLevel !== level) throw badRequest(`population: ${field} is no ${label}`);
    const above = LEVELS[LEVELS.findIndex((entry) => entry.field === field) - 1];
    if (above && (parent === null || org.parentId !== parent.orgId)) {
      throw badRequest(`population: ${field} does not lie in ${above.field}`);
    }
    parent = org;
  }
  const wgid = fieldText(person, 'wgid');
  if (wgid !== '') {
    const grid = directory.grids().find((candidate) => candidate.gridId === wgid);
    if (!grid) throw badRequest('population: wgid is no grid');
    if (grid.orgId !== fieldText(person, 'orgSQ')) throw badRequest('population: wgid does not lie in orgSQ');
  }

  const objectId = fieldText(person, 'objectId');
  const objectType = fieldText(person, 'objectType');
  if (objectId === '' && objectType === '') return null;
  let place: ResidencePlace | null = null;
  if (objectType === OBJECT_TYPE.building) place = buildingOrGroup(records, objectId);
  else if (objectType === OBJECT_TYPE.house) place = liveHouse(records, objectId);
  else throw badRequest('population: objectType must be "2", "3" or empty');
  if (!place || place.gridId !== wgid) throw badRequest('population: objectId is no building or house of the grid');
  return place;
}

/** The district, street, community and grid of a place. */
export function regionOf(place: ResidencePlace, directory: Directory): PlaceRegion | null {
  const grid = directory.grids().find((candidate) => candidate.gridId === place.gridId);
  if (!grid) return null;
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  const community = orgs.get(grid.orgId);
  const street = community && orgs.get(community.parentId);
  const district = street && orgs.get(street.parentId);
  if (!district) return null;
  return { orgXZQH: district.orgId, orgJD: street.orgId, orgSQ: community.orgId, wgid: grid.gridId };
}

/** The address text of a place: its district, street, community, grid, building and house joined by "-". */
export function placeAddress(place: ResidencePlace, directory: Directory): string {
  const region = regionOf(place, directory);
  if (!region) return '';
  const orgName = (id: string) => directory.orgs().find((org) => org.orgId === id)?.orgName ?? '';
  const grid = directory.grids().find((candidate: GridRecord) => candidate.gridId === region.wgid);
  const parts = [orgName(region.orgXZQH), orgName(region.orgJD), orgName(region.orgSQ), grid?.gridName ?? ''];
  parts.push(place.buildingName);
  if (place.kind === 'house') parts.push(place.houseNumber);
  return parts.join('-');
}

/**
 * Where a person lives as the residence services answer it: the region ids (`org_quid`,
 * `org_jdid`, `org_sqid`), `gridId`, and the object the person is placed at when it lies in that
 * grid; each member only when it has a value.
 */
export function dwellingMembers(person: RecordData, { records, directory }: Lookups) {
  const members: Record<string, string> = {};
  const put = (member: string, value: string) => {
    if (value !== '') members[member] = value;
  };
  put('org_quid', fieldText(person, 'orgXZQH'));
  put('org_jdid', fieldText(person, 'orgJD'));
  put('org_sqid', fieldText(person, 'orgSQ'));
  const wgid = fieldText(person, 'wgid');
  put('gridId', wgid);
  const objectId = fieldText(person, 'objectId');
  const objectType = fieldText(person, 'objectType');
  const found =
    objectType === OBJECT_TYPE.house
      ? liveHouse(records, objectId)
      : objectType === OBJECT_TYPE.building
        ? buildingOrGroup(records, objectId)
        : null;
  const place = found && regionOf(found, directory)?.wgid === wgid ? found : null;
  return { members, place };
}
