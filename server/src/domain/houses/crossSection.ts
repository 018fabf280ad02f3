/*
 * Builds the floor-by-floor picture of one building for a user whose grids include it. The houses
 * are read first, and their ids then select the current ties, the tied persons and the units. A
 * map from house id to occupant list joins these reads: persons enter it as concern words, units
 * as names. The houses are finally dealt out to floor rows, each taking its list from that map.
 */
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { forbidden, notFound } from '../../util/errors.ts';
import type { EntityHookContext } from '../entities.ts';
import { PLACE_ENTITIES } from '../places.ts';
import { POPULATION_ENTITY } from '../population/personScope.ts';
import { ageAt } from '../population/persons.ts';
import { OBJECT_TYPE } from '../population/residence.ts';
import { RELATION_ENTITY } from '../population/ties.ts';
import { REMOVED_UNIT_STATUS } from '../statistics/entities.ts';
import { UNIT_ENTITY, UNIT_EXPAND_ENTITY } from '../units/unitRecord.ts';
import { DELETED_HOUSE, HOUSE_ENTITY, text } from './houseRecord.ts';

/**
 * The two kinds fill different members: an "ry" entry carries at most `tssxid`, never a name,
 * while a "dw" entry carries `xm` and `xb` and no concern words.
 */
export interface Occupant {
  type: 'ry' | 'dw';
  xm?: string;
  xb?: string;
  tssxid?: string;
}

export interface ProfileHouse {
  fwid: string;
  fwmc: string;
  fz: string;
  sylb: string;
  profilePopulation: Occupant[];
}

export interface ProfileFloor {
  cs: string;
  profileHouse: ProfileHouse[];
}

export interface CrossSection {
  profileFloor: ProfileFloor[];
}

/**
 * Compared with `isPrHistory`, so ties holding any other value add no occupant.
 */
const CURRENT_TIE = '0';

/** The use category of a tile by the house's `useTypes` code of "使用类型". */
const USE_LABELS: Readonly<Record<string, string>> = { '1': '自住', '2': '出租', '3': '空置' };

/** The concern words that apply to a person, in the order the tile places their icons. */
export function concernsOf(person: RecordData, now: number): string {
  const words: string[] = [];
  if (text(person, 'politicalStatus') === '0') words.push('党员');
  const birthday = Number(person.birthday);
  // Number('') is 0, a valid time in 1970, so an empty birthday has to be ruled out before the
  // finite check or it would yield an age.
  if (person.birthday !== undefined && person.birthday !== '' && Number.isFinite(birthday)) {
    const age = ageAt(birthday, now);
    // The bands leave gaps and depend on sex: a woman of 49 gets "育龄妇女", one of 55 no age word,
    // and a child of 13 gets "儿童" but one of 14 does not.
    if (age >= 60) words.push('老年人');
    if (text(person, 'sex') === 'F' && age >= 15 && age <= 49) words.push('育龄妇女');
    if (age < 14) words.push('儿童');
  }
  return words.join(',');
}

/**
 * 0 means "no usable floor": "3" gives 3, while a missing value, "2.5" or -1 gives 0.
 */
const floorOf = (house: RecordData): number => {
  const floor = Number(house.houseFloor);
  return Number.isInteger(floor) && floor > 0 ? floor : 0;
};

/**
 * Numbers compare as texts, so "1001" comes before "201".
 */
