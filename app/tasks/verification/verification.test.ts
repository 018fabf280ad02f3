// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FREE_IDCARD, HELD_IDCARD } from '../../core/idChecks.ts';
import type { DictDataItem, DictTypeItem } from '../../core/referenceTypes.ts';
import { myStorage } from '../../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { checkCond } from './checkList.ts';
import personPage from './personCheck.ts';
import { CHECK_FAILED, PERSON_CHECKED, personCheckFailure } from './personCheckRules.ts';
import unitPage from './unitCheck.ts';
import { UNIT_CHECKED, unitPhotoText } from './unitCheckRules.ts';
import { CHANGE_FAILED, CHECK_RECORD, NOT_CHANGED, sentCode } from './verifyChain.ts';

type Body = Record<string, unknown>;

/**
 * Each entry is a code and its label. Some gaps matter: 民族 has no '99', so the person fixture's
 * `nation` is a code the dictionary lacks.
 */
const DICTIONARIES: Record<string, [string, string][]> = {
  单位类型: [
    ['1', '企业'],
    ['2', '个体工商户'],
  ],
  管理类型: [
    ['1', '重点管理'],
    ['2', '一般管理'],
  ],
  重点单位标识: [['1', '治安重点单位']],
  证件类型: [['1', '居民身份证']],
  性别: [
    ['M', '男'],
    ['F', '女'],
  ],
  民族: [['01', '汉族']],
  人员类别: [
    ['1', '户籍人口'],
    ['2', '流动人口'],
  ],
  婚姻状况: [['1', '未婚']],
};

/**
 * Has to run before a page is rendered: the unit form reads `userOrgInfo` while it is being
 * constructed, and the selects are filled from the dictionaries.
 */
