// @vitest-environment jsdom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { buildingId, type Cond, ListBase, type ListBaseOptions } from './listBase.ts';
import { listPageMarkup } from './listPage.ts';
import { cardTexts, condOf, deferred, type NoteRow, noteRows, pagedReply } from './testing/listFixture.ts';

const ENDPOINT = 'ls/list/form/noteList';

/**
 * `userId` is expected in every search condition the grid cases check. `userGridIds` is one
 * comma-separated string here, while a grid administrator's request carries it as the array G1,
 * G2.
 */
const ORG: UserOrgInfo = {
  userId: 'U1',
  userName: 'wgy',
  userRealName: '网格员',
  orgId: 'SQ1',
  orgName: '社区',
  orgLevel: '4',
  userGridIds: 'G1,G2',
  userJobs: '',
  wgName: null,
};

/**
 * Adds one filter of its own to the base class's conditions. A blank name is left out of the
 * condition instead of being sent as an empty string.
 */
class NoteList extends ListBase<NoteRow> {
  protected override addFilters(cond: Cond): void {
    const name = (this.doc.getElementById('nameItem') as HTMLInputElement).value.trim();
    if (name !== '') cond.name = name;
  }
}

/**
 * Set when a page starts and replaced at the next opening, so a test may use it only after its
 * page is open. Tests reach through it for pull-ups and refresh state that have no element to
 * click.
 */
let list: ListBase<NoteRow>;

function notePage(options: Partial<ListBaseOptions<NoteRow, object>> = {}) {
  return definePage({
    path: 'test/notes',
    markup: () =>
      listPageMarkup({
        title: '所有记录',
        sortCells: [
          { label: '时间降序', key: 'updatetime', sort: 'desc' },
          { label: '名称升序', key: 'name', sort: 'asc' },
        ],
        filter: html`<select id="wgItem">
            <option value="-1">请选择</option>
            <option value="G1">一网格</option>
          </select>
          <input id="nameItem" />`,
        headerButtons: html`<button id="delBtn">删除</button><button id="enterDel">完成</button>`,
      }),
    start(context: PageContext) {
      list = new NoteList(context, {
        endpoint: ENDPOINT,
        label: '所有记录',
        // `options` is spread after these defaults, so a test can replace single settings and keep
        // the others.
        listCell: (row) => html`<span class="note-name">${row.name}</span>`,
        detail: { url: 'notemx.html', windowId: 'notemx' },
        batchDelete: { service: 'ws/deleteNotes', member: 'noteId', idOf: (row) => row.id },
        ...options,
      });
      list.init();
    },
  });
}

/**
 * Opens the page with a user and his powers in storage and the given reply behind the endpoint.
 * Without `power` he is a plain 网格员, not an administrator.
 */
async function open(
  reply: FakeReply,
  options: { power?: string; page?: Partial<ListBaseOptions<NoteRow, object>> } = {},
) {
  const page = await renderPage(notePage(options.page), {
    windowId: 'notelist',
    transport: new FakeTransport().get(ENDPOINT, reply),
    before: () => {
      myStorage.setItem('userOrgInfo', ORG);
      myStorage.setItem('userPower', options.power ?? '网格员');
    },
  });
  // Lets the first load settle, so each test starts with page 1 answered and drawn.
  await flush();
  return page;
}

const requests = (page: RenderedPage) => page.transport.requestsTo(ENDPOINT);
/**
 * The page numbers in the order they were asked, repeats included: [1, 2, 1] is an opening, a
 * pull-up and a reload.
 */
const pageAsked = (page: RenderedPage) => requests(page).map((request) => Number(request.query.page));
/**
 * The cast hides a missing element: a wrong id gives null here and fails only where the result is
 * used.
 */
const byId = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLElement;
const footer = (page: RenderedPage) => page.document.querySelector('.ui-pullup')?.textContent ?? '';

/**
 * Asks for the next page through the refresh object instead of scrolling. While a panel is open or
 * the pages have run out, this is expected to send nothing.
 */
async function pullUp(): Promise<void> {
  list.refresh.pullupLoading();
  await flush();
}

