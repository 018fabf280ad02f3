/*
 * Fills the record store with a city's buildings, houses, residents and units, in amounts set by a
 * size object. A first pass over the grids creates the buildings with their houses, puts people in
 * some of them and notes each house in a shared list; a second pass picks the places of the units
 * from that list, so it has to come later. The values are drawn from two sequences with fixed
 * seeds, which makes the order of the draws part of the result: an added, dropped or moved draw
 * changes what follows it in the same sequence.
 */
import type { RecordData, RecordStore } from '../../storage/records.ts';
import { startOfDay } from '../../util/clock.ts';
import { newId } from '../../util/ids.ts';
import type { Directory, GridRecord } from '../directory.ts';
import type { Places } from '../places.ts';
import { BASE_ENTITIES, OBJECT_TYPE } from '../statistics/entities.ts';
import { UNIT_RELATION_ENTITY } from '../units/unitPlace.ts';
import { UNIT_EXPAND_ENTITY } from '../units/unitRecord.ts';
import { BUILDING_HOUSES, GRID_BUILDING_GROUPS } from './places.ts';
import { between, type Random, randomSequence, weighted } from './random.ts';
import { UNIT_WORD_TYPES } from './unitTypes.ts';

/**
 * The bounds handed to `between`. Equal bounds fix the number, as the 3 to 3 buildings of the
 * other grids in DEMO_SIZE.
 */
export interface Range {
  min: number;
  max: number;
}

/** How large the base data of the city is. */
export interface BaseDataSize {
  /** Buildings of each grid of the field workers, and of every other grid. */
  workerGridBuildings: Range;
  otherGridBuildings: Range;
  /**
   * Floors and houses per floor shape a building only from the fourth of its grid on; the first
   * three take their house numbers from BUILDING_HOUSES.
   */
  floors: Range;
  housesPerFloor: Range;
  /** Share of the houses that somebody lives in, and how many live there. */
  livedInShare: number;
  residentsPerHouse: Range;
  /**
   * The total for the whole city, not a number per grid.
   */
  units: number;
}

/** The demo city: the field workers' grids well filled, a few buildings elsewhere. */
export const DEMO_SIZE: BaseDataSize = {
  workerGridBuildings: { min: 16, max: 20 },
  otherGridBuildings: { min: 3, max: 3 },
  floors: { min: 2, max: 5 },
  housesPerFloor: { min: 2, max: 4 },
  livedInShare: 0.75,
  residentsPerHouse: { min: 1, max: 5 },
  units: 40,
};

const DAY = 24 * 3_600_000;

/**
 * Each character is one surname. `pickChar` indexes by UTF-16 code unit, so a character that needs
 * two units would be cut in half here and in GIVEN.
 */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜';
export const GIVEN =
  '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚华玉萍红玲芬燕彬鹏辉建国志文斌浩宇欣怡涵轩桐远琪俊东海春梅新德珍';
const UNIT_WORDS = [
  '便民超市',
  '家常菜馆',
  '五金店',
  '理发店',
  '快递驿站',
  '药房',
  '文具店',
  '洗衣店',
  '茶叶店',
  '维修部',
];

/** `politicalStatus`: party members, probationary members, league members, other parties, the masses. */
export const POLITICAL_STATUS: readonly (readonly [string, number])[] = [
  ['0', 10],
  ['1', 2],
  ['2', 14],
  ['3', 3],
  ['4', 71],
];
/** `isZdry`: no, yes. */
const KEY_PERSON: readonly (readonly [string, number])[] = [
  ['0', 92],
  ['1', 8],
];
/** Codes of "楼栋用途", "使用类型" and "单位属性" with their weights. */
const BUILDING_USE: readonly (readonly [string, number])[] = [
  ['1', 60],
  ['2', 10],
  ['3', 8],
  ['4', 4],
  ['5', 14],
  ['9', 4],
];
const HOUSE_USE: readonly (readonly [string, number])[] = [
  ['1', 62],
  ['2', 22],
  ['3', 10],
  ['4', 6],
];
/**
 * The code also begins the `unitSubclass` of a complete unit: "02" with a drawn 3 gives "0203".
 */
