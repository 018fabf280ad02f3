// @vitest-environment jsdom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { pages } from '../pages.ts';
import type { FakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import employeeAdd, { IN_UNIT, MOVED_IN, NOT_MOVED_IN, personBody, REGISTERED } from './employeeAdd.ts';
import employeeDetail, { detailParams } from './employeeDetail.ts';
import { employeeLines } from './employeeLists.ts';
import employeeMoveIn, { PICKED, MOVED_IN as PICKED_MOVED_IN } from './employeeMoveIn.ts';
import { CHANGE_FAILED, CHANGED, EMPLOYED_HERE } from './employmentForm.ts';
import pendingList, { pendingCard } from './pendingRegistrations.ts';
import { storeUser, USER } from './testFixtures.ts';

type Json = Record<string, unknown>;
/**
 * A number that passes the format rule: digits 7 to 14 give the birth day 1990-03-07 and the odd
 * 17th digit, 3, gives male. The weighted sum of the first 17 digits is 242, which leaves 0 modulo
 * 11 and so asks for the check digit 1.
 */
const ID = '110101199003077731';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A request that was never made gives {}, so the test fails on the comparison with a readable
 * difference instead of on a property of undefined.
 */
const bodyOf = (request: { json?: unknown } | undefined) => (request?.json ?? {}) as Json;
/**
 * Run before a page is rendered: the stored user supplies the stamps in the request bodies, and
 * the list window is the one the refresh is addressed to.
 */
const withList = (fake: FakeRuntime) => {
  storeUser();
  fake.windows.add('cyrylist', 'jcsj/dwxx/cyry/cyrylist');
};
/**
 * The detail is undefined because the screens fire the event without one.
 */
const REFRESH = { targetId: 'cyrylist', eventName: 'customRefreshEvent', detail: undefined };

/** The organisation children the residence selects ask for: a district, street, community and grid. */
const ORG_CHILDREN: Record<string, { orgId: string; orgName: string }[]> = {
  CITY: [{ orgId: 'QU1', orgName: '东城区' }],
  QU1: [{ orgId: 'JD1', orgName: '东华街道' }],
  JD1: [{ orgId: 'SQ1', orgName: '东华里社区' }],
  SQ1: [{ orgId: 'G1', orgName: '第一网格' }],
};

/**
 * The defaults describe a person who is neither in the unit nor registered. A test passes in
 * routes the answers that differ, keyed by method and path, and these replace the defaults.
 */
function addTransport(routes: Record<string, FakeReply> = {}): FakeTransport {
  return new FakeTransport()
    .post('ws/getOrgListByParentId', (request) => ({
      result: ORG_CHILDREN[String(bodyOf(request).parentId)] ?? [],
    }))
    .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
    .post('ws/getHouseListByBuildId', { result: [{ houseId: 'H1', houseNumber: '101' }] })
    .post('ws/existPopulationByIdCardAndUnitId', { result: false })
    .post('ws/existPopulationByIdCard', { result: '' })
    .answerAll(routes);
}

/**
 * Opens the add screen for unit U1 unless a test passes other extras; {} stands for opening it
 * without a unit.
 */
const openAdd = (transport: FakeTransport, extras: Json = { unitId: 'U1', unitName: '好又多超市' }) =>
  renderPage(employeeAdd, { windowId: 'cyryxz', extras, transport, before: withList });

/**
 * Assigning a value raises no event, so the blur that starts the existence chain is dispatched by
 * hand.
 */
function leaveIdcard(page: RenderedPage, idcard: string): void {
  const input = page.document.getElementById('idcard') as HTMLInputElement;
  input.value = idcard;
  input.dispatchEvent(new Event('blur'));
}

/**
 * The option must already exist, since a select ignores a value it has no option for. The flush
 * afterwards lets the next level load its options before the following choice.
 */
async function choose(page: RenderedPage, id: string, value: string): Promise<void> {
  const select = page.document.getElementById(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await flush();
}

/** A new person's form filled down to the grid, and the house when `house` is set. */
async function fillNewPerson(page: RenderedPage, house: boolean): Promise<void> {
  // The number comes first and its chain is allowed to finish, so the person is known to be new
  // before the rest is filled in.
  leaveIdcard(page, ID);
  await flush();
  (page.document.getElementById('name') as HTMLInputElement).value = '赵六';
  await choose(page, 'populationTypes', '1');
  // The order from district to grid matters: the options of one level arrive after the choice in
  // the level above.
  await choose(page, 'quItem', 'QU1');
  await choose(page, 'jdItem', 'JD1');
  await choose(page, 'sqItem', 'SQ1');
  await choose(page, 'wgItem', 'G1');
  // Building and house are optional; they decide whether the save ends in a relation to the house
  // or in the claim pool.
  if (house) {
    await choose(page, 'ldItem', 'B1#');
    await choose(page, 'fwItem', 'H1');
  }
}

// The storage outlives a single test, so a user or role stored by one would otherwise show up in
// the next.
afterEach(() => {
  myStorage.clear();
});

describe('the add screen: the existence chain on leaving the number', () => {
  // inUnit answers the check within the unit and registered the check by number alone. A null
  // toast means that none appears, and moveIn is the person id expected in the request, null when
  // no move-in may be sent.
  it.each([
    { reply: 'employed', inUnit: { result: true }, registered: '', toast: IN_UNIT, moveIn: null },
    { reply: 'registered', inUnit: { result: false }, registered: 'P9', toast: MOVED_IN, moveIn: 'P9' },
    { reply: 'held elsewhere', inUnit: { result: '' }, registered: 'held', toast: MOVED_IN, moveIn: 'held' },
    { reply: 'new', inUnit: { result: false }, registered: '', toast: null, moveIn: null },
    { reply: 'failed', inUnit: fakeReply.networkError(), registered: '', toast: null, moveIn: null },
  ])('$reply', async ({ inUnit, registered, toast, moveIn }) => {
    const transport = addTransport({
      'POST ws/existPopulationByIdCardAndUnitId': inUnit,
      'POST ws/existPopulationByIdCard': { result: registered },
      'POST ws/dealWithUnitEmployeeMoveIn': { result: true },
    });
    const page = await openAdd(transport);
    // Picks the second button of the question about a registered person, the one that moves the
    // person in.
    page.ui.auto.confirm = 1;
    await flush();
    // The blanks around the number are deliberate: the move-in below must carry it without them.
    leaveIdcard(page, ` ${ID} `);
    // Several requests follow one another here, each started by the reply before it, so a longer
    // flush is used.
    await flush(10);
    // Birth day and sex are worked out from the number itself, so they are expected in every case,
    // the failed check included: 19900307 gives 1990-03-07 and the 17th digit 3 gives M.
    expect((page.document.getElementById('birthday') as HTMLInputElement).value).toBe('1990-03-07');
    expect((page.document.getElementById('sex') as HTMLSelectElement).value).toBe('M');
    // With no toast at all at(-1) is undefined, which toBe would not accept for null, hence the
    // fallback.
    expect(page.ui.toasts.at(-1) ?? null).toBe(toast);
    const moves = transport.requestsTo('ws/dealWithUnitEmployeeMoveIn');
    // Comparing the whole list also catches a second move-in, not just wrong contents.
    expect(moves.map(bodyOf)).toEqual(moveIn ? [{ populationId: moveIn, unitId: 'U1', isExist: 1, idcard: ID }] : []);
    if (moveIn) {
      expect(page.ui.dialogs[0]?.message).toBe(REGISTERED);
      expect(page.windows.fired).toContainEqual(REFRESH);
      expect(page.context.self.isOpen()).toBe(false);
    }
    const district = page.document.getElementById('quItem') as HTMLSelectElement;
    // The residence is locked for a person found by number, P9 or held. For one already in the
    // unit, a new one or a failed check the district stays open to input.
    expect(district.disabled).toBe(registered !== '');
  });

  it('keeps the screen open when the move-in is refused, and closes with nothing stored on 取消', async () => {
    const refused = addTransport({
      'POST ws/existPopulationByIdCard': { result: 'P9' },
      'POST ws/dealWithUnitEmployeeMoveIn': { result: false },
    });
    const page = await openAdd(refused);
    page.ui.auto.confirm = 1;
    leaveIdcard(page, ID);
    await flush(10);
    expect(page.ui.toasts).toContain(NOT_MOVED_IN);
    expect(page.context.self.isOpen()).toBe(true);
    // A refused move-in changes nothing in the unit, so the list must not be told to refresh.
    expect(page.windows.fired).toEqual([]);

    const cancelled = addTransport({ 'POST ws/existPopulationByIdCard': { result: 'P9' } });
    const second = await openAdd(cancelled);
    // Button 0 is 取消 here: the screen closes, and the empty request list shows that nothing was
    // sent on the way.
    second.ui.auto.confirm = 0;
    leaveIdcard(second, ID);
    await flush(10);
    expect(second.context.self.isOpen()).toBe(false);
    expect(cancelled.requestsTo('ws/dealWithUnitEmployeeMoveIn')).toEqual([]);
  });

  // Although the transport would answer that the person is employed, it may not be asked while no
  // unit is known.
  it('without a unit checks only the number until a unit is picked, then runs the chain', async () => {
    const transport = addTransport({ 'POST ws/existPopulationByIdCardAndUnitId': { result: true } });
    const page = await openAdd(transport, {});
    leaveIdcard(page, ID);
    await flush();
    expect(transport.requestsTo('ws/existPopulationByIdCardAndUnitId')).toEqual([]);
    // Too short for the format rule. The exact toast list below also proves that the valid number
    // before it raised no message.
    leaveIdcard(page, '12345');
    await flush();
    expect(page.ui.toasts).toEqual(['身份证号码格式不正确，请检查后再提交！']);
    // This is how the unit picker reports its choice: an event on the document with the unit in
    // its detail.
    page.document.dispatchEvent(
      new CustomEvent('selectUnitCallback', { detail: { unitId: 'U7', unitName: '便民超市' } }),
    );
    await flush();
    expect((page.document.getElementById('unitName') as HTMLInputElement).value).toBe('便民超市');
    // The pick itself starts the check, with the number now in the field and the new unit, and
    // without another blur.
    expect(bodyOf(transport.requestsTo('ws/existPopulationByIdCardAndUnitId')[0])).toEqual({
      idcard: '12345',
      unitId: 'U7',
    });
  });
});

describe('the add screen: the save in steps', () => {
  // In the order in which the save runs them: the person, the employment, then the relation to the
  // house. The names are both route keys and, without "POST ", request paths.
  const STEPS = ['POST e/population/', 'POST e/UnitEmployee/', 'POST e/populationrelation/'] as const;

  // Runs once for each step as the failing one, so a resume is tested from the start, the middle
  // and the end of the save.
  it.each(STEPS)('resumes after a failure at %s without a second person', async (failing) => {
    let broken = true;
    // The flag is read when a request arrives, not when the route is built. Clearing it later
    // therefore repairs the same transport, and the request counts of both attempts add up.
    const answer =
      (reply: Json): FakeReply =>
      (request) =>
        `POST ${request.path}` === failing && broken ? fakeReply.networkError() : reply;
    const transport = addTransport({
      'POST e/population/': answer({ populationId: 'P1' }),
      'POST e/UnitEmployee/': answer({ unitEmployeeId: 'E1', populationId: 'P1' }),
      'POST e/populationrelation/': answer({ populationId: 'P1' }),
    });
    const page = await openAdd(transport);
    // With a house chosen the third step is the relation; without one the save would go to the
    // claim pool and the third route would not be used.
    await fillNewPerson(page, true);
    const save = page.document.getElementById('save') as HTMLButtonElement;
    save.click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(CHANGE_FAILED);
    // The screen must stay open after a failure, since it holds what the first attempt already
    // achieved.
    expect(page.context.self.isOpen()).toBe(true);
    broken = false;
    save.click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(CHANGED);
    expect(page.windows.fired).toContainEqual(REFRESH);
    // Finished steps are not repeated. If the employment fails, for example, the person is sent
    // once, the employment twice and the relation once; a second person request would mean a
    // duplicate person. slice(5) cuts off "POST ".
    for (const step of STEPS) expect(transport.requestsTo(step.slice(5)).length).toBe(step === failing ? 2 : 1);
    const person = bodyOf(transport.requestsTo('e/population/')[0]);
    expect(person).toMatchObject({ idcard: ID, name: '赵六', objectId: 'H1', objectType: '3', operateStatus: 'I' });
    // Fields that were not chosen are left out rather than sent empty; nation, for one, was never
    // touched by fillNewPerson.
    expect(person).not.toHaveProperty('politicalStatus');
    expect(person).not.toHaveProperty('nation');
    // Unlike the codes, an empty day is sent as "". The employment also takes the person id from
    // the reply to the first step.
    expect(bodyOf(transport.requestsTo('e/UnitEmployee/')[0])).toMatchObject({
      unitId: 'U1',
      populationId: 'P1',
      joinTime: '',
      collector: USER.userRealName,
      enterOrgid: USER.orgName,
    });
    // The stamps differ from those of the employment: here userName and orgId, there userRealName
    // and orgName.
    expect(bodyOf(transport.requestsTo('e/populationrelation/')[0])).toMatchObject({
      objectId: 'H1',
      objectTypes: '3',
      enterUsername: USER.userName,
      enterOrgid: USER.orgId,
    });
  });

  it('hands a person without building or house to the claim pool, and stops at the unit check', async () => {
    const transport = addTransport({
      'POST e/population/': { populationId: 'P1' },
      'POST e/UnitEmployee/': { populationId: 'P1' },
      'POST e/claimPopulation/op/addClaimPopulation': {},
    });
    const page = await openAdd(transport);
    // The residence is filled down to the grid, but building and house stay open.
    await fillNewPerson(page, false);
    (page.document.getElementById('save') as HTMLButtonElement).click();
    await flush(10);
    expect(transport.requestsTo('e/populationrelation/')).toEqual([]);
    // The claim names the person created in the first step and all four levels of the residence,
    // QU1 down to G1, since there is no house to tie the person to.
    expect(bodyOf(transport.requestsTo('e/claimPopulation/op/addClaimPopulation')[0])).toMatchObject({
      populationId: 'P1',
      claimState: '0',
      dataSource: '2',
      countyId: 'QU1',
      streetId: 'JD1',
      communityId: 'SQ1',
      gridId: 'G1',
    });

    // The second half covers a person who joins the unit between filling in the form and saving
    // it.
    const employed = addTransport();
    const again = await openAdd(employed);
    await fillNewPerson(again, false);
    // Swapped after the form is filled: the check on leaving the number found a new person, so
    // just the check made by the save can notice the employment.
    employed.post('ws/existPopulationByIdCardAndUnitId', { result: true });
    (again.document.getElementById('save') as HTMLButtonElement).click();
    await flush(10);
    expect(again.ui.toasts.at(-1)).toBe(IN_UNIT);
    // The unit check has to come before the first write, or a refused save would leave a person
    // behind.
    expect(employed.requestsTo('e/population/')).toEqual([]);
  });

  it('leaves out what is not chosen, and for a registered person every empty field', () => {
    // The two kinds of empty value matter here: phone is an empty text, and nation is "-1", the
    // value of a select with nothing chosen.
    const form = { idcard: ID, name: '赵六', phone: '', sex: 'M', nation: '-1', wgid: 'G1' };
    // For a new person the empty phone is sent and the unchosen nation is dropped.
    const created = personBody(form, false, USER, 5, 'Android');
    expect(created).toMatchObject({ phone: '', sex: 'M', operateStatus: 'I', enterUsername: USER.userRealName });
    expect(created).not.toHaveProperty('nation');
    // For a registered person the empty phone is dropped too, so that it cannot overwrite a stored
    // number, and enterUsername is not sent.
    const updated = personBody(form, true, USER, 5, 'Android');
    expect(updated).toMatchObject({ name: '赵六', operateStatus: 'U' });
    expect(updated).not.toHaveProperty('phone');
    expect(updated).not.toHaveProperty('enterUsername');
  });
});

/** The detail's loads and saves: the person and the employment E1, both saved as answered. */
const detailTransport = (person: Json, personSave: FakeReply = { populationId: 'P1' }) =>
  new FakeTransport()
    .get('e/population/P1', person)
    .post('e/population/P1', personSave)
    .get('e/UnitEmployee/E1', { unitEmployeeId: 'E1', duty: '店员', joinTime: Date.UTC(2024, 0, 2) })
    .post('e/UnitEmployee/E1', { unitEmployeeId: 'E1', populationId: 'P1' });

/**
 * The flush lets both loads, person and employment, fill the fields before a test reads or changes
 * them.
 */
async function openDetail(transport: FakeTransport, extras: Json): Promise<RenderedPage> {
  const page = await renderPage(employeeDetail, { windowId: 'cyrymx', extras, transport, before: withList });
  await flush();
  return page;
}

describe('the employee detail', () => {
  // Serves as input under the list's names and as the expected result for both spellings.
  const ROW = { unitId: 'U1', populationId: 'P1', unitEmployeeId: 'E1', unitName: '好又多超市' };

  it.each([
    ['the list names', ROW],
    ['the pending list names', { UNIT_ID: 'U1', POPULATION_ID: 'P1', UNIT_EMPLOYEE_ID: 'E1', UNIT_NAME: '好又多超市' }],
  ])('reads its ids under %s', (_names, extras) => {
    expect(detailParams(extras)).toEqual(ROW);
  });

  // Goes through the whole screen once: load, a refused unit, an accepted unit, an edited duty and
  // the save.
  it('shows the person read-only, writes the person back before the employment, and keeps the unit when the person works at the picked one', async () => {
    const transport = detailTransport({
      populationId: 'P1',
      name: '钱二',
      idcard: ID,
      sex: 'M',
      birthday: Date.UTC(1990, 2, 7),
      populationTypes: '1',
    }).post('ws/existUnitEmployeeByPopulationId', (request) => ({ result: bodyOf(request).unitId === 'U2' }));
    // Opened with the upper-case names of the pending list, so the loads below also prove that the
    // ids are found under them.
    const page = await openDetail(transport, {
      UNIT_ID: 'U1',
      POPULATION_ID: 'P1',
      UNIT_EMPLOYEE_ID: 'E1',
      UNIT_NAME: '好又多超市',
    });
    const field = (id: string) => page.document.getElementById(id) as HTMLInputElement;
    // Both days are stored as UTC midnights and must appear as those days; month 2 of the birth
    // day is March.
    expect([field('name').value, field('birthday').value, field('joinTime').value]).toEqual([
      '钱二',
      '1990-03-07',
      '2024-01-02',
    ]);
    expect(field('name').readOnly).toBe(true);
    expect((page.document.getElementById('sex') as HTMLSelectElement).disabled).toBe(true);
    const pick = (unitId: string) =>
      page.document.dispatchEvent(new CustomEvent('selectUnitCallback', { detail: { unitId, unitName: unitId } }));
    // Dismisses alerts by itself; the unit check awaits the alert before it refuses.
    page.ui.auto.alert = true;
    // The transport reports the person as employed in U2 alone. This pick must therefore be
    // refused and the unit name left as it was, while U3 further down is accepted.
    pick('U2');
    await flush();
    expect(page.ui.alertMessages()).toEqual([EMPLOYED_HERE]);
    expect(field('unitName').value).toBe('好又多超市');
    pick('U3');
    await flush();
    field('duty').value = '店长';
    (page.document.getElementById('save') as HTMLButtonElement).click();
    await flush();
    // The two loads are GET requests and are filtered out. What remains is the order: one check
    // per picked unit, then the person, then the employment.
    expect(transport.requests.filter((request) => request.method === 'POST').map((request) => request.path)).toEqual([
      'ws/existUnitEmployeeByPopulationId',
      'ws/existUnitEmployeeByPopulationId',
      'e/population/P1',
      'e/UnitEmployee/E1',
    ]);
    // The method is given because the same path was also loaded with GET. The body carries the
    // accepted unit U3, not the refused U2, and the untouched joining day as day text.
    expect(bodyOf(transport.requestsTo('e/UnitEmployee/E1', 'POST')[0])).toMatchObject({
      unitId: 'U3',
      populationId: 'P1',
      duty: '店长',
      joinTime: '2024-01-02',
      operateStatus: 'U',
      operateWith: 'app',
    });
    expect(page.ui.toasts).toEqual([CHANGED]);
    expect(page.windows.fired).toContainEqual(REFRESH);
  });
});

describe('the employee detail: 保存', () => {
  // Chosen to strain the write-back: nation has a code the dictionary lacks, politicalStatus has
  // blanks around it and no field on the screen, and the collector is somebody other than the
  // user.
  const PERSON = {
    populationId: 'P1',
    idcard: ID,
    name: '钱二',
    sex: 'M',
    nation: '99',
    phone: '13900000000',
    birthday: Date.UTC(1990, 2, 7),
    populationTypes: '1',
    politicalStatus: ' 13 ',
    collector: '别人',
  };

  // Loads the given person, presses 保存 and waits. The returned sent function lists the bodies
  // posted to a path and so leaves out the loads.
  async function saveDetail(person: Json, personSave?: FakeReply) {
    const transport = detailTransport(person, personSave);
    const page = await openDetail(transport, {
      unitId: 'U1',
      populationId: 'P1',
      unitEmployeeId: 'E1',
      unitName: '好又多超市',
    });
    (page.document.getElementById('save') as HTMLButtonElement).click();
    await flush();
    return { page, sent: (path: string) => transport.requestsTo(path, 'POST').map(bodyOf) };
  }

  // Each case spoils one value of a valid person. The changed number ends in 0 where its first 17
  // digits ask for 1. The category 7 has no option to show, so it fails just like a missing one.
  it.each([
    ['no number', { idcard: '  ' }, '请输入身份证号码！'],
    ['a number outside the rule', { idcard: '110101199003077730' }, '身份证号码格式不正确，请检查后再提交！'],
    ['a name of blanks', { name: ' ' }, '请输入姓名！'],
    ['no person category', { populationTypes: undefined }, '请选择人员类别！'],
    ['a category the dictionary lacks', { populationTypes: '7' }, '请选择人员类别！'],
  ])('stops at %s before any request', async (_what, change, toast) => {
    const { page, sent } = await saveDetail({ ...PERSON, ...change });
    // The whole list is compared, so the check must stop at the first failure and show a single
    // message.
    expect(page.ui.toasts).toEqual([toast]);
    expect([...sent('e/population/P1'), ...sent('e/UnitEmployee/E1')]).toEqual([]);
  });

  it('writes the person back as loaded, under the waiting dialog, stamped with the user', async () => {
    const { page, sent } = await saveDetail(PERSON);
    const [person] = sent('e/population/P1');
    // The texts come from the screen and the codes from the loaded person, which is how 99
    // survives although the select cannot show it; " 13 " is trimmed to 13. The loaded collector
    // gives way to the user's name.
    expect(person).toMatchObject({
      populationId: 'P1',
      otherDocumentTypes: '0',
      idcard: ID,
      name: '钱二',
      phone: '13900000000',
      birthday: '1990-03-07',
      sex: 'M',
      populationTypes: '1',
      // Written back as stored, though the dictionary cannot show it.
      nation: '99',
      politicalStatus: '13',
      operateStatus: 'U',
      collector: USER.userRealName,
      enterUsername: USER.userRealName,
      updateUserName: USER.userRealName,
      collectorOrgid: USER.orgName,
      enterOrgid: USER.orgName,
      updater: USER.userName,
    });
    // The loaded person had no such value, and an absent code must stay absent instead of being
    // sent as empty.
    expect(person).not.toHaveProperty('maritalStatus');
    // Both stamps come from one reading of the clock, so they are equal to the millisecond.
    expect(person?.collecttime).toBe(person?.updatetime);
    // One dialog for the whole save: it covers the person update and is closed before the
    // employment is sent.
    expect(page.ui.waitings.map((waiting) => waiting.title)).toEqual(['正在提交数据....']);
    expect(sent('e/UnitEmployee/E1')).toHaveLength(1);
    expect(page.ui.toasts).toEqual([CHANGED]);
  });

  // The last column says whether the employment is still posted. An empty reply and a network
  // failure end the save before it, and a status of 403 does not.
  it.each([
    ['a reply without the person', {}, ['修改信息失败,请检查信息是否完整'], false],
    ['a failed request', fakeReply.networkError(), [CHANGE_FAILED], false],
    // The person lives outside the user's area: it stays as stored, the employment is saved.
    ['a person outside the area', fakeReply.status(403, '{"error":"outside"}'), [CHANGED], true],
  ])('after %s on the person update', async (_what, reply, toasts, employed) => {
    const { page, sent } = await saveDetail(PERSON, reply);
    expect(page.ui.toasts).toEqual(toasts);
    expect(sent('e/UnitEmployee/E1')).toHaveLength(employed ? 1 : 0);
    // The window closes exactly when the employment was saved; after a failure it stays open for
    // another try.
    expect(page.windows.current().isOpen()).toBe(!employed);
  });
});

describe('the move-in screen', () => {
  it('refuses a person the unit employs already, picks again, and moves another in with the days', async () => {
    // P1 is employed by the unit and anyone else is not; the move-in itself answers 1, one of the
    // two accepted forms of success.
    const transport = new FakeTransport()
      .post('ws/existUnitEmployeeByPopulationId', (request) => ({ result: bodyOf(request).populationId === 'P1' }))
      .post('ws/dealWithUnitEmployeeMoveInWithInfo', { result: 1 });
    const page = await renderPage(employeeMoveIn, {
      windowId: 'cyryqr',
      extras: { unitId: 'U1', unitName: '好又多超市' },
      transport,
      before: withList,
    });
    // Stands in for the picker, which reports its choice by this event on the document.
    const picked = (populationId: string, name: string) =>
      page.document.dispatchEvent(new CustomEvent(PICKED, { detail: { populationId, name, idcard: ID } }));
    const save = page.document.getElementById('save') as HTMLButtonElement;
    // No person has been picked yet, so this must end in the toast. No flush is needed, because
    // the handler reaches the toast before its first await.
    save.click();
    expect(page.ui.toasts).toEqual(['请选择人员']);
    page.ui.auto.alert = true;
    picked('P1', '钱二');
    await flush();
    expect(page.ui.alertMessages()).toEqual([EMPLOYED_HERE]);
    // After the alert the picker opens by itself, with this screen's window id as the place to
    // answer to.
    expect(page.windows.openedWith('persong_idcard')?.extras).toEqual({ pUrl: 'cyryqr' });
    // Saving with the refused person still in place must alert a second time and send nothing,
    // since the verdict holds until another pick.
    save.click();
    await flush();
    expect(page.ui.alertMessages()).toEqual([EMPLOYED_HERE, EMPLOYED_HERE]);
    expect(transport.requestsTo('ws/dealWithUnitEmployeeMoveInWithInfo')).toEqual([]);
    // A new pick clears the refusal, so this person can be saved without reopening the screen.
    picked('P2', '孙三');
    await flush();
    (page.document.getElementById('jobPost') as HTMLInputElement).value = '经理';
    (page.document.getElementById('joinTime') as HTMLInputElement).value = '2024-03-01';
    save.click();
    await flush();
    // An exact comparison: inputs left empty are sent as "" and not omitted, and the person is P2,
    // with nothing left of P1.
    expect(bodyOf(transport.requestsTo('ws/dealWithUnitEmployeeMoveInWithInfo')[0])).toEqual({
      department: '',
      isExist: 0,
      jobCode: '',
      jobLength: '',
      jobPost: '经理',
      populationId: 'P2',
      unitId: 'U1',
      joinTime: '2024-03-01',
      resignationTime: '',
      contractExpirationDate: '',
    });
    expect(page.ui.toasts.at(-1)).toBe(PICKED_MOVED_IN);
    expect(page.windows.fired).toContainEqual(REFRESH);
  });
});

describe('the population picker of the move-in', () => {
  // One empty page and one with a person, because a count could wrongly appear as (0) as well as
  // (1).
  it.each([
    ['no person found', { contents: [], total: 0, totalPage: 0 }],
    ['a page of persons', { contents: [{ populationId: 'P1', name: '钱二' }], total: 1, totalPage: 1 }],
  ])('keeps the title without a count with %s', async (_what, reply) => {
    const transport = new FakeTransport().get('ls/list/form/populationmoved', reply);
    // The picker that the move-in opens by its page path.
    const picker = (await pages['jcsj/dwxx/cyry/person_idcard']!()).default;
    const page = await renderPage(picker, {
      windowId: 'persong_idcard',
      extras: { pUrl: 'cyryqr' },
      transport,
      before: storeUser,
    });
    // Real time again, long enough for the picker to have asked for its first page.
    await wait(700);
    // The request must have gone out once, or the title below would prove nothing about the reply.
    expect(transport.requestsTo('ls/list/form/populationmoved')).toHaveLength(1);
    expect(page.document.querySelector('.page-header-title')?.textContent?.trim()).toBe('人口选择');
  });
});

describe('the pending registrations', () => {
  it('asks page 1 at once with the user and, for a grid administrator, his grids; a chosen grid replaces them', async () => {
    const transport = new FakeTransport().get('ls/unitdblist/form/agencyTask', {
      contents: [{ NAME: '钱二', SEX: 'X', STATE: '0', UNIT_NAME: '好又多超市' }],
      total: 1,
      totalPage: 1,
    });
    const page = await renderPage(pendingList, {
      windowId: 'cyrylist',
      transport,
      // The role and the two grids together make this user a grid administrator with grids of his
      // own; without them the condition would have no grids to carry.
      before: () => {
        storeUser();
        myStorage.setItem('userPower', '网格管理员');
        myStorage.setItem('userOrgInfo', { ...USER, userGridIds: 'G1,G2' });
      },
    });
    // Far shorter than the 1100 milliseconds the employee lists are given, which is what shows
    // that page 1 is asked for at once.
    await wait(50);
    // A function, so that a later call also sees requests made since; the condition is a JSON
    // string in the query and is parsed each time.
    const conds = () =>
      transport.requestsTo('ls/unitdblist/form/agencyTask').map((request) => JSON.parse(request.query.cond ?? '{}'));
    // The stored text "G1,G2" has to arrive as a list of two ids.
    expect(conds()[0]).toMatchObject({ userId: 'U1', orgWG: ['G1', 'G2'] });
    expect(page.document.getElementById('title')?.textContent).toBe('从业人员(1)');
    // All white space is removed, so line breaks in the markup cannot disturb the comparison.
    const card = page.document.querySelector('#listItem li')?.textContent?.replace(/\s+/g, '') ?? '';
    // The row has no contract day, so nothing stands between that label and the next one, and the
    // unknown sex code X reads 未知.
    expect(card).toContain('要求登记时间：性别:未知');
    expect(card).toContain('未关联');
    // Choosing a grid does not ask again by itself here; the refresh event that follows makes the
    // new request.
    await choose(page, 'wgItem', 'G2');
    page.document.dispatchEvent(new CustomEvent('customRefreshEvent'));
    await wait(50);
    // The chosen grid takes the place of both own grids, and the levels above it are sent along.
    // The exact comparison rules out further members.
    expect(conds().at(-1)).toEqual({ userId: 'U1', orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: ['G2'] });
  });
});

describe('days of the employee screens', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie east of, on and west of UTC. Midnight UTC on 2 January is still 1 January in Los
  // Angeles, so formatting in local time would show 2024-01-01 there.
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('show a stored day as that day in %s', (tz) => {
    // Set before anything is rendered, as the day texts are made during rendering.
    process.env.TZ = tz;
    const day = Date.UTC(2024, 0, 2);
    const host = document.createElement('div');
    // With no leaving day the row must read 至今 in every zone.
    render(employeeLines({ joinTime: day }), host);
    expect(host.textContent).toContain('入职时间:2024-01-02');
    expect(host.textContent).toContain('辞职时间:至今');
    // Rendering into the same host replaces the lines checked above. The contract day appears
    // under 要求登记时间, and month 5 is June, hence 2026-06-30.
    render(pendingCard({ JOIN_TIME: day, CONTRACT_EXPIRATION_DATE: Date.UTC(2026, 5, 30) }), host);
    expect(host.textContent?.replace(/\s+/g, '')).toContain('入职时间：2024-01-02要求登记时间：2026-06-30');
  });
});
