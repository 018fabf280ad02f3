// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import type { PageModule } from '../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { LONG_TAP_MS } from '../ui/longTap.ts';
import leaseAdd from './leaseAdd.ts';
import leaseDelete, { NOT_DELETED } from './leaseDelete.ts';
import leaseEdit from './leaseEdit.ts';
import { NOT_SAVED, ROOMS_MISSING } from './leaseForm.ts';
import leaseList from './leaseList.ts';
import {
  badRentalDate,
  editorExtras,
  LEASE_DELETE_SERVICE,
  LEASE_LIST,
  leaseCell,
  leaseDayText,
  pickedDay,
  rentalFieldText,
} from './leaseRules.ts';
import rentalHouseEditor, { NO_LEASES } from './rentalHouseEditor.ts';
import rentalHouseList from './rentalHouseList.ts';
import rentalLeaseAdd from './rentalLeaseAdd.ts';
import rentalLeaseEdit from './rentalLeaseEdit.ts';
import { storeUser, WGY } from './testFixtures.ts';

/**
 * The cast hides a missing element: an id that is not on the page fails at the first use of the
 * result, not here.
 */
const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
/**
 * Takes the latest POST, so a test that saves twice sees the second body; undefined when nothing
 * was sent.
 */
const lastBody = (page: RenderedPage, path: string) =>
  page.transport.requestsTo(path, 'POST').at(-1)?.json as Record<string, unknown> | undefined;
/**
 * Sets the value without firing an input event. That is enough here because the forms read their
 * controls at the moment of saving.
 */
const type = (page: RenderedPage, id: string, value: string) => {
  byId<HTMLInputElement>(page, id).value = value;
};
/**
 * The flush lets the handler's pending promises run, so the assertions after it see toasts,
 * requests and closed windows.
 */
const click = async (page: RenderedPage, id: string) => {
  byId(page, id).click();
  await flush();
};
/**
 * The list's condition travels as JSON in the `cond` query parameter. With no request made this
 * gives an empty object, so a missing load shows up as a failed match.
 */
const listCond = (page: RenderedPage, path: string) =>
  JSON.parse(page.transport.requestsTo(path, 'GET').at(-1)?.query.cond ?? '{}') as Record<string, unknown>;

/**
 * The signed-in user and the dictionaries that the selects and cards need.
 */
function storeLeaseUser(info = WGY): void {
  storeUser(info);
  myStorage.setItem('dictType', [
    { dicttypeId: 'T1', dicttypeName: '租赁类型' },
    { dicttypeId: 'T2', dicttypeName: '租赁用途' },
    { dicttypeId: 'T3', dicttypeName: '管理类型' },
    { dicttypeId: 'T4', dicttypeName: '使用类型' },
  ]);
  // `dictdataName` holds the stored code and `dictdataValue` the label: leaseType "1" shows as 整租.
  // The `dicttypeId` ties each entry to its dictionary above.
  myStorage.setItem('dictData', [
    { dicttypeId: 'T1', dictdataId: 'D1', dictdataName: '1', dictdataValue: '整租' },
    { dicttypeId: 'T1', dictdataId: 'D2', dictdataName: '2', dictdataValue: '合租' },
    { dicttypeId: 'T2', dictdataId: 'D3', dictdataName: '1', dictdataValue: '居住' },
    { dicttypeId: 'T3', dictdataId: 'D4', dictdataName: '1', dictdataValue: '重点' },
    { dicttypeId: 'T4', dictdataId: 'D5', dictdataName: '2', dictdataValue: '出租' },
  ]);
}

/**
 * Renders one page with its extras and a fake transport. `answerTo` lists the windows that should
 * exist as receivers of the page's refresh event.
 */
async function open(
  module: PageModule,
  windowId: string,
  extras: Record<string, unknown>,
  transport: FakeTransport,
  answerTo: string[] = [],
): Promise<RenderedPage> {
  const page = await renderPage(module, {
    windowId,
    extras,
    transport,
    before: (fake) => {
      // The store is filled through `before` because the pages read the user and the dictionaries
      // as they start.
      storeLeaseUser();
      for (const id of answerTo) fake.windows.add(id, id);
    },
  });
  // Pages start their reads without waiting for them, so this lets the stored lease or the first
  // list page arrive before the test looks.
  await flush();
  return page;
}