function storeReferenceData(): void {
  const types: DictTypeItem[] = [];
  const data: DictDataItem[] = [];
  Object.entries(DICTIONARIES).forEach(([name, entries], t) => {
    types.push({ dicttypeId: `T${t}`, dicttypeName: name });
    entries.forEach(([code, label], e) => {
      // `dictdataName` holds the code and `dictdataValue` the label; swapping them would put
      // labels into the select values.
      data.push({ dicttypeId: `T${t}`, dictdataId: `T${t}-${e}`, dictdataName: code, dictdataValue: label });
    });
  });
  myStorage.setItem('dictType', types);
  myStorage.setItem('dictData', data);
  // Four levels chained by `parentId`: CITY, QU, JD, SQ. The `DWELLING` fixture names the last
  // three, so its address can be resolved against this list.
  myStorage.setItem('orgList', [
    { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
    { orgId: 'QU', parentId: 'CITY', orgName: '东城区', remark7: '1' },
    { orgId: 'JD', parentId: 'QU', orgName: '东华街道', remark7: '1' },
    { orgId: 'SQ', parentId: 'JD', orgName: '东华里社区', remark7: '1' },
  ]);
  // The grid hangs on the community SQ, and `DWELLING` points to it with 'G1'.
  myStorage.setItem('wgList', [{ gridId: 'G1', gridName: '第一网格', gridCode: '1', orgId: 'SQ' }]);
  myStorage.setItem('userPower', '网格管理员');
  // `userRealName` is the name that the tests expect as `collector`, not `userName`.
  myStorage.setItem('userOrgInfo', {
    userId: 'U1',
    userName: 'wgy',
    userRealName: '张晓明',
    orgId: 'SQ',
    orgName: '东华里社区',
    orgLevel: '4',
    userGridIds: 'G1',
    userJobs: [],
    wgName: null,
  });
}

/**
 * The upload reply has two shapes: one photo comes back as `data.path`, several as `data.fileList`
 * with a path in each item. Both have to be understood by the code that collects the new paths.
 */
const uploaded = (...paths: string[]) => ({
  status: 200,
  responseText: JSON.stringify({
    data: paths.length === 1 ? { path: paths[0] } : { fileList: paths.map((path) => ({ path })) },
  }),
});

/**
 * The cast hides a null: a wrong id shows up as an error at the first property read, not here.
 */
const el = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * Bodies in the order they were sent. A request without JSON counts as {}, so the length still
 * tells how often the path was posted to.
 */
const bodies = (page: RenderedPage, path: string): Body[] =>
  page.transport.requestsTo(path, 'POST').map((request) => (request.json ?? {}) as Body);

/**
 * Picks photos the way a user does. The files, the gallery queue and the answer to the action
 * sheet are prepared before the click, since the click sets off the code that asks for them.
 */
async function addPhotos(page: RenderedPage, names: string[]): Promise<void> {
  const paths = names.map((name) => `${page.files.externalRoot}/Pictures/${name}.jpg`);
  for (const path of paths) await page.files.writeText(path, path);
  page.media.queueGallery(paths);
  page.ui.auto.actionSheet = 1;
  page.document.querySelector<HTMLElement>('#photoList .addImg')!.click();
  await flush(10);
}

/**
 * The click returns before the verification has finished, as its handler does not wait; the flush
 * gives the chain time to reach its end or its failure.
 */
async function confirm(page: RenderedPage): Promise<void> {
  el<HTMLButtonElement>(page, 'confirm').click();
  await flush(15);
}

describe('the pending lists', () => {
  // Case two shows the rules together: 'B1#' is sent as 'B1' without its mark and with `orgLDs`
  // '-1', and the empty phone is left out. In case three 'Q1$' keeps its mark. A place of '-1'
  // adds nothing, while `checkStatus` '0' is present in each case.
  it.each([
    [{ building: '-1', house: '-1' }, {}, { checkStatus: '0' }],
    [
      { building: 'B1#', house: 'H1' },
      { unitName: '超市', phone: '' },
      { orgLD: 'B1', orgLDs: '-1', orgFW: 'H1', unitName: '超市', checkStatus: '0' },
    ],
    [{ building: 'Q1$', house: '-1' }, { name: '王' }, { orgLD: 'Q1$', orgLDs: '-1', name: '王', checkStatus: '0' }],
  ])('the place %j and texts %j send %j', (place, texts, cond) => {
    expect(checkCond(place, texts)).toEqual(cond);
  });
});

describe('the photo text of a unit', () => {
  // The commas are the point here. A lone path stays bare ('A', 'N1'), two new ones each get a
  // comma ('N1,N2,'), and new paths before a stored text always do, so 'N1','N2' before 'A' gives
  // 'N1,N2,A' with nothing after the A.
  it.each([
    ['no photo at all', [], '', ''],
    ['several stored, none new', [], 'A,B,C,', 'A,B,C,'],
    ['one stored, none new', [], 'A', 'A'],
    ['one new, none stored', ['N1'], '', 'N1'],
    ['two new, none stored', ['N1', 'N2'], '', 'N1,N2,'],
    ['one new before several stored', ['N1'], 'A,B,', 'N1,A,B,'],
    ['two new before one stored', ['N1', 'N2'], 'A', 'N1,N2,A'],
  ])('%s', (_case, paths, stored, text) => {
    expect(unitPhotoText(paths, stored)).toBe(text);
  });
});

describe('the value a select sends', () => {
  // Builds a select with '-1' in front of the given codes. The options must exist before `value`
  // is set, otherwise the assignment would select nothing.
  const select = (codes: string[], chosen: string) => {
    const element = document.createElement('select');
    for (const code of ['-1', ...codes]) element.add(new Option(code, code));
    element.value = chosen;
    return element;
  };
  // Both the third and the last case have '-1' chosen over a stored code. '99' could not be
  // displayed, so it is sent back unchanged; '01' could be, so '-1' is the user's own choice and
  // is sent.
  it.each([
    ['a known code', '01', '01', '01'],
    ['another known code chosen', '01', '02', '02'],
    ['a stored code the dictionary lacks', '99', '-1', '99'],
    ['nothing stored, nothing chosen', '', '-1', '-1'],
    ['a known code set back to 请选择', '01', '-1', '-1'],
  ])('%s', (_case, stored, chosen, sent) => {
    expect(sentCode(select(['01', '02'], chosen), stored)).toBe(sent);
  });
});

describe('the checks of a person, in order', () => {
  // Passes every check as it stands, which the first row below proves with null; each other row
  // then spoils only the fields it names. The ID number therefore has to be one that `checkIdcard`
  // accepts.
  const person = {
    idcard: '320102198001012353',
    name: '赵一',
    populationTypes: '1',
    street: 'JD',
    community: 'SQ',
    grid: 'G1',
    building: 'B1#',
    address: '东华里1号楼101',
  };
  // Rows with two spoiled fields pin the order: with `populationTypes` and `street` both '-1', the
  // kind is reported first. The building appears as '' and as '-1', and both count as unchosen.
  it.each([
    [{}, null],
    [{ idcard: ' ', name: '' }, '请输入身份证号码！'],
    [{ idcard: '3201021980', name: '' }, '身份证号码格式不正确，请检查后再提交！'],
    [{ name: ' ', populationTypes: '-1' }, '请输入姓名！'],
    [{ populationTypes: '-1', street: '-1' }, '请选择人员类别！'],
    [{ street: '-1', building: '' }, '请选择街道！'],
    [{ grid: '-1', building: '-1' }, '请选择网格！'],
    [{ building: '-1', address: '' }, '请选择楼栋！'],
    [{ address: '  ' }, '请输入现居地址！'],
  ])('%j toasts %j', (change, toast) => {
    expect(personCheckFailure({ ...person, ...change })).toBe(toast);
  });
});

// ------------------------------------------------------------------ the unit form

const UNIT = {
  unitId: 'U7',
  unitName: '王记超市',
  unitTel: '010-1234567',
  unitAddress: '东华里1号楼',
  unitType: ' 2 ',
  manageType: '',
  keyUnitIdentification: '1',
  unitPic: 'A,B,',
};
const LEGAL = {
  unitExpandId: 'E7',
  unitId: 'U7',
  legalCardtype: '1',
  legalCardid: '1101',
  legalName: '王五',
  legalTell: '139',
};

/**
 * A route left out answers with success, so a test names just the step it wants to differ.
 */
interface UnitRoutes {
  legal?: Body[];
  unitSave?: FakeReply;
  legalSave?: FakeReply;
  check?: FakeReply;
  privilege?: FakeReply;
}

/**
 * Opens the form on unit U7 with the whole chain answered. The add route returns 'E8', the id a
 * new legal person would get; the update route is bound to E7, the id in `LEGAL`.
 */
async function openUnit(routes: UnitRoutes = {}): Promise<RenderedPage> {
  const transport = new FakeTransport()
    .get('e/Unit/U7', UNIT)
    .post('e/Unit/U7', routes.unitSave ?? UNIT)
    .post('e/UnitExpand/op/queryBy', { result: routes.legal ?? [LEGAL] })
    .post('e/UnitExpand/E7', routes.legalSave ?? LEGAL)
    .post('e/UnitExpand/op/add', { result: 'E8' })
    .post(CHECK_RECORD, routes.check ?? { id: 'C1', businessId: 'U7' })
    .post('ws/queryUserPrivilege', routes.privilege ?? { result: ['lI3kdxSDMgFVn1FlyRpKLW'] });
  const page = await renderPage(unitPage, {
    windowId: 'dwmx',
    extras: { UNIT_ID: 'U7', UNIT_NAME: '王记超市' },
    transport,
    // The stored user and dictionaries must be there before the page starts. The list window is
    // registered because a successful verification fires its refresh event at it.
    before: (fake) => {
      storeReferenceData();
      fake.windows.add('dwhclist', 'rwbl/dwhc/dwhclist');
    },
  });
  // The legal person is requested after the unit's reply, so the flush has to outlast two requests
  // in a row.
  await flush(10);
  return page;
}

describe('the unit form', () => {
  it('shows the unit and its legal person, and verifies them in one chain', async () => {
    const page = await openUnit();
    // The fixture stores ' 2 ', so this holds because the load trims the code.
    expect(el(page, 'unitType').value).toBe('2');
    // An empty stored code shows as '-1' and is sent back as '', as the body below confirms.
    expect(el(page, 'manageType').value).toBe('-1');
    expect(el(page, 'legalName').value).toBe('王五');
    // The stored photos do not count as `.img-item`, so where later tests count these elements
    // they count newly picked photos.
    expect(page.document.querySelectorAll('#photoList .img-item')).toHaveLength(0);
    el(page, 'unitTel').value = '010-7654321';
    await confirm(page);
    const [unit] = bodies(page, 'e/Unit/U7');
    expect(unit).toMatchObject({
      unitTel: '010-7654321',
      unitType: '2',
      manageType: '',
      unitPic: 'A,B,',
      operateStatus: 'U',
    });
    // `toEqual` fixes the exact body: neither `unitId` nor `unitExpandId` is in it, as the record
    // is identified by the path.
    expect(bodies(page, 'e/UnitExpand/E7')).toEqual([
      { legalCardtype: '1', legalCardid: '1101', legalName: '王五', legalTell: '139' },
    ]);
    // Units are recorded with `businessType` '1', persons with '0'.
    expect(bodies(page, CHECK_RECORD)[0]).toMatchObject({ businessId: 'U7', businessType: '1', collector: '张晓明' });
    expect(page.ui.toasts).toEqual([UNIT_CHECKED]);
    expect(page.windows.fired).toEqual([{ targetId: 'dwhclist', eventName: 'customRefreshEvent', detail: undefined }]);
    expect(page.context.self.isOpen()).toBe(false);
  });

  // The last column lists the steps that must have been sent. It is a beginning of the chain unit,
  // legal, check, which shows that a failure stops the later steps; a failed upload leaves it
  // empty, as the photos go first.
  it.each<[string, UnitRoutes & { upload?: 'fails' }, string, string[]]>([
    ['a failed upload', { upload: 'fails' }, CHANGE_FAILED, []],
    ['a failed unit update', { unitSave: fakeReply.networkError() }, CHANGE_FAILED, ['unit']],
    ['a unit reply without its id', { unitSave: {} }, NOT_CHANGED, ['unit']],
    ['a legal-person reply without its id', { legalSave: {} }, NOT_CHANGED, ['unit', 'legal']],
    ['a failed check record', { check: fakeReply.networkError() }, CHANGE_FAILED, ['unit', 'legal', 'check']],
    ['a check record without its id', { check: {} }, NOT_CHANGED, ['unit', 'legal', 'check']],
  ])('stops at %s with its toast and keeps the form', async (_case, routes, toast, sent) => {
    const page = await openUnit(routes);
    await addPhotos(page, ['n1']);
    page.net.replyUpload(routes.upload ? { status: 0, responseText: '' } : uploaded('N1'));
    await confirm(page);
    // Keeps the steps whose path received at least one POST; their order is that of this table,
    // not of the requests.
    const reached = [
      ['unit', 'e/Unit/U7'],
      ['legal', 'e/UnitExpand/E7'],
      ['check', CHECK_RECORD],
    ].filter(([, path]) => bodies(page, path!).length > 0);
    expect(reached.map(([step]) => step)).toEqual(sent);
    // Exactly one toast, which also proves that a legal-person failure is not reported twice.
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.windows.fired).toEqual([]);
    expect(page.context.self.isOpen()).toBe(true);
    // What a retry needs after a failure: the button enabled again, no waiting box left open and
    // the picked photo still in place.
    expect(el<HTMLButtonElement>(page, 'confirm').disabled).toBe(false);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
    expect(page.document.querySelectorAll('#photoList .img-item')).toHaveLength(1);
  });

  it('repeats the chain after a failed check record without uploading the photo again', async () => {
    const page = await openUnit({ check: fakeReply.networkError() });
    await addPhotos(page, ['n1']);
    page.net.replyUpload(uploaded('N1'));
    await confirm(page);
    // Sets a successful answer for the second attempt; the routes before it keep theirs.
    page.transport.post(CHECK_RECORD, { id: 'C1' });
    await confirm(page);
    // One upload for two confirmations: the path received the first time is used again.
    expect(page.net.uploads).toHaveLength(1);
    // Both bodies are alike because the form does not fold the new path into its stored text. If
    // it did, the second would read 'N1,N1,A,B,'.
    expect(bodies(page, 'e/Unit/U7').map((body) => body.unitPic)).toEqual(['N1,A,B,', 'N1,A,B,']);
    // The failed request counts as well, hence two.
    expect(bodies(page, CHECK_RECORD)).toHaveLength(2);
    expect(page.ui.toasts).toEqual([CHANGE_FAILED, UNIT_CHECKED]);
  });

  it('puts two new photos in front of the stored ones', async () => {
    const page = await openUnit();
    await addPhotos(page, ['n1', 'n2']);
    page.net.replyUpload(uploaded('N1', 'N2'));
    await confirm(page);
    expect(bodies(page, 'e/Unit/U7')[0]!.unitPic).toBe('N1,N2,A,B,');
  });

  // An empty name leaves all four rows blank, and no record is added; one filled row is enough to
  // add one.
  it.each([
    ['leaves its empty legal-person rows unsaved', '', 0],
    ['adds a legal person typed into its rows', '王五', 1],
  ])('of a unit without a legal person %s', async (_case, name, adds) => {
    const page = await openUnit({ legal: [] });
    // The select is filled even without a legal person, and its '-1' must not count as a filled
    // row.
    expect(el(page, 'legalCardtype').value).toBe('-1');
    el(page, 'legalName').value = name;
    await confirm(page);
    expect(bodies(page, 'e/UnitExpand/op/add')).toHaveLength(adds);
    // The body can be examined only in the case that sends one. The untouched card type arrives as
    // '', not as '-1'.
    if (adds)
      expect(bodies(page, 'e/UnitExpand/op/add')[0]).toMatchObject({
        unitId: 'U7',
        legalName: '王五',
        legalCardtype: '',
      });
    expect(page.ui.toasts).toEqual([UNIT_CHECKED]);
  });

  // The button needs a positive answer: a question that fails hides it just as a missing privilege
  // does.
  it.each<[string, FakeReply]>([
    ['a user without the privilege', { result: [] }],
    ['a failed privilege question', fakeReply.networkError()],
  ])('hides 确认核实 from %s', async (_case, privilege) => {
    const page = await openUnit({ privilege });
    expect(el<HTMLButtonElement>(page, 'confirm').hidden).toBe(true);
  });
});

