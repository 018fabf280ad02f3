// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GridItem, OrgItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import type { DistrictPlaceholders } from '../runtime/api.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import fullBuildingAdd from './fullBuildingAdd.ts';
import fullBuildingEdit from './fullBuildingEdit.ts';
import { type FullFormValues, firstFailure, fullFieldsOf, managerMarked } from './fullBuildingForm.ts';
import { initOrg, placeholdersOf } from './ldqy.ts';
import migrationConfirm, { MOVED, NOT_MOVED } from './migrationConfirm.ts';
import migrationList, { NO_PHONE, NO_TARGET, NO_TICK, REPIN_MS } from './migrationList.ts';

/**
 * What `ws/queryUserPrivilege` answers in the edit and confirm tests. The confirm screen draws its
 * button hidden, and its test expects it visible after this reply.
 */
const PRIVILEGE = 'l9858tcQTlKjFBcJyHuLVg';
/**
 * A district user. The tests find parts of this record again in what is sent: `userId` in the list
 * query, `userName` as the `updater` of a move, and `orgId` as the district.
 */
const QGLY: UserOrgInfo = {
  userId: 'U4',
  userName: 'qgly',
  userRealName: '陈志强',
  orgId: 'QU1',
  orgName: '东城区',
  orgLevel: '2',
  userGridIds: '',
  userJobs: '区级管理员',
  wgName: null,
};
const org = (orgId: string, parentId: string, orgName: string): OrgItem => ({ orgId, parentId, orgName, remark7: '1' });
/**
 * One district with three streets, each holding one community. JD1 and JD2 are ordinary ones,
 * while JDX and its SQX carry the name 其他 and match the ids in `EAST`.
 */
const ORGS: OrgItem[] = [
  org('CITY', '0', '滨江市'),
  org('QU1', 'CITY', '东城区'),
  org('JD1', 'QU1', '东华街道'),
  org('JD2', 'QU1', '东兴街道'),
  org('SQ1', 'JD1', '东华里社区'),
  org('SQ2', 'JD2', '东兴里社区'),
  org('JDX', 'QU1', '其他'),
  org('SQX', 'JDX', '其他'),
];
const GRIDS: GridItem[] = [
  { gridId: 'G1', gridName: '东华里社区第一网格', gridCode: '', orgId: 'SQ1' },
  { gridId: 'G2', gridName: '东兴里社区第一网格', gridCode: '', orgId: 'SQ2' },
  { gridId: 'GX', gridName: '其他', gridCode: '', orgId: 'SQX' },
];
/**
 * The placeholder row of 东城区. Its `key` is only a part of the district name, and its ids must
 * exist in `ORGS` and `GRIDS`, since the list test expects the selects to hold them.
 */
const EAST: DistrictPlaceholders = {
  key: '东城',
  jdId: 'JDX',
  jdName: '其他',
  sqId: 'SQX',
  sqName: '其他',
  wgId: 'GX',
  wgName: '其他',
};
/**
 * Each dictionary gets the single code "1", so a test can choose "1" in any coded select.
 */
const DICTIONARIES = {
  楼栋用途: '1',
  楼房结构: '1',
  建筑类型: '1',
  楼栋状态: '1',
  建筑性质: '1',
  楼栋长属性: '1',
};

/**
 * Fills the store the pages read at their start, so it has to run in `before`, ahead of rendering.
 */
function storeUser(info: UserOrgInfo = QGLY): void {
  myStorage.setItem('userOrgInfo', info);
  myStorage.setItem('orgList', ORGS);
  myStorage.setItem('wgList', GRIDS);
  // The position in this list makes the type id: the six dictionaries become T0 to T5 and 有无属性,
  // added last, becomes T6.
  const types = [...Object.keys(DICTIONARIES), '有无属性'];
  myStorage.setItem(
    'dictType',
    types.map((name, index) => ({ dicttypeId: `T${index}`, dicttypeName: name })),
  );
  // Entries are tied to their type by index alone, so both lists must keep the order of
  // `DICTIONARIES`. `dictdataName` holds the code and `dictdataValue` the label shown; T6 gets two
  // entries, "1" and "0".
  myStorage.setItem('dictData', [
    ...Object.entries(DICTIONARIES).map(([, code], index) => ({
      dicttypeId: `T${index}`,
      dictdataId: `D${index}`,
      dictdataName: code,
      dictdataValue: `标签${index}`,
    })),
    { dicttypeId: `T${types.length - 1}`, dictdataId: 'H1', dictdataName: '1', dictdataValue: '有' },
    { dicttypeId: `T${types.length - 1}`, dictdataId: 'H0', dictdataName: '0', dictdataValue: '无' },
  ]);
  myStorage.setItem('userPower', '区级管理员');
}

