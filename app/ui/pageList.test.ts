// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { listPageMarkup } from './listPage.ts';
import { PageList, type PageListOptions } from './pageList.ts';
import { cardTexts, condOf, type NoteRow, noteRows, pagedReply } from './testing/listFixture.ts';

/**
 * Runs `PageList` on a small list page with a fake transport and fake timers. `open` renders the
 * page and moves the clock past the first load; the tests then tap, search or pull, advance the
 * clock by the 500 ms delay and flush, and read the requests, cards and windows that result. The
 * list of the page rendered last is shared through `list`, so a page must be rendered before a
 * gesture is made on it.
 */
const ENDPOINT = 'ls/list/form/specialVisit';
let list: PageList<NoteRow>;

function queryPage(options: Partial<PageListOptions<NoteRow, object>>) {
  return definePage({
    path: 'test/visits',
    // The filter has no `qxItem`, so the list leaves the region cascade unfilled and the grid
    // options written here stay in place.
    markup: () =>
      listPageMarkup({
        title: '特殊人群走访',
        count: true,
        sortCells: [{ label: '时间', key: 'updatetime', sort: 'desc' }],
        filter: html`<select id="wgItem">
            <option value="-1">请选择</option>
            <option value="G7">七网格</option>
          </select>
          <input id="ryxmItem" /><input id="sfzhItem" />`,
      }),
    start(context: PageContext) {
      list = new PageList<NoteRow>(context, {
        endpoint: ENDPOINT,
        // The case's options are spread last, so they can replace the defaults above.
        listCell: (row) => html`<span class="note-name">${row.name}</span>`,
        ...options,
      });
      list.intPageDom();
    },
  });
}

/**
 * Options given by a case replace the default `detail` altogether, which is how the picker case
 * gets a list with an answer only.
 */
async function open(
  reply: FakeReply,
  options: Partial<PageListOptions<NoteRow, object>> = { detail: { url: 'tsrqzfmx.html', windowId: 'tsrqzfmx' } },
  extras: Record<string, unknown> = {},
): Promise<RenderedPage> {
  const page = await renderPage(queryPage(options), {
    windowId: 'tsrqzflist',
    extras,
    transport: new FakeTransport().get(ENDPOINT, reply),
  });
  // The first load waits 500 ms on the fake clock; the flush then lets the reply's promises settle
  // so that the cards are drawn.
  await vi.advanceTimersByTimeAsync(500);
  await flush();
  return page;
}

const requests = (page: RenderedPage) => page.transport.requestsTo(ENDPOINT);
const input = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;

async function pullUp(): Promise<void> {
  list.refresh.pullupLoading();
  await vi.advanceTimersByTimeAsync(500);
  await flush();
}