// ------------------------------------------------------------------ the person form

const PERSON = {
  populationId: 'P1',
  idcard: '320102198001012353',
  name: '赵一',
  sex: 'M',
  nation: '99',
  populationTypes: '1',
  maritalStatus: '',
  withFamilyHeadedRelation: '07',
  familyHeadedName: '赵大',
  birthday: Date.UTC(1980, 0, 1),
  registerpopulationDw: '东华派出所',
  householdAddresscode: '',
  collector: '李秀英',
  collecttime: Date.UTC(2026, 0, 5, 4),
  photoPath: 'PH1',
};
/**
 * The building is stored here as 'B1' while the building list offers 'B1#'; the form has to bring
 * the two together, which the first person test checks on `ldItem`.
 */
const DWELLING = {
  org_quid: 'QU',
  org_jdid: 'JD',
  org_sqid: 'SQ',
  gridId: 'G1',
  buildingid: 'B1',
  houseId: 'H1',
  currentResidentialAddress: '东华里1号楼101',
};

/**
 * As with the units, an omitted route answers with success.
 */
interface PersonRoutes {
  dwelling?: Body;
  personSave?: FakeReply;
  check?: FakeReply;
}

/**
 * Opens the form on person P1. The ID lookup answers 'P1' for the fixture's own number and 'P2'
 * for every other, so a test chooses between free and held merely by the number it types.
 */
