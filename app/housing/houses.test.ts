// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import houseAdd from './houseAdd.ts';
import houseDeleteList, { DELETE_FAILED, NONE_TICKED } from './houseDeleteList.ts';
import houseEdit from './houseEdit.ts';
import houseList, { PROXY_FILL_FULL } from './houseList.ts';
import { failedHouseCheck, proxyFillAllowed, roomNumberOnFocus, surveyTaskId, visitCounts } from './houseRules.ts';
import { storeUser, WGY } from './testFixtures.ts';

/**
 * The cast hides a missing element: getElementById may give null while the type says T, so a wrong
 * id shows up as a TypeError at the first property read, not at this call.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
const input = (page: RenderedPage, id: string) => byId<HTMLInputElement>(page, id);
/**
 * The parsed body of the latest POST to the path, or undefined when none was sent, so a body
 * assertion also fails when the save was held back by a check.
 */
const lastBody = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'POST').at(-1)?.json;
/**
 * Building ids come with the "#" marker, as the select holds them. Presets and saved bodies use
 * the bare id, so choosing "B2" shows as "B2#" and is sent as "B2".
 */
const BUILDINGS = {
  result: [
    { buildingid: 'B1#', buildingName: '1号楼' },
    { buildingid: 'B2#', buildingName: '2号楼' },
  ],
};

describe('the checks of a house save', () => {
  // An entry that passes every check. Each row below overrides one field of it, so the toast a row
  // expects can come from that field alone.
  const good = { building: 'B1#', houseNumber: '101', livingNum: '3', houseFloor: '1' };
  // The rows mark the edges of the checks: a headcount needs some text, so "0" passes, while a
  // floor must be a number of at least 1. "05" passes because Number("05") is 5; "三" becomes NaN,
  // and NaN >= 1 is false. A group such as "BG1$" counts as a chosen building.
  it.each([
    ['no building chosen', { building: '-1' }, '请选择所属楼栋'],
    ['a building select without entries', { building: '' }, '请选择所属楼栋'],
    ['a room number of blanks', { houseNumber: '  ' }, '请输入房间号'],
    ['no headcount', { livingNum: '' }, '请输入房间人数'],
    ['a headcount of 0', { livingNum: '0' }, null],
    ['the stepper still at 0', { houseFloor: '0' }, '请输入所属楼层'],
    ['no floor', { houseFloor: '' }, '请输入所属楼层'],
    ['a floor that is no number', { houseFloor: '三' }, '请输入所属楼层'],
    ['a floor typed as "05"', { houseFloor: '05' }, null],
    ['a building group', { building: 'BG1$' }, null],
  ])('%s', (_what, change, toast) => {
    expect(failedHouseCheck({ ...good, ...change })).toBe(toast);
  });
});

describe('the room number when it gains the focus', () => {
  // The unit is used just when the room value is the empty string. A unit of blanks trims to
  // nothing and adds no "单元", and an existing number such as "1单元101" is kept even though the unit
  // now says 2.
  it.each([
    ['an empty number takes the unit', '', '3', '3单元'],
    ['an empty number without a unit stays empty', '', '  ', ''],
    ['a typed number stays', '302', '3', '302'],
    ['a stored number stays, whatever the unit', '1单元101', '2', '1单元101'],
  ])('%s', (_what, room, unit, shown) => {
    expect(roomNumberOnFocus(room, unit)).toBe(shown);
  });
});

describe('the survey visits of a house', () => {
  const forms = (count: number) => Array.from({ length: count }, (_, k) => ({ NAME: `人${k}` }));
  // Each expectation lists headcount, visitors, number of names and those not visited. In the
  // first row the reply's total of 120 wins over its 100 rows, leaving 130 - 120 = 10. With 3
  // residents, 3 - 120 is held at 0. Without a total the 2 rows are counted, so 5 - 2 = 3.
  it.each([
    ['120 forms on a house of 130', { total: 120, contents: forms(100) }, 130, ['130', '120', 100, '10']],
    ['more forms than residents', { total: 120, contents: forms(100) }, 3, ['3', '120', 100, '0']],
    ['no forms', { total: 0, contents: [] }, 4, ['4', '0', 0, '4']],
    ['no headcount', { total: 2, contents: forms(2) }, undefined, ['0', '2', 2, '0']],
    ['a reply without a total', { contents: forms(2) }, '5', ['5', '2', 2, '3']],
  ])('%s', (_what, reply, livingNum, [total, visited, names, notVisited]) => {
    const counts = visitCounts(reply, livingNum);
    expect([counts.total, counts.visited, counts.notVisited]).toEqual([total, visited, notVisited]);
    // Splitting an empty string gives one empty piece, not none, so the case without names has to
    // be counted as 0 separately.
    expect(counts.names === '' ? 0 : counts.names.split(', ').length).toBe(names);
  });
});