const UNIT_PROPERTY: readonly (readonly [string, number])[] = [
  ['01', 40],
  ['02', 30],
  ['03', 10],
  ['04', 20],
];

/**
 * Buildings, houses and building groups go in through `places`; people, units and their side
 * records are inserted into `records` directly.
 */
export interface BaseDataRefs {
  records: RecordStore;
  directory: Directory;
  places: Places;
}

/**
 * Pads the number of a house on its floor, so that floor 1, house 2 reads "102" and not "12".
 */
const two = (value: number) => String(value).padStart(2, '0');
const pickChar = (random: Random, chars: string) => chars[Math.floor(random() * chars.length)]!;

/** A collection time over the past year; one record in twelve was collected on the seeding day. */
function collected(random: Random, now: number): number {
  const dayStart = startOfDay(now);
  if (random() < 1 / 12) return dayStart + Math.floor(random() * Math.max(1, now - dayStart));
  // Starts a full 24 hours back and reaches less than 365 days back: a draw of 0.5 gives 1 + 182 =
  // 183 days before `now`.
  return now - DAY - Math.floor(random() * 364 * DAY);
}

/**
 * The base data of the city: buildings with their houses in every grid (the first three of each
 * grid with six houses, more in the field workers' grids), the residents of three houses in four,
 * and the units placed in buildings or houses. One function for the demo and for the benchmark's
 * large city; `size` tells how much.
 */
