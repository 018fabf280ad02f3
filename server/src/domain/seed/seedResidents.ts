import { checkCharacter } from '../../../../app/population/idRules.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import type { Directory, GridRecord, OrgRecord } from '../directory.ts';
import type { Places } from '../places.ts';
import { derivePersonFacts, POPULATION_ENTITY } from '../population/persons.ts';
import { OBJECT_TYPE } from '../population/residence.ts';
import { RELATION_ENTITY } from '../population/ties.ts';
import {
  AUTHENTICATION_WEIGHTS,
  BIRTH_YEARS,
  BUILDING_FLOORS,
  GIVEN_CHARACTERS,
  HOUSES_PER_FLOOR,
  KEY_PERSON_WEIGHTS,
  LIVED_IN_SHARE,
  MOVED_SHARE,
  POLITICAL_STATUS_WEIGHTS,
  RESIDENTS_PER_HOUSE,
  SURNAMES,
  TOWER,
  UNPLACED_PER_GRID,
  WORKER_GRID_BUILDINGS,
} from './residents.ts';

export interface ResidentSeedRefs {
  records: RecordStore;
  directory: Directory;
  places: Places;
}

/** The accounts whose grids get the larger estates, the first also the tower. */
export interface ResidentSeedUsers {
  gridAdministrator: string;
  patrolMember: string;
}

const HOUR = 3_600_000;