/**
 * The cast hides a missing element: the helper then returns null and the test fails where it uses
 * the result.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
/**
 * Assigning `value` from script fires no event, so the change is dispatched by hand for the page's
 * listeners. A select only takes a value it already has as an option, so options must be loaded
 * first.
 */
const setValue = (page: RenderedPage, id: string, value: string) => {
  const control = byId<HTMLInputElement | HTMLSelectElement>(page, id);
  control.value = value;
  control.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * The body of the latest POST to a path, or undefined when there was none.
 */
const lastBody = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'POST').at(-1)?.json;

// One test installs a fake clock. Restoring the real one after each test keeps it out of those
// that follow, even if that test fails midway.
afterEach(() => vi.useRealTimers());

describe('pinning the source to the placeholders of its district', () => {
  // Only the key and the ids differ from `EAST`, the names stay 其他, so the assertions compare ids.
  const WEST = { ...EAST, key: '西城', jdId: 'JDW', sqId: 'SQW', wgId: 'GW' };
  const select = (options: [string, string][]) => {
    const element = document.createElement('select');
    for (const [text, value] of options) element.add(new Option(text, value));
    return element;
  };

  // The last column is the street expected after `initOrg`; J0 is the street the select started
  // with, so it stands for "left alone". In the second row 东城 comes first in the name but 西城 first
  // in the table, and the result JDW shows that the table order decides.
  it.each([
    ['a district named by a key', '东城区', ['东城', '西城'], 'JDX'],
    ['a name holding two keys: the first in the table wins', '东城西城联合区', ['西城', '东城'], 'JDW'],
    ['a district without a key', '南城区', ['东城', '西城'], 'J0'],
    ['nothing chosen', '请选择', ['东城', '西城'], 'J0'],
  ])('%s', (_what, districtName, order, street) => {
    const district = select([
      ['请选择', '-1'],
      [districtName, districtName === '请选择' ? '-1' : 'Q'],
    ]);
    // Chosen by index because in the last row both options have the value "-1", and choosing by
    // value would take the first of them.
    district.selectedIndex = 1;
    const [jd, sq, wg] = [select([['街道', 'J0']]), select([['社区', 'S0']]), select([['网格', 'W0']])];
    const table = order.map((key) => (key === '东城' ? EAST : WEST));
    initOrg(district, jd, sq, wg, table);
    expect(jd.value).toBe(street);
    // A pinned select holds the placeholder alone, and an untouched one still has its single
    // starting option, so the count is one either way.
    expect(jd.options).toHaveLength(1);
    if (street !== 'J0') expect([sq.value, wg.value]).toEqual(street === 'JDX' ? ['SQX', 'GX'] : ['SQW', 'GW']);
  });

  // Every string contains the empty one, so a search for the name inside the key would match here;
  // the key has to be looked for in the name.
  it('finds no key in an empty name', () => {
    expect(placeholdersOf('', [EAST])).toBeNull();
  });
});

// ------------------------------------------------------------------ the migration list

const ROWS = [
  {
    buildingid: 'B1',
    buildingName: '1号楼',
    buildingAddress: '东城区-其他-其他-其他-1号楼',
    managerPhone: '13900000001',
    gridid: 'GX',
  },
  {
    buildingid: 'B2',
    buildingName: '2号楼',
    buildingAddress: '东城区-其他-其他-其他-2号楼',
    managerPhone: '',
    gridid: 'GX',
  },
];

