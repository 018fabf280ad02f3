/*
 * Turns the stored persons without an identity number into full resident records and adds new
 * persons around them. The tower buildings and their houses are created first, then the stored
 * persons are completed and tied to their houses, then the grids get persons without a house, and
 * the tower's residents come last. `stamped` completes a person and `tie` links one to a house;
 * both old and new persons pass through them. The main random sequence runs through all these
 * steps, so their order is part of the result.
 */
import { checkCharacter } from '../../../../rules/idNumbers.ts';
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
import { registerLateBuilding } from './buildingRegister.ts';
import { householdFields } from './households.ts';
import { between, type Random, randomSequence, weighted } from './random.ts';
import {
  AUTHENTICATION_WEIGHTS,
  MOVED_SHARE,
  NO_KEY_PERSON_ANSWER,
  TOWER,
  TOWER_HOUSEHOLDS,
  UNPLACED_PER_GRID,
} from './residents.ts';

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
  // A sequence of its own, so that the other facts stay as they were without it.
  const householdRandom = randomSequence(20_190_301);
  // Both accounts must exist: their `gridIds` are read below without a check, and a missing one
  // would stop the seeding.
  const administrator = directory.user(users.gridAdministrator)!;
  const patrol = directory.user(users.patrolMember)!;
  const grids = new Map(directory.grids().map((grid) => [grid.gridId, grid]));
  // Taken before anything is added, so the persons created further down are not processed a second
  // time.
  const persons = records.find(POPULATION_ENTITY);
  const held = new Set(persons.map((person) => fieldText(person, 'idcard')).filter((idcard) => idcard !== ''));
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  const collectors = new Map<string, UserRecord>();
  // Chooses the administrator for his own grids, then the patrol member for his, then the first
  // user of the grid's organisation, and the administrator again if there is none. The choice is
  // cached, so a grid keeps one collector throughout.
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

  // The region digits are the first six characters of the grid's code, followed by eight for the
  // date, two drawn and one for the sex. One region, date and sex allow at most 100 × 5 = 500
  // numbers, and the loop relies on one of them still being free.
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
    // A missing, zero or unreadable collection time falls back to `now`.
    const time = Number(person.collecttime) || now;
    // The spread order matters: the person's own values win over the household fields, and the
    // identity number and collector's stamps below win over both.
    const record: RecordData = {
      ...householdFields(householdRandom),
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
    // A null draw leaves the field off the record altogether.
    if (authentication !== null) record.isauthenticate = authentication;
    // The chance is drawn only for persons marked '0'; any other value is kept and uses no draw.
    if (record.isZdry === '0' && random() < NO_KEY_PERSON_ANSWER) delete record.isZdry;
    derivePersonFacts(record, now);
    return record;
  };

  // Keeps an empty string for a part it cannot find, so the address has six positions with five
  // separators and the later parts do not shift.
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

  // A null `movedOut` makes a current tie, whose update time is the move-in. Otherwise the tie is
  // history, carries `moveOutTime`, and counts as updated on that day.
  const tie = (person: RecordData, place: ResidencePlace, movedIn: number, movedOut: number | null) => {
    // The place must lie in a known grid, as the collector's details are read from the result.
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

  // The tower of the grid administrator's grid; its residents come last, from a sequence of their
  // own, so that the rest of the city stays as it was.
  const towerRandom = randomSequence(20_260_101);
  const towers: { gridId: string; houses: Map<string, string> }[] = [];
  for (const gridId of administrator.gridIds) {
    // One id is shared by the building, its register entry and all its houses, so it is made
    // before any of them.
    const buildingid = newId();
    const houses = new Map<string, string>();
    places.addBuilding({ buildingid, gridId, buildingName: TOWER.name, updatetime: now });
    registerLateBuilding(
      records,
      directory,
      {
        buildingid,
        gridId,
        buildingName: TOWER.name,
        overgroundFloors: TOWER.floors,
        collectorId: users.gridAdministrator,
      },
      now,
    );
    for (let floor = 1; floor <= TOWER.floors; floor += 1) {
      for (let n = 1; n <= TOWER.housesPerFloor; n += 1) {
        const houseId = newId();
        // The number is the floor followed by two digits, so floor 12, house 3 is '1203'. The
        // households below look houses up by this key.
        houses.set(`${floor}${two(n)}`, houseId);
        places.addHouse({ houseId, buildingid, houseNumber: `${floor}${two(n)}`, updatetime: now, collecttime: now });
      }
    }
    towers.push({ gridId, houses });
  }

  const housesOfGrid = new Map<string, ResidencePlace[]>();
  // Besides finding the house, it records it under its grid. A house is added once per resident,
  // so one with three residents is three times as likely to be picked as an earlier home.
  const placeOf = (objectId: string) => {
    const house = liveHouse(records, objectId);
    if (house) housesOfGrid.set(house.gridId, [...(housesOfGrid.get(house.gridId) ?? []), house]);
    return house;
  };
  // The list is completed before the loop below starts, because that loop chooses earlier homes
  // from `housesOfGrid`, which `placeOf` fills here. Persons who already have a number, or whose
  // grid is unknown, are left as they are.
  const residents = persons
    .filter((person) => fieldText(person, 'idcard') === '' && grids.has(fieldText(person, 'wgid')))
    .map((person) => ({ person, house: placeOf(fieldText(person, 'objectId')) }));
  for (const { person, house } of residents) {
    const record = stamped(person, grids.get(fieldText(person, 'wgid'))!);
    records.replace(POPULATION_ENTITY, fieldText(person, 'populationId'), record);
    // Without a live house the person is still completed and saved, but gets no tie.
    if (!house) continue;
    const movedIn = Number(record.collecttime);
    const others = (housesOfGrid.get(house.gridId) ?? []).filter((other) => other.id !== house.id);
    // No chance is drawn when the grid has no other house to have moved from.
    if (others.length > 0 && random() < MOVED_SHARE) {
      const earlier = others[Math.floor(random() * others.length)]!;
      // The earlier stay begins 400 days before the current one and ends a day before it, so the
      // two ties do not overlap.
      tie(record, earlier, movedIn - 400 * 24 * HOUR, movedIn - 24 * HOUR);
    }
    tie(record, house, movedIn, null);
  }

  // Each step needs the one before it, so finding the district proves that the street and
  // community exist too.
  const regionOfGrid = (grid: GridRecord) => {
    const community = orgs.get(grid.orgId);
    const street = community && orgs.get(community.parentId);
    const district = street && orgs.get(street.parentId);
    return district ? { district, street: street!, community: community! } : null;
  };
  /** A new person of the grid, living at the place or at no object. */
  const newPerson = (grid: GridRecord, place: ResidencePlace | null): RecordData | null => {
    // Checked before any draw, so a grid without a full region leaves the sequence untouched.
    const region = regionOfGrid(grid);
    if (!region) return null;
    const { district, street, community } = region;
    const populationId = newId();
    // Becomes the collection time, which callers also use as the move-in date.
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
      objectId: place?.id ?? '',
      objectType: place ? OBJECT_TYPE.house : '',
      currentResidentialAddress: place
        ? addressOf(place)
        : [district.orgName, street.orgName, community.orgName, grid.gridName].join('-'),
      operateStatus: 'I',
      operateWith: 'Android',
      collecttime: time,
      entertime: time,
      updatetime: time,
    };
    // Stores the person but no tie; a caller that passes a place has to add the tie itself.
    const record = stamped(person, grid);
    records.insert(POPULATION_ENTITY, populationId, record);
    return record;
  };

  for (const grid of grids.values()) {
    for (let i = 0; i < UNPLACED_PER_GRID; i += 1) newPerson(grid, null);
  }

  // The tower's households: one crowded house, and houses whose residents have moved on (one
  // set to another house of the tower, one set to no object), for the residents screens.
  for (const tower of towers) {
    const grid = grids.get(tower.gridId)!;
    const house = (number: string) => liveHouse(records, tower.houses.get(number) ?? '');
    const crowded = house(TOWER_HOUSEHOLDS.crowded.house);
    const elsewhere = house('201');
    // Without both houses the whole tower is skipped, including the lived-in floors further down.
    if (!crowded || !elsewhere) continue;
    for (let i = 0; i < TOWER_HOUSEHOLDS.crowded.residents; i += 1) {
      const person = newPerson(grid, crowded);
      if (person) tie(person, crowded, Number(person.collecttime), null);
    }
    TOWER_HOUSEHOLDS.vacated.forEach((number, index) => {
      const vacated = house(number);
      if (!vacated) return;
      // The first vacated house's people now live in '201'; those of the others have only the
      // ended tie.
      const home = index === 0 ? elsewhere : null;
      for (let i = 0; i < TOWER_HOUSEHOLDS.formerEach; i += 1) {
        const person = newPerson(grid, home);
        if (!person) continue;
        const movedIn = Number(person.collecttime);
        tie(person, vacated, movedIn - 400 * 24 * HOUR, movedIn - 24 * HOUR);
        if (home) tie(person, home, movedIn, null);
      }
    });
    // Residents in most houses above the households of the first two floors, so that the
    // cross-section shows a lived-in tower.
    for (const [number, houseId] of tower.houses) {
      // Dropping the last two digits leaves the floor: '1203' gives 12, while '201' gives 2 and is
      // passed over, which keeps the vacated and crowded houses on the lower floors as they were
      // set.
      const home = Number(number.slice(0, -2)) <= 2 ? null : liveHouse(records, houseId);
      if (!home || towerRandom() >= TOWER.livedInShare) continue;
      // The count is drawn once, when the loop starts. `towerRandom` decides which houses are
      // lived in and by how many, while the persons themselves are drawn from `random`.
      for (let r = between(towerRandom, 1, 3); r > 0; r -= 1) {
        const person = newPerson(grid, home);
        if (person) tie(person, home, Number(person.collecttime), null);
      }
    }
  }
}
