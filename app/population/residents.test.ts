// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HELD_IDCARD } from '../core/idChecks.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { CHANGED } from './personForm.ts';
import resultsPage, { ALREADY_THERE, MOVE_IN_FAILED, MOVED_IN } from './qrrklist.ts';
import { verificationIcon } from './residentsPaging.ts';
import residentsPage from './rylist.ts';
import moveOutPage, { NONE_TICKED } from './rylistqc.ts';
import editorPage from './rymx.ts';
import { bodyOf, routePlaces, storeReferenceData } from './testing.ts';

const RESIDENTS = 'ls/housepopulationlist/form/houseedit';
/**
 * The number is 14 fixed digits and n padded to four, 18 in all: resident 2 ends in 0002. The
 * verification state runs through 0 to 3 by n % 4.
 */
const resident = (n: number) => ({
  populationRelationId: `R${n}`,
  populationId: `P${n}`,
  name: `住户${n}`,
  sex: 'F',
  idcard: `32010219800101${String(n).padStart(4, '0')}`,
  isauthenticate: n % 4,
});
/**
 * Sixteen is one more than a page of 15, the smallest number that needs a second page.
 */
const ALL = Array.from({ length: 16 }, (_, i) => resident(i + 1));

/**
 * Answers as a paging server would: page 1 gives items 0 to 14, page 2 the single item 15, and
 * both state a total of 16.
 */
function pages(request: { query: Record<string, string | undefined> }) {
  const page = Number(request.query.page);
  return { contents: ALL.slice((page - 1) * 15, page * 15), total: 16, totalPage: 2 };
}

async function open(
  module: Parameters<typeof renderPage>[0],
  windowId: string,
  extras: Record<string, unknown>,
  transport: FakeTransport,
) {
  return renderPage(module, {
    windowId,
    extras,
    transport,
    // The residents list and the search are registered as open windows, so that refresh events and
    // closings by window id have something to act on.
    before: (fake) => {
      storeReferenceData();
      fake.windows.add('rylist', 'jcsj/fwxx/ryxx/rylist');
      fake.windows.add('qrrkcx', 'jcsj/fwxx/ryxx/qrrkcx');
    },
  });
}

const rows = (page: RenderedPage) => [...page.document.querySelectorAll('#listItem li')];
const title = (page: RenderedPage) => page.document.getElementById('title')?.textContent;

// The lists load and react to taps after delays; with fake timers the tests step over them
// exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the residents list', () => {
  // No request after 900 ms and one after 1100 ms, which brackets the opening delay. The sixteenth
  // resident is alone on page 2.
  it('loads page 1 about a second after opening and the 16th resident on a pull-up', async () => {
    const transport = new FakeTransport().get(RESIDENTS, pages);
    const page = await open(residentsPage, 'rylist', { orgFW: 'H1', orgLD: 'B1', type: '3' }, transport);
    await vi.advanceTimersByTimeAsync(900);
    expect(transport.requestsTo(RESIDENTS)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    const [first] = transport.requestsTo(RESIDENTS);
    expect(first?.query).toMatchObject({ rows: '15', page: '1', sidx: '', sord: 'asc' });
    // The building and the type are passed to the page but stay out of the query. The history flag
    // is the string "0" here, while the move-out screen sends the number 0.
    expect(JSON.parse(first?.query.cond ?? '')).toEqual({ orgFW: 'H1', isPrHistory: '0' });
    expect(rows(page)).toHaveLength(15);
    expect(title(page)).toBe('人员列表(16)');

    // jsdom does no layout, so a bare scroll event stands in for the pull-up.
    page.document.getElementById('pullrefresh')?.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(rows(page)).toHaveLength(16);
    expect(page.document.querySelector('.ui-pullup')?.textContent).toBe('没有更多数据了');

    // Index 2 is the third resident. The extras must match exactly: the house comes from orgFW and
    // the building from orgLD.
    rows(page)[2]?.querySelector('p')?.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.windows.openedWith('rymx')?.extras).toEqual({ populationId: 'P3', houseId: 'H1', buildingId: 'B1' });
  });

  // The state may be a number or a string. 0, a missing state and an unknown one such as "9" share
  // the same icon.
  it.each([
    [1, 'lv.png'],
    ['2', 'ho.png'],
    [3, 'yz.png'],
    [0, 'hu.png'],
    [undefined, 'hu.png'],
    ['9', 'hu.png'],
  ])('shows the verification state %s as %s', (state, icon) => {
    expect(verificationIcon(state)).toBe(icon);
  });
});