export function seedBaseData(
  refs: BaseDataRefs,
  size: BaseDataSize,
  workerGridIds: ReadonlySet<string>,
  now: number,
): void {
  const { records, directory, places } = refs;
  const random = randomSequence(20_190_301);
  // Lets the code climb from a grid's community to its street and district through `parentId`
  // without searching the list each time.
  const orgs = new Map(directory.orgs().map((org) => [org.orgId, org]));
  // Holds every house created, lived in or not, together with its building, so one entry can place
  // a unit in either.
  const placed: { gridId: string; buildingid: string; houseId: string; houseNumber: string; buildingName: string }[] =
    [];

  // Adds one resident of a house. A level missing from the organisation chain leaves its own field
  // and those above it empty instead of failing.
  const person = (grid: GridRecord, houseId: string, address: string) => {
    const community = orgs.get(grid.orgId);
    const street = community ? orgs.get(community.parentId) : undefined;
    const district = street ? orgs.get(street.parentId) : undefined;
    const populationId = newId();
    const time = collected(random, now);
    // Months count from 0 here, and days stop at 28 so that a short February cannot roll the date
    // into March. Births before 1970 become negative milliseconds.
    const birth = new Date(Date.UTC(between(random, 1940, 2020), between(random, 0, 11), between(random, 1, 28)));
    const record: RecordData = {
      populationId,
      name: pickChar(random, SURNAMES) + pickChar(random, GIVEN) + (random() < 0.6 ? pickChar(random, GIVEN) : ''),
      sex: random() < 0.5 ? 'M' : 'F',
      birthday: birth.getTime(),
      phone: `1${pickChar(random, '35789')}${String(between(random, 0, 999_999_999)).padStart(9, '0')}`,
      politicalStatus: weighted(random, POLITICAL_STATUS),
      isZdry: weighted(random, KEY_PERSON),
      orgXZQH: district?.orgId ?? '',
      orgJD: street?.orgId ?? '',
      orgSQ: community?.orgId ?? '',
      wgid: grid.gridId,
      objectId: houseId,
      objectType: OBJECT_TYPE.house,
      currentResidentialAddress: address,
      operateStatus: 'I',
      operateWith: 'Android',
      collecttime: time,
      entertime: time,
      updatetime: time,
    };
    records.insert(BASE_ENTITIES.person, populationId, record);
  };

  for (const grid of directory.grids()) {
    const range = workerGridIds.has(grid.gridId) ? size.workerGridBuildings : size.otherGridBuildings;
    const buildings = between(random, range.min, range.max);
    for (let k = 1; k <= buildings; k += 1) {
      const buildingid = newId();
      const buildingName = `${k}号楼`;
      const time = collected(random, now);
      places.addBuilding({
        buildingid,
        gridId: grid.gridId,
        buildingName,
        updatetime: time,
        collecttime: time,
        buildingUse: weighted(random, BUILDING_USE),
      });
      // Both numbers are drawn for every building, also for the first three, which do not use
      // them; drawing them only where they count would shift all later values of the sequence.
      const floors = between(random, size.floors.min, size.floors.max);
      const perFloor = between(random, size.housesPerFloor.min, size.housesPerFloor.max);
      // With 4 houses per floor, index 5 gives floor 5 / 4 rounded down + 1 = 2 and house 5 % 4 +
      // 1 = 2, hence "202".
      const numbers =
        k <= 3
          ? [...BUILDING_HOUSES]
          : Array.from(
              { length: floors * perFloor },
              (_, i) => `${Math.floor(i / perFloor) + 1}${two((i % perFloor) + 1)}`,
            );
      for (const houseNumber of numbers) {
        const houseId = newId();
        const houseTime = collected(random, now);
        places.addHouse({
          houseId,
          buildingid,
          houseNumber,
          updatetime: houseTime,
          collecttime: houseTime,
          useTypes: weighted(random, HOUSE_USE),
        });
        // Noted before the lived-in draw, because the `continue` below would otherwise keep empty
        // houses from ever getting a unit.
        placed.push({ gridId: grid.gridId, buildingid, houseId, houseNumber, buildingName });
        // With a share of 0.75, a draw of 0.8 leaves the house empty and a draw of 0.6 fills it.
        if (random() >= size.livedInShare) continue;
        const residents = between(random, size.residentsPerHouse.min, size.residentsPerHouse.max);
        const address = `${grid.gridName}${buildingName}${houseNumber}室`;
        for (let r = 0; r < residents; r += 1) person(grid, houseId, address);
      }
    }
    // Building groups are not added to `placed`, so no unit is put in one.
    for (const buildingsName of GRID_BUILDING_GROUPS) {
      places.addBuildingGroup({ buildingsId: newId(), gridId: grid.gridId, buildingsName, updatetime: now });
    }
  }

  // Units: most in the field workers' grids, each in a house or, one in three, in a building.
  const inWorkerGrids = placed.filter((place) => workerGridIds.has(place.gridId));
  // A sequence of its own for the finer unit fields: changing how many of them are drawn leaves
  // the places, names and telephone numbers from `random` as they are.
  const details = randomSequence(20_190_335);
  for (let u = 0; u < size.units; u += 1) {
    // The other 30 percent draw from all houses, those of the field workers' grids included, so
    // the real share of these grids is above 70 percent. Without any such house the 0.7 draw is
    // skipped altogether.
    const pool = inWorkerGrids.length > 0 && random() < 0.7 ? inWorkerGrids : placed;
    const place = pool[Math.floor(random() * pool.length)];
    // Only an empty pool gives no place, and it would stay empty for the remaining units too, so
    // the loop ends.
    if (!place) break;
    const inBuilding = random() < 1 / 3;
    const unitId = newId();
    const time = collected(random, now);
    const grid = directory.grids().find((candidate) => candidate.gridId === place.gridId);
    const community = grid ? orgs.get(grid.orgId) : undefined;
    const street = community ? orgs.get(community.parentId) : undefined;
    const district = street ? orgs.get(street.parentId) : undefined;
    const unitRelationId = newId();
    const objectId = inBuilding ? place.buildingid : place.houseId;
    const objectType = inBuilding ? OBJECT_TYPE.building : OBJECT_TYPE.house;
    // The words go round in order: 40 units use each of the ten words four times. `runRange` below
    // takes the same index and so fits the name.
    const unitName = `${pickChar(random, SURNAMES)}记${UNIT_WORDS[u % UNIT_WORDS.length]}`;
    const unitProperty = weighted(random, UNIT_PROPERTY);
    // One unit in five was entered in a hurry: no business data and at most a legal person's name.
    const complete = details() >= 0.2;
    // The address runs from district to building, plus the house number for a unit in a house.
    // Empty parts are filtered out, so no doubled "-" appears.
    const unit: RecordData = {
      unitId,
      unitName,
      unitAddress: [district, street, community]
        .map((org) => org?.orgName ?? '')
        .concat(grid?.gridName ?? '', place.buildingName, inBuilding ? '' : place.houseNumber)
        .filter((part) => part !== '')
        .join('-'),
      unitTel: `0${between(random, 10, 99)}-${between(random, 1_000_000, 9_999_999)}`,
      unitProperty,
      unitType: details() < 0.7 ? '2' : '1',
      sector: details() < 0.5 ? '4' : '5',
      manageType: details() < 0.2 ? '1' : '2',
      unitType2: UNIT_WORD_TYPES[u % UNIT_WORD_TYPES.length] ?? '',
      uniscid: `91${String(between(details, 100_000, 999_999))}MA${String(between(details, 10_000_000, 99_999_999))}`,
      objectId,
      objectType,
      unitRelationId,
      gridId: place.gridId,
      org_sqid: community?.orgId ?? '',
      org_jdid: street?.orgId ?? '',
      org_quid: district?.orgId ?? '',
      buildingid: place.buildingid,
      houseId: inBuilding ? '' : place.houseId,
      operateStatus: 'I',
      operateWith: 'Android',
      collector: pickChar(details, SURNAMES) + pickChar(details, GIVEN) + pickChar(details, GIVEN),
      collectorOrgid: community?.orgName ?? '',
      collecttime: time,
      updatetime: time,
      isComplete: complete ? '1' : '0',
    };
    // Only complete units get these fields. Both dates are stored as text of milliseconds, 30 to
    // 3,000 days before the unit's collection time.
    if (complete) {
      Object.assign(unit, {
        runRange: `${UNIT_WORDS[u % UNIT_WORDS.length]}经营`,
        keyUnitIdentification: '3',
        isNonpublic: details() < 0.25 ? '1' : '0',
        unitSubclass: `${unitProperty}0${between(details, 1, 3)}`,
        keyUnitParts: '9',
        istypekeysites: '0',
        postalCode: `100${between(details, 100, 999)}`,
        unitPersons: String(between(details, 1, 40)),
        registerAddress: unit.unitAddress,
        registerDate: String(time - between(details, 30, 3_000) * DAY),
        foundDate: String(time - between(details, 30, 3_000) * DAY),
      });
    }
    // Copied after the literal is built, since the collector's name is drawn inside it and a
    // second draw would give another name.
    Object.assign(unit, {
      enterUsername: unit.collector,
      enterOrgid: unit.collectorOrgid,
      defaultCollector: unit.collector,
    });
    records.insert(BASE_ENTITIES.unit, unitId, unit);
    // The relation repeats the unit's own `unitRelationId`, `objectId` and `objectType`; code that
    // moves a unit has to keep both records in step.
    records.insert(UNIT_RELATION_ENTITY, unitRelationId, { unitRelationId, unitId, objectId, objectType });
    const legalName = pickChar(details, SURNAMES) + pickChar(details, GIVEN) + pickChar(details, GIVEN);
    if (complete) {
      const unitExpandId = newId();
      records.insert(UNIT_EXPAND_ENTITY, unitExpandId, {
        unitExpandId,
        unitId,
        legalCardtype: '1',
        legalCardid: `11010${between(details, 1, 9)}19${between(details, 60, 99)}0${between(details, 1, 9)}1${between(details, 0, 9)}${between(details, 1000, 9999)}`,
        legalName,
        legalTell: `13${String(between(details, 0, 999_999_999)).padStart(9, '0')}`,
      });
    } else if (details() < 0.5) {
      // An incomplete unit gets at most this short record with the name. The other half of them,
      // about 0.2 x 0.5 = one unit in ten, has no expand record at all.
      const unitExpandId = newId();
      records.insert(UNIT_EXPAND_ENTITY, unitExpandId, { unitExpandId, unitId, legalName });
    }
  }
}