/**
 * A lease chosen for its edge cases: zero rooms and rent, an empty use type, a start date without
 * an end date, a fractional area, and no `lesseeIdcard` at all.
 */
const STORED = {
  leaseId: 'L1',
  houseId: 'H1',
  leaseType: '2',
  leaseUseTypes: '',
  manageType: '1',
  leaseRoomCount: 0,
  lesseeName: '李四',
  lesseePhone: '138',
  leaseCompany: '',
  leaseeMCount: 2,
  leaseeFCount: 0,
  leaseStarttime: Date.UTC(2025, 4, 1),
  leaseEndtime: '',
  monthRent: 0,
  leaseArea: 45.5,
  isHistory: '0',
  collector: '王五',
  collecttime: Date.UTC(2025, 4, 2, 3),
  collectorOrgid: '东华里社区第一网格',
};

// One zone ahead of UTC, UTC itself and one behind, since a day kept as UTC milliseconds can slip
// by one when it is read in local time.
describe.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('lease days in %s', (zone) => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // Number and digit string must give the same day; empty, missing and unreadable values all give
  // "" rather than an invalid date.
  it.each([
    ['a stored day', Date.UTC(2026, 2, 1), '2026-03-01'],
    ['a stored day as digits', String(Date.UTC(1999, 11, 31)), '1999-12-31'],
    ['none', '', ''],
    ['missing', undefined, ''],
    ['not a date', 'soon', ''],
  ])('a stored date, %s, shows as its UTC day', (_what, stored, shown) => {
    process.env.TZ = zone;
    // In New York, 00:00 UTC on 1 March 2026 is still 19:00 on 28 February, so formatting by local
    // time would show the wrong day.
    expect(leaseDayText(stored)).toBe(shown);
  });

  it('sends a picked day as the milliseconds of its 00:00 UTC', () => {
    process.env.TZ = zone;
    // The hours probe both edges of the local day. 23:30 on 1 March in New York is already 2 March
    // in UTC, and 00:30 in Shanghai is still 28 February, yet both must give 1 March.
    for (const hour of [0, 12, 23]) {
      expect(pickedDay(new Date(2026, 2, 1, hour, 30))).toEqual({ text: '2026-03-01', ms: Date.UTC(2026, 2, 1) });
    }
  });
});

describe('lease dates and fields', () => {
  // The last column is the label the toast must name, or null when the dates pass. 30 February has
  // the right shape but is no real day, and milliseconds are refused because these forms take
  // typed text.
  it.each([
    ['both picked or typed right', '2026-03-01', '2027-02-28', null],
    ['both empty', '', '', null],
    ['month 13', '2026-03-01', '2026-13-01', '结束日期'],
    ['30 February', '2026-02-30', '', '起始日期'],
    ['another format', '2026/3/1', '', '起始日期'],
    ['milliseconds typed', String(Date.UTC(2026, 2, 1)), '', '起始日期'],
  ])('the rental-house forms take %s', (_what, leaseStarttime, leaseEndtime, field) => {
    const toast = badRentalDate({ leaseStarttime, leaseEndtime });
    // Only the label is checked, not the whole sentence, so the rest of the wording can change.
    if (field === null) expect(toast).toBeNull();
    else expect(toast).toContain(field);
  });

  // Anything made up only of zeros, with or without a zero fraction, counts as empty. "12.5" and a
  // name fail that pattern and come through unchanged.
  it.each([
    [0, ''],
    ['0', ''],
    ['0.0', ''],
    ['', ''],
    [undefined, ''],
    [3, '3'],
    ['12.5', '12.5'],
    ['李四', '李四'],
  ])('the rental-house edit form shows a stored %j as %j', (stored, shown) => {
    expect(rentalFieldText(stored)).toBe(shown);
  });

  // Counts may arrive as numbers or as text, so 2 and "1" add up to 3. A text that is no number
  // counts 0, which leaves 4 for "x" and 4.
  it.each([
    ['both counts', { leaseeMCount: 2, leaseeFCount: '1' }, 3],
    ['no counts', {}, 0],
    ['one count and a text that is none', { leaseeMCount: 'x', leaseeFCount: 4 }, 4],
  ])('a lease tab cell with %s counts its people', (_what, counts, people) => {
    // The label function can return "" because these rows carry no lease type.
    expect(leaseCell({ ...counts }, () => '').people).toBe(people);
  });

  // The fallback is made key by key, not for the whole set: in the second half `houseId` and
  // `gridId` come from the lower-case keys while `org_sqid` still comes from `ORG_SQID`.
  it('reads the house of the editor from the lower-case extras, else the upper-case ones', () => {
    const upper = { HOUSE_ID: 'H1', GRIDID: 'G1', ORG_QUID: 'QU1', ORG_JDID: 'JD1', ORG_SQID: 'SQ1' };
    expect(editorExtras(upper)).toEqual({
      houseId: 'H1',
      gridId: 'G1',
      org_quid: 'QU1',
      org_jdid: 'JD1',
      org_sqid: 'SQ1',
    });
    expect(editorExtras({ ...upper, houseId: 'H2', gridId: 'G2' })).toMatchObject({
      houseId: 'H2',
      gridId: 'G2',
      org_sqid: 'SQ1',
    });
  });
});