/**
 * Opens the list with one page of rows as its reply. The placeholder table comes from the runtime
 * config, and the extra flush lets the request started by the page settle before a test looks at
 * the cards.
 */
async function openList(rows = ROWS) {
  const transport = new FakeTransport().get('ls/list/form/migrateList', {
    total: rows.length,
    totalPage: 1,
    page: 1,
    contents: rows,
  });
  const page = await renderPage(migrationList, {
    windowId: 'ldqylist',
    transport,
    runtime: { config: { ldqy: [EAST] } },
    before: () => storeUser(),
  });
  await flush(10);
  return page;
}

const cards = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLElement>('#listItem li')];
const tick = (page: RenderedPage, index: number) =>
  cards(page)[index]!.querySelector<HTMLInputElement>('.migrate-tick input')!;
/**
 * The tick state of all cards in list order, so one comparison also shows that no other card kept
 * its tick.
 */
const ticked = (page: RenderedPage) => cards(page).map((_, index) => tick(page, index).checked);

describe('the migration list', () => {
  it('opens with the source pinned to the placeholders and asks for their buildings alone', async () => {
    const page = await openList();
    expect(['jdItem', 'sqItem', 'wgItem'].map((id) => byId<HTMLSelectElement>(page, id).value)).toEqual([
      'JDX',
      'SQX',
      'GX',
    ]);
    const query = page.transport.requestsTo('ls/list/form/migrateList')[0]!.query;
    // An exact comparison: any further key in the condition would fail it. The grid goes as an
    // array even though there is just one.
    expect(JSON.parse(query.cond ?? '')).toEqual({
      userId: 'U4',
      orgXZQH: 'QU1',
      orgJD: 'JDX',
      orgSQ: 'SQX',
      orgWG: ['GX'],
    });
    expect(byId(page, 'title').textContent).toBe('所有楼栋(2)');
  });

  it('pins the source again half a second after its community changed', async () => {
    // Installed before the page opens, so the timer the page sets runs on the fake clock.
    vi.useFakeTimers();
    const page = await openList();
    setValue(page, 'jdItem', 'JDX');
    // Puts an ordinary street in place of the pinned one. The fourth argument selects the new
    // option, so the select really holds JD1 before the wait begins.
    byId<HTMLSelectElement>(page, 'jdItem').replaceChildren(new Option('东华街道', 'JD1', true, true));
    byId<HTMLSelectElement>(page, 'sqItem').dispatchEvent(new Event('change'));
    // Stops 10 ms before the delay ends, when JD1 must still stand; the next 20 ms carry the clock
    // 10 ms past it and JDX is back.
    await vi.advanceTimersByTimeAsync(REPIN_MS - 10);
    expect(byId<HTMLSelectElement>(page, 'jdItem').value).toBe('JD1');
    await vi.advanceTimersByTimeAsync(20);
    expect(byId<HTMLSelectElement>(page, 'jdItem').value).toBe('JDX');
  });

  it('keeps at most one tick, on the card tapped last; a tap on a card text leaves none', async () => {
    const page = await openList();
    tick(page, 0).click();
    expect(ticked(page)).toEqual([true, false]);
    tick(page, 1).click();
    expect(ticked(page)).toEqual([false, true]);
    // A plain checkbox would be cleared by this second click. The list keeps it ticked, and only a
    // tap elsewhere on a card clears it.
    tick(page, 1).click();
    expect(ticked(page), 'a ticked box stays ticked').toEqual([false, true]);
    cards(page)[0]!.querySelector<HTMLElement>('.building-card-address')!.click();
    expect(ticked(page)).toEqual([false, false]);
  });

  it('confirms only with a target grid and a tick, and hands the ticked building over with the move', async () => {
    const page = await openList();
    // With a tick already set, the message that follows can only come from the missing target.
    tick(page, 0).click();
    byId(page, 'btnConfirm').click();
    await flush();
    expect(page.ui.dialogs.at(-1)?.message).toBe(NO_TARGET);
    page.ui.dialogs.at(-1)?.dismiss();
    // The target is set from district down to grid. The community is not set here, yet the move
    // carries SQ1, the only community of JD1 in `ORGS`.
    setValue(page, 'mbQuItem', 'QU1');
    setValue(page, 'mbJdItem', 'JD1');
    setValue(page, 'mbWgItem', 'G1');
    tick(page, 1).click();
    tick(page, 1).click();
    // The tap on the address removes the tick set just before, so the target is now complete and
    // only the tick is missing.
    cards(page)[1]!.querySelector<HTMLElement>('.building-card-address')!.click();
    byId(page, 'btnConfirm').click();
    await flush();
    expect(page.ui.dialogs.at(-1)?.message).toBe(NO_TICK);
    page.ui.dialogs.at(-1)?.dismiss();
    // Both cards are tapped in turn, and the move must hold B2 alone, the last one.
    tick(page, 0).click();
    tick(page, 1).click();
    byId(page, 'btnConfirm').click();
    await flush();
    // Two grids travel together: `gridid` is the one the building is in now (GX), `params.wgid`
    // the one it moves to (G1). `id` is a list even for one building.
    expect(page.windows.openedWith('ldqymx')?.extras).toMatchObject({
      buildingid: 'B2',
      gridid: 'GX',
      params: { wgid: 'G1', sqid: 'SQ1', jdid: 'JD1', quid: 'QU1', id: ['B2'], updater: 'qgly' },
    });
  });

  it('asks before dialling the manager, and says so when there is no number', async () => {
    const page = await openList();
    // The second row has an empty `managerPhone`, so a message appears in place of the question.
    cards(page)[1]!.querySelector<HTMLElement>('.migrate-card-phone')!.click();
    await flush();
    expect(page.ui.dialogs.at(-1)?.message).toBe(NO_PHONE);
    page.ui.dialogs.at(-1)?.dismiss();
    cards(page)[0]!.querySelector<HTMLElement>('.migrate-card-phone')!.click();
    await flush();
    // Answers the question with its first button. Only the number of the first card may end up
    // dialled, as the tap on the other had none to offer.
    page.ui.dialogs.at(-1)?.respond(0);
    await flush();
    expect(page.device.dialled).toEqual(['13900000001']);
  });
});

