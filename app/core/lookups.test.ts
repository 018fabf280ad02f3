/*
 * Exercises the reference-data look-ups end to end: a test puts lists under the store's keys with
 * `myStorage`, calls a look-up and compares the answer. The look-ups take no store argument, so
 * what a test stores beforehand decides the result, and a row with null stores nothing at all. The
 * case-type requests instead go through a fake transport, which records the JSON body that the
 * tests then compare.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeRuntime } from '../runtime/fakes/runtime.ts';
import {
  checkUserPower,
  getDictValue,
  queryCaseType,
  queryCaseTypeId,
  queryFirstOrgId,
  queryGridInfoBySqId,
  queryOrgInfoByParentId,
  queryParentOrgId,
  queryShiOrgId,
} from './lookups.ts';
import type { GridItem, OrgItem, UserOrgInfo } from './referenceTypes.ts';
import { myStorage } from './store.ts';
import { FakeTransport } from './testing/fakeTransport.ts';
import { installTransport } from './transport.ts';

/**
 * The defaults make an entry that the selects would offer: the name is the id, so it is not "其他",
 * and the flag "1" is not the hidden "0".
 */
const org = (orgId: string, parentId: string, orgName = orgId, remark7 = '1'): OrgItem => ({
  orgId,
  parentId,
  orgName,
  remark7,
});
const grid = (gridId: string, orgId: string): GridItem => ({ gridId, gridName: gridId, gridCode: '', orgId });

/**
 * Of this record the grid look-up reads only `userGridIds`; the other members just complete the
 * type.
 */
function userWithGrids(userGridIds: string): UserOrgInfo {
  return {
    userId: 'U1',
    userName: 'u1',
    userRealName: '用户一',
    orgId: 'S1',
    orgName: '社区一',
    orgLevel: '4',
    userGridIds,
    userJobs: [],
    wgName: null,
  };
}

// Cases that expect an empty store, such as "nothing stored", depend on this fresh runtime,
// because other tests here leave lists behind.
beforeEach(() => {
  installFakeRuntime();
});

describe('organisation look-ups', () => {
  // The two look-ups treat several tops differently. With C1 and C2 both under "0", the city is
  // the first top, C1, while the district search runs on through the tops and ends with D2, the
  // child of C2. When C2 has no child, the earlier D1 stays.
  it.each<[string, OrgItem[] | null, string, string]>([
    ['nothing stored', null, '', ''],
    ['no top entry', [org('D1', 'C9')], '', ''],
    ['a city with districts', [org('D1', 'C1'), org('C1', '0'), org('D2', 'C1')], 'C1', 'D1'],
    ['a city without children', [org('C1', '0')], 'C1', ''],
    [
      'two tops, the last with a child wins',
      [org('C1', '0'), org('D1', 'C1'), org('C2', '0'), org('D2', 'C2')],
      'C1',
      'D2',
    ],
    ['two tops, only the first with a child', [org('C1', '0'), org('D1', 'C1'), org('C2', '0')], 'C1', 'D1'],
  ])('%s: city %j, first district %j', (_, orgList, city, district) => {
    if (orgList) myStorage.setItem('orgList', orgList);
    expect(queryShiOrgId()).toBe(city);
    expect(queryFirstOrgId()).toBe(district);
  });

  it('queryParentOrgId reads all organisations', () => {
    // The list goes under `allOrgList`; the same entries under `orgList` would not be seen by this
    // look-up.
    myStorage.setItem('allOrgList', [org('C1', '0'), org('D1', 'C1')]);
    expect(queryParentOrgId('D1')).toBe('C1');
    expect(queryParentOrgId('X')).toBeUndefined();
  });

  it('queryOrgInfoByParentId leaves out "其他" whatever its flag, and the hidden ones', () => {
    const list = [
      org('S1', 'D1'),
      org('S2', 'D1', '其他', '1'),
      org('S3', 'D1', '街道三', '0'),
      org('S4', 'D1', '街道四', '3'),
      org('S5', 'D2'),
    ];
    // S2 falls out by its name although its flag is "1", S3 by its flag "0", and S5 by its parent.
    // S4 stays because only "0" hides an entry, not any value other than "1".
    expect(queryOrgInfoByParentId('D1', list).map((o) => o.orgId)).toEqual(['S1', 'S4']);
    expect(queryOrgInfoByParentId('D1', null)).toEqual([]);
  });
});

describe('queryGridInfoBySqId', () => {
  // G1 is the beginning of G12, so a comparison by substring would show up as an extra grid; G3
  // lies in another community.
  const grids = [grid('G1', 'S1'), grid('G2', 'S1'), grid('G12', 'S1'), grid('G3', 'S2')];

  // Own grids narrow the community's list and never widen it: with "G2,G3" only G2 is left, since
  // G3 belongs to S2. An empty text means no restriction, not an empty answer.
  it.each<[string, UserOrgInfo | null, string[]]>([
    ['no organisation record', null, ['G1', 'G2', 'G12']],
    ['no grids of their own', userWithGrids(''), ['G1', 'G2', 'G12']],
    ['own grids', userWithGrids('G2,G3'), ['G2']],
    ['an own grid whose id is part of another', userWithGrids('G12'), ['G12']],
  ])('user with %s', (_, info, expected) => {
    if (info) myStorage.setItem('userOrgInfo', info);
    expect(queryGridInfoBySqId('S1', grids).map((g) => g.gridId)).toEqual(expected);
  });
});