async function openPerson(routes: PersonRoutes = {}): Promise<RenderedPage> {
  const transport = new FakeTransport()
    .get('e/population/P1', PERSON)
    .post('e/population/P1', routes.personSave ?? PERSON)
    .post('ws/getPopulationAddressByhousId', { result: routes.dwelling ?? DWELLING })
    .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
    .post('ws/getHouseListByBuildId', { result: [{ houseId: 'H1', houseNumber: '101' }] })
    .post('ws/getAreaListByAreaCode', { result: [] })
    .post('ws/getAreaListByParentCode', { result: [] })
    .post('ws/existPopulationByIdCard', (request) => ({
      result: (request.json as { idcard: string }).idcard === PERSON.idcard ? 'P1' : 'P2',
    }))
    .post(CHECK_RECORD, routes.check ?? { id: 'C1', businessId: 'P1' })
    .post('ws/queryUserPrivilege', { result: ['7Te-p8-IRlMGzp2ls3loql'] });
  const page = await renderPage(personPage, {
    windowId: 'hkhc',
    extras: { populationId: 'P1', name: '赵一' },
    transport,
    before: (fake) => {
      storeReferenceData();
      fake.windows.add('rkhclist', 'rwbl/rkhc/rkhclist');
    },
  });
  // Lets the person, the address and the lookups that depend on them settle before a test looks at
  // the form.
  await flush(15);
  return page;
}