// ------------------------------------------------------------------ the checks of the full forms

const COMPLETE: FullFormValues = {
  regions: ['东城区', '东华街道', '东华里社区', '东华里社区第一网格'],
  name: '7号楼',
  position: '118.8,32.06',
  fields: {
    buildingUse: '1',
    buildingStructure: '1',
    buildType: '1',
    buildStatus: '1',
    buildProperty: '1',
    unitTotal: '0',
    horseTotal: '12',
    overgroundFloors: '6',
    undergroundFloors: '0',
    lifts: '0',
    parkingLot: '',
    buildArea: '',
    hasManager: '1',
    managerName: '周楼长',
    managerPhone: '13900000001',
    managerIdcard: '32010219800101001X',
    managerTypes: '1',
  },
  photos: 1,
};
/**
 * Varies the complete form: `fields` is merged over the complete fields, `more` replaces whole
 * top-level values. `fields` is written last, so a `fields` inside `more` would be lost.
 */
const change = (fields: FullFormValues['fields'], more: Partial<FullFormValues> = {}): FullFormValues => ({
  ...COMPLETE,
  ...more,
  fields: { ...COMPLETE.fields, ...fields },
});

describe('the checks of the full building form', () => {
  // Each row gives the form and then the expected message for add, edit and migrate, null meaning
  // that it passes. Without a district the add form names the district, while the other two skip
  // that check and name the street. A count of "0" passes because only blank counts are refused.
  it.each([
    ['a complete form, 0 in 单元数', COMPLETE, null, null, null],
    ['no district', change({}, { regions: ['', '', '', ''] }), '请选择所属区县', '请选择所属街道', '请选择所属街道'],
    [
      'no name before no position',
      change({}, { name: ' ', position: '' }),
      '请输入楼栋名称',
      '请输入楼栋名称',
      '请输入楼栋名称',
    ],
    [
      'no structure before no unit count',
      change({ buildingStructure: '-1', unitTotal: '' }),
      '请选择楼房结构',
      '请选择楼房结构',
      '请选择楼房结构',
    ],
    ['a cleared lift count', change({ lifts: '' }), '请输入电梯数', '请输入电梯数', '请输入电梯数'],
    ['no parking count (not required)', change({ parkingLot: '' }), null, null, null],
    [
      'a manager without phone, his number filled',
      change({ managerPhone: '' }),
      '请输入楼栋长联系方式',
      '请输入楼栋长联系方式',
      '请输入楼栋长联系方式',
    ],
    [
      'a manager without number',
      change({ managerIdcard: '' }),
      '请输入楼栋长身份证',
      '请输入楼栋长身份证',
      '请输入楼栋长身份证',
    ],
    [
      'a manager without kind',
      change({ managerTypes: '-1' }),
      '请输入楼栋长属性',
      '请输入楼栋长属性',
      '请输入楼栋长属性',
    ],
    [
      'no manager ("0"), his fields empty',
      change({ hasManager: '0', managerName: '', managerPhone: '', managerIdcard: '', managerTypes: '-1' }),
      null,
      null,
      null,
    ],
    [
      'nothing chosen for the manager, his fields empty',
      change({ hasManager: '-1', managerName: '', managerTypes: '-1' }),
      null,
      null,
      null,
    ],
    ['no photo', change({}, { photos: 0 }), '请选择图片', '请选择图片', null],
  ] as const)('%s', (_what, values, add, edit, migrate) => {
    expect(firstFailure(values, 'add')).toBe(add);
    expect(firstFailure(values, 'edit')).toBe(edit);
    // The migration differs from the edit form only in the last row, since it does not ask for a
    // photo.
    expect(firstFailure(values, 'migrate')).toBe(migrate);
  });

  // The value "-1" colours the labels too, although `firstFailure` asks for the manager fields
  // only at "1".
  it.each([
    ['0', false],
    ['1', true],
    ['-1', true],
  ])('colours the manager labels for 有无楼栋长 %s: red %s', (hasManager, red) => {
    expect(managerMarked(hasManager)).toBe(red);
  });

  it('sends "" for codes not chosen and "0" for no manager choice', () => {
    const body = fullFieldsOf(change({ buildType: '-1', hasManager: '-1', managerTypes: '-1', unitTotal: ' 3 ' }));
    expect(body).toMatchObject({ buildType: '', hasManager: '0', managerTypes: '', unitTotal: '3' });
    // Seven counts, the building year, five codes and five manager fields make 18. The year is
    // absent from the complete form and is still sent, as "".
    expect(Object.keys(body)).toHaveLength(18);
  });
});