describe('moving residents out', () => {
  // One second passes the opening delay, so each test starts with the first 15 rows on screen.
  async function opened(moveOut: FakeReply = { result: 1 }) {
    const transport = new FakeTransport().get(RESIDENTS, pages).post('ws/dealWithPopulationMoveOut', moveOut);
    const page = await open(moveOutPage, 'rylistqc', { orgFW: 'H1' }, transport);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    return page;
  }
  const boxes = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLInputElement>('.resident-check input')];
  // The ids carried by ticked boxes are those of the ties (R1), not of the persons (P1).
  const ticked = (page: RenderedPage) => boxes(page).flatMap((box) => (box.checked ? [box.dataset.id] : []));

  it('keeps at most one tick: a box ticks alone, a tap beside the boxes clears them', async () => {
    const page = await opened();
    expect(JSON.parse(page.transport.requestsTo(RESIDENTS)[0]?.query.cond ?? '')).toEqual({
      orgFW: 'H1',
      isPrHistory: 0,
    });
    boxes(page)[0]?.click();
    expect(ticked(page)).toEqual(['R1']);
    boxes(page)[4]?.click();
    expect(ticked(page)).toEqual(['R5']);
    // A second tap on a ticked box leaves it ticked, unlike a plain checkbox; the only way shown
    // to clear it is a tap elsewhere in the row.
    boxes(page)[4]?.click();
    expect(ticked(page)).toEqual(['R5']);
    rows(page)[4]?.querySelector('p')?.click();
    expect(ticked(page)).toEqual([]);
  });

  it('asks for a tick, sends the ticked tie, and goes back when no more are to move out', async () => {
    const page = await opened();
    page.document.getElementById('moveOut')?.click();
    await flush();
    expect(page.ui.alertMessages()).toEqual([NONE_TICKED]);
    // The alert has to be answered before the screen is used again. With nothing ticked no request
    // may have gone out.
    page.ui.answerAlert();
    expect(page.transport.requestsTo('ws/dealWithPopulationMoveOut', 'POST')).toHaveLength(0);

    // The request goes straight after the button, with no question before it. The tie id is sent
    // in an array although only one box can be ticked.
    boxes(page)[1]?.click();
    page.document.getElementById('moveOut')?.click();
    await flush();
    expect(bodyOf(page.transport.requestsTo('ws/dealWithPopulationMoveOut', 'POST')[0])).toEqual({
      populationRelationId: ['R2'],
    });
    // The waiting dialog is already closed while the question whether more are to move out is
    // open. Answer 0 ends the work, which refreshes the list and closes this screen.
    expect(page.ui.isWaiting()).toBe(false);
    page.ui.answerConfirm(0);
    await flush();
    expect(page.windows.fired.map((event) => event.targetId)).toEqual(['rylist']);
    expect(page.context.self.isOpen()).toBe(false);
  });

  // A broken connection and a refusal in the reply must look alike to the user: one toast, no
  // waiting dialog left, and the screen still open for another try.
  it.each<[string, FakeReply]>([
    ['a failed request', fakeReply.networkError()],
    ['a result of 0', { result: 0 }],
  ])('closes the waiting dialog and tells of %s', async (_case, reply) => {
    const page = await opened(reply);
    boxes(page)[0]?.click();
    page.document.getElementById('moveOut')?.click();
    await flush();
    expect(page.ui.isWaiting()).toBe(false);
    expect(page.ui.toasts).toHaveLength(1);
    expect(page.context.self.isOpen()).toBe(true);
  });
});

