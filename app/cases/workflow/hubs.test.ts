// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeUser } from '../intake/testing/caseFixture.ts';
import doneHub from './doneHub.ts';
import todoHub from './todoHub.ts';

/**
 * The to-do hub reads this list endpoint, and its reply is the page object itself, with no
 * wrapper.
 */
const TODO = 'ls/list/form/caseportalList';
const DONE = 'ws/selectDoneCaseList';
/**
 * Months count from zero, so 11 is December: this is 20 December 2026, 09:00 local time, in
 * milliseconds. The first test expects the card to show it as 2026-12-20.
 */
const UPDATED = new Date(2026, 11, 20, 9, 0).getTime();

/**
 * `extra` is spread last, so it overrides any default, and `{ limittime: undefined }` takes the
 * time left away. A row without a status gets the id "C-undefined".
 */
const row = (caseStatus: string | undefined, extra: Record<string, unknown> = {}) => ({
  caseId: `C-${caseStatus}`,
  caseTitle: `案件${caseStatus}`,
  caseStatus,
  caseFlow: '事件分流',
  caseHappenaddr: '东华里社区',
  caseDesc: '描述',
  caseSource: '1',
  reportSource: '1',
  limittime: '剩余2天',
  caseUpdatetime: UPDATED,
  ...extra,
});

const reply = (rows: unknown[]) => ({ contents: rows, total: rows.length, totalPage: rows.length > 0 ? 1 : 0 });

/**
 * Renders one hub over a faked reply. The done endpoint wraps its page in `result` while the to-do
 * endpoint does not, so each hub needs its own shape. The user is stored in `before` because the
 * hubs send the user id with their request.
 */
async function openHub(hub: 'todo' | 'done', rows: unknown[]): Promise<RenderedPage> {
  const transport =
    hub === 'todo'
      ? new FakeTransport().get(TODO, reply(rows))
      : new FakeTransport().get(DONE, { result: reply(rows) });
  const page = await renderPage(hub === 'todo' ? todoHub : doneHub, {
    windowId: hub === 'todo' ? 'todo_case_list' : 'done_case_list',
    transport,
    before: () => storeUser(),
  });
  // Lets the pending reply and the drawing that follows it settle; the tests read the title and
  // cards straight after.
  await flush();
  return page;
}

const title = (page: RenderedPage) => page.document.getElementById('title')?.textContent;
/**
 * Takes the cards in document order, so the tests can match them to the rows by position.
 */
const cards = (page: RenderedPage) => [...page.document.querySelectorAll<HTMLElement>('#listItem [data-index]')];

describe('the to-do hub', () => {
  it('asks for the user’s first 15 cases, newest first, and labels each card', async () => {
    const page = await openHub('todo', [row('tobedispatch'), row('suspend'), row('draft', { limittime: undefined })]);
    const [request] = page.transport.requestsTo(TODO);
    // Query values are texts here, hence '15' and '1' and not numbers.
    expect(request!.query).toMatchObject({ rows: '15', page: '1', sidx: 'case_updatetime', sord: 'desc' });
    // `cond` is JSON packed into one query value, so it is parsed before comparing; `toEqual` also
    // fails on an extra condition.
    expect(JSON.parse(request!.query.cond!)).toEqual({ userId: 'U1' });
    expect(title(page)).toBe('待办事件(3)');
    const [first, suspended, draft] = cards(page);
    expect(first!.querySelector('.hub-flow')!.textContent).toBe('事件分流');
    expect(first!.querySelector('.hub-limit')!.textContent).toBe('剩余2天');
    expect(first!.querySelector('.hub-updated')!.textContent).toBe('2026-12-20');
    // All three rows carry the flow 事件分流, so this label must come from the status "suspend" and
    // not from `caseFlow`.
    expect(suspended!.querySelector('.hub-flow')!.textContent).toBe('挂起审批');
    // A missing time left must draw as empty text, not as the word "undefined".
    expect(draft!.querySelector('.hub-limit')!.textContent).toBe('');
  });

  it('shows the count 0 and says so when nothing waits', async () => {
    const page = await openHub('todo', []);
    expect(title(page)).toBe('待办事件(0)');
    expect(page.ui.toasts).toEqual(['查询无数据']);
    expect(cards(page)).toHaveLength(0);
  });

  it('loads its first page again on a refresh and keeps its cards when a load fails', async () => {
    const page = await openHub('todo', [row('tobedispatch'), row('tobesigned')]);
    // Replaces the good answer only after the first load, so just the refresh fails.
    page.transport.get(TODO, fakeReply.networkError());
    page.windows.fire('todo_case_list', 'customRefreshEvent');
    await flush();
    // Both requests ask for page 1: a refresh starts over and does not go on to page 2.
    expect(page.transport.requestsTo(TODO).map((request) => request.query.page)).toEqual(['1', '1']);
    expect(cards(page)).toHaveLength(2);
    expect(page.ui.openWaitings()).toHaveLength(0);
  });
});