// ------------------------------------------------------------------ the full add and edit forms

async function fillComplete(page: RenderedPage): Promise<void> {
  // Texts and counts are assigned without an event because the form reads them only when saving.
  byId<HTMLInputElement>(page, 'buildingName').value = '7号楼';
  // The position has no input of its own. It arrives as the event the point picker sends to the
  // form's window, and the button text then holds it.
  page.windows.fire(page.context.self.id, 'customLocationEvent', { positionxy: '118.8,32.06' });
  // The selects must have their dictionary options by now, so a test calls this after the page has
  // settled. 有无楼栋长, the regions, the photos and the two optional counts are left to the test.
  for (const id of ['buildingUse', 'buildingStructure', 'buildType', 'buildStatus', 'buildProperty', 'managerTypes']) {
    setValue(page, id, '1');
  }
  for (const [id, value] of [
    ['unitTotal', '1'],
    ['horseTotal', '12'],
    ['overgroundFloors', '6'],
    ['undergroundFloors', '0'],
    ['lifts', '0'],
    ['managerName', '周楼长'],
    ['managerPhone', '13900000001'],
    ['managerIdcard', '32010219800101001X'],
  ] as const) {
    byId<HTMLInputElement>(page, id).value = value;
  }
}

async function takePhoto(page: RenderedPage, name: string, orientation: number | null): Promise<void> {
  const source = `${page.files.externalRoot}/DCIM/${name}`;
  // The file, its orientation and the camera's answer have to be in place before the click,
  // because the page asks for them as soon as the dialog is answered.
  await page.files.writeText(source, 'jpeg');
  page.media.setOrientation(source, orientation);
  page.media.queueCamera(source);
  byId(page, 'photoList').querySelector<HTMLElement>('.addImg')!.click();
  await flush();
  // The first entry of the dialog leads to the camera, which hands back the queued file. The
  // longer flush covers reading the orientation and compressing.
  page.ui.dialogs.at(-1)?.respond(0);
  await flush(10);
}

