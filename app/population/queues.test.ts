// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import floatingList from './ldrklist.ts';
import changeList, { ACTION_FAILED, KEPT, MOVED_OUT } from './rybglist.ts';
import claimList, { claimCond } from './ryrllist.ts';
import { bodyOf, routePlaces, storeReferenceData } from './testing.ts';

const NOTICES = 'ls/rybgdblist/form/agencyTask';
/**
 * Month index 11 is December, so the deadline is 30 December at 04:00 UTC. At that hour the local
 * date is the 30th both in UTC and in zones east of it, which keeps the expected text stable.
 */
const NOTICE = {
  messageId: 'M1',
  POPULATION_RELATION_ID: 'R1',
  name: '赵一',
  idcard: '320102198001012353',
  detail: '户籍迁出登记',
  LASTTIME: Date.UTC(2026, 11, 30, 4),
};

/**
 * The condition of every request to a path, in the order sent. It travels as JSON in the query; a
 * request without one reads as an empty object.
 */
const conds = (page: RenderedPage, path: string) =>
  page.transport.requestsTo(path).map((request) => JSON.parse(request.query.cond ?? '{}') as Record<string, unknown>);
/**
 * Text of the first card only, with runs of white space reduced to one blank, so that line breaks
 * in the template do not matter; no card gives an empty text.
 */
const cardText = (page: RenderedPage) =>
  page.document.querySelector('#listItem li')?.textContent?.replace(/\s+/g, ' ') ?? '';
/**
 * The label is trimmed, as the template puts white space around it, and compared whole: a partial
 * match for 迁出 would also hit 不迁出.
 */
const buttonOf = (page: RenderedPage, label: string) =>
  [...page.document.querySelectorAll<HTMLButtonElement>('#listItem button')].find(
    (button) => button.textContent?.trim() === label,
  )!;

