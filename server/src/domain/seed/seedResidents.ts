import { checkCharacter } from '../../../../app/population/idRules.ts';
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { newId } from '../../util/ids.ts';
import type { Directory, GridRecord, UserRecord } from '../directory.ts';
import type { Places } from '../places.ts';
import { fieldText } from '../population/personScope.ts';
import { derivePersonFacts, POPULATION_ENTITY } from '../population/persons.ts';
import { OBJECT_TYPE } from '../population/residence.ts';
import { liveHouse, type ResidencePlace } from '../population/residencePlaces.ts';
import { RELATION_ENTITY } from '../population/ties.ts';
import { GIVEN, POLITICAL_STATUS, SURNAMES } from './baseData.ts';
import { between, type Random, randomSequence, weighted } from './random.ts';
import { AUTHENTICATION_WEIGHTS, MOVED_SHARE, NO_KEY_PERSON_ANSWER, TOWER, UNPLACED_PER_GRID } from './residents.ts';

export interface ResidentSeedRefs {
  records: RecordStore;
  directory: Directory;
  places: Places;
}

/** The accounts whose grids the residents' collectors are; the first's grid also holds the tower. */
export interface ResidentSeedUsers {
  gridAdministrator: string;
  patrolMember: string;
}

const HOUR = 3_600_000;
const two = (value: number) => String(value).padStart(2, '0');
const pick = (random: Random, chars: string) => chars[Math.floor(random() * chars.length)]!;

/**
 * Makes the persons of the base data into registered residents: each gets a valid identity number
 * that fits its birth date and sex, the collector's stamps, a verification state and a current tie
 * to its house (some also an ended tie to a house they moved from); the grid administrator's grid
 * gets the tower, and every grid a few persons who live at no building or house.
 */
