// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { CaseStageList, openWithTaskConfig } from './caseStageList.ts';
import { listPageMarkup } from './listPage.ts';
import { cardTexts, condOf, type NoteRow, noteRows, pagedReply } from './testing/listFixture.ts';

/**
 * Serves both as the endpoint the list is given and as the key the fake transport answers on, so
 * requests can be looked up by it.
 */
const ENDPOINT = 'ls/list/form/dispatchInfo';
/**
 * Set anew by the page's `start` at each rendering, so a test reaches the list of the page it
 * rendered last.
 */
let list: CaseStageList<NoteRow>;
const opened: NoteRow[] = [];

/**
 * `setUp` starts the load of page 1 itself, so rendering this page is enough to send the first
 * request. Opening a row only records it in `opened`; no window is involved.
 */
const stagePage = definePage({
  path: 'test/sjdfllb',
  markup: () => listPageMarkup({ title: '待分流事件', noBar: true }),
  start(context: PageContext) {
    list = new CaseStageList<NoteRow>(context, {
      endpoint: ENDPOINT,
      label: '待分流事件',
      listCell: (row) => html`<span class="note-name">${row.name}</span>`,
      open: (row) => {
        opened.push(row);
      },
    });
    list.setUp();
  },
});

/**
 * The user has to be stored before `start` runs, because `setUp` builds the filter from
 * `userOrgInfo` at once. After the flush page 1 has been answered, so tests begin from a settled
 * list.
 */
async function open(reply: FakeReply, extras: Record<string, unknown> = {}): Promise<RenderedPage> {
  const page = await renderPage(stagePage, {
    extras,
    transport: new FakeTransport().get(ENDPOINT, reply),
    before: () => myStorage.setItem('userOrgInfo', { userId: 'U9' }),
  });
  await flush();
  return page;
}

/**
 * Page numbers in the order they were asked for, repeats included; they are strings because they
 * come from the query text.
 */
const asked = (page: RenderedPage) => page.transport.requestsTo(ENDPOINT).map((request) => request.query.page);
const title = (page: RenderedPage) => page.document.getElementById('title')?.textContent;

/**
 * Goes through the pull-to-refresh list rather than calling `pullupGetMore`, so an ended pull-up
 * counts too.
 */