describe('the done hub', () => {
  it('names the user, page and size in its map and labels the sources by the dictionaries', async () => {
    // The second row has a source code without a label and an empty one; both sides then stay
    // blank and only the separator "|" is left.
    const page = await openHub('done', [row('tobedispatch'), row('tobesigned', { caseSource: '9', reportSource: '' })]);
    const [request] = page.transport.requestsTo(DONE);
    // Inside the map, page and size are JSON numbers, unlike the to-do hub's text values.
    expect(JSON.parse(request!.query.map!)).toEqual({ userId: 'U1', page: 1, size: 15 });
    expect(title(page)).toBe('已办事件(2)');
    const [known, unknown] = cards(page);
    expect(known!.querySelector('.hub-sources')!.textContent).toBe('网格员巡查|手机APP');
    expect(unknown!.querySelector('.hub-sources')!.textContent).toBe('|');
    expect(known!.querySelector('.hub-body')!.textContent).toBe('描述');
  });
});

describe('routing a tapped row', () => {
  // A null window means the tap must open nothing. "toString" is a name every plain object
  // inherits, so it checks that a status is looked up among the table's own keys alone.
  it.each([
    ['todo', 'tobedispatch', 'sjdfllb', 'sjcz/sjfl/sjdfllb'],
    ['todo', 'suspend', 'gqsplist', 'sjcz/gqsp/gqsplist'],
    ['todo', 'tobesigned', 'dqslist', 'sjcz/sjqs/dqslist'],
    ['todo', 'tobehandle', 'dcllist', 'sjcz/sjcl/dcllist'],
    ['todo', 'tobeconfirm', 'dhslist', 'sjcz/sjhs/dhslist'],
    ['todo', 'draft', 'zcsjlist', 'sjcz/zcsj/zcsjlist'],
    ['todo', 'closed', null, null],
    ['todo', undefined, null, null],
    ['done', 'tobedispatch', 'ysbsjlist', 'sjcz/ysbsj/ysbsjlist'],
    ['done', 'tobesigned', 'sjyfllb', 'sjcz/sjfl/sjyfllb'],
    ['done', 'tobehandle', 'yqslist', 'sjcz/sjqs/yqslist'],
    ['done', 'tobeconfirm', 'ycllist', 'sjcz/sjcl/ycllist'],
    ['done', 'closed', 'yhslist', 'sjcz/sjhs/yhslist'],
    ['done', 'draft', 'zcsjlist', 'sjcz/zcsj/zcsjlist'],
    ['done', 'suspend', null, null],
    ['done', 'toString', null, null],
  ] as const)('%s hub, %s: %s', async (hub, status, windowId, pagePath) => {
    const page = await openHub(hub, [row(status)]);
    // Counted before the tap, so that windows already opened while the page rendered do not
    // matter.
    const before = page.windows.opened.length;
    cards(page)[0]!.click();
    if (windowId === null) {
      expect(page.windows.opened).toHaveLength(before);
      return;
    }
    const opened = page.windows.openedWith(windowId);
    expect(opened?.pagePath).toBe(pagePath);
    expect(opened?.extras).toEqual({});
  });
});