// The move-out test sets the clock by hand, which needs fake timers; real ones return after each
// test so that nothing leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the person-change list', () => {
  // Both replies default to success, which is an answer repeating the id that was sent. The
  // failure cases replace one of them and leave the other as it is.
  async function open(tie: FakeReply = { populationRelationId: 'R1' }, notice: FakeReply = { messageId: 'M1' }) {
    const transport = routePlaces(new FakeTransport())
      .get(NOTICES, { contents: [NOTICE], total: 1, totalPage: 1 })
      .post('e/populationrelation/R1', tie)
      .post('e/Message/M1', notice);
    const page = await renderPage(changeList, {
      windowId: 'rybglist',
      transport,
      // The place and user data are stored before the page renders, because its first query is
      // built from them.
      before: () => storeReferenceData(),
    });
    await flush();
    return page;
  }

  // A building and a name are filled in before the second search, yet both conditions must be
  // equal: neither value may reach the query, nor may a user id.
  it('asks for the open notices of the place alone, without the user, and shows the deadline', async () => {
    const page = await open();
    const select = page.document.getElementById('ldItem') as HTMLSelectElement;
    select.value = 'B1#';
    (page.document.getElementById('nameItem') as HTMLInputElement).value = '赵';
    page.document.getElementById('btnSeach')!.click();
    await flush();
    expect(conds(page, NOTICES)).toEqual([
      { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: ['G1'], state: '0' },
      { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: ['G1'], state: '0' },
    ]);
    expect(page.transport.requestsTo(NOTICES)[0]?.query).toMatchObject({ sidx: '', sord: 'desc' });
    expect(page.document.getElementById('title')?.textContent).toBe('人员变更(1)');
    expect(cardText(page)).toContain('要求办理时间：2026-12-30');
    // A tap on the card itself opens nothing.
    page.document.querySelector<HTMLElement>('#listItem li')!.click();
    // Waiting first gives a late handler the chance to run; without it the two checks for nothing
    // opened and nothing asked could pass too early.
    await flush();
    expect(page.windows.opened).toHaveLength(0);
    expect(page.ui.pending('confirm')).toHaveLength(0);
  });

  // The tap happens at 02:00 and the answer at 03:00. The tie has to carry 02:00 in both time
  // fields, which shows that the time is taken before the question and not when the request is
  // sent.
  it('迁出 ends the tie at the time of the tap, then closes the notice, then reloads', async () => {
    vi.setSystemTime(Date.UTC(2026, 5, 1, 2));
    const page = await open();
    buttonOf(page, '迁出').click();
    const confirm = await page.ui.nextDialog('confirm');
    expect(confirm.message).toBe('确认迁出该人员？');
    vi.setSystemTime(Date.UTC(2026, 5, 1, 3));
    // 0 is the index of the confirming button on this screen.
    page.ui.answerConfirm(0);
    await flush();
    const tie = bodyOf(page.transport.requestsTo('e/populationrelation/R1')[0]);
    expect(tie).toEqual({
      populationRelationId: 'R1',
      moveOutTime: Date.UTC(2026, 5, 1, 2),
      updatetime: Date.UTC(2026, 5, 1, 2),
    });
    expect(bodyOf(page.transport.requestsTo('e/Message/M1')[0])).toEqual({
      messageId: 'M1',
      operateStatus: 'U',
      messageStatus: 1,
    });
    // Calls under ws/ are left out, since they only fetch places and would blur the order. What
    // remains is the list, the tie, the notice and the list again; the notice must not be closed
    // before the tie has ended.
    const order = page.transport.requests.map((request) => request.path).filter((path) => !path.startsWith('ws/'));
    expect(order).toEqual([NOTICES, 'e/populationrelation/R1', 'e/Message/M1', NOTICES]);
    expect(page.ui.toasts).toContain(MOVED_OUT);
    expect(page.ui.isWaiting()).toBe(false);
  });

  // Columns are the case, the reply for the tie, the reply for the notice, the number of notice
  // requests and the toast. A failed tie means 0 notice requests. A refusal carrying an error text
  // shows that text, here closed; an answer without its id counts as a failure although the call
  // itself succeeded.
  it.each([
    ['the tie fails', fakeReply.networkError(), { messageId: 'M1' }, 0, ACTION_FAILED],
    ['the tie answers without its id', { error: 'x' }, { messageId: 'M1' }, 0, ACTION_FAILED],
    ['the notice is refused', { populationRelationId: 'R1' }, fakeReply.status(409, '{"error":"closed"}'), 1, 'closed'],
    ['the notice answers without its id', { populationRelationId: 'R1' }, {}, 1, ACTION_FAILED],
  ])('迁出 stops when %s: waiting closed, a toast, the row kept', async (_case, tie, notice, noticeRequests, toast) => {
    const page = await open(tie, notice);
    buttonOf(page, '迁出').click();
    await page.ui.nextDialog('confirm');
    page.ui.answerConfirm(0);
    await flush();
    expect(page.transport.requestsTo('e/Message/M1')).toHaveLength(noticeRequests);
    expect(page.ui.toasts).toContain(toast);
    expect(page.ui.toasts).not.toContain(MOVED_OUT);
    expect(page.ui.isWaiting()).toBe(false);
    // A single list request is the first load, so a stopped action did not reload and the row is
    // still there.
    expect(page.transport.requestsTo(NOTICES)).toHaveLength(1);
    expect(cardText(page)).toContain('赵一');
  });

  // Cancelling comes first and must send nothing, so the first notice request found later belongs
  // to the second tap. Keeping the person sends operateStatus D, where moving out sends U, and
  // leaves the tie alone.
  it('不迁出 closes the notice alone; 取消 sends nothing', async () => {
    const page = await open();
    buttonOf(page, '不迁出').click();
    expect((await page.ui.nextDialog('confirm')).message).toBe('确认不迁出该人员？');
    page.ui.answerConfirm(1);
    await flush();
    expect(page.transport.requestsTo('e/Message/M1')).toHaveLength(0);
    buttonOf(page, '不迁出').click();
    await page.ui.nextDialog('confirm');
    page.ui.answerConfirm(0);
    await flush();
    expect(page.transport.requestsTo('e/populationrelation/R1')).toHaveLength(0);
    expect(bodyOf(page.transport.requestsTo('e/Message/M1')[0])).toMatchObject({
      operateStatus: 'D',
      messageStatus: 1,
    });
    expect(page.ui.toasts).toContain(KEPT);
  });
});