describe('the proxy-filling allowance', () => {
  // Filling is allowed while YDTRS is strictly below KDTRS, so 4 of 5 passes and 5 of 5 does not.
  // Counts sent as text are compared as numbers, and a reply lacking either one lets the worker go
  // on.
  it.each([
    ['filled below the allowance', { YDTRS: 4, KDTRS: 5 }, true],
    ['filled up to the allowance', { YDTRS: 5, KDTRS: 5 }, false],
    ['counts as text', { YDTRS: '6', KDTRS: '5' }, false],
    ['no allowance', { YDTRS: 5 }, true],
    ['no counts at all', null, true],
  ])('%s', (_what, reply, allowed) => {
    expect(proxyFillAllowed(reply)).toBe(allowed);
  });

  // A stored task without pollsId gives the same "" as no task at all, so callers can pass the
  // result on without a null check.
  it('takes the survey task id, "" without a task', () => {
    expect(surveyTaskId({ pollsId: 'T9', starttime: 1 })).toBe('T9');
    expect(surveyTaskId({ starttime: 1 })).toBe('');
    expect(surveyTaskId(null)).toBe('');
  });
});

// ------------------------------------------------------------ add screen

async function openAdd(extras: Record<string, unknown>, house: FakeReply = { houseId: 'H9' }) {
  // The save reply can be replaced by a test; the default names house "H9", and a non-empty
  // houseId is what the save takes as success.
  const transport = new FakeTransport().post('ws/getBuildingListByWgid', BUILDINGS).post('e/house/', house);
  const page = await renderPage(houseAdd, {
    windowId: 'fwxz',
    extras,
    transport,
    // The user is stored because the saved body carries the login's stamps, and the "fwlist"
    // window is registered because a refresh event goes just to windows that are open.
    before: (fake) => {
      storeUser();
      fake.windows.add('fwlist', 'jcsj/fwxx/fwlist');
    },
  });
  // The building select is filled from a request that starts once a grid is chosen, so the page
  // needs several turns to settle before a test may read or set the building.
  await flush(10);
  return page;
}

function fillHouse(page: RenderedPage, values: Record<string, string>) {
  // Setting value from script fires no focus, input or change event, so the room-number pre-fill
  // does not run here and each control holds exactly what the test gave.
  for (const [id, value] of Object.entries(values)) input(page, id).value = value;
}

