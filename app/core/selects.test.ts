// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush } from '../testing/renderPage.ts';
import type { GridItem, OrgItem, UserOrgInfo } from './referenceTypes.ts';
import {
  type BuildingOption,
  getAreaList,
  initAllOrgSelect,
  initOrgSelShowAall,
  initQuSelect,
  setDictValue,
  setFwItemValue,
  setLdValue,
} from './selects.ts';
import { myStorage } from './store.ts';
import { FakeTransport, fakeReply } from './testing/fakeTransport.ts';
import { installTransport } from './transport.ts';

/**
 * The flag defaults to "1", the one value the all-organisations cascade lists. A street flagged
 * "3" is dropped from the user's cascade, so a test passes a flag just where an entry should be
 * treated differently.
 */
const org = (orgId: string, parentId: string, remark7 = '1'): OrgItem => ({
  orgId,
  parentId,
  orgName: `${orgId}名`,
  remark7,
});
/**
 * `orgId` is the community the grid belongs to; the grid levels select by it.
 */
const grid = (gridId: string, orgId: string): GridItem => ({ gridId, gridName: `${gridId}名`, gridCode: '', orgId });

/**
 * Just the grid ids vary, because `initWgSelect` takes nothing else from this record. It compares
 * the whole string with the option values: "G2" can match an option, while "G1,G3" matches none,
 * and so nothing is chosen or locked.
 */
function orgInfo(userGridIds: string): UserOrgInfo {
  return {
    userId: 'U1',
    userName: 'u1',
    userRealName: '用户一',
    orgId: 'C',
    orgName: '市',
    orgLevel: '1',
    userGridIds,
    userJobs: [],
    wgName: null,
  };
}

let fake: FakeRuntime;
let transport: FakeTransport;

// Each test gets its own runtime and transport, so the waiting dialogs and requests it counts are
// its own.
beforeEach(() => {
  fake = installFakeRuntime();
  transport = new FakeTransport();
  installTransport(transport);
  document.body.replaceChildren();
});

/**
 * The result is a plain array, so destructured entries may be undefined to the type checker. The
 * set-up functions accept that, but tests that read the elements directly cast to a tuple.
 */
function selects(count = 4): HTMLSelectElement[] {
  return Array.from({ length: count }, () => document.body.appendChild(document.createElement('select')));
}

/** What a select shows: its option values, the chosen one and whether it is locked. */
function state(select: HTMLSelectElement) {
  // A select whose options were never explicitly selected reports its first one, which is why an
  // untouched level reads "-1" here.
  return { values: Array.from(select.options).map((o) => o.value), chosen: select.value, locked: select.disabled };
}

/**
 * Counts just the changes fired after this call, so where it is placed decides whether the events
 * of a set-up are included. It returns a function because the count goes on growing.
 */
function changeCounter(select: HTMLSelectElement): () => number {
  let count = 0;
  select.addEventListener('change', () => count++);
  return () => count;
}