describe('the lease form of the lease list', () => {
  // The same reply answers the create path and the path of lease L1, so the add and the edit tests
  // share one transport.
  const saved = (reply: FakeReply) =>
    new FakeTransport().post('e/houselease', reply).post('e/houselease/L1', reply).get('e/houselease/L1', STORED);

  it('refuses to save without 出租间数 and sends the picked day, the stamps and "" for the rest', async () => {
    const page = await open(leaseAdd, 'zlxxxz', { orgFW: 'H1', comUrl: 'zlxxlist' }, saved({ leaseId: 'L9' }), [
      'zlxxlist',
    ]);
    // The first save has no room count and must stop before any request; the exact toast list
    // shows that nothing else was reported.
    await click(page, 'save');
    expect(page.ui.toasts).toEqual([ROOMS_MISSING]);
    expect(page.transport.requestsTo('e/houselease', 'POST')).toHaveLength(0);

    type(page, 'leaseRoomCount', '2');
    byId(page, 'leaseStarttime').click();
    const picker = await page.ui.nextDialog('date');
    // A lease cannot be given a start later than now, since the picker's upper bound for the start
    // date is the current moment.
    expect(picker.dateOptions?.max?.getTime()).toBeLessThanOrEqual(Date.now());
    // The picker answers with local midnight, while the body below must hold 00:00 UTC of the same
    // calendar day.
    page.ui.answerDate(new Date(2026, 2, 1));
    await flush();
    expect(byId(page, 'leaseStarttime').textContent).toBe('2026-03-01');
    await click(page, 'save');
    // `leaseType` is "" although its select stands at "-1", and `monthRent` is "" although its
    // stepper has a minimum of 1. `collectorOrgid` takes the grid name, but `enterOrgid` the
    // organisation name.
    expect(lastBody(page, 'e/houselease')).toMatchObject({
      houseId: 'H1',
      leaseRoomCount: '2',
      leaseType: '',
      leaseStarttime: String(Date.UTC(2026, 2, 1)),
      leaseEndtime: '',
      monthRent: '',
      isHistory: '0',
      operateStatus: 'I',
      collector: WGY.userRealName,
      collectorOrgid: WGY.wgName,
      enterOrgid: WGY.orgName,
    });
    expect(page.ui.toasts.at(-1)).toBe('操作成功！');
    // The event goes to the window named by the `comUrl` extra, which is why that window was
    // registered when the page was opened.
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({ targetId: 'zlxxlist', eventName: 'customRefreshEvent' }),
    );
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // The empty reply is the subtle case: the request itself succeeds, but without a `leaseId` in
  // the answer it does not count as a save.
  it.each([
    ['an empty reply', {}],
    ['a failed request', fakeReply.status(500)],
  ])('keeps the form open after %s', async (_what, reply) => {
    const page = await open(leaseAdd, 'zlxxxz', { orgFW: 'H1', comUrl: 'zlxxlist' }, saved(reply), ['zlxxlist']);
    type(page, 'leaseRoomCount', '1');
    await click(page, 'save');
    expect(page.ui.toasts.at(-1)).toBe(NOT_SAVED);
    // The waiting dialog has to close on failure too, or the form could not be used for a second
    // try.
    expect(page.ui.isWaiting()).toBe(false);
    // Nothing was stored, so the list gets no refresh.
    expect(page.windows.fired).toHaveLength(0);
    expect(page.windows.current().isOpen()).toBe(true);
  });

  it('sends the stored dates untouched, "" for one never set, and no history flag', async () => {
    // L1 opens in edit mode, so the fields come from STORED and the save goes to the lease's own
    // path.
    const page = await open(leaseEdit, 'zlxxmx', { leaseId: 'L1', comUrl: 'zlxxlist' }, saved({ leaseId: 'L1' }), [
      'zlxxlist',
    ]);
    expect(byId(page, 'leaseStarttime').textContent).toBe('2025-05-01');
    // An empty stored date shows the button's prompt, and the body further down sends it as "".
    expect(byId(page, 'leaseEndtime').textContent).toBe('选择');
    expect(byId<HTMLInputElement>(page, 'leaseCompany').value).toBe('');
    expect(byId<HTMLSelectElement>(page, 'leaseType').value).toBe('2');
    // The stored use type is "", which is none of the select's options, so the select falls back
    // to "-1".
    expect(byId<HTMLSelectElement>(page, 'leaseUseTypes').value).toBe('-1');
    expect(byId<HTMLInputElement>(page, 'collecttime').value).toBe('2025-05-02');
    // Only the room count is changed, so the dates in the body can come only from what the load
    // put into the buttons.
    type(page, 'leaseRoomCount', '3');
    await click(page, 'save');
    const body = lastBody(page, 'e/houselease/L1')!;
    expect(body).toMatchObject({ leaseStarttime: String(Date.UTC(2025, 4, 1)), leaseEndtime: '', operateStatus: 'U' });
    // The server's history flag and the house are left out of an edit; sending them is the
    // business of the add form.
    expect(body).not.toHaveProperty('isHistory');
    expect(body).not.toHaveProperty('houseId');
  });
});

describe('the lease forms of the rental-house editor', () => {
  // These forms create under a path with a trailing "/", unlike the form of the lease list; the
  // edit path is the same for both.
  const transport = (reply: FakeReply) =>
    new FakeTransport().post('e/houselease/', reply).post('e/houselease/L1', reply).get('e/houselease/L1', STORED);

  it('opens stored zeros as empty fields, so a lease of 0 rooms needs its rooms first', async () => {
    const page = await open(
      rentalLeaseEdit,
      'renthousemx',
      { leaseId: 'L1', comUrl: 'fwmx1' },
      transport({ leaseId: 'L1' }),
      ['fwmx1'],
    );
    // The stored 0 becomes an empty field, which is what makes the first save below stop at the
    // room check. The area of 45.5 is kept.
    expect(byId<HTMLInputElement>(page, 'leaseRoomCount').value).toBe('');
    expect(byId<HTMLInputElement>(page, 'monthRent').value).toBe('');
    expect(byId<HTMLInputElement>(page, 'leaseArea').value).toBe('45.5');
    // Dates are text inputs in this form, so the day is read from `value`, not from a button's
    // text.
    expect(byId<HTMLInputElement>(page, 'leaseStarttime').value).toBe('2025-05-01');
    await click(page, 'save');
    expect(page.ui.toasts).toEqual(['请输入出租间数']);
    type(page, 'leaseRoomCount', '1');
    await click(page, 'save');
    const body = lastBody(page, 'e/houselease/L1')!;
    // The date goes out as the text shown, not as milliseconds like in the form of the lease list.
    expect(body).toMatchObject({ leaseStarttime: '2025-05-01', leaseEndtime: '', operateStatus: 'U' });
    expect(body).not.toHaveProperty('isHistory');
    // The stored collection time is 2 May 2025, so a value after 1 January 2026 proves that an
    // edit sends a new stamp instead of the old one.
    expect(Number(body.collecttime)).toBeGreaterThan(Date.UTC(2026, 0, 1));
    expect(page.ui.toasts.at(-1)).toBe('保存成功');
    expect(page.windows.fired).toContainEqual(expect.objectContaining({ targetId: 'fwmx1' }));
  });

  it('stops at a typed date that is no day, naming the field, and sends a picked one as typed', async () => {
    const page = await open(rentalLeaseAdd, 'renthousexz', { houseId: 'H1' }, transport({ leaseId: 'L2' }), ['fwmx1']);
    // With the room count filled in, the save gets past the first check and reaches the one for
    // the dates.
    type(page, 'leaseRoomCount', '2');
    type(page, 'leaseEndtime', '2026-13-01');
    // The calendar button has no id; its `data-for` names the date field it fills.
    page.document.querySelector<HTMLElement>('.lease-calendar[data-for="leaseStarttime"]')!.click();
    page.ui.answerDate(new Date(2026, 2, 1));
    await flush();
    await click(page, 'save');
    // The picked start date is valid, so the check moves on to the end date and names that one. No
    // request may have gone out by then.
    expect(page.ui.toasts.at(-1)).toContain('结束日期');
    expect(page.transport.requestsTo('e/houselease/', 'POST')).toHaveLength(0);
    type(page, 'leaseEndtime', '2027-02-28');
    await click(page, 'save');
    // Here the collector's unit is the organisation name, where the form of the lease list sends
    // the grid name.
    expect(lastBody(page, 'e/houselease/')).toMatchObject({
      houseId: 'H1',
      isHistory: '0',
      leaseStarttime: '2026-03-01',
      leaseEndtime: '2027-02-28',
      collectorOrgid: WGY.orgName,
    });
  });

  it('keeps 保存 disabled until the answer, and an answer without an id saves nothing', async () => {
    let answer: (value: Record<string, unknown>) => void = () => {};
    // The reply is a promise that stays open until the test calls `answer`, which holds the form
    // in the middle of its save.
    const pending = new FakeTransport().post(
      'e/houselease/',
      () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)),
    );
    const page = await open(rentalLeaseAdd, 'renthousexz', { houseId: 'H1' }, pending, ['fwmx1']);
    type(page, 'leaseRoomCount', '2');
    await click(page, 'save');
    // The disabled button is what keeps a second press from creating the same lease twice while
    // the first request is still running.
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(true);
    // The id is present but empty, which must count as a failed save just like a missing one.
    answer({ leaseId: '' });
    await flush();
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(false);
    expect(page.ui.toasts.at(-1)).toBe('保存失败');
    expect(page.windows.current().isOpen()).toBe(true);
  });
});