describe('the person-claim list', () => {
  // Only the deepest level survives, as an id with its level: district 2, street 3, community 4. A
  // chosen grid list stays beside it, and an empty region gains no keys.
  it.each([
    ['district', { orgXZQH: 'QU' }, { orgId: 'QU', orgLevel: '2' }],
    ['street', { orgXZQH: 'QU', orgJD: 'JD' }, { orgId: 'JD', orgLevel: '3' }],
    [
      'community',
      { orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: ['G1'] },
      { orgId: 'SQ', orgLevel: '4', orgWG: ['G1'] },
    ],
    ['nothing', {}, {}],
  ])('asks by the deepest organisation chosen: %s', (_case, region, expected) => {
    // claimCond changes the object it is given, so it gets a copy and the table row stays intact.
    const cond: Record<string, unknown> = { ...region };
    claimCond(cond);
    expect(cond).toEqual(expected);
  });

  it('sends no user, and its buttons open the claim screen in their mode', async () => {
    const list = 'ls/rkrllist/form/agencyTask';
    const row = { claimPopulationId: 'C1', populationId: 'P1', name: '钱二', phone: '13900000000', LASTTIME: 0 };
    const transport = new FakeTransport().get(list, { contents: [row], total: 1, totalPage: 1 });
    const page = await renderPage(claimList, { windowId: 'ryrllist', transport, before: () => storeReferenceData() });
    await flush();
    // Nobody has chosen a place here: the stored reference data alone yields community SQ at level
    // 4 with its grid.
    expect(conds(page, list)).toEqual([{ orgId: 'SQ', orgLevel: '4', orgWG: ['G1'] }]);
    expect(cardText(page)).toContain('电话：13900000000');
    buttonOf(page, '不认领').click();
    await flush();
    const opened = page.windows.openedWith('ryrlmx');
    expect(opened?.pagePath).toContain('jcsj/rkxx/ryrl/ryrlmx');
    // 不认领 is the second button and so opens the screen with dataType 2. Further extras are allowed
    // by this match.
    expect(opened?.extras).toMatchObject({ claimPopulationId: 'C1', populationId: 'P1', dataType: '2' });
  });
});

describe('the floating-population list', () => {
  it('marks incomplete persons, shows the age the row carries and opens the editor as "rkmx"', async () => {
    const list = 'ls/ldrkdblist/form/agencyTask';
    // The first row has an age of 31 and a realage of 99, so reading the wrong field would show.
    // The second has a sex code that is neither male nor female and must appear as 未知.
    const rows = [
      { populationId: 'P1', name: '孙三', isComplete: '0', sex: 'M', age: 31, realage: 99, updatetime: 0 },
      { populationId: 'P2', name: '李四', isComplete: '1', sex: 'X', age: 40, updatetime: 0 },
    ];
    const transport = routePlaces(new FakeTransport()).get(list, { contents: rows, total: 2, totalPage: 1 });
    const page = await renderPage(floatingList, {
      windowId: 'ldrklist',
      transport,
      before: () => storeReferenceData(),
    });
    await flush();
    const cards = [...page.document.querySelectorAll('#listItem li')];
    expect(cards[0]?.querySelector('.queue-incomplete')?.textContent).toBe('不完整');
    expect(cards[0]?.textContent?.replace(/\s+/g, ' ')).toContain('性别:男 | 年龄:31');
    expect(cards[1]?.querySelector('.queue-complete')?.textContent).toBe('完整');
    expect(cards[1]?.textContent).toContain('性别:未知');
    // Unlike the change and claim lists, this one does send the user id.
    expect(conds(page, list)[0]).toEqual({ userId: 'U1', orgXZQH: 'QU', orgJD: 'JD', orgSQ: 'SQ', orgWG: ['G1'] });
    // The card itself reacts to a tap here, whereas a card of the change list does nothing.
    (cards[0] as HTMLElement).click();
    await flush();
    expect(page.windows.openedWith('rkmx')?.extras).toMatchObject({ populationId: 'P1' });
  });
});