describe('checkUserPower', () => {
  // Roles are split at "&" and compared whole, so "网格管理员助理" fails even though it starts with the
  // administrator's role name.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['未知', false],
    ['网格管理员', true],
    ['a&网格管理员', true],
    ['网格管理员&社区主任', true],
    ['网格管理员助理', false],
    ['a&网格管理员助理', false],
  ])('%j gives %s', (power, expected) => {
    if (power !== null) myStorage.setItem('userPower', power);
    expect(checkUserPower()).toBe(expected);
  });
});

describe('getDictValue', () => {
  it('finds the label of a code within its type', () => {
    myStorage.setItem('dictType', [
      { dicttypeId: 'T1', dicttypeName: '性别' },
      { dicttypeId: 'T2', dicttypeName: '证件类型' },
    ]);
    // Code "1" occurs in both types, so the label can only be right if the type name is part of
    // the key.
    myStorage.setItem('dictData', [
      { dicttypeId: 'T2', dictdataId: 'a', dictdataName: '1', dictdataValue: '身份证' },
      { dicttypeId: 'T1', dictdataId: 'b', dictdataName: '1', dictdataValue: '男' },
      { dicttypeId: 'T1', dictdataId: 'c', dictdataName: '2', dictdataValue: '女' },
    ]);
    expect(getDictValue('性别', '1')).toBe('男');
    expect(getDictValue('证件类型', '1')).toBe('身份证');
    expect(getDictValue('性别', '9')).toBeUndefined();
    expect(getDictValue('民族', '1')).toBeUndefined();

    // A type named twice: the first entry of either; a changed store is read at the next call.
    myStorage.setItem('dictType', [
      { dicttypeId: 'T1', dicttypeName: '性别' },
      { dicttypeId: 'T3', dicttypeName: '性别' },
    ]);
    // Both type ids now carry the name "性别", and the order of `dictData` decides: code "2" gives
    // "女性" because the T3 entry stands before the T1 one. "证件类型" was found before and is now
    // undefined, which shows that the labels are rebuilt after the store changes.
    myStorage.setItem('dictData', [
      { dicttypeId: 'T3', dictdataId: 'd', dictdataName: '2', dictdataValue: '女性' },
      { dicttypeId: 'T1', dictdataId: 'b', dictdataName: '1', dictdataValue: '男' },
      { dicttypeId: 'T1', dictdataId: 'c', dictdataName: '2', dictdataValue: '女' },
    ]);
    expect([getDictValue('性别', '1'), getDictValue('性别', '2'), getDictValue('证件类型', '1')]).toEqual([
      '男',
      '女性',
      undefined,
    ]);
  });

  it('gives nothing without cached dictionaries', () => {
    expect(getDictValue('性别', '1')).toBeUndefined();
  });
});

describe('case-type requests', () => {
  let server: FakeTransport;
  beforeEach(() => {
    // The two replies differ in form: `result` is a JSON text for the case types but an object for
    // the case type id.
    server = new FakeTransport().post('ws/queryCaseType', { result: '{}' }).post('ws/getCaseTypeId', { result: {} });
    installTransport(server);
  });

  // The first "-1" ends the body, whatever follows it: "2", "-1", "7" sends only `firstlevel`, and
  // a leading "-1" sends an empty object.
  it.each([
    [['-1', '-1', '-1'], {}],
    [['-1', '5', '-1'], {}],
    [['-1', '5', '7'], {}],
    [['2', '-1', '7'], { firstlevel: '2' }],
    [['2', '5', '-1'], { firstlevel: '2', secondlevel: '5' }],
    [['2', '5', '7'], { firstlevel: '2', secondlevel: '5', thirdlevel: '7' }],
  ])('queryCaseType %j sends %j', async (levels, body) => {
    const [first = '', second = '', third = ''] = levels;
    // The function returns nothing, so its success callback is the only sign of the end; without a
    // successful reply this promise stays open and the test runs into its timeout.
    await new Promise<void>((done) => queryCaseType(first, second, third, () => done()));
    expect(server.requestsTo('ws/queryCaseType')[0]?.json).toEqual(body);
  });

  // The warning level counts as a fourth step of the cascade, so it is dropped too when a level
  // above it is not chosen.
  it.each([
    [['2', '5', '7', '1'], { firstlevel: '2', secondlevel: '5', thirdlevel: '7', warnlevel: '1' }],
    [['2', '5', '7', '-1'], { firstlevel: '2', secondlevel: '5', thirdlevel: '7' }],
    [['2', '-1', '7', '1'], { firstlevel: '2' }],
  ])('queryCaseTypeId %j sends %j', async (levels, body) => {
    const [first = '', second = '', third = '', warn = ''] = levels;
    await new Promise<void>((done) => queryCaseTypeId(first, second, third, warn, () => done()));
    expect(server.requestsTo('ws/getCaseTypeId')[0]?.json).toEqual(body);
  });
});