describe('the lease list and the delete screen', () => {
  // The two rows differ in completeness, and the second lacks a type and a collection time and has
  // an empty start date, so the card's empty branches are drawn too.
  const rows = [
    {
      leaseId: 'L1',
      houseNumber: '101',
      isComplete: '完整',
      lesseeName: '李四',
      leaseType: '1',
      collecttime: Date.UTC(2025, 0, 2),
    },
    { leaseId: 'L2', houseNumber: '101', isComplete: '不完整', lesseeName: '', leaseStarttime: '' },
  ];
  // The place and house presets that the list window is opened with; `orgFW` is the house, which
  // the list sends as `houseId`.
  const PLACE = { orgXZQH: 'QU1', orgJD: 'JD1', orgSQ: 'SQ1', orgWG: 'G1', orgLD: 'B1', orgFW: 'H1' };

  it('loads page 1 at once for the house, titled by the total, and a card opens the lease', async () => {
    const transport = new FakeTransport()
      .get(LEASE_LIST, { contents: rows, total: 2, totalPage: 1 })
      .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] });
    const page = await open(leaseList, 'zlxxlist', PLACE, transport);
    // The number in the title is the reply's `total`, not a count of the cards drawn.
    expect(byId(page, 'title').textContent).toBe('租赁信息(2)');
    // The grid is sent as a one-element array although the preset is a plain string.
    expect(listCond(page, LEASE_LIST)).toMatchObject({ houseId: 'H1', orgWG: ['G1'] });
    const cards = page.document.querySelectorAll('#listItem > *');
    expect(cards).toHaveLength(2);
    // The row holds only the code "1"; the label comes from the stored dictionary.
    expect(cards[0]?.textContent).toContain('整租');
    expect(cards[1]?.querySelector('.lease-incomplete')?.textContent).toBe('不完整');
    (cards[0] as HTMLElement).click();
    // The form receives the whole row plus the list's own window name, so that it knows where to
    // send its refresh.
    expect(page.windows.openedWith('zlxxmx')?.extras).toMatchObject({ leaseId: 'L1', comUrl: 'zlxxlist' });
  });

  // The list window is registered alongside the delete screen because a successful delete fires
  // its refresh there.
  const openDelete = (reply: FakeReply) =>
    open(
      leaseDelete,
      'zlxxdel',
      PLACE,
      new FakeTransport().get(LEASE_LIST, { contents: rows, total: 2, totalPage: 1 }).post(LEASE_DELETE_SERVICE, reply),
      ['zlxxlist'],
    );
  const ticks = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLInputElement>('.house-check input')];

  it('ticks one lease at a time, sends nothing on 是 without a tick, and removes the ticked one', async () => {
    const page = await openDelete({ result: 1 });
    expect(byId(page, 'title').textContent).toBe('租赁删除(2)');
    // Clicked without a flush, since the handler now waits at the question; the flush comes after
    // the answer.
    byId(page, 'confirmDelete').click();
    page.ui.answerConfirm(0);
    await flush();
    // 是 was pressed with no tick set, and still no request may go out.
    expect(page.transport.requestsTo(LEASE_DELETE_SERVICE)).toHaveLength(0);

    ticks(page)[0]!.click();
    ticks(page)[1]!.click();
    // Ticking the second box clears the first, so the delete below can only concern L2.
    expect(ticks(page).map((box) => box.checked)).toEqual([false, true]);
    byId(page, 'confirmDelete').click();
    expect(page.ui.lastDialog('confirm')?.message).toBe('是否要删除选中的信息?');
    page.ui.answerConfirm(0);
    await flush();
    // The exact match shows that one lease id is the whole body.
    expect(lastBody(page, LEASE_DELETE_SERVICE)).toEqual({ leaseId: 'L2' });
    expect(page.ui.toasts.at(-1)).toBe('操作成功!');
    expect(page.windows.fired).toContainEqual(expect.objectContaining({ targetId: 'zlxxlist' }));
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // One case for each half of the success test: an answered request with the wrong `result`, and a
  // request that fails outright.
  it.each([
    ['a reply other than result 1', { result: 0 }],
    ['a failed request', fakeReply.status(409)],
  ])('stays with "操作失败!" after %s', async (_what, reply) => {
    const page = await openDelete(reply);
    ticks(page)[0]!.click();
    byId(page, 'confirmDelete').click();
    page.ui.answerConfirm(0);
    await flush();
    expect(page.ui.toasts.at(-1)).toBe(NOT_DELETED);
    expect(page.ui.isWaiting()).toBe(false);
    // The screen stays so that the user can try again; only a confirmed delete closes it.
    expect(page.windows.current().isOpen()).toBe(true);
  });
});