describe('moving a person in from the search results', () => {
  // The reply to the check-in is the only thing that varies. The search finds a single person,
  // P20, and the empty identity number is there to be left out of the query.
  async function opened(checkIn: FakeReply) {
    const transport = new FakeTransport()
      .get('ls/list/form/populationmoved', { contents: [resident(20)], total: 1, totalPage: 1 })
      .post('ws/dealWithPopulationCheckin', checkIn);
    const page = await open(
      resultsPage,
      'qrrklist',
      { objectId: 'H1', type: '3', personName: '住户', idcard: '' },
      transport,
    );
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    return page;
  }
  // Covers a whole move-in: 500 ms pass between the tap and the question, and 1 is the index of
  // 确定. The button is returned so that a test can watch its disabled state.
  async function confirm(page: RenderedPage) {
    const button = page.document.querySelector<HTMLButtonElement>('.resident-move-in')!;
    button.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.ui.lastDialog('confirm')?.message).toBe('是否确认迁入？');
    page.ui.answerConfirm(1);
    await flush(2);
    return button;
  }

  it('sends the person and the house, and closes both screens a second after the toast', async () => {
    const page = await opened({ result: 2 });
    // An exact match, so the missing idcard key proves that the empty search field was dropped.
    expect(JSON.parse(page.transport.requestsTo('ls/list/form/populationmoved')[0]?.query.cond ?? '')).toEqual({
      type: '3',
      objectId: 'H1',
      name: '住户',
      objectTypes: '3',
    });
    expect(page.document.querySelector('.resident-move-in')?.textContent).toBe('迁入至房屋');
    await confirm(page);
    await flush();
    expect(bodyOf(page.transport.requestsTo('ws/dealWithPopulationCheckin', 'POST')[0])).toEqual({
      isCheckOut: '0',
      populationId: 'P20',
      selectObjectId: 'H1',
      objectType: '3',
      checkoutPopulationRelationIds: [],
      fbwggxObjectIds: [],
    });
    // Toast and refresh event are there at once; both windows are gone only after a further
    // second.
    expect(page.ui.toasts).toEqual([MOVED_IN]);
    expect(page.windows.fired.map((event) => event.targetId)).toEqual(['rylist']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.windows.byId('qrrkcx')).toBeNull();
    expect(page.context.self.isOpen()).toBe(false);
  });

  it('keeps the button disabled until the answer, and stays open on a refusal or failure', async () => {
    // Replaced by the resolver once the request is made, which lets the test hold the reply back
    // and look at the button in the meantime.
    let answer: (value: { result: number }) => void = () => {};
    const page = await opened(() => new Promise((resolve) => (answer = resolve)));
    const button = await confirm(page);
    expect(button.disabled).toBe(true);
    // Result 1 means already there: an alert instead of a toast, and the button is usable again
    // once the alert is answered.
    answer({ result: 1 });
    await flush();
    expect(page.ui.alertMessages()).toEqual([ALREADY_THERE]);
    page.ui.answerAlert();
    await flush();
    expect(button.disabled).toBe(false);

    // Both failures run on the same page. That works only if the button was enabled again after
    // each one, as a disabled button ignores clicks. A reply without a result counts as a failure.
    for (const reply of [fakeReply.networkError(), {}]) {
      page.transport.post('ws/dealWithPopulationCheckin', reply);
      await confirm(page);
      await flush();
    }
    expect(page.ui.toasts).toEqual([MOVE_IN_FAILED, MOVE_IN_FAILED]);
    expect(page.context.self.isOpen()).toBe(true);
  });
});