// These cascades run synchronously: filling a level fires its change, whose handler fills the next
// level. One `initQuSelect` call therefore settles all four selects, and no test here has to wait.
describe("the user's cascade", () => {
  const city = org('C', '0');

  it.each<{
    name: string;
    /**
     * The single-entry rule counts the children before hidden streets are removed. With S1 (flag
     * "3"), S2 and S3 under D1, three are found and two offered, so nothing is locked. With S1
     * alone, one is found but not offered, so it is neither chosen nor locked.
     */
    orgs: OrgItem[];
    grids?: GridItem[];
    power?: string;
    /**
     * Has an effect only when the power passes `checkUserPower` and no grid preset is given. With
     * "G2" the grid list holds that value, so it is chosen and the select locked.
     */
    gridIds?: string;
    /**
     * Given in the order district, street, community, grid. A level is skipped with "-1", so
     * `['-1', '-1', '-1', 'G2']` presets the grid alone; trailing levels may be left out.
     */
    presets?: string[];
    /**
     * Levels not named in a case are not compared.
     */
    want: Partial<Record<'district' | 'street' | 'community' | 'grid', ReturnType<typeof state>>>;
  }>([
    {
      name: 'a single district is chosen and locked, and the street level filled at once',
      orgs: [city, org('D1', 'C'), org('S1', 'D1'), org('S2', 'D1')],
      want: {
        district: { values: ['-1', 'D1'], chosen: 'D1', locked: true },
        street: { values: ['-1', 'S1', 'S2'], chosen: '-1', locked: false },
      },
    },
    {
      name: 'a district whose only street is hidden offers nothing and stays open',
      orgs: [city, org('D1', 'C'), org('S1', 'D1', '3')],
      want: { street: { values: ['-1'], chosen: '-1', locked: false } },
    },
    {
      name: 'the preset third street is the option added for it',
      orgs: [city, org('D1', 'C'), org('S1', 'D1', '3'), org('S2', 'D1'), org('S3', 'D1')],
      presets: ['D1', 'S3'],
      want: { street: { values: ['-1', 'S2', 'S3'], chosen: 'S3', locked: false } },
    },
    {
      name: 'hidden entries and "其他" are not offered; two districts leave the choice to the preset',
      orgs: [city, org('D1', 'C'), org('D2', 'C'), org('DX', 'C', '0'), { ...org('DO', 'C'), orgName: '其他' }],
      presets: ['D2'],
      want: { district: { values: ['-1', 'D1', 'D2'], chosen: 'D2', locked: false } },
    },
    {
      name: 'a grid administrator with one grid gets it chosen and locked',
      orgs: [city, org('D1', 'C'), org('S1', 'D1'), org('Q1', 'S1')],
      grids: [grid('G1', 'Q1'), grid('G2', 'Q1')],
      power: '网格管理员',
      gridIds: 'G2',
      want: {
        community: { values: ['-1', 'Q1'], chosen: 'Q1', locked: true },
        grid: { values: ['-1', 'G2'], chosen: 'G2', locked: true },
      },
    },
    {
      name: 'a grid administrator with two grids chooses among them',
      orgs: [city, org('D1', 'C'), org('S1', 'D1'), org('Q1', 'S1')],
      grids: [grid('G1', 'Q1'), grid('G2', 'Q1'), grid('G3', 'Q1')],
      power: '巡逻队员&网格管理员',
      gridIds: 'G1,G3',
      want: { grid: { values: ['-1', 'G1', 'G3'], chosen: '-1', locked: false } },
    },
    {
      name: 'a grid preset wins over the administrator rule',
      orgs: [city, org('D1', 'C'), org('S1', 'D1'), org('Q1', 'S1')],
      grids: [grid('G1', 'Q1'), grid('G2', 'Q1')],
      power: '网格管理员',
      gridIds: '',
      presets: ['-1', '-1', '-1', 'G2'],
      want: { grid: { values: ['-1', 'G1', 'G2'], chosen: 'G2', locked: false } },
    },
  ])('$name', ({ orgs, grids = [], power = '社区管理员', gridIds = '', presets = [], want }) => {
    // The store has to be filled before the set-up, which reads the lists while it runs and not
    // later.
    myStorage.setItem('orgList', orgs);
    myStorage.setItem('wgList', grids);
    myStorage.setItem('userPower', power);
    myStorage.setItem('userOrgInfo', orgInfo(gridIds));
    const [district, street, community, gridSelect] = selects();
    initQuSelect(district, street, community, gridSelect, 'C', ...presets);
    const shown = { district, street, community, grid: gridSelect };
    for (const [level, expected] of Object.entries(want)) {
      // The level name is passed as the message, so a failure tells which of the four selects
      // differs.
      expect(state(shown[level as keyof typeof shown] as HTMLSelectElement), level).toEqual(expected);
    }
  });

  it('set up twice keeps one "请选择", one option per district and one handler per level', () => {
    // D1 has the single street S1, while D2 has none. Moving from D1 to D2 therefore shows the
    // street level being emptied.
    myStorage.setItem('orgList', [city, org('D1', 'C'), org('D2', 'C'), org('S1', 'D1'), org('Q1', 'S1')]);
    const [district, street, community, gridSelect] = selects() as [
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
    ];
    initQuSelect(district, street, community, gridSelect, 'C', 'D2');
    initQuSelect(district, street, community, gridSelect, 'C', 'D1', 'S1');
    expect(state(district).values).toEqual(['-1', 'D1', 'D2']);
    // The second set-up's presets apply.
    expect(state(street)).toEqual({ values: ['-1', 'S1'], chosen: 'S1', locked: true });

    // Counting starts after both set-ups, so just the change dispatched below is measured.
    const streetChanges = changeCounter(street);
    const communityChanges = changeCounter(community);
    district.value = 'D2';
    district.dispatchEvent(new Event('change'));
    // One district change refills the street once, and that change refills the community once. A
    // handler left over from the first set-up would refill them again and raise these counts.
    expect([streetChanges(), communityChanges()]).toEqual([1, 1]);
    expect(state(street).values).toEqual(['-1']);
  });

  it('leaves every level at "请选择" when nothing is stored', () => {
    const all = selects();
    // With no stored lists each level finds no entries, yet the change still travels down, and
    // that is what gives the lower three selects their "请选择".
    initQuSelect(all[0], all[1], all[2], all[3], '');
    expect(all.map((select) => state(select).values)).toEqual([['-1'], ['-1'], ['-1'], ['-1']]);
  });
});