export function seedResidents(refs: ResidentSeedRefs, users: ResidentSeedUsers, now: number): void {
  const { records, directory, places } = refs;
  const random = randomSequence(20_180_918);
  const administrator = directory.user(users.gridAdministrator)!;
  const patrol = directory.user(users.patrolMember)!;
  const grids = new Map(directory.grids().map((grid) => [grid.gridId, grid]));
  const persons = records.find(POPULATION_ENTITY);
  const held = new Set(persons.map((person) => fieldText(person, 'idcard')).filter((idcard) => idcard !== ''));
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  const collectors = new Map<string, UserRecord>();
  const collectorOf = (grid: GridRecord): UserRecord => {
    let collector = collectors.get(grid.gridId);
    if (!collector) {
      collector = administrator.gridIds.includes(grid.gridId)
        ? administrator
        : patrol.gridIds.includes(grid.gridId)
          ? patrol
          : (directory.usersOf(grid.orgId)[0] ?? administrator);
      collectors.set(grid.gridId, collector);
    }
    return collector;
  };

  const idNumber = (grid: GridRecord, birthday: number, sex: string) => {
    const birth = new Date(birthday);
    const date = `${birth.getUTCFullYear()}${two(birth.getUTCMonth() + 1)}${two(birth.getUTCDate())}`;
    for (;;) {
      const sexDigit = between(random, 0, 4) * 2 + (sex === 'M' ? 1 : 0);
      const first17 = `${grid.gridCode.slice(0, 6)}${date}${two(between(random, 0, 99))}${sexDigit}`;
      const number = first17 + checkCharacter(first17);
      if (!held.has(number)) {
        held.add(number);
        return number;
      }
    }
  };

  const stamped = (person: RecordData, grid: GridRecord): RecordData => {
    const collector = collectorOf(grid);
    const community = orgs.get(grid.orgId)?.orgName ?? '';
    const time = Number(person.collecttime) || now;
    const record: RecordData = {
      ...person,
      idcard: idNumber(grid, Number(person.birthday), fieldText(person, 'sex')),
      ishousenum: 0,
      otherDocumentTypes: '0',
      photoPath: '',
      collector: collector.userRealname,
      collectorOrgid: community,
      collecttime: time,
      enterUsername: collector.userRealname,
      enterOrgid: community,
    };
    const authentication = weighted(random, AUTHENTICATION_WEIGHTS);
    if (authentication !== null) record.isauthenticate = authentication;
    if (record.isZdry === '0' && random() < NO_KEY_PERSON_ANSWER) delete record.isZdry;
    derivePersonFacts(record, now);
    return record;
  };

  const addressOf = (place: ResidencePlace) => {
    const grid = grids.get(place.gridId);
    const community = grid && orgs.get(grid.orgId);
    const street = community && orgs.get(community.parentId);
    const district = street && orgs.get(street.parentId);
    return [
      district?.orgName,
      street?.orgName,
      community?.orgName,
      grid?.gridName,
      place.buildingName,
      place.houseNumber,
    ]
      .map((part) => part ?? '')
      .join('-');
  };

  const tie = (person: RecordData, place: ResidencePlace, movedIn: number, movedOut: number | null) => {
    const collector = collectorOf(grids.get(place.gridId)!);
    const populationRelationId = newId();
    const data: RecordData = {
      populationRelationId,
      populationId: fieldText(person, 'populationId'),
      objectId: place.id,
      objectTypes: OBJECT_TYPE.house,
      moveToTime: movedIn,
      isPrHistory: movedOut === null ? '0' : '1',
      withHouseHeadedRelation: '3',
      xzqhName: addressOf(place),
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

  // The tower of the grid administrator's grid, with residents in most of its houses (drawn from
  // a sequence of their own, so that the rest of the city stays as it was).
  const towerRandom = randomSequence(20_260_101);
  for (const gridId of administrator.gridIds) {
    const grid = grids.get(gridId);
    const buildingid = newId();
    places.addBuilding({ buildingid, gridId, buildingName: TOWER.name, updatetime: now });
    for (let floor = 1; floor <= TOWER.floors; floor += 1) {
      for (let n = 1; n <= TOWER.housesPerFloor; n += 1) {
        const houseId = newId();
        places.addHouse({ houseId, buildingid, houseNumber: `${floor}${two(n)}`, updatetime: now });
        const house = liveHouse(records, houseId);
        if (!grid || !house || towerRandom() >= TOWER.livedInShare) continue;
        for (let r = between(towerRandom, 1, 3); r > 0; r -= 1) {
          const person = towerResident(towerRandom, grid, house, orgs, now);
          const record = stamped(person, grid);
          records.insert(POPULATION_ENTITY, fieldText(record, 'populationId'), record);
          tie(record, house, Number(record.collecttime), null);
        }
      }
    }
  }

  const housesOfGrid = new Map<string, ResidencePlace[]>();
  const placeOf = (objectId: string) => {
    const house = liveHouse(records, objectId);
    if (house) housesOfGrid.set(house.gridId, [...(housesOfGrid.get(house.gridId) ?? []), house]);
    return house;
  };
  const residents = persons
    .filter((person) => fieldText(person, 'idcard') === '' && grids.has(fieldText(person, 'wgid')))
    .map((person) => ({ person, house: placeOf(fieldText(person, 'objectId')) }));
  for (const { person, house } of residents) {
    const record = stamped(person, grids.get(fieldText(person, 'wgid'))!);
    records.replace(POPULATION_ENTITY, fieldText(person, 'populationId'), record);
    if (!house) continue;
    const movedIn = Number(record.collecttime);
    const others = (housesOfGrid.get(house.gridId) ?? []).filter((other) => other.id !== house.id);
    if (others.length > 0 && random() < MOVED_SHARE) {
      const earlier = others[Math.floor(random() * others.length)]!;
      tie(record, earlier, movedIn - 400 * 24 * HOUR, movedIn - 24 * HOUR);
    }
    tie(record, house, movedIn, null);
  }

  for (const grid of grids.values()) {
    const community = orgs.get(grid.orgId);
    const street = community && orgs.get(community.parentId);
    const district = street && orgs.get(street.parentId);
    if (!district) continue;
    for (let i = 0; i < UNPLACED_PER_GRID; i += 1) {
      const populationId = newId();
      const time = now - between(random, 1, 300) * 24 * HOUR;
      const person: RecordData = {
        populationId,
        name: pick(random, SURNAMES) + pick(random, GIVEN) + pick(random, GIVEN),
        sex: random() < 0.5 ? 'M' : 'F',
        birthday: Date.UTC(between(random, 1950, 2015), between(random, 0, 11), between(random, 1, 28)),
        phone: `1${pick(random, '35789')}${String(between(random, 0, 999_999_999)).padStart(9, '0')}`,
        politicalStatus: weighted(random, POLITICAL_STATUS),
        isZdry: '0',
        orgXZQH: district.orgId,
        orgJD: street.orgId,
        orgSQ: community.orgId,
        wgid: grid.gridId,
        objectId: '',
        objectType: '',
        currentResidentialAddress: [district.orgName, street.orgName, community.orgName, grid.gridName].join('-'),
        operateStatus: 'I',
        operateWith: 'Android',
        collecttime: time,
        entertime: time,
        updatetime: time,
      };
      records.insert(POPULATION_ENTITY, populationId, stamped(person, grid));
    }
  }
}

/** A new resident of a tower house, not yet stamped. */
function towerResident(
  random: Random,
  grid: GridRecord,
  house: ResidencePlace,
  orgs: ReadonlyMap<string, { orgId: string; parentId: string; orgName: string }>,
  now: number,
): RecordData {
  const community = orgs.get(grid.orgId);
  const street = community && orgs.get(community.parentId);
  const district = street && orgs.get(street.parentId);
  const time = now - between(random, 1, 300) * 24 * HOUR;
  return {
    populationId: newId(),
    name: pick(random, SURNAMES) + pick(random, GIVEN) + pick(random, GIVEN),
    sex: random() < 0.5 ? 'M' : 'F',
    birthday: Date.UTC(between(random, 1940, 2020), between(random, 0, 11), between(random, 1, 28)),
    phone: `1${pick(random, '35789')}${String(between(random, 0, 999_999_999)).padStart(9, '0')}`,
    politicalStatus: weighted(random, POLITICAL_STATUS),
    isZdry: '0',
    orgXZQH: district?.orgId ?? '',
    orgJD: street?.orgId ?? '',
    orgSQ: community?.orgId ?? '',
    wgid: grid.gridId,
    objectId: house.id,
    objectType: OBJECT_TYPE.house,
    currentResidentialAddress: [
      district?.orgName,
      street?.orgName,
      community?.orgName,
      grid.gridName,
      house.buildingName,
      house.houseNumber,
    ]
      .map((part) => part ?? '')
      .join('-'),
    operateStatus: 'I',
    operateWith: 'Android',
    collecttime: time,
    entertime: time,
    updatetime: time,
  };
}
