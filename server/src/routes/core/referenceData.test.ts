/*
 * Checks the look-up services for organisations, grids, user records, roles, dictionaries and case
 * types against one test server filled with the demo city. The server starts and four accounts log
 * in before the tests, and their cookies stay in a shared map. Requests go mostly through `call`,
 * which demands a 200 and unwraps `result`. The tests look data up without changing it, so they
 * can share the server. Expected values are literals where the names matter, and counts from a
 * newly built demo city where only completeness does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DictDataItem, DictTypeItem } from '../../domain/dictionaries.ts';
import type { GridItem, OrgItem } from '../../domain/directory.ts';
import { demoCity } from '../../domain/seed/demoCity.ts';
import { startTestServer, type TestServer } from '../../testServer.ts';

let server: TestServer;
/**
 * Maps a login name to its Cookie header value. `call` reads it with a non-null assertion, so a
 * test may use only the names logged in by `beforeAll`.
 */
const cookies = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ['wgy', 'sqgly', 'qgly', 'xly']) cookies.set(name, await server.login(name));
});
afterAll(() => server.close());

/**
 * The presence of a body picks the method: `{}` is still a POST, while leaving the body out gives
 * a GET.
 */
async function call(user: string, service: string, query = '', body?: object) {
  const response = await server.app.inject({
    method: body ? 'POST' : 'GET',
    url: `/vrxd/ws/${service}${query}`,
    payload: body,
    headers: { cookie: cookies.get(user)! },
  });
  // A look-up that finds nothing also answers 200, with "" or an empty list as its result, so such
  // cases can go through here too.
  expect(response.statusCode).toBe(200);
  return response.json().result;
}

/**
 * A function rather than a constant, because `server` is not assigned until `beforeAll` has run.
 */
const allOrg = () => `?userId=${server.settings.allOrgAccountId}`;
const names = (items: { orgName?: string; gridName?: string }[]) => items.map((item) => item.orgName ?? item.gridName);

