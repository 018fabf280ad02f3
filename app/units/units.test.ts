// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { GridItem, OrgItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import shortUnitAdd from './shortUnitAdd.ts';
import shortUnitEdit from './shortUnitEdit.ts';
import typePicker, { WRONG_TYPE } from './typePicker.ts';
import unitList from './unitList.ts';
import {
  addedUnitPic,
  buildTypeTree,
  editedUnitPic,
  type LoadedPlace,
  moveBody,
  placeCond,
  storedPhotos,
} from './unitRules.ts';
import unitSelectList, { selectUnitCond } from './unitSelectList.ts';

/**
 * The fixtures below share their ids, so an expected value can be traced by hand: USER belongs to
 * community SQ1 and holds grids G1 and G2, whose buildings and houses come from the fake
 * transport. The screen tests start by storing this user or naming a target window, render one
 * page, act on its elements, and then read the recorded requests, toasts and window events.
 */
const USER: UserOrgInfo = {
  userId: 'U1',
  userName: 'wgy',
  userRealName: '张晓明',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: 'G1,G2',
  userJobs: '网格员',
  wgName: '东华里社区第一网格',
};
/**
 * The parent links run SQ1, JD1, QU1, CITY. The expected addresses begin with the names of the
 * first three, from district down to community; the city's name does not appear in them.
 */
