/*
 * Runs scopedPage against a state in a temporary data folder and checks which records a user gets,
 * which conditions narrow them and which are refused. The setup writes the organisations, grids,
 * users, places and four unit records once; the tests only read them, so they can share the state.
 * The ids helper sends a condition through parseListQuery and gives the unit ids in list order,
 * and status turns such a call into an HTTP status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppState, createAppState } from '../domain/appState.ts';
import type { OrgLevel } from '../domain/directory.ts';
import { loadSettings } from '../settings.ts';
import { ClientError } from '../util/errors.ts';
import { type ScopedList, scopedPage } from './listPage.ts';
import { parseListQuery } from './listQuery.ts';

// A street with two communities, a grid in each; a community user, a grid user of the other grid.
let dir: string;
let state: AppState;

/**
 * A condition has to be known to the list: orgLDs is accepted because it stands under ignored,
 * while isComplete stands nowhere here and is a 400.
 */
const UNITS: ScopedList = {
  entity: 'unitRecord',
  region: { district: 'qx', street: 'jd', community: 'sq', grid: 'wg', building: 'ld', house: 'fw' },
  aboveGrid: true,
  textFilters: { unitName: 'unitName' },
  sortable: { updatetime: 'updatetime' },
  ignored: ['orgLDs'],
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vrxd-scope-'));
  state = createAppState(loadSettings({ DATA_DIR: dir, DEMO_PASSWORD: 'x', STATIC_DIR: join(dir, 'none') }));
  const org = (orgId: string, parentId: string, orgLevel: OrgLevel) =>
    state.directory.addOrg({ orgId, parentId, orgName: orgId, orgLevel, remark7: '1' });
  org('C', '0', '1');
  org('D', 'C', '2');
  org('S', 'D', '3');
  org('Q1', 'S', '4');
  org('Q2', 'S', '4');
  for (const [gridId, orgId] of [
    ['G1', 'Q1'],
    ['G2', 'Q2'],
  ] as const)
    state.directory.addGrid({ gridId, gridName: gridId, gridCode: gridId, orgId, gisCode: '' });
  const user = (userId: string, orgId: string, gridIds: string[]) =>
    state.directory.addUser({
      userId,
      userName: userId,
      userRealname: userId,
      userMobiletel1: '',
      userSex: 'M',
      userRegdate: 0,
      userLogincount: 0,
      loginIp: '',
      lastloginDate: null,
      orgId,
      gridIds,
      roles: [],
      jobs: '',
    });
  user('community', 'Q1', []);
  user('other', 'Q2', ['G2']);
  state.places.addBuilding({ buildingid: 'B1', gridId: 'G1', buildingName: '1号楼', updatetime: 0 });
  state.places.addBuildingGroup({ buildingsId: 'BG2', gridId: 'G2', buildingsName: '1号楼群', updatetime: 0 });
  state.places.addHouse({ houseId: 'H1', buildingid: 'B1', houseNumber: '101', updatetime: 0 });
  const unit = (id: string, place: Record<string, string | null>, updatetime: number) =>
    state.records.insert(UNITS.entity, id, { unitId: id, unitName: `单位${id}`, updatetime, ...place });
  // The update times fix the expected order, newest first: u1 (3) before u2 (2). u4 is the newest
  // (4) but names no community, so it is scope, not sorting, that keeps it out of the community
  // user's list.
  unit('u1', { qx: 'D', jd: 'S', sq: 'Q1', wg: 'G1', ld: 'B1', fw: 'H1' }, 3);
  unit('u2', { qx: 'D', jd: 'S', sq: 'Q1', wg: null }, 2);
  unit('u3', { qx: 'D', jd: 'S', sq: 'Q2', wg: 'G2', ld: 'BG2' }, 1);
  unit('u4', { qx: 'D', jd: 'S', sq: null, wg: null }, 4);
});
afterAll(() => {
  state.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ids = (userId: string, cond: object = {}) =>
  scopedPage(
    state,
    userId,
    UNITS,
    parseListQuery({ sidx: 'updatetime', sord: 'desc', cond: JSON.stringify(cond) }),
  ).contents.map((row) => row.unitId);

const status = (work: () => unknown) => {
  try {
    work();
  } catch (error) {
    // An error that is no ClientError counts as 500, so a crash cannot pass for an expected 400 or
    // 403.
    return error instanceof ClientError ? error.status : 500;
  }
  return 200;
};

describe('scoped list', () => {
  it.each([
    ['a community user: his grid and the records kept at his community', 'community', ['u1', 'u2']],
    ['a grid user: only his grid', 'other', ['u3']],
  ])('answers %s', (_case, userId, expected) => {
    expect(ids(userId)).toEqual(expected);
  });

  it.each([
    ['his building with its marker cut', { orgLD: 'B1#', orgLDs: '-1' }, ['u1']],
    ['a house of his building', { orgFW: 'H1' }, ['u1']],
    ['an unknown building', { orgLD: 'B9$' }, []],
    ['a unit name with a wildcard', { unitName: '%' }, []],
  ])('narrows by %s', (_case, cond, expected) => {
    // u1 stores B1, so "B1#" finds it only once the marker is cut. No unit name holds a percent
    // sign, so the empty answer shows it is matched literally; as a wildcard it would bring back
    // u1 and u2.
    expect(ids('community', cond)).toEqual(expected);
  });

  it.each([
    ['a building group of another grid', { orgLD: 'BG2$' }, 403],
    ['a house of his building, for another grid user', { orgFW: 'H1' }, 403],
    ['the other community', { orgSQ: 'Q1' }, 403],
    ['a member the list does not name', { isComplete: '1' }, 400],
  ])('refuses %s', (_case, cond, expected) => {
    // The conditions on Q1 and H1 run as the user of grid G2, because both lie in the community
    // user's own area and would not be refused to him. The other rows run as the community user.
    const userId = 'orgSQ' in cond || 'orgFW' in cond ? 'other' : 'community';
    expect(status(() => ids(userId, cond))).toBe(expected);
  });
});