describe('the resident editor', () => {
  // The two empty fields matter: the save test expects the empty nation to go out as -1 and the
  // empty registerpopulationDw to stay empty.
  const PERSON = {
    populationId: 'P1',
    idcard: '320102198001012353',
    name: '赵一',
    sex: 'M',
    phone: '13912345678',
    politicalStatus: '2',
    isZdry: '0',
    nation: '',
    familyNumber: 'F-7',
    job: '教师',
    birthday: Date.UTC(1980, 0, 1),
    householdAddresscode: '320102000000',
    householdAddress: '江宁省-滨江市-东城区',
    registerpopulationDw: '',
    collector: '李秀英',
  };
  const DWELLING = {
    org_quid: 'QU',
    org_jdid: 'JD',
    org_sqid: 'SQ',
    gridId: 'G1',
    buildingid: 'B1',
    houseId: 'H1',
    currentResidentialAddress: '东城区-东华街道-东华里社区-第一网格-1号楼-101',
  };

  async function opened(save: FakeReply = { ...PERSON }, dwelling: unknown = DWELLING) {
    // Undoes the fake timers set for the whole test file; the editor is awaited with flushes
    // alone.
    vi.useRealTimers();
    const transport = routePlaces(new FakeTransport())
      .get('e/population/P1', PERSON)
      .post('e/population/P1', save)
      .post('ws/getPopulationAddressByhousId', { result: dwelling })
      .post('ws/getAreaListByAreaCode', { result: [] })
      .post('ws/getAreaListByParentCode', { result: [] })
      .post('ws/existPopulationByIdCard', { result: 'P1' });
    const page = await open(editorPage, 'rymx', { populationId: 'P1', houseId: 'H1', buildingId: 'B1' }, transport);
    await flush(10);
    return page;
  }
  // Typed as an input for convenience; some of these ids may name other kinds of control, and only
  // value and click are used.
  const field = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;
  async function save(page: RenderedPage) {
    field(page, 'save').click();
    await flush(10);
  }

  // Every case spoils one field of an otherwise valid person. Blanks count as empty, and -1 is the
  // unchosen entry of a select. Exactly one toast and no request means that the check stops before
  // sending.
  it.each([
    ['no number', { idcard: ' ' }, '请输入身份证号码！'],
    ['a malformed number', { idcard: '3201021980' }, '身份证号码格式不正确，请检查后再提交！'],
    ['no name', { name: '  ' }, '请输入姓名！'],
    ['no house', { fwItem: '-1' }, '请选择房屋！'],
    ['no address', { address: ' ' }, '请输入现居地址！'],
    ['no party answer', { isPartyMember: '-1' }, '请选择是否党员！'],
    ['no key-person answer', { isZdry: '-1' }, '请选择是否重点人员！'],
  ])('stops at %s', async (_case, values, message) => {
    const page = await opened();
    for (const [id, value] of Object.entries(values)) field(page, id).value = value;
    await save(page);
    expect(page.ui.toasts).toEqual([message]);
    expect(page.transport.requestsTo('e/population/P1', 'POST')).toHaveLength(0);
  });

  it('sends the hidden fields as loaded, the stored household register and the number trimmed', async () => {
    const page = await opened();
    field(page, 'name').value = '赵一新';
    // Has a small x and a trailing blank; the body must carry the number trimmed and with a
    // capital X.
    field(page, 'idcard').value = '32010219800101202x ';
    await save(page);
    const body = bodyOf(page.transport.requestsTo('e/population/P1', 'POST')[0]);
    // The area lists in this setup are empty, so the household code and address can only be the
    // loaded ones. The birthday is loaded as a time in milliseconds and goes out as a plain date.
    expect(body).toMatchObject({
      populationId: 'P1',
      name: '赵一新',
      idcard: '32010219800101202X',
      politicalStatus: '2',
      isZdry: '0',
      sex: 'M',
      nation: '-1',
      familyNumber: 'F-7',
      job: '教师',
      birthday: '1980-01-01',
      householdAddresscode: '320102000000',
      householdAddress: '江宁省-滨江市-东城区',
      registerpopulationDw: '',
      otherDocumentTypes: '0',
      operateStatus: 'U',
    });
    // The match above ignores extra keys, so the fields that must not be sent are checked one by
    // one.
    for (const field of ['wgid', 'objectId', 'photoPath', 'ishousenum', 'currentResidentialAddress']) {
      expect(body).not.toHaveProperty(field);
    }
    expect(page.ui.toasts).toEqual([CHANGED]);
    expect(page.windows.fired.map((event) => event.targetId)).toEqual(['rylist']);
  });

  // The fixed message replaces the error text of the reply, and the screen stays open so that the
  // number can be corrected.
  it('shows the held-number message on a 409 and stays open', async () => {
    const page = await opened(fakeReply.status(409, '{"error":"held"}'));
    await save(page);
    expect(page.ui.toasts).toEqual([HELD_IDCARD]);
    expect(page.context.self.isOpen()).toBe(true);
  });
});
