// The persons and emphasis relations of the special population sections (the kind lists and the
// visits): where the i-th bench person lives, the person record and its relation.
import type { GridRegion, RecordStore } from './records.ts';

/** The region of the i-th bench person: the first `inOwnGrid` in the grid `ownGrid`, the rest spread over the others. */
export function personRegions(store: RecordStore, ownGrid: string, inOwnGrid: number) {
  const regions = store.gridRegions();
  const own = regions.find((region) => region.wgid === ownGrid)!;
  const others = regions.filter((region) => region.wgid !== ownGrid);
  return (i: number) => (i < inOwnGrid ? own : others[i % others.length]!);
}

/** Stores the i-th bench person of an id prefix in its region; its record. */
export function putBenchPerson(
  put: RecordStore['put'],
  prefix: string,
  i: number,
  name: string,
  region: GridRegion,
  now: number,
) {
  const person = {
    populationId: `${prefix}${String(i).padStart(26, '0')}`,
    name,
    sex: i % 2 ? 'F' : 'M',
    idcard: `BENCH${String(i).padStart(13, '0')}`,
    currentResidentialAddress: `压测小区${i % 500}号`,
    ...region,
    updatetime: now - i * 1000,
  };
  put('population', person.populationId, person);
  return person;
}

/** The 20-character flag string of a relation holding the kinds at `positions`. */
export const kindFlags = (...positions: number[]) =>
  Array.from({ length: 20 }, (_, at) => (positions.includes(at) ? '1' : '0')).join('');

/** Stores the emphasis relation of a person in its region with its flags; its id. */
export function putRelation(
  put: RecordStore['put'],
  populationId: string,
  region: GridRegion,
  flags: string,
  updatetime: number,
): string {
  const emphasisPeopleId = `${populationId}E`;
  put('emphasisPeopleRelation', emphasisPeopleId, {
    emphasisPeopleId,
    populationId,
    countyId: region.orgXZQH,
    streetId: region.orgJD,
    communityId: region.orgSQ,
    gridId: region.wgid,
    emphasisPeopleType: flags,
    updatetime,
  });
  return emphasisPeopleId;
}