describe('the person form', () => {
  // The fixture covers three kinds of stored value: '99' and '07' have no dictionary entry and
  // return unchanged, the empty `maritalStatus` is sent as '-1', and the birthday, stored as
  // milliseconds, is sent as the day text on screen.
  it('sends the codes as chosen, an unknown stored one unchanged, and the birth day as shown', async () => {
    const page = await openPerson();
    expect(el(page, 'birthday').value).toBe('1980-01-01');
    // The stored 'B1' has been matched to the list's 'B1#'.
    expect(el(page, 'ldItem').value).toBe('B1#');
    expect(el(page, 'ldItem').disabled).toBe(true);
    el<HTMLSelectElement>(page, 'populationTypes').value = '2';
    await confirm(page);
    const [body] = bodies(page, 'e/population/P1');
    expect(body).toMatchObject({
      populationId: 'P1',
      sex: 'M',
      nation: '99',
      populationTypes: '2',
      maritalStatus: '-1',
      withFamilyHeadedRelation: '07',
      familyHeadedName: '赵大',
      birthday: '1980-01-01',
      registerpopulationDw: '东华派出所',
      photoPath: 'PH1',
      collector: '张晓明',
      otherDocumentTypes: '0',
    });
    // `toMatchObject` ignores surplus members, so absence has to be asserted separately.
    expect(body).not.toHaveProperty('wgid');
    expect(body).not.toHaveProperty('householdAddresscode');
    expect(bodies(page, CHECK_RECORD)[0]).toMatchObject({ businessId: 'P1', businessType: '0' });
    expect(page.ui.toasts).toEqual([PERSON_CHECKED]);
    expect(page.windows.fired).toEqual([{ targetId: 'rkhclist', eventName: 'customRefreshEvent', detail: undefined }]);
  });

  // The last column counts check records: 0 when the person update already stopped the chain, 1
  // when the record itself was attempted. A failed record shows `CHECK_FAILED` here, whereas the
  // unit form shows `CHANGE_FAILED`.
  it.each<[string, PersonRoutes, string, number]>([
    ['a failed person update', { personSave: fakeReply.networkError() }, CHANGE_FAILED, 0],
    ['a person reply without the person', { personSave: {} }, NOT_CHANGED, 0],
    ['a failed check record', { check: fakeReply.networkError() }, CHECK_FAILED, 1],
    ['a check record without its id', { check: {} }, NOT_CHANGED, 1],
  ])('stops at %s with its toast and keeps the form', async (_case, routes, toast, checks) => {
    const page = await openPerson(routes);
    await confirm(page);
    expect(bodies(page, CHECK_RECORD)).toHaveLength(checks);
    expect(page.ui.toasts).toEqual([toast]);
    expect(page.context.self.isOpen()).toBe(true);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
  });

  // The photo is uploaded before the person is written, so a status of 500 leaves no POST behind.
  // The second attempt then sends 'N1' alone: it replaces the stored 'PH1' instead of standing in
  // front of it as with units.
  it('writes a new photo as the person’s one photo, and a failed upload writes nothing', async () => {
    const page = await openPerson();
    await addPhotos(page, ['n1']);
    page.net.replyUpload({ status: 500, responseText: '' });
    await confirm(page);
    expect(bodies(page, 'e/population/P1')).toEqual([]);
    expect(page.ui.toasts).toEqual([CHANGE_FAILED]);
    page.net.replyUpload(uploaded('N1'));
    await confirm(page);
    expect(bodies(page, 'e/population/P1')[0]!.photoPath).toBe('N1');
  });

  it.each([
    ['the own number', PERSON.idcard, FREE_IDCARD],
    ["another person's number", '11010519491231002X', HELD_IDCARD],
  ])('leaving 身份证 with %s says so', async (_case, number, toast) => {
    const page = await openPerson();
    el(page, 'idcard').value = number;
    // An event made this way does not bubble, just like a real blur, so a plain listener on an
    // ancestor would not hear it.
    el(page, 'idcard').dispatchEvent(new Event('blur'));
    await flush(5);
    expect(page.ui.toasts).toEqual([toast]);
  });

  it('stops a person without a building at 请选择楼栋！', async () => {
    // Copies the dwelling without its building and house; the shared fixture stays unchanged for
    // the other tests.
    const { buildingid: _b, houseId: _h, ...noBuilding } = DWELLING;
    const page = await openPerson({ dwelling: noBuilding });
    await confirm(page);
    expect(page.ui.toasts).toEqual(['请选择楼栋！']);
    // The check fails before anything is sent, so the person must not have been written.
    expect(bodies(page, 'e/population/P1')).toEqual([]);
  });
});