describe('the cascades over all organisations', () => {
  beforeEach(() => {
    // H ("0") and B2 ("3") lack the flag "1". `initAllOrgSelect` leaves them out, while
    // `initOrgSelShowAall` filters by parent alone and offers them.
    myStorage.setItem('allOrgList', [
      org('C', '0'),
      org('A', 'C'),
      org('B', 'C'),
      org('H', 'C', '0'),
      org('A1', 'A'),
      org('B1', 'B'),
      org('B2', 'B', '3'),
      org('A1x', 'A1'),
    ]);
    myStorage.setItem('allWgList', [grid('GA', 'A1x')]);
  });

  it('choosing district A and then B leaves only B\'s streets and the levels below at "请选择"', () => {
    const [district, street, community, gridSelect] = selects() as HTMLSelectElement[] as [
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
    ];
    initAllOrgSelect(district, street, community, gridSelect, 'C', 'A', 'A1', 'A1x', 'GA');
    // The presets play no part; only listed organisations are offered.
    expect(state(district)).toEqual({ values: ['-1', 'A', 'B'], chosen: '-1', locked: false });
    // The order is top down because each change rebuilds the level below; a value set on a lower
    // level first would be lost. Setting `value` from script fires no event, so each change is
    // dispatched by hand.
    for (const [select, value] of [
      [district, 'A'],
      [street, 'A1'],
      [community, 'A1x'],
    ] as const) {
      select.value = value;
      select.dispatchEvent(new Event('change'));
    }
    expect(state(gridSelect).values).toEqual(['-1', 'GA']);
    district.value = 'B';
    district.dispatchEvent(new Event('change'));
    // B2 is missing because of its flag. The street falls back to "-1", which is no organisation's
    // parent, so the community finds nothing, and the grid after it likewise.
    expect([street, community, gridSelect].map(state)).toEqual([
      { values: ['-1', 'B1'], chosen: '-1', locked: false },
      { values: ['-1'], chosen: '-1', locked: false },
      { values: ['-1'], chosen: '-1', locked: false },
    ]);
  });

  it('shows a stored place once through the pending values, whatever the flags', () => {
    const [district, street, community, gridSelect] = selects() as [
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
      HTMLSelectElement,
    ];
    // The "-1" presets become pending values that match no id, so the levels below H choose
    // nothing.
    initOrgSelShowAall(district, street, community, gridSelect, 'C', 'H', '-1', '-1', '-1');
    expect(state(district)).toEqual({ values: ['-1', 'A', 'B', 'H'], chosen: 'H', locked: false });
    // The pending values of all four levels are set before the district is filled, since that
    // filling runs down to the grid at once. They also replace what the first set-up left on the
    // lower levels.
    initOrgSelShowAall(district, street, community, gridSelect, 'C', 'A', 'A1', 'A1x', 'GA');
    expect([district, street, community, gridSelect].map((s) => s.value)).toEqual(['A', 'A1', 'A1x', 'GA']);
    // A match removes the attribute, so its absence shows that each level used its own pending
    // value.
    expect([district, street, community, gridSelect].map((s) => s.hasAttribute('data-value'))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A pending value is used once: choosing A again chooses nothing below it.
    district.value = 'A';
    // The handler runs on the event even though the value is unchanged, and refills the street
    // with no pending value left to choose.
    district.dispatchEvent(new Event('change'));
    expect(street.value).toBe('-1');
  });
});

describe('dictionary selects', () => {
  it.each([
    ['-1', '-1'],
    ['2', '2'],
    ['9', '-1'],
  ])('code %j chooses %j', (code, chosen) => {
    myStorage.setItem('dictType', [
      { dicttypeId: 'T1', dicttypeName: '性别' },
      { dicttypeId: 'T2', dicttypeName: '民族' },
    ]);
    // `dictdataName` is the code that becomes the option value, and `dictdataValue` is the text
    // shown. Code "2" thus chooses 女, not the entry whose `dictdataId` is "2", which belongs to
    // the other type.
    myStorage.setItem('dictData', [
      { dicttypeId: 'T1', dictdataId: '1', dictdataName: '1', dictdataValue: '男' },
      { dicttypeId: 'T2', dictdataId: '2', dictdataName: '01', dictdataValue: '汉族' },
      { dicttypeId: 'T1', dictdataId: '3', dictdataName: '2', dictdataValue: '女' },
    ]);
    const [select] = selects(1) as [HTMLSelectElement];
    // `setDictValue` adds to the options already present, so the exact list below depends on the
    // select being new. An unknown code such as "9" matches no option and leaves the first one
    // chosen.
    setDictValue(select, '性别', code);
    expect(Array.from(select.options).map((o) => o.text)).toEqual(['请选择', '男', '女']);
    expect(select.value).toBe(chosen);
  });
});

describe('selects the server fills', () => {
  // The ids carry their marker, "#" for a building and "$" for a group, and the option values keep
  // it; presets and pending values must include it to match.
  const buildings = [
    { buildingid: 'B1#', buildingName: '1号楼' },
    { buildingid: 'B2#', buildingName: '2号楼' },
    { buildingid: 'BG$', buildingName: '1号楼群' },
  ];

  it('makes no request for a grid or building that is not chosen', () => {
    const [building, house] = selects(2) as [HTMLSelectElement, HTMLSelectElement];
    const done = vi.fn();
    // Both "-1" and "" stop the filling after "请选择" is put back and before the dialog opens. The
    // callback belongs to an arrived reply, so it does not run either.
    setLdValue(building, '-1', '-1', done);
    setFwItemValue(house, '', '-1', done);
    expect(transport.requests).toEqual([]);
    expect([state(building).values, state(house).values]).toEqual([['-1'], ['-1']]);
    expect(done).not.toHaveBeenCalled();
    expect(fake.ui.waitings).toEqual([]);
  });

  it('chooses a pending building once, with one change, and then calls back', async () => {
    transport.post('ws/getBuildingListByWgid', { result: buildings });
    const [building] = selects(1) as [HTMLSelectElement];
    building.setAttribute('data-value', 'B2#');
    const changes = changeCounter(building);
    // The check inside the callback reads the select at the moment of the call, which ties down
    // the order: choose first, then call back.
    const done = vi.fn(() => expect(building.value).toBe('B2#'));
    setLdValue(building, 'G1', '-1', done);
    // The dialog opens in the same call that sends the request, so it is already visible before
    // anything is awaited.
    expect(fake.ui.waitings.map((w) => w.open)).toEqual([true]);
    await flush();
    expect(transport.requestsTo('ws/getBuildingListByWgid')[0]?.json).toEqual({ wgid: 'G1' });
    expect(state(building)).toEqual({ values: ['-1', 'B1#', 'B2#', 'BG$'], chosen: 'B2#', locked: false });
    expect([changes(), done.mock.calls.length, building.hasAttribute('data-value')]).toEqual([1, 1, false]);
    expect(fake.ui.waitings.map((w) => w.open)).toEqual([false]);
  });

  // `answer` is replaced once the slow request reaches the transport, which lets the test decide
  // when the older reply arrives.
  it('a preset building is chosen; a reply overtaken by a newer filling is dropped', async () => {
    let answer: (value: { result: BuildingOption[] }) => void = () => {};
    transport.post('ws/getBuildingListByWgid', (request) =>
      request.json && (request.json as { wgid: string }).wgid === 'slow'
        ? new Promise((resolve) => {
            answer = resolve;
          })
        : { result: buildings },
    );
    const [building] = selects(1) as [HTMLSelectElement];
    setLdValue(building, 'slow', '-1');
    // This second filling becomes the latest request of the select. When the "slow" reply comes
    // later, its token no longer matches and X# is not added.
    setLdValue(building, 'G1', 'BG$');
    await flush();
    answer({ result: [{ buildingid: 'X#', buildingName: '别的楼' }] });
    await flush();
    expect(state(building)).toEqual({ values: ['-1', 'B1#', 'B2#', 'BG$'], chosen: 'BG$', locked: false });
    // The overtaken request must still close its own dialog: closing comes before the check for
    // the latest request.
    expect(fake.ui.waitings.every((w) => !w.open)).toBe(true);
  });

  it('sends a building without its marker and fills the houses', async () => {
    transport.post('ws/getHouseListByBuildId', {
      result: [
        { houseId: 'H1', houseNumber: '101' },
        { houseId: 'H2', houseNumber: '102' },
      ],
    });
    const [house] = selects(1) as [HTMLSelectElement];
    const done = vi.fn();
    // The marker is removed just for the request, so "B1$" is sent as "B1". The house list then
    // chooses H2 by its plain id.
    setFwItemValue(house, 'B1$', 'H2', done);
    await flush();
    expect(transport.requestsTo('ws/getHouseListByBuildId')[0]?.json).toEqual({ buildId: 'B1' });
    expect(state(house).chosen).toBe('H2');
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failed request', fakeReply.status(500)],
    ['a network failure', fakeReply.networkError()],
  ])('%s closes the dialog, leaves "请选择" and does not call back', async (_, reply) => {
    transport.post('ws/getBuildingListByWgid', reply).post('ws/getAreaListByParentCode', reply);
    const [building, area] = selects(2) as [HTMLSelectElement, HTMLSelectElement];
    const done = vi.fn();
    setLdValue(building, 'G1', '-1', done);
    getAreaList(area, '000000000000', '-1');
    await flush();
    // "请选择" is put in before the request is sent, so a failure leaves a usable select without
    // further work.
    expect([state(building).values, state(area).values]).toEqual([['-1'], ['-1']]);
    expect(done).not.toHaveBeenCalled();
    expect(fake.ui.waitings.map((w) => w.open)).toEqual([false, false]);
  });

  it('an empty reply adds nothing and still calls back', async () => {
    // A reply without `result` counts as an empty list. It is still a success, unlike the failures
    // above, so the callback runs.
    transport.post('ws/getBuildingListByWgid', {});
    const [building] = selects(1) as [HTMLSelectElement];
    const done = vi.fn();
    setLdValue(building, 'G1', '-1', done);
    await flush();
    expect(state(building).values).toEqual(['-1']);
    expect(done).toHaveBeenCalledOnce();
  });

  it('fills the areas under a code and chooses the preset without firing change', async () => {
    transport.post('ws/getAreaListByParentCode', {
      result: [
        { areacode: '320000000000', areaname: '江东省' },
        { areacode: '330000000000', areaname: '<b>河西省</b>' },
      ],
    });
    const [area] = selects(1) as [HTMLSelectElement];
    const changes = changeCounter(area);
    getAreaList(area, '000000000000', '330000000000');
    await flush();
    expect(transport.requestsTo('ws/getAreaListByParentCode')[0]?.json).toEqual({ parentcode: '000000000000' });
    expect(state(area).chosen).toBe('330000000000');
    // Names are text, never markup.
    expect(area.options[2]?.text).toBe('<b>河西省</b>');
    expect(area.querySelector('b')).toBeNull();
    // Unlike the building and house selects, which fire change for a preset, `getAreaList` only
    // marks the option, so handlers on an area select do not run when it is filled.
    expect(changes()).toBe(0);
  });
});