describe('organisations and grids', () => {
  it('a community user gets the chain from the city down to the community', async () => {
    const orgs: OrgItem[] = await call('wgy', 'getOrgListByUserId', `?userId=${await server.userId('wgy')}`);
    expect(names(orgs)).toEqual(['滨江市', '东城区', '东华街道', '东华里社区']);
    expect(orgs[0]).toEqual({ orgId: expect.any(String), parentId: '0', orgName: '滨江市', remark7: '1' });
    // Starts at 1 because the city has parent "0". After that the parent must be the entry just
    // before, so the order of the list is checked along with its content.
    for (let i = 1; i < orgs.length; i++) expect(orgs[i]!.parentId).toBe(orgs[i - 1]!.orgId);
  });

  it('a district user gets everything below the district and nothing of the other district', async () => {
    const orgs: OrgItem[] = await call('qgly', 'getOrgListByUserId');
    // The comparison covers order and repeats: a street is followed by its own communities, and 其他
    // occurs three times, so merging entries by name would fail here.
    expect(names(orgs)).toEqual([
      '滨江市',
      '东城区',
      '东华街道',
      '东华里社区',
      '东华新村社区',
      '其他',
      '东兴街道',
      '东兴里社区',
      '东兴新村社区',
      '其他',
      '其他',
    ]);
  });

  it('the all-organisations account gets every organisation, with every display flag', async () => {
    const orgs: OrgItem[] = await call('wgy', 'getOrgListByUserId', allOrg());
    expect(orgs.length).toBe(demoCityOrgCount());
    // Comparing sets proves both that the three flags all occur and that no fourth value does.
    expect(new Set(orgs.map((org) => org.remark7))).toEqual(new Set(['0', '1', '3']));
    expect(orgs.filter((org) => org.orgName === '其他').length).toBeGreaterThanOrEqual(2);
    // Follows an organisation with flag "3" up two steps: its parent must be in the list too, and
    // that parent must hang directly below the first entry, the city.
    const streetFlagged = orgs.find((org) => org.remark7 === '3')!;
    const parent = orgs.find((org) => org.orgId === streetFlagged.parentId)!;
    expect(parent.parentId).toBe(orgs[0]!.orgId);
  });

  it.each([
    ['wgy', 1, ['东华里社区第一网格']],
    ['sqgly', 2, ['东华里社区第一网格', '东华里社区第二网格']],
    ['xly', 2, ['东华新村社区第一网格', '东华新村社区第二网格']],
    // The district's grids and its placeholder grid.
    ['qgly', 9, undefined],
  ])('%s gets %i grids', async (user, count, expected) => {
    const grids: GridItem[] = await call(user, 'getUserGridIds');
    expect(grids).toHaveLength(count);
    // The district row passes `undefined`, so only its count of nine is checked.
    if (expected) expect(names(grids)).toEqual(expected);
    for (const grid of grids) {
      // Sorting makes the order of the keys irrelevant, but an extra or missing field still fails.
      expect(Object.keys(grid).sort()).toEqual(['gridCode', 'gridId', 'gridName', 'orgId']);
      expect(grid.gridCode).toMatch(/^\d{14}$/);
    }
  });

  it('the all-organisations account gets every grid', async () => {
    const grids: GridItem[] = await call('wgy', 'getUserGridIds', allOrg());
    // The centre given here is only a filler: the test relies on the number of grids being the
    // same for any centre.
    expect(grids).toHaveLength(demoCity([118.8, 32], 'X').grids.length);
    expect(new Set(grids.map((grid) => grid.gridCode)).size).toBe(grids.length);
  });

  it('answers the organisation record of a grid administrator and of a district manager', async () => {
    const wgyId = await server.userId('wgy');
    // This account has exactly one grid, so the first entry supplies the grid and organisation ids
    // expected below.
    const [grid] = (await call('wgy', 'getUserGridIds')) as GridItem[];
    expect(await call('wgy', 'getUserOrgInfo', '', { userId: wgyId })).toEqual({
      userId: wgyId,
      userName: 'wgy',
      userRealName: '张晓明',
      orgId: grid!.orgId,
      orgName: '东华里社区',
      orgLevel: '4',
      userGridIds: grid!.gridId,
      userJobs: '网格员',
      wgName: '东华里社区第一网格',
    });
    // The empty body names no user, so the record is that of the logged-in account. Its
    // `userGridIds` is empty and `wgName` null although `getUserGridIds` answers nine grids for
    // the same account.
    expect(await call('qgly', 'getUserOrgInfo', '', {})).toMatchObject({
      orgName: '东城区',
      orgLevel: '2',
      userGridIds: '',
      wgName: null,
    });
  });

  it.each([
    ['wgy', '网格管理员'],
    ['sqgly', '社区管理员'],
    ['qgly', '区级管理员'],
    ['xly', '巡逻队员&网格员'],
  ])('%s has the roles %s', async (user, roles) => {
    expect(await call(user, 'getUserPower', `?userId=${await server.userId(user)}`)).toBe(roles);
  });
});

function demoCityOrgCount(): number {
  return demoCity([118.8, 32], 'X').orgs.length;
}

describe('grid boundaries of the demo city', () => {
  it('are closed rings of "lon,lat" points around the centre, one grid with two rings', () => {
    const center: [number, number] = [118.7969, 32.0603];
    const { grids } = demoCity(center, 'X');
    expect(grids.filter((grid) => grid.gisCode.includes('@'))).toHaveLength(1);
    for (const grid of grids) {
      for (const ring of grid.gisCode.split('@')) {
        // A ring such as "118.8,32:118.9,32" becomes [[118.8, 32], [118.9, 32]]. Rings of one grid
        // are separated by "@", points by ":" and coordinates by ",".
        const points = ring.split(':').map((point) => point.split(',').map(Number));
        // Four points are the least a closed ring can have: a triangle with its first point
        // repeated at the end.
        expect(points.length).toBeGreaterThanOrEqual(4);
        expect(points[0]).toEqual(points[points.length - 1]);
        for (const [lon, lat] of points) {
          // For this centre the longitude must lie between 118.7469 and 118.8469, and the latitude
          // between 32.0103 and 32.1103.
          expect(Math.abs(lon! - center[0])).toBeLessThan(0.05);
          expect(Math.abs(lat! - center[1])).toBeLessThan(0.05);
        }
      }
    }
  });
});

