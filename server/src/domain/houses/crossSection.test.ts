/*
 * Checks the cross-section of a building and the concern words of a person. The cross-section
 * tests run against a real record store in a temporary directory, made anew for each test and
 * removed afterwards. They insert buildings, houses and residents straight into the store, then
 * call the function with a stub context whose grids decide what the user reaches. The store's read
 * methods are wrapped with a shared counter, which a test must reset once its fixtures are in
 * place.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../storage/database.ts';
import { RecordStore } from '../../storage/records.ts';
import type { Directory } from '../directory.ts';
import type { EntityHookContext } from '../entities.ts';
import { buildingCrossSection, concernsOf } from './crossSection.ts';

/**
 * Months count from 0, so this is 1 June 2026. `yearsAgo` gives a 1 January, already past by then:
 * `yearsAgo(30)` is 1 January 1996, a person of exactly 30.
 */
const NOW = Date.UTC(2026, 5, 1);
const yearsAgo = (years: number) => Date.UTC(2026 - years, 0, 1);

let dir: string;
let records: RecordStore;
let reads: number;

/**
 * The casts hide that only these four members exist; code under test that reads another one gets
 * undefined at run time, not a type error.
 */
const context = (grids: string[]): EntityHookContext =>
  ({
    records,
    directory: { gridListFor: () => grids.map((gridId) => ({ gridId })) } as unknown as Directory,
    actingUserId: 'u1',
    now: NOW,
  }) as unknown as EntityHookContext;

/** A building of `floors` floors and `perFloor` houses a floor, each with two residents. */
function building(id: string, floors: number, perFloor: number, overgroundFloors?: number): void {
  records.insert('building', id, {
    buildingid: id,
    gridId: 'g1',
    buildingName: id,
    overgroundFloors: overgroundFloors ?? null,
  });
  for (let floor = 1; floor <= floors; floor += 1) {
    // Inserted from the highest number down, so the ascending order expected later cannot come
    // from insertion order.
    for (let n = perFloor; n >= 1; n -= 1) {
      const houseId = `${id}-${floor}-${n}`;
      records.insert('house', houseId, { houseId, buildingid: id, houseNumber: `${floor}0${n}`, houseFloor: floor });
      for (const p of [1, 2]) {
        const populationId = `${houseId}-p${p}`;
        records.insert('population', populationId, { populationId, birthday: yearsAgo(30), sex: 'M' });
        records.insert('populationrelation', `${populationId}-t`, {
          populationRelationId: `${populationId}-t`,
          populationId,
          objectId: houseId,
          isPrHistory: '0',
        });
      }
    }
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vrxd-profile-'));
  records = new RecordStore(openDatabase(dir));
  reads = 0;
  // The wrappers are set on the instance and hide the class's methods, so calls the store makes to
  // itself through `this` count too. Reads by other methods go uncounted.
  for (const method of ['get', 'find', 'count'] as const) {
    const original = records[method].bind(records) as (...args: unknown[]) => unknown;
    (records as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      reads += 1;
      return original(...args);
    };
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('building cross-section', () => {
  it('reads a fixed number of times however many houses the building has', () => {
    building('small', 1, 1);
    building('tall', 30, 4);
    reads = 0;
    buildingCrossSection(records, 'small', context(['g1']));
    const small = reads;
    reads = 0;
    const tall = buildingCrossSection(records, 'tall', context(['g1']));
    // Compares 1 house with 120, not with a set number: a further fixed read passes, a read per
    // house fails.
    expect(reads).toBe(small);
    expect(tall.profileFloor).toHaveLength(30);
    expect(tall.profileFloor[0]!.profileHouse.map((house) => house.fwmc)).toEqual(['3001', '3002', '3003', '3004']);
    expect(tall.profileFloor[0]!.profileHouse[0]!.profilePopulation).toEqual([{ type: 'ry' }, { type: 'ry' }]);
  });

  it('runs from the higher of the stated floors and the houses down to 1, empty floors included', () => {
    // Four floors stated but houses only on 1 and 2, so floors 4 and 3 must come out empty.
    building('b', 2, 1, 4);
    // Shares number 201 with a standing house; the single "201" expected below shows that status
    // "0" leaves it out.
    records.insert('house', 'gone', {
      houseId: 'gone',
      buildingid: 'b',
      houseNumber: '201',
      houseFloor: 2,
      houseStatus: '0',
    });
    records.insert('house', 'odd', {
      houseId: 'odd',
      buildingid: 'b',
      houseNumber: 'A',
      houseFloor: 2,
      useTypes: '4',
      propertyOwnerName: '<b>x</b>',
    });
    const { profileFloor } = buildingCrossSection(records, 'b', context(['g1']));
    expect(profileFloor.map((floor) => [floor.cs, floor.profileHouse.map((house) => house.fwmc)])).toEqual([
      ['4', []],
      ['3', []],
      ['2', ['201', 'A']],
      ['1', ['101']],
    ]);
    // Index 2 is floor 2, as the list starts at floor 4. The owner's name must come back with its
    // markup unchanged.
    expect(profileFloor[2]!.profileHouse[1]).toMatchObject({ sylb: '其他', fz: '<b>x</b>' });
  });

  it('refuses a building outside the user grids', () => {
    building('b', 1, 1);
    expect(() => buildingCrossSection(records, 'b', context(['g2']))).toThrow(expect.objectContaining({ status: 403 }));
  });
});

describe('concern words of a person', () => {
  // The ages probe both sides of the limits: 8 is a child and 14 is not, 30 counts for a woman and
  // 50 does not. The last row has neither birthday nor sex.
  it.each([
    [{ politicalStatus: '0', birthday: yearsAgo(70), sex: 'M' }, '党员,老年人'],
    [{ birthday: yearsAgo(30), sex: 'F' }, '育龄妇女'],
    [{ birthday: yearsAgo(50), sex: 'F' }, ''],
    [{ birthday: yearsAgo(8), sex: 'F' }, '儿童'],
    [{ birthday: yearsAgo(14), sex: 'M' }, ''],
    [{ politicalStatus: '1' }, ''],
  ])('%o gives "%s"', (person, words) => {
    expect(concernsOf(person, NOW)).toBe(words);
  });
});