describe('the rental-house editor', () => {
  // `useTypes` carries a trailing space on purpose: the editor has to trim it before it can match
  // the option "2".
  const HOUSE = {
    houseId: 'H1',
    buildingid: 'B1',
    houseNumber: '101',
    houseFloor: 1,
    useTypes: '2 ',
    housePicture: '',
  };
  // Builds lease n; `extra` is spread last, so a test can override a field or blank it with
  // undefined.
  const lease = (n: number, extra: Record<string, unknown> = {}) => ({
    leaseId: `L${n}`,
    lesseeName: `租客${n}`,
    leaseType: '1',
    leaseeMCount: 1,
    leaseStarttime: Date.UTC(2025, 0, 1),
    ...extra,
  });
  // Answers all the requests the editor makes. `house` overrides single fields of the house, and
  // `del` replaces the successful delete reply.
  const editor = (leases: FakeReply, extra: { house?: Record<string, unknown>; del?: FakeReply } = {}) =>
    new FakeTransport()
      .get('e/house/H1', { ...HOUSE, ...extra.house })
      .get(LEASE_LIST, leases)
      .post('ws/getCommunityidByBuildingid', { result: { communityId: 'E1', communityName: '嘉园' } })
      .post('ws/getBuildingListByWgid', { result: [{ buildingid: 'B1#', buildingName: '1号楼' }] })
      .post(LEASE_DELETE_SERVICE, extra.del ?? { result: 1 });
  // A to-do row as the list hands it over: upper-case keys only, so the editor has to use its
  // fallback keys.
  const ROW = { HOUSE_ID: 'H1', GRIDID: 'G1', ORG_QUID: 'QU1', ORG_JDID: 'JD1', ORG_SQID: 'SQ1', HOUSE_NUMBER: '101' };
  const cells = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLElement>('.lease-cell')];

  it('opens from a to-do row: the house by its upper-case keys, the place locked, the leases of the house', async () => {
    const page = await open(
      rentalHouseEditor,
      'fwmx1',
      ROW,
      editor({ contents: [lease(1, { leaseeMCount: undefined })] }),
    );
    // The path contains H1, which the extras hold only as `HOUSE_ID`.
    expect(page.transport.requestsTo('e/house/H1', 'GET')).toHaveLength(1);
    expect(byId<HTMLSelectElement>(page, 'useTypes').value).toBe('2');
    expect(byId<HTMLSelectElement>(page, 'ldItem').disabled).toBe(true);
    expect(byId<HTMLSelectElement>(page, 'communityItem').textContent).toBe('嘉园');
    // An exact match: the tab selects its leases by object type and house id and adds no place or
    // user condition.
    expect(listCond(page, LEASE_LIST)).toEqual({ objectTypes: '3', objectId: 'H1' });
    expect(page.transport.requestsTo(LEASE_LIST, 'GET')[0]?.query.rows).toBe('100');
    // Whitespace is stripped so that the layout of the markup does not matter. With neither count
    // present the cell shows 0 people, and the missing end date leaves its label empty.
    expect(cells(page).map((cell) => cell.textContent?.replace(/\s+/g, ''))).toEqual([
      '承租人：租客1联系方式：租凭类型：整租租住人数：0出租起始日期：2025-01-01出租结束日期：',
    ]);
    // The house itself cannot be saved here and no photo can be added.
    expect(page.document.querySelector('#save')).toBeNull();
    expect(page.document.querySelector('.addImg')).toBeNull();
  });

  // 100 matches the number of rows the tab asks for, so a full answer must be drawn without loss;
  // the empty answer must bring up the notice instead.
  it.each([
    ['no leases', [], 0, false],
    ['100 leases', Array.from({ length: 100 }, (_, n) => lease(n)), 100, true],
  ])('shows %s', async (_what, contents, shown, hidden) => {
    const page = await open(rentalHouseEditor, 'fwmx1', ROW, editor({ contents }));
    expect(cells(page)).toHaveLength(shown);
    expect(byId(page, 'noLeases').hidden).toBe(hidden);
    if (!hidden) expect(byId(page, 'noLeases').textContent).toBe(NO_LEASES);
  });

  // The stored text may end in a comma, which must not yield a second, empty id. A full address is
  // not treated as an id, so no download starts.
  it.each([
    ['an id followed by ","', 'F1,', ['F1']],
    ['an id alone', 'F1', ['F1']],
    ['an http address', 'http://elsewhere/x.jpg,', []],
  ])('asks for the stored photo of %s from the file base URL only', async (_what, housePicture, ids) => {
    const page = await open(rentalHouseEditor, 'fwmx1', ROW, editor({ contents: [] }, { house: { housePicture } }));
    expect(page.net.downloads.map((call) => call.url.slice(call.url.lastIndexOf('/') + 1))).toEqual(ids);
    // With an address as the photo no download exists and this loop checks nothing; the empty list
    // expected above covers that case.
    for (const call of page.net.downloads) expect(call.url).toMatch(/\/file\/F1$/);
  });

  // Waits in real time, 50 ms beyond the long-tap limit, before lifting the pointer, so the press
  // cannot be taken for a tap.
  const longPress = async (cell: HTMLElement) => {
    cell.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    await new Promise((resolve) => setTimeout(resolve, LONG_TAP_MS + 50));
    cell.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await flush();
  };

  it('deletes a lease on a long press and 确认, and reloads the tab', async () => {
    const page = await open(rentalHouseEditor, 'fwmx1', ROW, editor({ contents: [lease(1), lease(2)] }));
    await longPress(cells(page)[1]!);
    expect(page.ui.lastDialog('confirm')?.message).toBe('确认删除吗？');
    page.ui.answerConfirm(0);
    await flush();
    expect(lastBody(page, LEASE_DELETE_SERVICE)).toEqual({ leaseId: 'L2' });
    expect(page.ui.toasts.at(-1)).toBe('删除成功！');
    // One request from opening the editor and a second from the reload after the delete.
    expect(page.transport.requestsTo(LEASE_LIST, 'GET')).toHaveLength(2);
  });

  it('keeps the tab as it was when the delete is refused', async () => {
    const page = await open(
      rentalHouseEditor,
      'fwmx1',
      ROW,
      editor({ contents: [lease(1)] }, { del: fakeReply.status(403) }),
    );
    // The press and the answer are the same as in the successful case; only the 403 reply differs.
    await longPress(cells(page)[0]!);
    page.ui.answerConfirm(0);
    await flush();
    expect(page.ui.toasts.at(-1)).toBe('删除失败！');
    expect(cells(page)).toHaveLength(1);
    // Still the single request from opening: a refused delete must not reload the tab.
    expect(page.transport.requestsTo(LEASE_LIST, 'GET')).toHaveLength(1);
  });

  it('opens a lease with its row and the add form with the house', async () => {
    const page = await open(rentalHouseEditor, 'fwmx1', ROW, editor({ contents: [lease(1)] }));
    cells(page)[0]!.click();
    expect(page.windows.openedWith('renthousemx')?.extras).toMatchObject({ leaseId: 'L1', comUrl: 'fwmx1' });
    byId(page, 'addLease').click();
    // The exact match shows that the add form gets the house and nothing else, in contrast to the
    // edit form, which also gets `comUrl`.
    expect(page.windows.openedWith('renthousexz')?.extras).toEqual({ houseId: 'H1' });
  });
});