describe('dictionaries', () => {
  it('holds every type the screens ask for, each entry under a known type', async () => {
    const types: DictTypeItem[] = await call('wgy', 'getDictType');
    const entries: DictDataItem[] = await call('wgy', 'getAppDictData');
    const typeNames = types.map((type) => type.dicttypeName);
    for (const name of [
      '性别',
      '证件类型',
      '事件来源',
      '事件来源类别',
      '民族',
      '是否属性',
      '有无属性',
      '单位属性',
      '三涉类型',
    ]) {
      expect(typeNames).toContain(name);
    }
    // `labels` below finds a type by its name, which is unambiguous only while names are unique.
    expect(new Set(typeNames).size).toBe(typeNames.length);
    const typeIds = new Set(types.map((type) => type.dicttypeId));
    expect(new Set(entries.map((entry) => entry.dictdataId)).size).toBe(entries.length);
    for (const entry of entries) expect(typeIds.has(entry.dicttypeId)).toBe(true);
    for (const type of types) {
      const codes = entries.filter((entry) => entry.dicttypeId === type.dicttypeId).map((entry) => entry.dictdataName);
      // The second argument of `expect` puts the type's name in the failure message, since the
      // loop runs over many types.
      expect(codes.length, type.dicttypeName).toBeGreaterThanOrEqual(2);
      expect(new Set(codes).size, type.dicttypeName).toBe(codes.length);
    }
    // Builds a code-to-label object for one type. `dictdataName` holds the code and
    // `dictdataValue` the label, as in { M: '男' }. A repeated code would silently overwrite the
    // earlier one, hence the uniqueness check above.
    const labels = (name: string) => {
      const id = types.find((type) => type.dicttypeName === name)!.dicttypeId;
      return Object.fromEntries(
        entries.filter((e) => e.dicttypeId === id).map((e) => [e.dictdataName, e.dictdataValue]),
      );
    };
    expect(labels('性别')).toEqual({ M: '男', F: '女' });
    expect(labels('是否属性')).toEqual({ '1': '是', '0': '否' });
    // Every industry category names the type of its sub-classes.
    for (const industry of Object.values(labels('单位属性'))) expect(typeNames).toContain(industry);
  });
});

describe('case types', () => {
  // The service answers JSON text inside `result`, so a second parse is needed after the one in
  // `call`.
  const levels = async (body: object) => JSON.parse(await call('wgy', 'queryCaseType', '', body));

  it.each([
    ['nothing chosen', {}, ['城市管理', '社会治安']],
    ['the first level', { firstlevel: '城市管理' }, ['市容环境', '市政设施']],
    ['two levels', { firstlevel: '城市管理', secondlevel: '市政设施' }, ['道路破损', '井盖缺失']],
    [
      'three levels',
      { firstlevel: '社会治安', secondlevel: '矛盾纠纷', thirdlevel: '邻里纠纷' },
      ['一般', '较大', '重大'],
    ],
    ['a lower level without the one above', { firstlevel: '-1', secondlevel: '市政设施' }, ['城市管理', '社会治安']],
    ['an unknown first level', { firstlevel: '无此分类' }, []],
  ])('%s gives the next level', async (_what, body, expected) => {
    const options = await levels(body);
    // Comparing the key list checks the order of the options as well, which comparing whole
    // objects would not.
    expect(Object.keys(options)).toEqual(expected);
    for (const [label, value] of Object.entries(options)) expect(value).toBe(label);
  });

  it('resolves the four names to a type that the entity endpoint reads back', async () => {
    const body = { firstlevel: '城市管理', secondlevel: '市政设施', thirdlevel: '井盖缺失', warnlevel: '重大' };
    const resolved = await call('wgy', 'getCaseTypeId', '', body);
    expect(resolved).toEqual({ caseTypeId: expect.stringMatching(/^[0-9A-F]{32}$/), typedesc: expect.any(String) });
    // Uses `inject` directly because the entity endpoint answers the bare record, without the
    // `result` wrapper that `call` expects.
    const read = await server.app.inject({
      url: `/vrxd/e/caseConfig/${resolved.caseTypeId}`,
      headers: { cookie: cookies.get('wgy')! },
    });
    expect(read.json()).toEqual({ caseTypeId: resolved.caseTypeId, ...body, typedesc: resolved.typedesc });

    // An unchosen grade and an unknown third level both give "" with status 200, not an error.
    expect(await call('wgy', 'getCaseTypeId', '', { ...body, warnlevel: '-1' })).toBe('');
    expect(await call('wgy', 'getCaseTypeId', '', { ...body, thirdlevel: '无此分类' })).toBe('');
  });
});