const ORGS: OrgItem[] = [
  { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
  { orgId: 'QU1', parentId: 'CITY', orgName: '东城区', remark7: '1' },
  { orgId: 'JD1', parentId: 'QU1', orgName: '东华街道', remark7: '1' },
  { orgId: 'SQ1', parentId: 'JD1', orgName: '东华里社区', remark7: '1' },
];
/**
 * Both ids also stand in the user's `userGridIds`, so these are the user's own grids. The edit
 * form tests add a third grid of the same community that is not the user's.
 */
const GRIDS: GridItem[] = [
  { gridId: 'G1', gridName: '第一网格', gridCode: '', orgId: 'SQ1' },
  { gridId: 'G2', gridName: '第二网格', gridCode: '', orgId: 'SQ1' },
];

/**
 * Has to run before the page starts, so the openers call it in their `before` hook.
 */
function storeUser(power = '网格管理员'): void {
  // The dictionary takes two entries: `dictType` gives the type its id T1, and each `dictData` row
  // points back to it through `dicttypeId`. In a row, `dictdataName` holds the code ("1") and
  // `dictdataValue` the text shown.
  for (const [key, value] of [
    ['userOrgInfo', USER],
    ['orgList', ORGS],
    ['allOrgList', ORGS],
    ['wgList', GRIDS],
    ['allWgList', GRIDS],
    ['userPower', power],
    ['dictType', [{ dicttypeId: 'T1', dicttypeName: '是否属性' }]],
    [
      'dictData',
      [
        { dicttypeId: 'T1', dictdataId: 'D1', dictdataName: '1', dictdataValue: '是' },
        { dicttypeId: 'T1', dictdataId: 'D2', dictdataName: '0', dictdataValue: '否' },
      ],
    ],
  ] as const) {
    // The loop mixes several keys and value types, which the typed store would not accept as a
    // union. The casts only satisfy the type checker; at run time each pair is stored under its
    // own key.
    myStorage.setItem(key as 'userOrgInfo', value as UserOrgInfo);
  }
}

/**
 * The ids are option values with their marker: "#" ends a building, "$" a building group. Expected
 * move bodies carry the bare id, while the list's condition drops "#" but keeps "$".
 */
const BUILDINGS = {
  result: [
    { buildingid: 'B1#', buildingName: '1号楼' },
    { buildingid: 'B2#', buildingName: '2号楼' },
    { buildingid: 'BG1$', buildingName: '一组' },
  ],
};
/**
 * Keyed by the bare building id, so a house request that still carried the "#" would get an empty
 * list.
 */
const HOUSES: Record<string, { houseId: string; houseNumber: string }[]> = {
  B1: [
    { houseId: 'H1', houseNumber: '101' },
    { houseId: 'H2', houseNumber: '102' },
  ],
  B2: [{ houseId: 'H3', houseNumber: '201' }],
};
/**
 * Covers the branches of `buildTypeTree`: no `pid` and an empty `pid` both make a top node, "10"
 * has two children, and "9" names a parent that is not in the list. Node "0" is a leaf that still
 * may not be chosen.
 */
const TREE = [
  { id: '0', name: '未分类' },
  { id: '10', name: '商贸服务' },
  { id: '1001', pid: '10', name: '零售商店' },
  { id: '1002', pid: '10', name: '餐饮店' },
  { id: '9', pid: 'missing', name: '孤儿' },
  { id: '50', pid: '', name: '其他单位' },
];

/**
 * The cast hides a null: an id that is not on the page shows up as a TypeError where the element
 * is first used.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
const select = (page: RenderedPage, id: string) => byId<HTMLSelectElement>(page, id);
/**
 * Setting `value` from script fires no event, so the change is dispatched by hand. The option must
 * already be loaded, because a select given a value none of its options has ends up with an empty
 * value.
 */
const choose = (page: RenderedPage, id: string, value: string) => {
  const element = select(page, id);
  element.value = value;
  element.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * An empty array here means the page sent no POST to that path, which is how the tests prove that
 * a step was skipped.
 */
const bodies = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'POST').map((r) => r.json);

/**
 * The house reply is worked out from the `buildId` of each request, and an unknown id such as a
 * group's gives an empty list. Callers chain the replies of their own screen onto the returned
 * transport.
 */
function placeTransport(): FakeTransport {
  return new FakeTransport()
    .post('ws/getBuildingListByWgid', BUILDINGS)
    .post('ws/getHouseListByBuildId', (request) => ({
      result: HOUSES[String((request.json as { buildId?: string }).buildId)] ?? [],
    }))
    .get('tree/unittypetree/form/unitadd', TREE);
}

// ------------------------------------------------------------ rules

describe('the place members of the unit list', () => {
  const none = { building: '-1', house: '-1' };
  // Building and house fall back to the preset separately. With "B2#" chosen over a preset of B1
  // and H1, the building becomes "B2", while the unchosen house "-1" still yields to H1. `orgLDs`
  // goes along whenever a building is set.
  it.each([
    ['nothing chosen, nothing preset', none, none, {}],
    [
      'the extras before the selects load',
      none,
      { building: 'B1', house: 'H1' },
      { orgLD: 'B1', orgLDs: '-1', orgFW: 'H1' },
    ],
    ['a building from its edit screen', none, { building: 'B1', house: '-1' }, { orgLD: 'B1', orgLDs: '-1' }],
    [
      'a chosen building wins over the preset',
      { building: 'B2#', house: '-1' },
      { building: 'B1', house: 'H1' },
      { orgLD: 'B2', orgLDs: '-1', orgFW: 'H1' },
    ],
    ['a building group keeps its "$"', { building: 'BG1$', house: '-1' }, none, { orgLD: 'BG1$', orgLDs: '-1' }],
    ['a chosen house', { building: 'B1#', house: 'H2' }, none, { orgLD: 'B1', orgLDs: '-1', orgFW: 'H2' }],
  ])('%s', (_what, chosen, pending, cond) => {
    // Compares the whole condition, so a place member sent without a choice behind it fails the
    // row too.
    expect(placeCond(chosen, pending)).toEqual(cond);
  });
});

describe('the unit move of the edit form', () => {
  // The building is in option form, with its "#", because `moveBody` compares it with the value of
  // a select.
  const loaded: LoadedPlace = { unitRelationId: 'R1', building: 'B1#', house: 'H1' };
  // Clearing the house in B1 is a move: the building is the same, but the loaded H1 no longer
  // matches, so the unit goes to B1 itself with type "2". A group loaded as "BG1#" and selected as
  // "BG1$" is no move, since both strip to BG1.
  it.each([
    ['nothing changed', loaded, { building: 'B1#', house: 'H1' }, null],
    ['another house of the building', loaded, { building: 'B1#', house: 'H2' }, { objectType: '3', objectId: 'H2' }],
    ['another building, no house', loaded, { building: 'B2#', house: '-1' }, { objectType: '2', objectId: 'B2' }],
    ['another building and its house', loaded, { building: 'B2#', house: 'H3' }, { objectType: '3', objectId: 'H3' }],
    [
      'the house cleared in the same building',
      loaded,
      { building: 'B1#', house: '-1' },
      { objectType: '2', objectId: 'B1' },
    ],
    ['a building group', loaded, { building: 'BG1$', house: '-1' }, { objectType: '1', objectId: 'BG1' }],
    ['a unit of a building, unchanged', { building: 'B1#', house: '-1' }, { building: 'B1#', house: '-1' }, null],
    ['a unit of a group, unchanged', { building: 'BG1#', house: '-1' }, { building: 'BG1$', house: '-1' }, null],
    ['no place loaded', null, { building: 'B2#', house: '-1' }, null],
  ])('%s', (_what, from, selected, move) => {
    const body = moveBody(from, 'U9', selected);
    // A null `move` stays null through the `&&`. Otherwise the row names only the target, and the
    // unit id is added here, with the relation id only when the loaded place had one.
    expect(body).toEqual(move && { ...move, unitId: 'U9', ...(from?.unitRelationId ? { unitRelationId: 'R1' } : {}) });
  });
});

describe('the photo text of the forms', () => {
  // The two forms differ for a single photo: the add form sends "a" without a comma, while the
  // edit form ends every item with one, even a lone photo.
  it.each([
    ['add, one photo alone', addedUnitPic(['a']), 'a'],
    ['add, two in upload order', addedUnitPic(['a', 'b']), 'a,b,'],
    ['add, none', addedUnitPic([]), ''],
    ['edit, kept in order then new', editedUnitPic(['A', 'B'], ['n']), 'A,B,n,'],
    ['edit, one removed', editedUnitPic(['B'], ['n']), 'B,n,'],
    ['edit, nothing', editedUnitPic([], []), ''],
  ])('%s', (_what, text, expected) => {
    expect(text).toBe(expected);
  });

  it('reads stored photos, skipping empty items', () => {
    // The text splits into "a", "", "b" and "", and the filter drops the empty items. This is what
    // lets the trailing comma written by the forms be read back without a phantom photo.
    expect(storedPhotos('a,,b,')).toEqual(['a', 'b']);
    expect(storedPhotos(undefined)).toEqual([]);
  });
});

describe('the type tree', () => {
  it('nests the nodes by pid in reply order, marks leaves and drops orphans', () => {
    // The orphan "9" is filed under the parent id "missing", which the walk from the top nodes
    // never looks up. Leaves carry no `nodes` member at all.
    expect(buildTypeTree(TREE)).toEqual([
      { text: '未分类', value: '0', leaf: true },
      {
        text: '商贸服务',
        value: '10',
        leaf: false,
        nodes: [
          { text: '零售商店', value: '1001', leaf: true },
          { text: '餐饮店', value: '1002', leaf: true },
        ],
      },
      { text: '其他单位', value: '50', leaf: true },
    ]);
  });
});

// ------------------------------------------------------------ the list

async function openList(extras: Record<string, unknown>, power = '网格管理员') {
  // The first name contains markup on purpose, so that a test can check it is shown as text.
  const transport = placeTransport().get('ls/listUnit/form/unit', {
    total: 2,
    totalPage: 1,
    contents: [
      { unitId: 'U1', unitName: '甲<b>店</b>', unitTel: '1', unitAddress: 'a', updatetime: 1_700_000_000_000 },
      { unitId: 'U2', unitName: '乙店', updatetime: 1_700_000_000_000 },
    ],
  });
  const page = await renderPage(unitList, { windowId: 'dwlist', extras, transport, before: () => storeUser(power) });
  // The selects depend on one another's replies, so the page needs several turns before the list
  // and its place are settled.
  await flush(10);
  return page;
}
/**
 * The condition travels as JSON text in the query string; a request without one reads as an empty
 * object.
 */
const conds = (page: RenderedPage) =>
  page.transport.requestsTo('ls/listUnit/form/unit', 'GET').map((r) => JSON.parse(r.query.cond ?? '{}'));

describe('the unit list', () => {
  it('opened from a house lists its units from the first page, the selects showing its place', async () => {
    const page = await openList({ orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B1', orgFW: 'H2' });
    // The very first request must already hold the place from the extras. A first page without it
    // would briefly list units from outside the house.
    expect(conds(page)[0]).toMatchObject({ orgLD: 'B1', orgLDs: '-1', orgFW: 'H2', orgWG: ['G1'] });
    // The extra is the bare "B1" but the option's value is "B1#", so the select must be matched
    // across the marker.
    expect(select(page, 'ldItem').value).toBe('B1#');
    expect(select(page, 'fwItem').value).toBe('H2');
    expect(byId(page, 'title').textContent).toBe('所有单位(2)');
    // The name "甲<b>店</b>" must be escaped; a `b` element in the document would mean it was
    // rendered as HTML.
    expect(page.document.querySelector('b')).toBeNull();
    // 新增 hands on the place the list was opened with.
    byId(page, 'menuAdd').click();
    expect(page.windows.opened.at(-1)).toMatchObject({
      id: 'dwxz',
      extras: { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B1', orgFW: 'H2' },
    });
  });

  it("opened from the work tab sends a grid administrator's grids and the typed name as it is", async () => {
    const page = await openList({});
    expect(conds(page)[0]).toEqual({ userId: 'U1', orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: ['G1', 'G2'] });
    // "&", "#" and "+" all have a meaning in a query string, so the name only comes back whole if
    // the condition is encoded exactly once.
    byId<HTMLInputElement>(page, 'unitNameFilter').value = 'A&B#C+';
    choose(page, 'isCompleteFilter', '0');
    byId(page, 'btnSeach').click();
    await flush(10);
    expect(conds(page).at(-1)).toMatchObject({ unitName: 'A&B#C+', isComplete: '0' });
    byId(page, 'menuAdd').click();
    // The district, street and community in the condition came from the user, not from the opener.
    // They are not handed on, so each place extra is "-1".
    expect(page.windows.opened.at(-1)?.extras).toEqual({
      orgXZQH: '-1',
      orgJD: '-1',
      orgSQ: '-1',
      orgWG: '-1',
      orgLD: '-1',
      orgFW: '-1',
    });
  });

  it('removes the ticked units after the confirm', async () => {
    const page = await openList({});
    page.transport.post('ws/batchUpdateUnitStatusByUnitId', { result: true });
    // The fake answers a confirm with this button index. Here 1 goes ahead with the removal,
    // whereas in the select list 0 is the confirming button.
    page.ui.auto.confirm = 1;
    byId(page, 'delBtn').click();
    for (const box of page.document.querySelectorAll<HTMLInputElement>('.ui-card-check input')) box.click();
    byId(page, 'enterDel').click();
    await flush(10);
    // Both units go out in one request, as an array under `unitId`.
    expect(bodies(page, 'ws/batchUpdateUnitStatusByUnitId')).toEqual([{ unitId: ['U1', 'U2'] }]);
    expect(page.ui.toasts).toContain('删除成功');
  });
});

// ------------------------------------------------------------ the type picker

describe('the type picker', () => {
  async function openPicker() {
    const page = await renderPage(typePicker, {
      windowId: 'dwlb_check',
      extras: { data: { pUrl: 'dwxz' } },
      transport: placeTransport(),
      // The window named by `pUrl` must exist before the page starts, so that the picker has a
      // target to answer.
      before: (fake) => {
        fake.windows.add('dwxz', 'jcsj/cover/dwxx/dwxz');
      },
    });
    await flush(5);
    return page;
  }
  // The child selector picks the node's own row; without ">" a branch would also match the rows
  // nested below it.
  const row = (page: RenderedPage, value: string) =>
    page.document.querySelector<HTMLElement>(`[data-value="${value}"] > .ui-tree-row`)!;

  it('refuses a branch, "0" and no choice, and answers a leaf at pUrl', async () => {
    const page = await openPicker();
    // Only the top nodes "0", "10" and "50" have rows at first. The later click on "10" is refused
    // as a choice but opens the branch, which makes the row of "1002" available.
    expect(page.document.querySelectorAll('.ui-tree-row')).toHaveLength(3);
    byId(page, 'confirm').click();
    row(page, '10').click();
    byId(page, 'confirm').click();
    row(page, '0').click();
    byId(page, 'confirm').click();
    expect(page.ui.toasts).toEqual([WRONG_TYPE, WRONG_TYPE, WRONG_TYPE]);
    expect(page.windows.fired).toEqual([]);
    row(page, '1002').click();
    byId(page, 'confirm').click();
    expect(page.windows.fired).toEqual([
      { targetId: 'dwxz', eventName: 'loadDWLB', detail: { id: '1002', name: '餐饮店' } },
    ]);
    expect(page.windows.current().isOpen()).toBe(false);
  });
});

// ------------------------------------------------------------ the forms

function fillForm(page: RenderedPage, values: Record<string, string>) {
  // Fires no input event, so it works only for fields whose value the form reads when it saves.
  for (const [id, value] of Object.entries(values)) byId<HTMLInputElement>(page, id).value = value;
}
/**
 * Plays the type picker's part by raising the same event, with the same detail, on the form's
 * document.
 */
const answerType = (page: RenderedPage, id: string, name: string) =>
  page.document.dispatchEvent(new CustomEvent('loadDWLB', { detail: { id, name } }));

describe('the short unit add form', () => {
  // `legal` may be a function, which lets a test answer the first and the later legal person
  // requests differently.
  async function openAdd(extras: Record<string, unknown>, legal: FakeReply) {
    const transport = placeTransport()
      .post('e/Unit/op/saveUnit', { result: 'NEW1' })
      .post('e/UnitExpand/op/add', legal);
    const page = await renderPage(shortUnitAdd, {
      windowId: 'dwxz',
      extras,
      transport,
      before: (fake) => {
        storeUser();
        fake.windows.add('dwlist', 'jcsj/dwxx/dwlist');
      },
    });
    await flush(10);
    return page;
  }

  it('places the unit in the preset house, or the building once the house is cleared, with the composed address', async () => {
    const page = await openAdd(
      { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B1', orgFW: 'H2' },
      { result: 'E1' },
    );
    expect(select(page, 'fwItem').value).toBe('H2');
    answerType(page, '1001', '零售商店');
    expect(byId(page, 'unitType2').textContent).toBe('零售商店');
    // With the house cleared, the place falls back to the building: "B1#" gives id B1 and type
    // "2", and the address ends at "1号楼" without a room number.
    choose(page, 'fwItem', '-1');
    fillForm(page, { unitName: '新店', uniscid: '91X', legalName: '王五', unitAddress: 'typed' });
    byId(page, 'save').click();
    await flush(10);
    expect(bodies(page, 'e/Unit/op/saveUnit')).toEqual([
      expect.objectContaining({
        objectType: '2',
        objectId: 'B1',
        unitType2: '1001',
        unitPic: '',
        unitAddress: '东城区-东华街道-东华里社区-第一网格-1号楼',
        operateStatus: 'I',
      }),
    ]);
    // The unit id is the result of the first request, so the legal person can only be sent after
    // the unit is saved.
    expect(bodies(page, 'e/UnitExpand/op/add')).toEqual([{ unitId: 'NEW1', legalName: '王五' }]);
    expect(page.ui.toasts).toEqual(['新增信息成功!!!']);
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'dwlist', eventName: 'customRefreshEvent' }),
    );
  });

  it('checks in order, and after a failed legal person retries only the legal person', async () => {
    let legalReplies = 0;
    const page = await openAdd({ orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B1' }, () =>
      legalReplies++ === 0 ? fakeReply.networkError() : { result: 'E1' },
    );
    byId(page, 'save').click();
    fillForm(page, { unitName: '新店' });
    answerType(page, '1001', '零售商店');
    byId(page, 'save').click();
    fillForm(page, { uniscid: '91X' });
    byId(page, 'save').click();
    // Each save stops at its first failed check and shows one message, so three incomplete saves
    // give exactly three toasts.
    expect(page.ui.toasts).toEqual(['请选择单位类别', '请输入统一社会信用代码', '请输入法人姓名']);
    fillForm(page, { legalName: '王五' });
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe('新增修改失败,请检查网络是否畅通');
    byId(page, 'save').click();
    await flush(10);
    // The form must remember NEW1 after the legal person fails; saving the unit again on the retry
    // would create a duplicate.
    expect(bodies(page, 'e/Unit/op/saveUnit')).toHaveLength(1);
    expect(bodies(page, 'e/UnitExpand/op/add')).toEqual([
      { unitId: 'NEW1', legalName: '王五' },
      { unitId: 'NEW1', legalName: '王五' },
    ]);
    expect(page.ui.toasts.at(-1)).toBe('新增信息成功!!!');
  });
});

describe('the short unit edit form', () => {
  // The stored address and collector differ from what the form should show or send, so the
  // assertions can tell a rewritten value from one merely passed through.
  const UNIT = {
    unitId: 'U9',
    unitName: '老店',
    unitAddress: '旧地址',
    uniscid: '91Y',
    unitType2: '1002',
    unitPic: 'P1,P2,',
    collector: '李四',
    collecttime: 1_700_000_000_000,
  };
  const ADDRESS = '东城区-东华街道-东华里社区-第一网格-1号楼-101';
  const PLACE = {
    unitRelationId: 'R1',
    org_quid: 'QU1',
    org_jdid: 'JD1',
    org_sqid: 'SQ1',
    gridId: 'G1',
    buildingid: 'B1',
    houseId: 'H1',
  };

  async function openEdit(
    replies: { move?: FakeReply; legal?: FakeReply; queryBy?: FakeReply; buildings?: FakeReply } = {},
  ) {
    // Registers the building path again after `placeTransport` did, so that a test can put its own
    // building reply in place.
    const transport = placeTransport()
      .post('ws/getBuildingListByWgid', replies.buildings ?? BUILDINGS)
      .get('e/Unit/U9', UNIT)
      .post('ws/getUnitAddressByUnitId', { result: PLACE })
      .post('e/UnitExpand/op/queryBy', replies.queryBy ?? { result: [{ unitExpandId: 'E1', legalName: '王五' }] })
      .post('ws/dealWithUnitMoveOut', replies.move ?? { result: 1 })
      .post('e/Unit/U9', { unitId: 'U9' })
      .post('e/UnitExpand/E1', { unitExpandId: 'E1' })
      .post('e/UnitExpand/op/add', { result: 'E2' });
    const page = await renderPage(shortUnitEdit, {
      windowId: 'dwmx',
      extras: { unitId: 'U9' },
      transport,
      before: (fake) => {
        // Must come before the `allWgList` line, since it writes that key itself and would
        // overwrite the list with G3.
        storeUser();
        // Every grid of the city, a grid of the community outside the user's among them.
        myStorage.setItem('allWgList', [...GRIDS, { gridId: 'G3', gridName: '第三网格', gridCode: '', orgId: 'SQ1' }]);
        fake.windows.add('dwlist', 'jcsj/dwxx/dwlist');
      },
    });
    await flush(15);
    return page;
  }

  it('shows the unit at its place and saves without a move when nothing moved', async () => {
    const page = await openEdit();
    expect([select(page, 'ldItem').value, select(page, 'fwItem').value]).toEqual(['B1#', 'H1']);
    expect(byId(page, 'unitType2').textContent).toBe('餐饮店');
    expect(byId<HTMLTextAreaElement>(page, 'unitAddress').value).toBe('东城区-东华街道-东华里社区-第一网格-1号楼-101');
    expect([select(page, 'quItem').disabled, select(page, 'jdItem').disabled, select(page, 'sqItem').disabled]).toEqual(
      [true, true, true],
    );
    byId(page, 'save').click();
    await flush(10);
    expect(bodies(page, 'ws/dealWithUnitMoveOut')).toEqual([]);
    expect(bodies(page, 'e/Unit/U9')).toEqual([expect.objectContaining({ unitPic: 'P1,P2,', unitName: '老店' })]);
    const sent = bodies(page, 'e/Unit/U9')[0] as Record<string, unknown>;
    expect(sent).toMatchObject({
      collector: '张晓明',
      collectorOrgid: '东华里社区',
      enterOrgid: '东华里社区',
      enterUsername: '张晓明',
      updater: 'wgy',
      lastupdateUsername: '张晓明',
      operateStatus: 'U',
    });
    // Both times must come from a single reading of the clock; comparing them with each other
    // keeps the test independent of the actual time.
    expect(sent.collecttime).toBe(sent.updatetime);
    expect(typeof sent.collecttime).toBe('number');
    // The query returned the record E1, so the legal person is updated under that id rather than
    // added.
    expect(bodies(page, 'e/UnitExpand/E1')).toEqual([{ legalName: '王五', unitId: 'U9' }]);
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
  });

  it.each([
    ['its buildings came', BUILDINGS, '东城区-东华街道-东华里社区-第二网格'],
    ['the server refused its buildings', fakeReply.status(403, '{"error":"grid outside the user\'s grids"}'), ADDRESS],
  ])("offers only the user's grids; another grid rewrites the address only once %s", async (_what, reply, address) => {
    // The buildings must load normally while the form opens; only the request after the grid
    // change gets the row's reply.
    let second = false;
    const page = await openEdit({ buildings: () => (second ? reply : BUILDINGS) });
    expect(Array.from(select(page, 'wgItem').options).map((option) => option.value)).toEqual(['-1', 'G1', 'G2']);
    const shown = () => byId<HTMLTextAreaElement>(page, 'unitAddress').value;
    expect(shown()).toBe(ADDRESS);
    second = true;
    choose(page, 'wgItem', 'G2');
    // The address must wait for the buildings. Rewriting it at once would leave a wrong address in
    // the form when the server then refuses the grid.
    expect(shown()).toBe(ADDRESS);
    await flush(10);
    expect(shown()).toBe(address);
  });

  it('moves first, and a failed move writes nothing else and keeps the form open', async () => {
    const page = await openEdit({ move: { result: 0 } });
    choose(page, 'fwItem', 'H2');
    byId(page, 'save').click();
    await flush(10);
    expect(bodies(page, 'ws/dealWithUnitMoveOut')).toEqual([
      { unitRelationId: 'R1', unitId: 'U9', objectType: '3', objectId: 'H2' },
    ]);
    expect(page.ui.toasts).toEqual(['迁移失败，请重试！']);
    // The move goes first for this reason: when it fails, the unit's record has not yet been given
    // an address it did not move to.
    expect(bodies(page, 'e/Unit/U9')).toEqual([]);
    expect(page.windows.current().isOpen()).toBe(true);
  });

  it('after a move saves the unit with the new address once, and asks again for a legal person it could not read', async () => {
    let queries = 0;
    const page = await openEdit({
      queryBy: () => (queries++ === 0 ? fakeReply.networkError() : { result: [] }),
    });
    // The new building has no house chosen yet, so the move targets B2 itself with type "2"
    // instead of a house.
    choose(page, 'ldItem', 'B2#');
    await flush(10);
    fillForm(page, { legalName: '赵六' });
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts).toEqual(['单位迁移成功！', '修改信息成功!!!']);
    expect(bodies(page, 'ws/dealWithUnitMoveOut')).toEqual([
      { unitRelationId: 'R1', unitId: 'U9', objectType: '2', objectId: 'B2' },
    ]);
    expect(bodies(page, 'e/Unit/U9')[0]).toMatchObject({ unitAddress: '东城区-东华街道-东华里社区-第一网格-2号楼' });
    // One query failed while the form opened and one ran during the save. Its empty result shows
    // that no record exists, so the legal person is added instead of updated.
    expect(queries).toBe(2);
    expect(bodies(page, 'e/UnitExpand/op/add')).toEqual([{ unitId: 'U9', legalName: '赵六' }]);
  });
});

// ------------------------------------------------------------ the select list

describe('the unit select list', () => {
  // The user's grids are a fallback for the two inspection screens alone: a chosen grid replaces
  // them, and an employee screen gets no grid filter. A member equal to "-1" is left out of the
  // condition.
  it.each([
    ['an employee screen', { comUrl: 'cyryxz' }, 'G1,G2', {}],
    [
      'an inspection screen, no grid chosen',
      { comUrl: 'inspectxz', orgXZQH: 'QU1', orgWG: '-1' },
      'G1,G2',
      { orgXZQH: 'QU1', orgWG: ['G1', 'G2'] },
    ],
    ['an inspection screen, a grid chosen', { comUrl: 'inspectmx', orgWG: 'G2' }, 'G1,G2', { orgWG: ['G2'] }],
    ['an inspection screen, a user without grids', { comUrl: 'inspectmx', orgWG: '-1' }, '', {}],
    [
      'a place, a name and a code',
      { comUrl: 'x', orgLD: 'B1', orgFW: 'H1', unitName: 'A&B', uniscid: '91' },
      '',
      { orgLD: 'B1', orgLDs: '-1', orgFW: 'H1', unitName: 'A&B', uniscid: '91' },
    ],
  ])('%s', (_what, extras, grids, cond) => {
    expect(selectUnitCond(extras, grids)).toEqual(cond);
  });

  it('asks before it answers exactly the unit id and name, then closes', async () => {
    // Set before the page is rendered, so that every timer it starts, the delayed close included,
    // runs on the fake clock.
    vi.useFakeTimers();
    const transport = new FakeTransport().get('ls/listUnit/form/selectunit', {
      total: 1,
      totalPage: 1,
      contents: [{ unitId: 'U1', unitName: '甲店', unitType: '1', sector: '9', unitAddress: 'a', updatetime: 1 }],
    });
    const page = await renderPage(unitSelectList, {
      windowId: 'unitSelectList',
      extras: { comUrl: 'cyryxz' },
      transport,
      before: (fake) => {
        storeUser();
        fake.windows.add('cyryxz', 'jcsj/dwxx/cyry/cyryxz');
      },
    });
    await vi.advanceTimersByTimeAsync(1100);
    const request = page.transport.requestsTo('ls/listUnit/form/selectunit')[0]!;
    // The condition is empty although the user has grids, because "cyryxz" is not an inspection
    // screen.
    expect([request.query.sidx, request.query.sord, request.query.cond]).toEqual(['updatetime desc', 'asc', '{}']);
    expect(byId(page, 'title').textContent).toBe('单位列表(1)');
    expect(byId(page, 'listItem').textContent).toContain('暂无');
    // Index 1 is "取消": the row was clicked, yet nothing may be sent to the opener.
    page.ui.auto.confirm = 1;
    byId<HTMLElement>(page, 'listItem').querySelector<HTMLElement>('li')!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.windows.fired).toEqual([]);
    page.ui.auto.confirm = 0;
    // Clicks an element inside the row, so the row has to be found from a nested target, not just
    // from the `li`.
    byId<HTMLElement>(page, 'listItem').querySelector<HTMLElement>('.unit-card-name')!.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.windows.fired).toEqual([
      { targetId: 'cyryxz', eventName: 'selectUnitCallback', detail: { unitId: 'U1', unitName: '甲店' } },
    ]);
    // 100 ms after the click the answer is out but the 200 ms close delay is still running; the
    // next 200 ms carry the clock past it.
    expect(page.windows.current().isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(page.windows.current().isOpen()).toBe(false);
    vi.useRealTimers();
  });
});
