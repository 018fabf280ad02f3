// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { storedDayText } from '../core/dates.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import fullUnitAdd from './fullUnitAdd.ts';
import fullUnitEdit from './fullUnitEdit.ts';
import { type FullUnitValues, failedFullCheck, fullEditUnitPic } from './fullUnitRules.ts';
import { storeUser } from './testFixtures.ts';

/**
 * A baseline that passes every check, so each case below changes only the fields it is about. The
 * values need only be filled, not plausible: a date of '1' and a telephone of '1' both pass.
 */
const FILLED: FullUnitValues = {
  jdItem: 'JD1',
  sqItem: 'SQ1',
  wgItem: 'G1',
  ldItem: 'B1#',
  unitType2: '1001',
  unitName: '店',
  unitTel: '1',
  unitAddress: 'a',
  uniscid: '91',
  runRange: 'r',
  keyUnitIdentification: '3',
  isNonpublic: '1',
  foundDate: '1',
  registerDate: '1',
  registerAddress: 'r',
  unitPersons: '0',
  postalCode: '1',
  istypekeysites: '0',
  keyUnitParts: '9',
  unitSubclass: '0101',
  unitProperty: '01',
  legalCardtype: '1',
  legalCardid: '1',
  legalName: 'n',
  legalTell: '1',
};

describe('the checks of a full unit save', () => {
  // Where a row empties two fields, the expected toast shows which check runs first. With both
  // days empty the founding date is reported, and with both trade selects on '-1' the sub-class
  // is.
  it.each([
    ['everything filled, an untouched number box at 0', {}, null],
    ['a grid on 请选择', { wgItem: '-1' }, '请选择所属网格'],
    ['a building select without entries passes', { ldItem: '' }, null],
    ['no type', { unitType2: '' }, '请选择单位类别'],
    ['no phone', { unitTel: '' }, '请输入单位电话'],
    ['non-public without entries', { isNonpublic: '' }, '请选择是否非公有制经济'],
    ['no founding date before no registration date', { foundDate: '', registerDate: '' }, '请选择成立日期'],
    ['an emptied number box', { unitPersons: '' }, '请输入单位人数'],
    [
      'neither category nor sub-class: the sub-class first',
      { unitSubclass: '-1', unitProperty: '-1' },
      '请选择行业细类',
    ],
    ['a category without a sub-class', { unitSubclass: '-1' }, '请选择行业细类'],
    ['no category', { unitProperty: '-1' }, '请选择行业类别'],
    ['no document type', { legalCardtype: '-1' }, '请选择法人证件类型'],
    ['no telephone of the legal person', { legalTell: '' }, '请输入法人联系电话'],
  ])('%s', (_what, change, toast) => {
    // The change is spread last, so its values replace those of the baseline.
    expect(failedFullCheck({ ...FILLED, ...change })).toBe(toast);
  });
});

describe('the photo text and the days of the full forms', () => {
  // New paths come before the kept photos, and each new path brings its own comma. One new and two
  // kept give 'n,A,B', while new ones alone keep the trailing comma, as in 'n,m,'.
  it.each([
    ['new and kept', ['A', 'B'], ['n'], 'n,A,B'],
    ['kept only', ['A'], [], 'A'],
    ['two new only', [], ['n', 'm'], 'n,m,'],
  ])('writes the edit photo text, %s', (_what, kept, paths, text) => {
    expect(fullEditUnitPic(kept, paths)).toBe(text);
  });

  // Midnight UTC on 1 May is 08:00 that day in Shanghai but still 17:00 on 30 April in Los
  // Angeles, so formatting by the local calendar would fail in the last zone.
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('shows a stored day as its UTC day in %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    expect(storedDayText(String(Date.UTC(2024, 4, 1)))).toBe('2024-05-01');
    process.env.TZ = before;
  });
});

const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
const select = (page: RenderedPage, id: string) => byId<HTMLSelectElement>(page, id);
/**
 * Setting a select's value from script fires no change event, so the event is dispatched by hand
 * for the page's listeners. The option must already exist: assigning an unknown value leaves the
 * select with nothing chosen.
 */