describe('the full add form', () => {
  // The grid has no estates here, so the building is saved without one. The code returned for the
  // grid is expected again as `buildingCode` in the saved body.
  const server = () =>
    new FakeTransport()
      .post('ws/getCommunityByorgSQ', { result: [] })
      .post('ws/getBuildCodeByGridid', { result: [{ BUILDINGCODE: '3201020010010100001' }] })
      .post('e/building', { buildingid: 'B9' });

  // EXIF orientation and the clockwise turn that sets the picture upright. Orientation 1 is
  // upright already, and a photo without the tag (null) is left as it is.
  it.each([
    [6, 90],
    [3, 180],
    [8, 270],
    [1, 0],
    [null, 0],
  ])('turns a photo of orientation %s by %i degrees', async (orientation, rotate) => {
    const page = await renderPage(fullBuildingAdd, {
      windowId: 'ldxz',
      transport: server(),
      before: () => storeUser(),
    });
    await flush();
    await takePhoto(page, 'a.jpg', orientation);
    // The turn is made while compressing, so one compression call carries both the quality and the
    // angle.
    expect(page.media.compressions.at(-1)).toMatchObject({ quality: 20, rotate });
    expect(byId(page, 'photoList').querySelectorAll('.img-item')).toHaveLength(1);
  });

  it('asks for a photo last, then saves every field with the new photo ids', async () => {
    const page = await renderPage(fullBuildingAdd, {
      windowId: 'ldxz',
      transport: server(),
      before: () => storeUser(),
    });
    await flush();
    expect(byId<HTMLSelectElement>(page, 'hasManager').value, 'the add form starts with a manager').toBe('1');
    // A count from 1 starts unset, one from 0 at 0.
    expect(['unitTotal', 'parkingLot'].map((id) => byId<HTMLInputElement>(page, id).value)).toEqual(['', '0']);
    // Set from the top down, as the options of a lower select depend on the one above. The
    // district is not touched: the address expected below begins with 东城区, the user's own.
    setValue(page, 'jdItem', 'JD1');
    setValue(page, 'sqItem', 'SQ1');
    setValue(page, 'wgItem', 'G1');
    await fillComplete(page);
    byId(page, 'save').click();
    await flush();
    // Exactly one message, the photo's: everything before it in the check order has passed.
    expect(page.ui.toasts).toEqual(['请选择图片']);
    await takePhoto(page, 'a.jpg', 6);
    await takePhoto(page, 'b.jpg', 1);
    // The upload reply is prepared before the second save. Its paths become the stored photo ids
    // in the same order, giving "F1,F2".
    page.net.replyUpload({
      status: 200,
      responseText: JSON.stringify({ data: { fileList: [{ path: 'F1' }, { path: 'F2' }] } }),
    });
    byId(page, 'save').click();
    await flush(20);
    // Both photos go up in a single upload, not one each.
    expect(page.net.uploads[0]?.files).toHaveLength(2);
    // The two optional counts were never filled: 车位数 sends its starting "0", while 建筑面积, counted
    // from 1, started unset and sends "".
    expect(lastBody(page, 'e/building')).toMatchObject({
      buildingName: '7号楼',
      buildingAddress: '东城区-东华街道-东华里社区-东华里社区第一网格-7号楼',
      gridId: 'G1',
      photoFilename: 'F1,F2',
      unitTotal: '1',
      hasManager: '1',
      managerTypes: '1',
      parkingLot: '0',
      buildArea: '',
      buildingCode: '3201020010010100001',
    });
    expect(page.ui.toasts.at(-1)).toBe('新增信息成功!!!');
  });
});