describe('the rental-house to-do list', () => {
  it('asks for open tasks of the user grids and shows "无" for a house without a deadline', async () => {
    // The first house has no `LASTTIME` and the second has one, which covers both forms of the
    // deadline line.
    const transport = new FakeTransport().get('ls/czfwdblist/form/agencyTask', {
      contents: [
        {
          HOUSE_ID: 'H1',
          HOUSE_NUMBER: '101',
          HOUSE_ADDRESS: '东华里1号楼101',
          isComplete: '不完整',
          COLLECTTIME: Date.UTC(2025, 0, 1, 4),
        },
        { HOUSE_ID: 'H2', HOUSE_NUMBER: '102', LASTTIME: Date.UTC(2026, 5, 1, 4), isComplete: '完整' },
      ],
      total: 2,
      totalPage: 1,
    });
    const page = await open(rentalHouseList, 'renthouselist', {}, transport);
    // `state` 0 selects the open tasks, and the grid again goes out as an array.
    expect(listCond(page, 'ls/czfwdblist/form/agencyTask')).toMatchObject({ userId: 'U1', orgWG: ['G1'], state: 0 });
    expect(byId(page, 'title').textContent).toBe('所有房屋(2)');
    const cards = [...page.document.querySelectorAll<HTMLElement>('#listItem > *')];
    expect(cards[0]?.textContent).toContain('要求登记时间：无');
    expect(cards[1]?.textContent).toContain('要求登记时间：2026-06-01');
    cards[0]!.click();
    // The row is passed on with its upper-case keys, the form that the editor tests above start
    // from.
    expect(page.windows.openedWith('fwmx1')?.extras).toMatchObject({ HOUSE_ID: 'H1' });
    await click(page, 'btnAdd');
    expect(page.windows.openedWith('fwxz')?.pagePath).toBe('jcsj/fwxx/fwxz');
  });
});