const choose = (page: RenderedPage, id: string, value: string) => {
  select(page, id).value = value;
  select(page, id).dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * The JSON bodies posted to one path; an empty list means that nothing was sent there.
 */
const bodies = (page: RenderedPage, path: string) => page.transport.requestsTo(path, 'POST').map((r) => r.json);

/**
 * Each call builds a new transport, so the requests recorded for one test don't show up in
 * another. The building's id carries a '#' here, which the saved objectId does not.
 */
function transport(): FakeTransport {
  return new FakeTransport()
    .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
    .post('ws/getHouseListByBuildId', { result: [{ houseId: 'H1', houseNumber: '101' }] })
    .get('tree/unittypetree/form/unitadd', [{ id: '1001', pid: '10', name: '零售商店' }]);
}

describe('the full unit add form', () => {
  it('fills the sub-classes by the category and sends every field, the day at 00:00 UTC', async () => {
    const page = await renderPage(fullUnitAdd, {
      windowId: 'dwxz',
      extras: { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1' },
      transport: transport().post('e/Unit/op/saveUnit', { result: 'N1' }).post('e/UnitExpand/op/add', { result: 'E1' }),
      before: () => storeUser(),
    });
    await flush(10);
    // The day the fake date picker answers with. Its time of 09:30 must not reach the saved value,
    // which is expected at 00:00 UTC.
    page.ui.auto.date = new Date(2024, 4, 1, 9, 30);
    // The district, street and community come in through the extras, so the grid is the first
    // check to fail.
    byId(page, 'save').click();
    expect(page.ui.toasts).toEqual(['请选择所属网格']);
    // Choosing the grid requests the buildings, so the flush has to come before a building can be
    // chosen.
    choose(page, 'wgItem', 'G1');
    await flush(5);
    choose(page, 'ldItem', 'B1#');
    await flush(5);
    expect(Array.from(select(page, 'unitSubclass').options).map((o) => o.value)).toEqual(['-1']);
    // The sub-classes follow from the category without a request, so no flush is needed before
    // reading them.
    choose(page, 'unitProperty', '02');
    expect(Array.from(select(page, 'unitSubclass').options).map((o) => o.text)).toEqual(['请选择', '宾馆']);
    // The unit type is not a select on this form; it arrives as an event on the document.
    page.document.dispatchEvent(new CustomEvent('loadDWLB', { detail: { id: '1001', name: '零售商店' } }));
    for (const [id, value] of Object.entries({
      unitName: '新店',
      unitTel: '025',
      uniscid: '91X',
      runRange: '住宿',
      registerAddress: '注册地',
      postalCode: '210000',
      legalCardid: '3201',
      legalName: '王五',
      legalTell: '139',
    })) {
      byId<HTMLInputElement>(page, id).value = value;
    }
    // The sub-class '0201' can be chosen only because category '02' has already filled its list.
    for (const [id, value] of Object.entries({
      keyUnitIdentification: '3',
      isNonpublic: '1',
      unitSubclass: '0201',
      keyUnitParts: '9',
      istypekeysites: '0',
      legalCardtype: '1',
    })) {
      choose(page, id, value);
    }
    byId(page, 'registerDate').click();
    byId(page, 'foundDate').click();
    await flush(5);
    expect(byId(page, 'registerDate').textContent).toBe('2024-05-01');
    byId(page, 'save').click();
    expect(page.ui.toasts.at(-1), 'an untouched number box holds no number').toBe('请输入单位人数');
    // A failed check stops the save before any request.
    expect(bodies(page, 'e/Unit/op/saveUnit')).toEqual([]);
    byId<HTMLInputElement>(page, 'unitPersons').value = '12';
    byId(page, 'save').click();
    await flush(10);
    // No house was chosen, so the building 'B1#' is the object, sent as 'B1'. The address is put
    // together from the names of the chosen places, and the optional area and photos go out as
    // empty texts.
    expect(bodies(page, 'e/Unit/op/saveUnit')[0]).toMatchObject({
      objectType: '2',
      objectId: 'B1',
      unitAddress: '东城区-东华街道-东华里社区-第一网格-1号楼',
      unitProperty: '02',
      unitSubclass: '0201',
      registerDate: String(Date.UTC(2024, 4, 1)),
      unitPersons: '12',
      businessArea: '',
      unitPic: '',
    });
    // The unitId 'N1' is the answer to saveUnit, so this request can only follow that one.
    expect(bodies(page, 'e/UnitExpand/op/add')).toEqual([
      { unitId: 'N1', legalCardtype: '1', legalCardid: '3201', legalName: '王五', legalTell: '139' },
    ]);
    expect(page.ui.toasts.at(-1)).toBe('新增信息成功!!!');
  });
});

describe('the full unit edit form', () => {
  // The spaces around the category are deliberate: the form must still find its option, and the
  // save sends '01'.
  const UNIT = {
    unitId: 'U9',
    unitName: '老店',
    unitAddress: '旧地址',
    unitType2: '1001',
    unitProperty: ' 01 ',
    unitSubclass: '0101',
    registerDate: String(Date.UTC(2020, 0, 2)),
    unitPic: 'P1,P2',
  };
  const PLACE = { org_quid: 'QU1', org_jdid: 'JD1', org_sqid: 'SQ1', gridId: 'G1', buildingid: 'B1', houseId: 'H1' };

  // Each test replaces only the replies it is about; the rest succeed. Reading and saving the unit
  // share one path and differ by GET and POST.
  async function openEdit(replies: { unit?: FakeReply; place?: FakeReply; legal?: FakeReply }) {
    const page = await renderPage(fullUnitEdit, {
      windowId: 'dwmx',
      extras: { unitId: 'U9' },
      transport: transport()
        .post('ws/getUnitByUnitId', { result: PLACE })
        .get('e/Unit/U9', replies.unit ?? UNIT)
        .post('ws/getUnitAddressByUnitId', replies.place ?? { result: PLACE })
        .post('e/UnitExpand/op/queryBy', replies.legal ?? { result: [] })
        .post('e/Unit/U9', { unitId: 'U9' })
        .post('e/UnitExpand/op/add', { result: 'E2' }),
      before: () => storeUser(),
    });
    await flush(15);
    return page;
  }

  it('loads each part even when another load fails', async () => {
    const page = await openEdit({
      place: fakeReply.networkError(),
      legal: { result: [{ unitExpandId: 'E1', legalName: '王五', legalCardtype: '1 ' }] },
    });
    expect(byId<HTMLInputElement>(page, 'unitName').value).toBe('老店');
    expect(select(page, 'unitSubclass').value).toBe('0101');
    expect(byId(page, 'registerDate').textContent).toBe('2020-01-02');
    expect(byId(page, 'unitType2').textContent).toBe('零售商店');
    expect(byId<HTMLInputElement>(page, 'legalName').value).toBe('王五');
    // The stored '1 ' has a trailing space and must still match the option '1'.
    expect(select(page, 'legalCardtype').value).toBe('1');
    expect(select(page, 'quItem').disabled).toBe(true);
    // The failed place load leaves the building list empty, while the unit and the legal person
    // are shown.
    expect(select(page, 'ldItem').options).toHaveLength(0);
  });

  it('asks again for a legal person it could not read and adds one only when there is none', async () => {
    let asked = 0;
    // The reply is a function so that it can change between requests: the first fails, later ones
    // answer with an empty list.
    const page = await openEdit({ legal: () => (asked++ === 0 ? fakeReply.networkError() : { result: [] }) });
    expect(select(page, 'ldItem').value).toBe('B1#');
    expect(select(page, 'legalCardtype').options).toHaveLength(0);
    for (const [id, value] of Object.entries({
      unitTel: '1',
      uniscid: '9',
      runRange: 'r',
      registerAddress: 'a',
      postalCode: '1',
      unitPersons: '3',
    })) {
      byId<HTMLInputElement>(page, id).value = value;
    }
    for (const [id, value] of Object.entries({
      keyUnitIdentification: '3',
      isNonpublic: '0',
      keyUnitParts: '9',
      istypekeysites: '0',
    })) {
      choose(page, id, value);
    }
    // The day field keeps its value in a data attribute, so setting that stands in for a picked
    // day. The registration day already comes with the unit.
    byId(page, 'foundDate').dataset.value = '1';
    for (const [id, value] of Object.entries({ legalCardid: '1', legalName: 'n', legalTell: '1' })) {
      byId<HTMLInputElement>(page, id).value = value;
    }
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
    // Address and photos were not touched, so they go back as they were loaded.
    expect(bodies(page, 'e/Unit/U9')[0]).toMatchObject({ unitAddress: '旧地址', unitPic: 'P1,P2', unitProperty: '01' });
    expect(bodies(page, 'e/Unit/U9')[0]).not.toHaveProperty('collector');
    // Once when the page opened and once more during the save.
    expect(asked).toBe(2);
    // No document type among its entries (its load failed): nothing to add.
    expect(bodies(page, 'e/UnitExpand/op/add')).toEqual([]);
  });
});