const byNumber = (a: RecordData, b: RecordData) => {
  const x = text(a, 'houseNumber');
  const y = text(b, 'houseNumber');
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The floors of a building from the top down, each with its live houses by number, their owner,
 * use and occupants. Four reads in all, whatever the number of houses: the houses, the current
 * ties to them, the tied persons and the units placed in them.
 */
export function buildingCrossSection(
  records: RecordStore,
  buildingId: string,
  context: EntityHookContext,
): CrossSection {
  const building = records.get(PLACE_ENTITIES.building, buildingId);
  if (!building) throw notFound(`building ${buildingId} not found`);
  const gridId = text(building, 'gridId');
  const userId = context.actingUserId;
  // A request without an acting user is refused just like one from outside the grid.
  if (!userId || !context.directory.gridListFor(userId).some((grid) => grid.gridId === gridId)) {
    throw forbidden('the building lies outside your area');
  }
  const houses = records
    .find(HOUSE_ENTITY, {
      filters: [
        { field: 'buildingid', value: buildingId },
        { field: 'houseStatus', op: 'ne', value: DELETED_HOUSE },
      ],
      declaredFields: true,
    })
    .sort(byNumber);
  const houseIds = houses.map((house) => text(house, 'houseId'));
  // Every house starts with an empty list, so the pushes below find their target by id alone.
  const occupants = new Map<string, Occupant[]>(houseIds.map((id) => [id, []]));
  if (houseIds.length > 0) {
    const ties = records.find(RELATION_ENTITY, {
      filters: [
        { field: 'objectId', op: 'in', values: houseIds },
        { field: 'isPrHistory', value: CURRENT_TIE },
      ],
    });
    const personIds = [...new Set(ties.map((tie) => text(tie, 'populationId')))];
    const persons = new Map(
      (personIds.length === 0
        ? []
        : records.find(POPULATION_ENTITY, { filters: [{ field: 'populationId', op: 'in', values: personIds }] })
      ).map((person) => [text(person, 'populationId'), person]),
    );
    // A tie whose person is not found still counts as an occupant, as a bare "ry" entry.
    for (const tie of ties) {
      const person = persons.get(text(tie, 'populationId'));
      const words = person ? concernsOf(person, context.now) : '';
      occupants.get(text(tie, 'objectId'))?.push(words === '' ? { type: 'ry' } : { type: 'ry', tssxid: words });
    }
    const units = records.find(UNIT_ENTITY, {
      filters: [
        { field: 'objectId', op: 'in', values: houseIds },
        { field: 'objectType', value: OBJECT_TYPE.house },
        { field: 'unitStatus', op: 'ne', value: REMOVED_UNIT_STATUS },
      ],
    });
    // The legal persons' names, one query for the building's units.
    const unitIds = units.map((unit) => text(unit, 'unitId'));
    // A Map keeps the last value of a repeated key, so reversing lets the first record found for a
    // unit win.
    const legalNames = new Map(
      (unitIds.length === 0
        ? []
        : records.find(UNIT_EXPAND_ENTITY, { filters: [{ field: 'unitId', op: 'in', values: unitIds }] })
      )
        .reverse()
        .map((legal) => [text(legal, 'unitId'), text(legal, 'legalName')]),
    );
    for (const unit of units) {
      occupants
        .get(text(unit, 'objectId'))
        ?.push({ type: 'dw', xm: text(unit, 'unitName'), xb: legalNames.get(text(unit, 'unitId')) ?? '' });
    }
  }

  // A house above the declared height stretches the building: 6 declared floors and a house on 8
  // give 8 rows.
  const top = Math.max(Number(building.overgroundFloors) || 0, ...houses.map(floorOf));
  const floors: ProfileFloor[] = [];
  for (let floor = top; floor >= 1; floor -= 1) floors.push({ cs: String(floor), profileHouse: [] });
  const unfloored: ProfileFloor = { cs: '', profileHouse: [] };
  for (const house of houses) {
    const floor = floorOf(house);
    // Rows run from the top down, so with top 8 floor 6 sits at index 2.
    const row = floor === 0 ? unfloored : floors[top - floor];
    const id = text(house, 'houseId');
    row?.profileHouse.push({
      fwid: id,
      fwmc: text(house, 'houseNumber'),
      fz: text(house, 'propertyOwnerName'),
      sylb: USE_LABELS[text(house, 'useTypes')] ?? '其他',
      profilePopulation: occupants.get(id) ?? [],
    });
  }
  // Houses without a usable floor come last, under an empty `cs`, and that row appears only when
  // it is needed.
  if (unfloored.profileHouse.length > 0) floors.push(unfloored);
  return { profileFloor: floors };
}