/**
 * A record with awkward values: a code padded with spaces and a photo list ending in a comma. The
 * codes it lacks show as not chosen, so a test has to fill the form before it can save.
 */
const STORED = {
  buildingid: 'B1',
  gridId: 'G1',
  buildingName: '1号楼',
  smid: '118.8,32.06',
  buildingUse: ' 1 ',
  hasManager: '0',
  unitTotal: '2',
  photoFilename: 'P1,P2,P3,',
  communityId: 'E1',
};

/**
 * The record can be replaced to test other stored values; the other replies stay the same. The
 * estate E1 is offered for the grid, so the stored estate is found in the select.
 */
function editServer(record: FakeReply = STORED) {
  return new FakeTransport()
    .post('ws/queryUserPrivilege', { result: [PRIVILEGE] })
    .get('e/building/B1', record)
    .post('ws/getCommunityByorgSQ', { result: [{ communityId: 'E1', communityName: '嘉园' }] })
    .post('ws/getcommunitycompanybucommunityid', { result: [] })
    .post('e/building/B1', { buildingid: 'B1' });
}

describe('the full edit form', () => {
  const extras = { buildingid: 'B1', gridid: 'G1', quorgid: 'QU1', jdorgid: 'JD1', sqorgid: 'SQ1' };

  // The index says which stored photo is removed, the last column which ids must be sent. Taking
  // the middle one shows that ids are removed by position and the rest are not reordered.
  it.each([
    ['the first', 0, 'P2,P3'],
    ['the middle', 1, 'P1,P3'],
  ])('removing %s of three stored photos keeps the others in order', async (_what, index, kept) => {
    const page = await renderPage(fullBuildingEdit, {
      windowId: 'ldmx',
      extras,
      transport: editServer(),
      before: () => storeUser(),
    });
    await flush(10);
    expect(byId<HTMLSelectElement>(page, 'buildingUse').value, 'stored codes are trimmed').toBe('1');
    expect(byId<HTMLSelectElement>(page, 'communityItem').value).toBe('E1');
    expect(page.document.querySelector('.building-manager-mark')?.classList.contains('is-red')).toBe(false);
    const items = byId(page, 'photoList').querySelectorAll('.img-item');
    // The comma at the end of "P1,P2,P3," must not add an empty fourth photo.
    expect(items).toHaveLength(3);
    expect(items[0]!.getAttribute('url')).toMatch(/\/vrxd\/file\/P1$/);
    items[index]!.querySelector<HTMLElement>('.close-circled')!.click();
    await fillComplete(page);
    // `fillComplete` fills the manager fields as well; the choice "0" must still reach the server
    // unchanged.
    setValue(page, 'hasManager', '0');
    byId(page, 'save').click();
    await flush(20);
    // No photo was added, so the list consists of the kept stored ids alone, without the trailing
    // comma of the record.
    expect(lastBody(page, 'e/building/B1')).toMatchObject({ photoFilename: kept, hasManager: '0', communityId: 'E1' });
    expect(page.ui.toasts.at(-1)).toBe('修改信息成功!!!');
  });

  it('never loads a stored photo from an address of its own', async () => {
    const page = await renderPage(fullBuildingEdit, {
      windowId: 'ldmx',
      extras,
      transport: editServer({ ...STORED, photoFilename: 'http://elsewhere.example/x.jpg,P1' }),
      before: () => storeUser(),
    });
    await flush(10);
    const urls = [...byId(page, 'photoList').querySelectorAll('.img-item')].map((item) => item.getAttribute('url'));
    // The entry holding a full address is dropped altogether, and the id after it is still shown
    // through the server's own file path.
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/\/vrxd\/file\/P1$/);
  });
});

// ------------------------------------------------------------------ the confirm screen of a migration

const PARAMS = { wgid: 'G1', sqid: 'SQ1', jdid: 'JD1', quid: 'QU1', id: ['B1'], userOrgId: 'QU1', updater: 'qgly' };