async function pullUp(): Promise<void> {
  list.refresh.pullupLoading();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  opened.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('case stage list', () => {
  // The empty `caseDesc` and the `caseSource` of "-1" must not reach the filter: `caseStageFilter`
  // drops both and keeps the user and the title.
  it('asks for 7 rows a page by update time ascending, with the filter from the extras', async () => {
    const page = await open(pagedReply(noteRows(3)), { caseTitle: '占道', caseDesc: '', caseSource: '-1' });
    const request = page.transport.requestsTo(ENDPOINT)[0]!;
    expect(request.query).toMatchObject({ rows: '7', page: '1', sidx: 'updatetime', sord: 'asc' });
    expect(condOf(request)).toEqual({ userId: 'U9', caseTitle: '占道' });
    expect(title(page)).toBe('待分流事件(3)');
  });

  // 7 rows fill one page, so the first pull-up finds 1 >= 1 and ends without a request. With 8
  // rows it fetches page 2 for the one row left, and only the next pull-up, at 2 >= 2, ends the
  // paging.
  it.each([
    [7, ['1'], 7],
    [8, ['1', '2'], 8],
  ])('with %i rows: the first pull-up asks for pages %j and shows %i cards', async (count, pages, shown) => {
    const page = await open(pagedReply(noteRows(count)));
    expect(cardTexts(page.document)).toHaveLength(7);
    await pullUp();
    expect(asked(page)).toEqual(pages);
    expect(cardTexts(page.document)).toHaveLength(shown);
    await pullUp();
    expect(asked(page)).toEqual(pages);
    expect(list.refresh.pullup).toBe('nomore');
  });

  // Three loads of 7 give 21 cards. The event runs `init(true)`, which sets the page back to 1,
  // and the rows of page 1 replace the 21 instead of joining them. The last pull-up asks for page
  // 2, not 4, which shows the counter went back as well.
  it('shows page 1 alone again on a refresh after page 3', async () => {
    const page = await open(pagedReply(noteRows(30)));
    await pullUp();
    await pullUp();
    expect(cardTexts(page.document)).toHaveLength(21);
    page.document.dispatchEvent(new CustomEvent('customRefreshEvent'));
    await flush();
    expect(asked(page)).toEqual(['1', '2', '3', '1']);
    expect(cardTexts(page.document)).toEqual(noteRows(7).map((row) => row.name));
    expect(page.ui.toasts).toEqual([]);
    await pullUp();
    expect(asked(page).at(-1)).toBe('2');
  });

  // The second call returns early because `loads.running` is still true, hence a single request
  // for page 2. The failed load leaves `page` at 1, so the next pull-up computes 1 + 1 and asks
  // for page 2 again; that also needs `running` to be false after a failure.
  it('runs one load at a time and fetches a failed page again', async () => {
    let fail = false;
    const rows = pagedReply(noteRows(20));
    // The reply is chosen per request, so page 1 succeeds before `fail` is switched on.
    const page = await open((request) => (fail ? fakeReply.status(502) : rows(request)));
    fail = true;
    list.pullupGetMore();
    list.pullupGetMore();
    await flush();
    expect(asked(page)).toEqual(['1', '2']);
    expect(cardTexts(page.document)).toHaveLength(7);
    expect(list.page).toBe(1);
    expect(page.ui.isWaiting()).toBe(false);
    fail = false;
    await pullUp();
    expect(asked(page)).toEqual(['1', '2', '2']);
    expect(cardTexts(page.document)).toHaveLength(14);
  });

  // With `totalPage` 0 the page stays 1, and 1 >= 0 ends the pull-up before anything is sent.
  it('answers an empty stage with "(0)", "查询无数据" and no paging', async () => {
    const page = await open(pagedReply([]));
    expect(title(page)).toBe('待分流事件(0)');
    expect(page.ui.toasts).toEqual(['查询无数据']);
    await pullUp();
    expect(asked(page)).toEqual(['1']);
  });

  // The name holds quotes and braces that would break a row written into the markup as JSON; the
  // row must come back unchanged.
  it('opens the tapped card’s own row', async () => {
    const tricky = { id: 'a', name: '"}, {"id": "b', updatetime: 1 };
    const page = await open({ contents: [tricky, ...noteRows(1)], total: 2, totalPage: 1 });
    expect(cardTexts(page.document)[0]).toBe('"}, {"id": "b');
    page.document.querySelector<HTMLElement>('#listItem .ui-card')?.click();
    expect(opened).toEqual([tricky]);
  });
});

describe('opening a to-be-dispatched case', () => {
  // `caseTitle` is not part of the workflow request, but must still arrive in the detail screen's
  // extras.
  const row = { moduleId: 'M1', taskId: 'T1', businessKey: 'C1', caseTitle: '占道经营' };

  // Only an answered request with `result` "success" opens the screen; the other two cases cover
  // each half of that condition.
  it.each([
    [
      'opens the dispatch screen with the process ids on "success"',
      { result: 'success', processDefinitionId: 'PD', processInstanceId: 'PI' },
      true,
    ],
    ['stays on another answer', { result: 'fail' }, false],
    ['stays when the request fails', fakeReply.status(500), false],
  ])('%s', async (_case, reply, opens) => {
    const transport = new FakeTransport().post('workflow/config/findProcessTaskConfigByTaskId', reply);
    // `openWithTaskConfig` takes its `ui` from the current runtime, so a page has to be rendered
    // first, whichever page it is.
    const page = await renderPage(stagePage, { transport });
    expect(await openWithTaskConfig(row, { url: '/sjcz/sjfl/sjdflmx.html', windowId: 'sjdflmx' })).toBe(opens);
    expect(transport.requestsTo('workflow/config/findProcessTaskConfigByTaskId')[0]?.json).toEqual({
      moduleId: 'M1',
      taskId: 'T1',
      taskType: 'todo',
      businessKey: 'C1',
    });
    // Where nothing opens there is no window to find, so the extras are undefined.
    expect(page.windows.openedWith('sjdflmx')?.extras).toEqual(
      opens ? { ...row, processDefinitionId: 'PD', processInstanceId: 'PI' } : undefined,
    );
    // The waiting sign is closed before the answer is judged, so it must be gone in all three
    // cases.
    expect(page.ui.isWaiting()).toBe(false);
  });
});