/** A fixed sequence of numbers in [0, 1), so that every new installation gets the same residents. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

const between = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));
const pick = <T>(random: Random, items: readonly T[] | string) => items[Math.floor(random() * items.length)] as T;

function weighted<T>(random: Random, weights: readonly (readonly [T, number])[]): T {
  const total = weights.reduce((sum, [, weight]) => sum + weight, 0);
  let draw = random() * total;
  for (const [value, weight] of weights) {
    draw -= weight;
    if (draw < 0) return value;
  }
  return weights[weights.length - 1]![0];
}

const two = (value: number) => String(value).padStart(2, '0');

interface Place {
  id: string;
  kind: 'house';
  buildingName: string;
  houseNumber: string;
}

interface GridRegion {
  grid: GridRecord;
  community: OrgRecord;
  street: OrgRecord;
  district: OrgRecord;
}

/** Makes the demo residents: more buildings in the field workers' grids, and persons living in the houses. */
export function seedResidents(refs: ResidentSeedRefs, users: ResidentSeedUsers, now: number): void {
  const { records, directory, places } = refs;
  const random = randomSequence(20_180_918);
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  const administrator = directory.user(users.gridAdministrator)!;
  const patrol = directory.user(users.patrolMember)!;
  const held = new Set(records.find(POPULATION_ENTITY).map((person) => String(person.idcard ?? '')));

  const collectorOf = (grid: GridRecord) =>
    administrator.gridIds.includes(grid.gridId)
      ? administrator
      : patrol.gridIds.includes(grid.gridId)
        ? patrol
        : (directory.usersOf(grid.orgId)[0] ?? administrator);

  const idNumber = (districtCode: string, birth: Date, sex: 'M' | 'F') => {
    const date = `${birth.getUTCFullYear()}${two(birth.getUTCMonth() + 1)}${two(birth.getUTCDate())}`;
    for (;;) {
      const order = two(between(random, 0, 99));
      const sexDigit = (between(random, 0, 4) * 2 + (sex === 'M' ? 1 : 0)) % 10;
      const first17 = `${districtCode}${date}${order}${sexDigit}`;
      const number = first17 + checkCharacter(first17);
      if (!held.has(number)) {
        held.add(number);
        return number;
      }
    }
  };

  const addHouses = (buildingid: string, floors: number, perFloor: number) => {
    for (let floor = 1; floor <= floors; floor += 1) {
      for (let n = 1; n <= perFloor; n += 1) {
        places.addHouse({ houseId: newId(), buildingid, houseNumber: `${floor}${two(n)}`, updatetime: now });
      }
    }
  };

  for (const grid of directory.grids()) {
    if (administrator.gridIds.includes(grid.gridId) || patrol.gridIds.includes(grid.gridId)) {
      const existing = places.buildingOptions(grid.gridId).filter((option) => option.buildingid.endsWith('#')).length;
      const wanted = between(random, WORKER_GRID_BUILDINGS.min, WORKER_GRID_BUILDINGS.max);
      for (let k = existing + 1; k <= wanted; k += 1) {
        const buildingid = newId();
        places.addBuilding({ buildingid, gridId: grid.gridId, buildingName: `${k}号楼`, updatetime: now });
        addHouses(
          buildingid,
          between(random, BUILDING_FLOORS.min, BUILDING_FLOORS.max),
          between(random, HOUSES_PER_FLOOR.min, HOUSES_PER_FLOOR.max),
        );
      }
      if (administrator.gridIds.includes(grid.gridId)) {
        const buildingid = newId();
        places.addBuilding({ buildingid, gridId: grid.gridId, buildingName: TOWER.name, updatetime: now });
        addHouses(buildingid, TOWER.floors, TOWER.housesPerFloor);
      }
    }

    const community = orgs.get(grid.orgId)!;
    const street = orgs.get(community.parentId)!;
    const district = orgs.get(street.parentId)!;
    const region: GridRegion = { grid, community, street, district };
    const houses: Place[] = [];
    for (const option of places.buildingOptions(grid.gridId)) {
      if (!option.buildingid.endsWith('#')) continue;
      for (const house of places.housesOf(option.buildingid.slice(0, -1))) {
        houses.push({
          id: house.houseId,
          kind: 'house',
          buildingName: option.buildingName,
          houseNumber: house.houseNumber,
        });
      }
    }

    const collector = collectorOf(grid);
    let clock = now;
    const person = (place: Place | null): RecordData => {
      clock -= between(random, 1, 20) * HOUR;
      const sex = random() < 0.5 ? 'M' : 'F';
      const birth = new Date(
        Date.UTC(between(random, BIRTH_YEARS.min, BIRTH_YEARS.max), between(random, 0, 11), between(random, 1, 28)),
      );
      const populationId = newId();
      const address = [district.orgName, street.orgName, community.orgName, grid.gridName];
      if (place) address.push(place.buildingName, place.houseNumber);
      const record: RecordData = {
        populationId,
        idcard: idNumber(grid.gridCode.slice(0, 6), birth, sex),
        name:
          pick<string>(random, SURNAMES) +
          pick<string>(random, GIVEN_CHARACTERS) +
          (random() < 0.6 ? pick<string>(random, GIVEN_CHARACTERS) : ''),
        sex,
        birthday: birth.getTime(),
        phone: `1${pick<string>(random, '35789')}${String(between(random, 0, 999_999_999)).padStart(9, '0')}`,
        politicalStatus: weighted(random, POLITICAL_STATUS_WEIGHTS),
        orgXZQH: district.orgId,
        orgJD: street.orgId,
        orgSQ: community.orgId,
        wgid: grid.gridId,
        objectId: place?.id ?? '',
        objectType: place ? OBJECT_TYPE.house : '',
        currentResidentialAddress: address.join('-'),
        ishousenum: 0,
        otherDocumentTypes: '0',
        photoPath: '',
        operateStatus: 'I',
        operateWith: 'Android',
        collector: collector.userRealname,
        collectorOrgid: community.orgName,
        collecttime: clock,
        enterUsername: collector.userRealname,
        enterOrgid: community.orgName,
        entertime: clock,
        updatetime: clock,
      };
      const keyPerson = weighted(random, KEY_PERSON_WEIGHTS);
      if (keyPerson !== null) record.isZdry = keyPerson;
      const authentication = weighted(random, AUTHENTICATION_WEIGHTS);
      if (authentication !== null) record.isauthenticate = authentication;
      derivePersonFacts(record, now);
      records.insert(POPULATION_ENTITY, populationId, record);
      return record;
    };

    const tie = (resident: RecordData, place: Place, movedIn: number, movedOut: number | null) => {
      const populationRelationId = newId();
      const data: RecordData = {
        populationRelationId,
        populationId: resident.populationId as string,
        objectId: place.id,
        objectTypes: OBJECT_TYPE.house,
        moveToTime: movedIn,
        isPrHistory: movedOut === null ? '0' : '1',
        withHouseHeadedRelation: '3',
        xzqhName: [
          region.district.orgName,
          region.street.orgName,
          region.community.orgName,
          grid.gridName,
          place.buildingName,
          place.houseNumber,
        ].join('-'),
        updatetime: movedOut ?? movedIn,
        enterUsername: collector.userName,
        enterOrgid: collector.orgId,
        collector: collector.userName,
        collectorOrgid: collector.orgId,
        collecttime: movedIn,
        operateStatus: 'I',
        operateWith: 'Android',
      };
      if (movedOut !== null) data.moveOutTime = movedOut;
      records.insert(RELATION_ENTITY, populationRelationId, data);
    };

    for (const house of houses) {
      if (random() >= LIVED_IN_SHARE) continue;
      const count = between(random, RESIDENTS_PER_HOUSE.min, RESIDENTS_PER_HOUSE.max);
      for (let i = 0; i < count; i += 1) {
        const resident = person(house);
        const movedIn = Number(resident.collecttime);
        if (random() < MOVED_SHARE && houses.length > 1) {
          const earlier = pick<Place>(
            random,
            houses.filter((other) => other.id !== house.id),
          );
          tie(resident, earlier, movedIn - 400 * 24 * HOUR, movedIn - 24 * HOUR);
        }
        tie(resident, house, movedIn, null);
      }
    }
    for (let i = 0; i < UNPLACED_PER_GRID; i += 1) person(null);
  }
}