describe('the house add screen', () => {
  it('starts at the preset building and sends the new house with the stamps of the login', async () => {
    const page = await openAdd({ orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B2' });
    // The preset is the bare id "B2"; the form adds the "#" to match the option and holds it back
    // until the grid itself has a value.
    expect(byId<HTMLSelectElement>(page, 'ldItem').value).toBe('B2#');
    // These values sit at the edges of what a save accepts: " 201 " must arrive trimmed, a
    // headcount of "0" is valid, and a floor of "05" passes the number check yet is sent as typed.
    fillHouse(page, {
      houseUnit: '2',
      houseNumber: ' 201 ',
      livingNum: '0',
      houseFloor: '05',
      propertyOwnerName: '王伟',
    });
    byId(page, 'save').click();
    await flush(10);
    // The comparison is partial, so further members of the body do not break it. The address is
    // made from the labels shown in the selects, not their ids, which is why it ends in "2号楼"
    // while buildingid is "B2".
    expect(lastBody(page, 'e/house/')).toMatchObject({
      buildingid: 'B2',
      houseNumber: '201',
      livingNum: '0',
      houseUnit: '2',
      houseFloor: '05',
      propertyOwnerName: '王伟',
      houseAddress: '东城区-东华街道-东华里社区-东华里社区第一网格-2号楼',
      housePicture: '',
      houseCode: 'houseCode',
      collector: '张晓明',
      enterUsername: '张晓明',
      collectorOrgid: '东华里社区',
      enterOrgid: '东华里社区',
      operateStatus: 'I',
    });
    expect(page.ui.toasts).toEqual(['新增信息成功!!!']);
    // The add screen closes after a successful save, so the list behind it learns of the new house
    // through this event.
    expect(page.windows.fired).toContainEqual({
      targetId: 'fwlist',
      eventName: 'customRefreshEvent',
      detail: undefined,
    });
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it('starts with no building chosen when opened with orgLD "-1", and refuses the floor stepper left unset', async () => {
    const page = await openAdd({ orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: '-1' });
    // "-1" means nothing chosen, so bindBuildings keeps no preset. Turning it into "-1#" would ask
    // for a building that does not exist.
    expect(byId<HTMLSelectElement>(page, 'ldItem').value).toBe('-1');
    byId<HTMLSelectElement>(page, 'ldItem').value = 'B1#';
    fillHouse(page, { houseNumber: '101', livingNum: '2' });
    // The stepper starts empty although its minimum is 1, so a floor the user has not set is
    // caught by the check and not sent as 1. The building was set by hand above so that the
    // earlier checks pass and the floor is the first to fail.
    expect(input(page, 'houseFloor').value).toBe('');
    byId(page, 'save').click();
    await flush();
    expect(page.ui.toasts).toEqual(['请输入所属楼层']);
    // Checks run before uploads and before the request, so a refused form leaves no trace on the
    // server side.
    expect(page.transport.requestsTo('e/house/')).toEqual([]);
  });

  it('fills the room number from the unit only while it is empty', async () => {
    const page = await openAdd({});
    const room = input(page, 'houseNumber');
    input(page, 'houseUnit').value = '3';
    // The listener is called by the dispatched event alone; the input need not really hold the
    // focus. The first call fills the empty field, the second finds "302" and returns it
    // unchanged.
    room.dispatchEvent(new FocusEvent('focus'));
    expect(room.value).toBe('3单元');
    room.value = '302';
    room.dispatchEvent(new FocusEvent('focus'));
    expect(room.value).toBe('302');
  });

  it('sends one save however often 保存 is tapped, and stays on a reply without an id', async () => {
    // Replaced by the promise's resolver when the save request is made. Calling it earlier would
    // run the empty placeholder and leave the save waiting.
    let answer: (reply: { houseId: string }) => void = () => undefined;
    const page = await openAdd(
      { orgWG: 'G1', orgLD: 'B1' },
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    fillHouse(page, { houseNumber: '101', livingNum: '2', houseFloor: '1' });
    byId(page, 'save').click();
    await flush();
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(true);
    // A click on a disabled button dispatches nothing, which is what keeps the second tap from
    // opening another waiting dialog or sending a second body.
    byId(page, 'save').click();
    await flush();
    expect(page.ui.waitings.filter((waiting) => waiting.open)).toHaveLength(1);
    // The request succeeds but names no house, so the save ends as not saved: its own toast, the
    // button enabled again and the window still open with the typed values.
    answer({ houseId: '' });
    await flush();
    expect(page.transport.requestsTo('e/house/')).toHaveLength(1);
    expect(page.ui.toasts).toEqual(['新增信息失败,请检查信息是否完整']);
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(false);
    expect(page.windows.current().isOpen()).toBe(true);
  });
});

// ------------------------------------------------------------ edit screen

const HOUSE = {
  houseId: 'H1',
  buildingid: 'B1',
  houseNumber: '1单元101',
  houseUnit: '1',
  houseFloor: 1,
  livingNum: 3,
  propertyOwnerName: '王伟',
  housePicture: 'P1,P2,P3,',
  collector: '张晓明',
  collecttime: 1_700_000_000_000,
  updatetime: 1_700_000_000_000,
};
/**
 * The edit screen takes its place under keys that differ from the orgXZQH family the add screen
 * and the lists use; the links to the house's lists translate them back.
 */
const EDIT_EXTRAS = { houseId: 'H1', gridId: 'G1', org_quid: 'QU1', org_jdid: 'JD1', org_sqid: 'SQ1' };

async function openEdit(options: { house?: FakeReply; visits?: FakeReply; save?: FakeReply; open?: string[] } = {}) {
  // Each reply can be replaced on its own. By default the survey forms answer 404, so tests that
  // do not supply visits see the counts of a house whose forms could not be read.
  const transport = new FakeTransport()
    .post('ws/getBuildingListByWgid', BUILDINGS)
    .get('e/house/H1', options.house ?? HOUSE)
    .get('ls/efhList/form/houseedit', options.visits ?? fakeReply.status(404))
    .post('e/house/H1', options.save ?? { houseId: 'H1' });
  const page = await renderPage(houseEdit, {
    windowId: 'fwmx',
    extras: EDIT_EXTRAS,
    transport,
    before: (fake) => {
      storeUser();
      for (const id of options.open ?? []) fake.windows.add(id, id);
    },
  });
  await flush(10);
  return page;
}

describe('the house edit screen', () => {
  it('shows the stored house in locked selects, and empty visit counts when the forms cannot be read', async () => {
    const page = await openEdit();
    expect(byId<HTMLSelectElement>(page, 'ldItem').value).toBe('B1#');
    for (const id of ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem']) {
      expect(byId<HTMLSelectElement>(page, id).disabled).toBe(true);
    }
    expect(['houseNumber', 'houseFloor', 'livingNum', 'lastUpdater'].map((id) => input(page, id).value)).toEqual([
      '1单元101',
      '1',
      '3',
      '张晓明',
    ]);
    // The stored text "P1,P2,P3," ends in a comma, and the piece after it must not become a
    // fourth, empty photo.
    expect(page.document.querySelectorAll('#photoList .img-item')).toHaveLength(3);
    // The total comes from the house's own headcount and therefore survives the failed forms
    // request; the other three stay blank, since a "0" would claim that nobody was visited.
    expect(['visitTotal', 'visited', 'visitedNames', 'notVisited'].map((id) => input(page, id).value)).toEqual([
      '3',
      '',
      '',
      '',
    ]);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
  });

  // A stored 0 is a real headcount and must not be shown as blank, which a plain truthiness test
  // would do. Null does show as blank.
  it.each([
    [0, '0'],
    ['0', '0'],
    [null, ''],
  ])('shows a stored headcount of %j as %j and saves it again unchanged', async (livingNum, shown) => {
    const page = await openEdit({ house: { ...HOUSE, livingNum } });
    expect(input(page, 'livingNum').value).toBe(shown);
    // A blank headcount fails the save checks, so there is no body to compare in that case.
    if (shown === '') return;
    byId(page, 'save').click();
    await flush(10);
    expect(lastBody(page, 'e/house/H1')).toMatchObject({ livingNum: '0' });
  });

  it('counts the visits from the total of the reply', async () => {
    const contents = Array.from({ length: 100 }, (_, k) => ({ NAME: `人${k}` }));
    const page = await openEdit({ visits: { total: 120, totalPage: 2, contents } });
    const query = page.transport.requestsTo('ls/efhList/form/houseedit')[0]!.query;
    // The query asks for the first page of 100 rows, the same number that visitCounts keeps. The
    // condition travels as JSON text, so it is compared as a string.
    expect([query.rows, query.page, query.sidx, query.sord, query.cond]).toEqual(['100', '1', '', '', '{"hId":"H1"}']);
    // The house has 3 residents and the reply 120 forms: visitors show the full total, those not
    // visited stop at 0, and the names are limited to the 100 that were delivered.
    expect(input(page, 'visited').value).toBe('120');
    expect(input(page, 'notVisited').value).toBe('0');
    expect(input(page, 'visitedNames').value.split(', ')).toHaveLength(100);
  });

  it('keeps the stored photos in the order shown before the new one, and refreshes the open list and drawing', async () => {
    const page = await openEdit({ open: ['fwlist', 'viewProfile2'] });
    // A function, so that each use reads the current list and not elements kept from before a
    // photo was removed or added.
    const photos = () => [...page.document.querySelectorAll<HTMLElement>('#photoList .img-item')];
    photos()[1]!.querySelector<HTMLElement>('.close-circled')!.click();
    await page.files.writeText('/storage/emulated/0/Pictures/n1.jpg', 'x');
    page.media.queueGallery(['/storage/emulated/0/Pictures/n1.jpg']);
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>('#photoList .addImg')!.click();
    await flush(10);
    // The upload's answer is lined up before the save is clicked, because the new photo is
    // uploaded as part of the save and its path is needed for the body.
    page.net.replyUpload({ status: 200, responseText: JSON.stringify({ data: { path: 'N1' } }) });
    // Changing the unit and then focusing the room number must leave "1单元101" alone, since the
    // pre-fill acts on an empty field.
    input(page, 'houseUnit').value = '2';
    input(page, 'houseNumber').dispatchEvent(new FocusEvent('focus'));
    input(page, 'propertyOwnerName').value = '李娜';
    byId(page, 'save').click();
    await flush(10);
    // Removing the second of P1, P2 and P3 leaves P1 and P3 in their order, and the uploaded N1
    // goes last, giving "P1,P3,N1" without the trailing comma of the stored text.
    expect(lastBody(page, 'e/house/H1')).toMatchObject({
      houseId: 'H1',
      buildingid: 'B1',
      houseNumber: '1单元101',
      houseUnit: '2',
      propertyOwnerName: '李娜',
      housePicture: 'P1,P3,N1',
      houseCode: 'houseCode',
      operateStatus: 'U',
      updater: 'wgy',
      houseUpdateUser: '张晓明',
    });
    // An edit sends its updater and leaves out the collector of the original entry.
    expect(lastBody(page, 'e/house/H1')).not.toHaveProperty('collector');
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
    expect(page.windows.fired.map((event) => event.targetId)).toEqual(['fwlist', 'viewProfile2']);
  });

  it('stays open with its form on a failed save, and fires at no window that is closed', async () => {
    const page = await openEdit({ save: fakeReply.networkError() });
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts).toEqual(['信息修改失败,请检查网络是否畅通']);
    expect(page.windows.fired).toEqual([]);
    expect(page.windows.current().isOpen()).toBe(true);
  });

  it('opens the lists of the house with the room number as it was read', async () => {
    const page = await openEdit();
    // The field is changed but not saved, so the lists opened below must still get "1单元101", the
    // number as it was read.
    input(page, 'houseNumber').value = '999';
    const place = { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B1', orgFW: 'H1' };
    for (const id of ['linkPersons', 'linkUnits', 'linkLeases', 'linkRoster']) byId(page, id).click();
    // The four lists take the same place in different shapes: the persons list adds the room
    // number and a type, the units list takes the place as it is, and the roster expects it
    // wrapped in data.
    expect(page.windows.openedWith('rylist')?.extras).toEqual({ ...place, houseNumber: '1单元101', type: '3' });
    expect(page.windows.openedWith('dwlist')?.extras).toEqual(place);
    expect(page.windows.openedWith('zlxxlist')?.pagePath).toBe('jcsj/fwxx/zlxx/zlxxlist');
    expect(page.windows.openedWith('shmd_list')?.extras).toEqual({ data: place });
  });

  it('cannot save a house that could not be read', async () => {
    const page = await openEdit({ house: fakeReply.networkError() });
    byId(page, 'save').click();
    await flush();
    // With no house read, no building gets chosen, so the save stops at the building check before
    // anything is sent.
    expect(page.ui.toasts).toEqual(['请选择所属楼栋']);
  });
});

// ------------------------------------------------------------ lists

const ROWS = [
  { houseId: 'H1', houseNumber: '101', buildingName: '1号楼', gridName: '第一网格', gridId: 'G1', livingNum: 3 },
  { houseId: 'H2', houseNumber: '102', buildingName: '1号楼', gridName: '第一网格', gridId: 'G1', updatetime: 1 },
];

async function openList(
  module: typeof houseList,
  options: { extras?: Record<string, unknown>; gridIds?: string; reply?: FakeReply; transport?: FakeTransport } = {},
) {
  const transport = (options.transport ?? new FakeTransport())
    .post('ws/getBuildingListByWgid', BUILDINGS)
    .get('ls/list/form/houselist', options.reply ?? { contents: ROWS, total: 2, totalPage: 1 });
  const page = await renderPage(module, {
    windowId: module === houseList ? 'fwlist' : 'fwlistdel',
    extras: options.extras ?? {},
    transport,
    before: (fake) => {
      // With one grid id the user is an ordinary grid worker; tests pass "G1,G2" to get the user
      // with several grids.
      storeUser({ ...WGY, userGridIds: options.gridIds ?? 'G1' });
      fake.windows.add('fwlist', 'jcsj/fwxx/fwlist');
    },
  });
  await flush(10);
  return page;
}
/**
 * The filter of each list request in the order sent, parsed from its JSON text, so index 0 is the
 * first load and the last entry the latest search.
 */
const conds = (page: RenderedPage) =>
  page.transport.requestsTo('ls/list/form/houselist').map((request) => JSON.parse(request.query.cond!));
const PRESET = { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B2' };

describe('the house list and the delete list', () => {
  it.each([
    [
      'the house list',
      houseList,
      { userId: 'U1', orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: ['G1'], orgLD: 'B2' },
    ],
    [
      'the delete list',
      houseDeleteList,
      { userId: 'U1', orgQuId: 'QU1', orgJdId: 'JD1', orgSqId: 'SQ1', orgWG: ['G1'], orgLD: 'B2' },
    ],
  ])('%s filters its first page by the preset building', async (_what, module, cond) => {
    // The same presets must come out under each list's own region keys. The first request must
    // carry the building as well, which setCond takes from pendingBuilding while the select has
    // none chosen yet. The exact comparison also rules out extra members.
    const page = await openList(module, { extras: PRESET });
    expect(conds(page)[0]).toEqual(cond);
    expect(byId<HTMLSelectElement>(page, 'ldItem').value).toBe('B2#');
    expect(byId(page, 'title').textContent).toBe('所有房屋(2)');
  });

  it.each([
    ['the house list', houseList, ['G1', 'G2']],
    ['the delete list', houseDeleteList, undefined],
  ])('a grid administrator choosing no grid: %s', async (_what, module, orgWG) => {
    const page = await openList(module, { gridIds: 'G1,G2' });
    // Without a chosen grid the house list narrows to the user's own grids, while the delete list
    // sends no orgWG at all.
    expect(conds(page)[0].orgWG).toEqual(orgWG);
  });

  it('sends a building group unchanged, the trimmed name and the completeness', async () => {
    const page = await openList(houseList);
    const building = byId<HTMLSelectElement>(page, 'ldItem');
    // The option has to exist before the value is set, because a select given an unknown value
    // falls back to "". "BG1$" has no "#", so listBuildingId passes it on whole; "B1#" would lose
    // its last character.
    building.add(new Option('花园组团', 'BG1$'));
    building.value = 'BG1$';
    input(page, 'houseNumberFilter').value = ' 10 ';
    byId<HTMLSelectElement>(page, 'isCompleteFilter').value = '0';
    byId(page, 'btnSeach').click();
    await flush(10);
    expect(conds(page).at(-1)).toMatchObject({ orgLD: 'BG1$', houseNumber: '10', isComplete: '0' });
  });

  it('hands the opening presets to the add screen after the filter changed, and a card its row', async () => {
    const page = await openList(houseList, { extras: PRESET });
    // The filter now says B1, yet both screens must open with B2: the menu hands on the list's
    // preset, which later filter changes do not touch.
    byId<HTMLSelectElement>(page, 'ldItem').value = 'B1#';
    byId(page, 'menuAdd').click();
    expect(page.windows.openedWith('fwxz')?.extras).toEqual(PRESET);
    byId(page, 'menuDelete').click();
    expect(page.windows.openedWith('fwlistdel')?.extras).toEqual(PRESET);
    page.document.querySelector<HTMLElement>('#listItem .ui-card')!.click();
    expect(page.windows.openedWith('fwmx')?.extras).toMatchObject(ROWS[0]!);
    expect(page.document.querySelector('#listItem .ui-card')?.textContent).toContain('房屋人数：3人');
    // The second row has no livingNum, and the card shows that as 0 people.
    expect(page.document.querySelectorAll('#listItem .ui-card')[1]?.textContent).toContain('房屋人数：0人');
  });

  // In the fourth column null means the questionnaire must not open, while "" means it opens with
  // an empty task id. A failed count request neither opens it nor shows a toast.
  it.each([
    ['a grid at its allowance', { YDTRS: 5, KDTRS: 5 }, { pollsId: 'T1' }, null, [PROXY_FILL_FULL]],
    ['no survey task', { YDTRS: 1, KDTRS: 5 }, null, '', []],
    ['a reply lacking a count', {}, { pollsId: 'T1' }, 'T1', []],
    ['a failed count request', fakeReply.networkError(), { pollsId: 'T1' }, null, []],
  ] as const)('问卷代填 with %s', async (_what, counts, task, taskId, toasts) => {
    const transport = new FakeTransport().get('app/case/getDtCountByGridId', counts);
    const page = await openList(houseList, { transport });
    // Stored after the page has opened, which is early enough because the task is read when the
    // button is tapped.
    myStorage.setItem('mdrw', task);
    page.document.querySelector<HTMLElement>('#listItem .ui-card button')!.click();
    await flush();
    expect(transport.requestsTo('app/case/getDtCountByGridId')[0]!.query).toEqual({ gridId: 'G1' });
    const opened = page.windows.openedWith('mdfr_dt');
    expect(opened ? opened.extras : null).toEqual(
      taskId === null ? null : { data: { userId: 'U1', gridId: 'G1', taskId, hId: 'H1' } },
    );
    // The button sits inside the card, so without its stopPropagation the same tap would also open
    // the edit screen.
    expect(page.windows.openedWith('fwmx')).toBeUndefined();
    expect(page.ui.toasts.filter((toast) => toast !== '查询无数据')).toEqual(toasts);
  });
});

describe('deleting houses', () => {
  const boxes = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLInputElement>('.house-check input')];
  const ticked = (page: RenderedPage) => boxes(page).map((box) => box.checked);

  it('keeps one tick at a time, and a tap beside the boxes clears them; a card opens nothing', async () => {
    const page = await openList(houseDeleteList);
    boxes(page)[0]!.click();
    boxes(page)[1]!.click();
    expect(ticked(page)).toEqual([false, true]);
    // Clicking the ticked box again leaves it ticked; clearing takes a tap elsewhere on the list,
    // as the next step does.
    boxes(page)[1]!.click();
    expect(ticked(page)).toEqual([false, true]);
    page.document.querySelector<HTMLElement>('#listItem .house-card-line')!.click();
    expect(ticked(page)).toEqual([false, false]);
    expect(page.windows.openedWith('fwmx')).toBeUndefined();
  });

  it('asks for a tick before it sends anything', async () => {
    const page = await openList(houseDeleteList);
    page.ui.auto.alert = true;
    byId(page, 'confirmDelete').click();
    await flush();
    expect(page.ui.alertMessages()).toEqual([NONE_TICKED]);
    expect(page.transport.requestsTo('ws/batchUpdateHouseStatusByHouseId')).toEqual([]);
  });

  it.each([
    ['"否" goes back to a reloaded house list', 0, true],
    ['"是" stays on a reloaded delete list', 1, false],
  ])('after a delete, %s', async (_what, answer, closed) => {
    const transport = new FakeTransport().post('ws/batchUpdateHouseStatusByHouseId', { result: 1 });
    const page = await openList(houseDeleteList, { transport });
    // The answer is an index: 0 picks "否", which closes the delete list and refreshes the house
    // list, and 1 picks "是", which stays and loads again.
    page.ui.auto.confirm = answer;
    boxes(page)[1]!.click();
    byId(page, 'confirmDelete').click();
    await flush(10);
    // The endpoint takes an array of ids even though one box at most is ticked.
    expect(lastBody(page, 'ws/batchUpdateHouseStatusByHouseId')).toEqual({ houseId: ['H2'] });
    expect(page.ui.dialogs.find((dialog) => dialog.kind === 'confirm')?.message).toBe('删除成功,是否继续删除房屋?');
    expect(page.windows.current().isOpen()).toBe(!closed);
    expect(page.windows.fired.some((event) => event.targetId === 'fwlist')).toBe(closed);
    // Opening the page accounts for the first request; staying adds the reload as the second.
    expect(page.transport.requestsTo('ls/list/form/houselist')).toHaveLength(closed ? 1 : 2);
  });

  // A well-formed reply with another result and an HTTP refusal must end alike. The tick is kept,
  // so the user can try the same house again without choosing it anew.
  it.each([
    ['another result', { result: 0 }],
    ['a refused request', fakeReply.status(409, '{"error":"deleted"}')],
  ])('a delete answered with %s closes the dialog, tells so and keeps the tick', async (_what, reply) => {
    const transport = new FakeTransport().post('ws/batchUpdateHouseStatusByHouseId', reply);
    const page = await openList(houseDeleteList, { transport });
    boxes(page)[0]!.click();
    byId(page, 'confirmDelete').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(DELETE_FAILED);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
    expect(ticked(page)).toEqual([true, false]);
  });
});