beforeEach(() => {
  // The clock must be faked before a page opens, because opening it already schedules the first
  // load.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('query list design', () => {
  it('makes its first load 500 ms after opening and shows the count beside the title', async () => {
    // Rendered directly, since `open` would already have moved the clock past the moment checked
    // here.
    const page = await renderPage(queryPage({}), {
      transport: new FakeTransport().get(ENDPOINT, pagedReply(noteRows(20))),
    });
    await vi.advanceTimersByTimeAsync(499);
    expect(requests(page)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(page.document.getElementById('listCount')?.textContent).toBe('(20)');
    // The count is the total of 20, while the cards are one page of 15.
    expect(cardTexts(page.document)).toHaveLength(15);
    expect(requests(page)[0]?.query).toMatchObject({ rows: '15', page: '1', sidx: 'updatetime', sord: 'desc' });
  });

  it('loads page 1 again 500 ms after a pull-down on page 4', async () => {
    const page = await open(pagedReply(noteRows(70)));
    // Three pull-ups after the first load bring pages 2 to 4: 4 × 15 = 60 of the 70 rows.
    for (let i = 0; i < 3; i += 1) await pullUp();
    expect(cardTexts(page.document)).toHaveLength(60);
    list.refresh.pulldownLoading();
    await vi.advanceTimersByTimeAsync(499);
    // Still the four loads from before; the pull-down's request is due one millisecond later.
    expect(requests(page)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(requests(page).map((request) => request.query.page)).toEqual(['1', '2', '3', '4', '1']);
    expect(cardTexts(page.document)).toHaveLength(15);
    expect(list.refresh.pulldownRunning).toBe(false);
  });

  it('keeps the cards after a reset without search; the next search sends only what is left', async () => {
    const page = await open(pagedReply(noteRows(5)));
    input(page, 'ryxmItem').value = '张三';
    input(page, 'sfzhItem').value = '3201';
    page.document.getElementById('btnSeach')?.click();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(condOf(requests(page).at(-1))).toEqual({ name: '张三', idcard: '3201' });
    page.document.getElementById('btnReset')?.click();
    await flush();
    // The two requests are the first load and the search; the reset added none.
    expect(requests(page)).toHaveLength(2);
    expect(cardTexts(page.document)).toHaveLength(5);
    page.document.getElementById('btnSeach')?.click();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    // Emptied text fields are left out of the condition, not sent as empty strings.
    expect(condOf(requests(page).at(-1))).toEqual({});
  });

  it.each([
    ['sends a name of blanks untrimmed, the grid as a list, and the sort pair', {}, ['G7'], true],
    ['the visit list sends the grid as a bare id and no sort pair', { bareGrid: true, noSort: true }, 'G7', false],
  ])('%s', async (_case, options, grid, withSort) => {
    const page = await open(pagedReply(noteRows(2)), options);
    // The filter drops only an empty string, so blanks count as a name.
    input(page, 'ryxmItem').value = '   ';
    (page.document.getElementById('wgItem') as HTMLSelectElement).value = 'G7';
    page.document.getElementById('btnSeach')?.click();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    const last = requests(page).at(-1)!;
    expect(condOf(last)).toEqual({ name: '   ', orgWG: grid });
    expect('sidx' in last.query && 'sord' in last.query).toBe(withSort);
  });

  it('opens the detail screen with the tapped row', async () => {
    const page = await open(pagedReply(noteRows(3)));
    page.document.querySelectorAll<HTMLElement>('#listItem .ui-card')[1]?.click();
    // The row is copied into the extras when tapped, so it is compared by content.
    expect(page.windows.openedWith('tsrqzfmx')?.extras).toEqual(noteRows(3)[1]);
  });

  it('as a picker, answers the window named by pUrl with the row and closes, under a waiting dialog', async () => {
    const page = await open(pagedReply(noteRows(3)), { answer: 'customInitIdcardEvent' }, { pUrl: 'dwxz' });
    page.windows.add('dwxz', 'jcsj/dwxx/dwxz');
    // One dialog was shown for the load and is closed again by the time the cards are there.
    expect(page.ui.waitings).toHaveLength(1);
    expect(page.ui.isWaiting()).toBe(false);
    // A picker writes its count only for a total of 0, so three rows leave it blank.
    expect(page.document.getElementById('listCount')?.textContent).toBe('');
    page.document.querySelectorAll<HTMLElement>('#listItem .ui-card')[2]?.click();
    expect(page.windows.fired).toEqual([
      { targetId: 'dwxz', eventName: 'customInitIdcardEvent', detail: noteRows(3)[2] },
    ]);
    expect(page.windows.current().isOpen()).toBe(false);
  });

  it('keeps the cards and ends both spinners when a load fails', async () => {
    let fail = false;
    const rows = pagedReply(noteRows(20));
    // The flag is read at each request, so the first load succeeds and the ones after it is set
    // fail.
    const page = await open((request) => (fail ? fakeReply.networkError() : rows(request)));
    fail = true;
    list.refresh.pulldownLoading();
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(cardTexts(page.document)).toHaveLength(15);
    expect(list.refresh.pulldownRunning).toBe(false);
    expect(list.refresh.pullup).toBe('idle');
  });

  it('answers a refresh event with a pull-down', async () => {
    const page = await open(pagedReply(noteRows(20)));
    // Going to page 2 first lets the last request prove that the event went back to page 1 and did
    // not load page 3.
    await pullUp();
    page.document.dispatchEvent(new CustomEvent('customRefreshEvent'));
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(requests(page).map((request) => request.query.page)).toEqual(['1', '2', '1']);
  });
});