/**
 * The record lies in the placeholder grid GX with the estate EX, while the target grid offers only
 * E1. The arguments set the two answers that decide a migration: that of the move and that of the
 * update before it.
 */
function confirmServer(move: FakeReply = { result: 1 }, update: FakeReply = { buildingid: 'B1' }) {
  return new FakeTransport()
    .post('ws/queryUserPrivilege', { result: [PRIVILEGE] })
    .get('e/building/B1', { ...STORED, gridId: 'GX', communityId: 'EX', hasManager: '1' })
    .post('ws/getCommunityByorgSQ', { result: [{ communityId: 'E1', communityName: '嘉园' }] })
    .post('e/building/B1', update)
    .post('ws/updateGrididByBuildingid', move);
}

async function openConfirm(transport: FakeTransport) {
  const page = await renderPage(migrationConfirm, {
    windowId: 'ldqymx',
    extras: { buildingid: 'B1', gridid: 'GX', params: PARAMS },
    transport,
    // The list window is added behind the confirm screen, so there is a window for the refresh
    // event to reach.
    before: (fake) => {
      storeUser();
      fake.windows.add('ldqylist', 'jcsj/ldxx/ldqy/ldqylist');
    },
  });
  await flush(10);
  return page;
}

describe('the confirm screen of a migration', () => {
  it('shows the target locked, saves without the address or grid, then moves the building', async () => {
    const page = await openConfirm(confirmServer());
    const regions = ['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => byId<HTMLSelectElement>(page, id));
    // The regions come from the target in `PARAMS`, not from the record, which still names GX.
    expect(regions.map((select) => [select.value, select.disabled])).toEqual([
      ['QU1', true],
      ['JD1', true],
      ['SQ1', true],
      ['G1', true],
    ]);
    // EX is not among the target's estates, so the select falls back to "-1" and the save below
    // sends the three estate fields as "".
    expect(byId<HTMLSelectElement>(page, 'communityItem').value, "the placeholder's estate is not the target's").toBe(
      '-1',
    );
    expect(byId(page, 'save').hidden).toBe(false);
    await fillComplete(page);
    byId(page, 'save').click();
    await flush(20);
    const update = lastBody(page, 'e/building/B1') as Record<string, unknown>;
    expect(update).toMatchObject({ communityId: '', communityName: '', pmcName: '', photoFilename: 'P1,P2,P3' });
    // `savedFields` does include an address, so this screen has to leave it out. The grid is
    // changed by the move request alone.
    expect(update).not.toHaveProperty('buildingAddress');
    expect(update).not.toHaveProperty('gridId');
    // The move sends the params exactly as the list handed them over.
    expect(lastBody(page, 'ws/updateGrididByBuildingid')).toEqual(PARAMS);
    expect(page.ui.toasts).toEqual([MOVED]);
    expect(page.windows.fired).toContainEqual({
      targetId: 'ldqylist',
      eventName: 'customRefreshEvent',
      detail: undefined,
    });
  });

  // The first two rows fail at the move, after the update went through. In the third the update
  // answers without a `buildingid`, which counts as a failure of the update and shows its message.
  it.each([
    ['a refused move', confirmServer({ result: 0 }), NOT_MOVED],
    ['a failed move', confirmServer(fakeReply.status(403, JSON.stringify({ error: 'no privilege' }))), NOT_MOVED],
    ['an update without the id', confirmServer({ result: 1 }, {}), '修改信息失败,请检查信息是否完整'],
  ])('%s closes the dialogs, says so and stays', async (_what, transport, toast) => {
    const page = await openConfirm(transport);
    await fillComplete(page);
    byId(page, 'save').click();
    // Checked before any flush: the button must be disabled within the click itself, or a second
    // click could start another save.
    expect(byId<HTMLButtonElement>(page, 'save').disabled, '确认迁出 waits for the answer').toBe(true);
    await flush(20);
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
    // The list is refreshed only after a completed move, so no event may reach it here.
    expect(page.windows.fired.some((event) => event.targetId === 'ldqylist')).toBe(false);
    // The button works again, so the user can retry from the same screen.
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(false);
  });
});