beforeEach(() => {
  // Delayed steps wait until a test moves the clock on, as the sort test does for the closing
  // mask. The real timers come back after each test.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('class list design', () => {
  it('loads page 1 at opening, pages on, and ends with no more data', async () => {
    const page = await open(pagedReply(noteRows(20)));
    // The title takes the total of the whole list, 20, while a page holds 15 cards; page 2 brings
    // the other 5.
    expect(byId(page, 'title').textContent).toBe('所有记录(20)');
    expect(cardTexts(page.document)).toHaveLength(15);
    expect(page.ui.isWaiting()).toBe(false);
    const first = requests(page)[0]!;
    expect(first.query).toMatchObject({ _search: 'false', rows: '15', page: '1', sidx: 'updatetime', sord: 'desc' });
    await pullUp();
    expect(cardTexts(page.document)).toHaveLength(20);
    expect(footer(page)).toBe('没有更多数据了');
    // Both pages are in, so this further pull-up must not ask for a page 3.
    await pullUp();
    expect(pageAsked(page)).toEqual([1, 2]);
  });

  it('ends paging after a single page: a further pull-up sends nothing', async () => {
    const page = await open(pagedReply(noteRows(3)));
    await pullUp();
    expect(pageAsked(page)).toEqual([1]);
    expect(footer(page)).toBe('没有更多数据了');
  });

  it('answers an empty list with "(0)" and "查询无数据"', async () => {
    const page = await open(pagedReply([]));
    expect(byId(page, 'title').textContent).toBe('所有记录(0)');
    expect(page.ui.toasts).toEqual(['查询无数据']);
    expect(footer(page)).toBe('没有更多数据了');
  });

  it('restarts from page 1 on a sort change on page 3, replacing the cards when the new rows come', async () => {
    // 50 rows make four pages. Two pull-ups stop at page 3 with 45 cards, so the list has not
    // ended when the order changes.
    const page = await open(pagedReply(noteRows(50)));
    await pullUp();
    await pullUp();
    expect(cardTexts(page.document)).toHaveLength(45);
    byId(page, 'sortCtl').click();
    page.document.querySelector<HTMLElement>('[data-sort-key="name"]')?.click();
    await flush();
    const last = requests(page).at(-1)!;
    expect(last.query).toMatchObject({ page: '1', sidx: 'name', sord: 'asc' });
    // 15 cards mean the new page 1 replaced the old ones; appended, there would be 60.
    expect(cardTexts(page.document)).toHaveLength(15);
    expect(byId(page, 'sortCtl').textContent?.trim()).toBe('名称升序');
    // The mask is checked only after 100 ms of fake time. The panel goes with it, since the bar
    // hides its panels when the mask reports that it is hiding.
    await vi.advanceTimersByTimeAsync(100);
    expect(page.document.querySelector<HTMLElement>('.ui-backdrop')?.hidden).toBe(true);
    expect(byId(page, 'sortCtlPanel').hidden).toBe(true);
  });

  // "-1" is the value of the 请选择 option, so it means that no grid is chosen. The first user's
  // power string joins two roles with "&", and the administrator role has to be found inside it.
  // The third user has the same two grids stored but lacks that role, so they are not sent for
  // him.
  it.each([
    ['a grid administrator without a chosen grid sends all his grids', '网格员&网格管理员', '-1', ['G1', 'G2']],
    ['a grid administrator with a chosen grid sends that one', '网格管理员', 'G1', ['G1']],
    ['another user without a chosen grid sends none', '网格员', '-1', undefined],
  ])('%s', async (_case, power, grid, sent) => {
    const page = await open(pagedReply(noteRows(3)), { power });
    // Assigning the select's value fires no event and loads nothing; the search button sends it.
    (byId(page, 'wgItem') as HTMLSelectElement).value = grid;
    byId(page, 'btnSeach').click();
    await flush();
    // The opening has already sent a request, so the search is the last one.
    const cond = condOf(requests(page).at(-1));
    expect(cond.orgWG).toEqual(sent);
    expect(cond.userId).toBe('U1');
  });

  it('keeps the cards and ends the spinners when a load fails, and loads that page again later', async () => {
    // The flag is read at each request, so the opening succeeds and there are cards to keep when
    // the search fails.
    let fail = false;
    const rows = pagedReply(noteRows(20));
    const page = await open((request) => (fail ? fakeReply.status(500) : rows(request)));
    fail = true;
    byId(page, 'btnSeach').click();
    await flush();
    expect(cardTexts(page.document)).toHaveLength(15);
    expect(page.ui.isWaiting()).toBe(false);
    // Idle, neither loading nor ended, is what lets the next pull-up send a request.
    expect(list.refresh.pullup).toBe('idle');
    fail = false;
    await pullUp();
    // These are the opening, the failed search and the pull-up. The pull-up asks for page 1 again,
    // because the failed load must not move the page on to 2, and its rows replace the kept cards,
    // so there are still 15.
    expect(pageAsked(page)).toEqual([1, 1, 1]);
    expect(cardTexts(page.document)).toHaveLength(15);
  });

  it('gives the pull-up back when a panel is closed by the mask on page 1', async () => {
    const page = await open(pagedReply(noteRows(20)));
    byId(page, 'filterCtl').click();
    expect(byId(page, 'filterCtlPanel').hidden).toBe(false);
    // Tapping the tab suspended the pull-up, so this one sends nothing until the mask is closed.
    await pullUp();
    expect(pageAsked(page)).toEqual([1]);
    page.document.querySelector<HTMLElement>('.ui-backdrop')?.click();
    expect(byId(page, 'filterCtlPanel').hidden).toBe(true);
    await pullUp();
    expect(pageAsked(page)).toEqual([1, 2]);
    expect(cardTexts(page.document)).toHaveLength(20);
  });

  it('closes an open panel by a second tap on a tab', async () => {
    const page = await open(pagedReply(noteRows(3)));
    byId(page, 'sortCtl').click();
    expect(byId(page, 'sortCtlPanel').hidden).toBe(false);
    byId(page, 'sortCtl').click();
    expect(byId(page, 'sortCtlPanel').hidden).toBe(true);
    // Each tap on a tab switches the pull-down off first, the closing one too, so it is on here
    // only because hiding the mask gave it back.
    expect(list.refresh.pulldownOn).toBe(true);
  });

  it('drops the reply of a load that a search superseded', async () => {
    // Holds back the reply to the pull-up's page 2 until the search has been answered.
    const slow = deferred<unknown>();
    const rows = pagedReply(noteRows(30));
    let calls = 0;
    const page = await open((request) => {
      // Call 1 is the opening, call 2 the pull-up that hangs and call 3 the search, which is
      // answered at once.
      calls += 1;
      return calls === 2 ? (slow.promise as Promise<never>) : rows(request);
    });
    await pullUp();
    (byId(page, 'nameItem') as HTMLInputElement).value = ' 记录n1 ';
    byId(page, 'btnSeach').click();
    await flush();
    // The late reply has a total of 99, so the title would show it if the list took the reply in.
    slow.resolve({ contents: noteRows(15, 'old'), total: 99, totalPage: 7 });
    await flush();
    expect(cardTexts(page.document)[0]).toBe('记录n1');
    // The fixture's reply does not filter by name, so the total stays 30. That the name was sent,
    // without its spaces, is checked on the request below.
    expect(byId(page, 'title').textContent).toBe('所有记录(30)');
    expect(condOf(requests(page).at(-1)).name).toBe('记录n1');
  });

  it('shows a row that holds markup as typed, and a tap opens that row', async () => {
    // The id would close an attribute and add `data-index="0"` if it were pasted into markup, and
    // a tap could then open the first row. The name holds tags, an ampersand and a quote that must
    // come out as typed.
    const tricky: NoteRow = { id: 'x" data-index="0', name: "<b>甲</b>&乙#丙+'丁", updatetime: 1 };
    const page = await open({ contents: [...noteRows(1), tricky], total: 2, totalPage: 1 });
    expect(cardTexts(page.document)[1]).toBe("<b>甲</b>&乙#丙+'丁");
    expect(page.document.querySelector('#listItem b')).toBeNull();
    page.document.querySelectorAll<HTMLElement>('#listItem .note-name')[1]?.click();
    // The opened window gets the whole row, id included, not just the text on the card.
    expect(page.windows.openedWith('notemx')?.extras).toEqual(tricky);
  });

  it('reloads page 1 on customRefreshEvent', async () => {
    const page = await open(pagedReply(noteRows(20)));
    await pullUp();
    page.document.dispatchEvent(new CustomEvent('customRefreshEvent'));
    await flush();
    expect(pageAsked(page)).toEqual([1, 2, 1]);
    expect(cardTexts(page.document)).toHaveLength(15);
  });

  describe('delete mode', () => {
    it('has nothing to delete in an empty list', async () => {
      const page = await open(pagedReply([]));
      byId(page, 'delBtn').click();
      // The first toast comes from the empty load at opening, the second from the delete button.
      // The list does not enter delete mode, so the 完成 button stays hidden.
      expect(page.ui.toasts).toEqual(['查询无数据', '暂无可删除数据']);
      expect(byId(page, 'enterDel').hidden).toBe(true);
    });

    it('deletes the ticked rows after the confirmation and reloads', async () => {
      const page = await open(pagedReply(noteRows(20)));
      page.transport.post('ws/deleteNotes', { result: true });
      byId(page, 'delBtn').click();
      expect(byId(page, 'enterDel').hidden).toBe(false);
      // Nothing is ticked yet, so this press may only bring up the alert. It has to be answered
      // before the test goes on.
      byId(page, 'enterDel').click();
      await flush();
      expect(page.ui.alertMessages()).toEqual(['请先选择要删除的数据']);
      page.ui.answerAlert();
      const boxes = page.document.querySelectorAll<HTMLInputElement>('.ui-card-check input');
      // Boxes 0 and 2 belong to the rows n1 and n3, the ids the delete request must carry.
      boxes[0]?.click();
      boxes[2]?.click();
      // Ticking a box must not also count as a tap on the card, which would open the row.
      expect(page.windows.openedWith('notemx')).toBeUndefined();
      byId(page, 'enterDel').click();
      const confirm = await page.ui.nextDialog('confirm');
      expect([confirm.message, confirm.title, confirm.buttons]).toEqual([
        '确认删除这条数据?',
        '提示',
        ['取消', '确定'],
      ]);
      // Answers with the button at index 1, 确定; index 0 is 取消.
      confirm.respond(1);
      await flush();
      expect(page.transport.requestsTo('ws/deleteNotes')[0]?.json).toEqual({ noteId: ['n1', 'n3'] });
      expect(page.ui.toasts).toContain('删除成功');
      // The second 1 is the reload after the delete. The two checks below show that delete mode
      // has ended and no tick is left over.
      expect(pageAsked(page)).toEqual([1, 1]);
      expect(byId(page, 'enterDel').hidden).toBe(true);
      expect([...page.document.querySelectorAll<HTMLInputElement>('.ui-card-check input:checked')]).toEqual([]);
    });

    it.each([
      ['the card', '.ui-card'],
      ['its title', '.note-name'],
    ])('toggles the mark on a tap on %s while the marks show, and opens nothing', async (_where, selector) => {
      const page = await open(pagedReply(noteRows(5)));
      page.transport.post('ws/deleteNotes', { result: true });
      // Looks the elements up again at each tap, so it also works on cards redrawn by the reload.
      const tap = (index: number) =>
        page.document.querySelectorAll<HTMLElement>(`#listItem ${selector}`)[index]!.click();
      const ticked = () => [...page.document.querySelectorAll<HTMLInputElement>('.ui-card-check input:checked')];
      byId(page, 'delBtn').click();
      tap(1);
      tap(3);
      // The second tap on row 3 takes its mark off again, which leaves only row 1, with the id n2,
      // ticked.
      tap(3);
      // Calls the row's click handler directly: in delete mode it must neither open the row nor
      // tick it.
      list.itemClick(list.cards.rows[0]!);
      expect(ticked().map((box) => box.dataset.id)).toEqual(['n2']);
      expect(page.windows.openedWith('notemx')).toBeUndefined();
      // Has the confirmation answered with the button at index 1, so no dialog needs handling
      // here.
      page.ui.auto.confirm = 1;
      byId(page, 'enterDel').click();
      await flush();
      expect(page.transport.requestsTo('ws/deleteNotes')[0]?.json).toEqual({ noteId: ['n2'] });

      // Out of delete mode a tap opens the row again.
      tap(0);
      expect(page.windows.openedWith('notemx')?.extras).toMatchObject({ id: 'n1' });
    });

    it('leaves list and marks as they are when the delete is refused', async () => {
      const page = await open(pagedReply(noteRows(5)));
      // The request itself succeeds, but its result says that nothing was deleted.
      page.transport.post('ws/deleteNotes', { result: false });
      page.ui.auto.confirm = 1;
      byId(page, 'delBtn').click();
      page.document.querySelector<HTMLInputElement>('.ui-card-check input')?.click();
      byId(page, 'enterDel').click();
      await flush();
      // No success toast, no second load and a 完成 button still showing: the user remains in delete
      // mode and can try again.
      expect(page.ui.toasts).toEqual([]);
      expect(pageAsked(page)).toEqual([1]);
      expect(byId(page, 'enterDel').hidden).toBe(false);
    });
  });
});

describe('building ids of a building select', () => {
  // One "#" or "$" is dropped, and only at the end: "B#1#" loses its last character and keeps the
  // inner "#", and a leading "#" stays.
  it.each([
    ['B1#', 'B1'],
    ['B1$', 'B1'],
    ['B1', 'B1'],
    ['#B1', '#B1'],
    ['B#1#', 'B#1'],
  ])('%s is sent as %s', (value, sent) => {
    expect(buildingId(value)).toBe(sent);
  });
});

describe('the region cascade of a class list', () => {
  // Uses the base class itself, without filters of its own. The four selects start empty, so their
  // options have to come from the stored organisations and grids.
  const regionPage = definePage({
    path: 'test/units',
    markup: () =>
      listPageMarkup({
        title: '所有单位',
        filter: html`${['quItem', 'jdItem', 'sqItem', 'wgItem'].map((id) => html`<select id=${id}></select>`)}`,
      }),
    start(context: PageContext) {
      list = new ListBase<NoteRow>(context, {
        endpoint: ENDPOINT,
        label: '所有单位',
        listCell: (row) => html`<span class="note-name">${row.name}</span>`,
      });
      list.init();
    },
  });
  // One full chain runs from the city C through D1 and S1 to Q1, and the grid G1 hangs from Q1. D2
  // is a second district with nothing below it.
  const orgs = [
    { orgId: 'C', parentId: '0', orgName: '市', remark7: '1' },
    { orgId: 'D1', parentId: 'C', orgName: '东城区', remark7: '1' },
    { orgId: 'D2', parentId: 'C', orgName: '西城区', remark7: '1' },
    { orgId: 'S1', parentId: 'D1', orgName: '东华街道', remark7: '1' },
    { orgId: 'Q1', parentId: 'S1', orgName: '东华里社区', remark7: '1' },
  ];
  const grids = [{ gridId: 'G1', gridName: '一网格', gridCode: '1', orgId: 'Q1' }];

  it.each([
    ['chooses the ids the opener passed and sends them', { orgXZQH: 'D1', orgJD: 'S1', orgSQ: 'Q1', orgWG: 'G1' }],
    ['sends no region without presets', {}],
  ])('%s', async (_case, extras) => {
    const page = await renderPage(regionPage, {
      extras,
      transport: new FakeTransport().get(ENDPOINT, pagedReply(noteRows(2))),
      before: () => {
        myStorage.setItem('orgList', orgs);
        myStorage.setItem('wgList', grids);
        // The user has no grids of his own here, so they cannot be mistaken for the preset one.
        myStorage.setItem('userOrgInfo', { ...ORG, userGridIds: '' });
      },
    });
    await flush();
    // The presets are in place before the first load, so there is one request and no reload once
    // the selects are set.
    expect(requests(page)).toHaveLength(1);
    // Takes the user id out and compares all the rest, so an unexpected extra condition fails the
    // test too.
    const { userId: _user, ...region } = condOf(requests(page)[0]);
    const { orgWG, ...levels } = extras as Record<string, string>;
    // The grid is sent as an array, G1 becoming ["G1"], while the three levels above it stay plain
    // strings. Without presets no region key may be there at all.
    expect(region).toEqual(orgWG ? { ...levels, orgWG: [orgWG] } : {});
  });
});
