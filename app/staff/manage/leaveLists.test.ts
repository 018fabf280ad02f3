// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import type { PageModule } from '../../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { choose, el, pick, storeManager } from '../testFixture.ts';
import { leaveListPage } from './leaveLists.ts';
import { patrolBatchListPage } from './patrolBatchList.ts';
import logManagers from './rzgllist.ts';

const LEAVES = 'ls/list/form/leaveManageList';
const BATCHES = 'ls/list/form/dailyPatrol';
const TRACK = 'ws/queryUserTrack';
const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
});

/**
 * `total` counts just the rows handed in, and one page is the default, so a list has nothing
 * further to load.
 */
const reply = (contents: object[], totalPage = 1) => ({ contents, total: contents.length, totalPage });
/**
 * The filter travels as JSON text in the query member `cond`. This reads the latest request and
 * throws if none was made.
 */
const condOf = (page: RenderedPage, path: string) =>
  JSON.parse(page.transport.requestsTo(path).at(-1)!.query.cond!) as Record<string, unknown>;

async function query(page: RenderedPage): Promise<void> {
  el(page, 'btnSeach').click();
  await flush(5);
}

/**
 * Has no `COLLECTOR_TIME`, and its type "7" is one the card has no text for; tests override these
 * members where they need the other case.
 */
const LEAVE_ROW = {
  ID: 'L1',
  USER_REALNAME: '张晓明',
  QJ_TYPE: '7',
  QJ_STARTTIME: '2026-12-21 14:00:00',
  QJ_ENDTIME: '2026-12-22 12:00:00',
  DAY: 1,
  QJSM: '家中有事',
};

describe('the filter of two days', () => {
  // The three pages share this filter behaviour, so one test runs over all of them.
  it.each([
    ['请假管理', leaveListPage(false), 'qjgllist'],
    ['巡查管理', patrolBatchListPage(), 'xcgllist'],
    ['日志管理', logManagers, 'rzgllist'],
  ] as [string, PageModule, string][])(
    '%s: the buttons read their labels until a pick and "选择" after 重置, which takes the clear cross with the name',
    async (_title, module, windowId) => {
      const page = await renderPage(module, { windowId, before: storeManager });
      const captions = () => [el(page, 'startTime').textContent, el(page, 'endTime').textContent];
      expect(captions()).toEqual(['开始时间', '结束时间']);
      // Picking one day must leave the caption of the other button alone.
      await pick(page, 'startTime', new Date(2026, 2, 1));
      expect(captions()).toEqual(['2026-03-01', '结束时间']);
      const name = el(page, 'xmItem');
      const cross = name.parentElement!.querySelector<HTMLElement>('.ui-input-clear')!;
      name.value = '张';
      // Setting `value` from code fires no event, so the input event is sent by hand to make the
      // clear cross appear.
      name.dispatchEvent(new Event('input', { bubbles: true }));
      expect(cross.hidden).toBe(false);
      el(page, 'btnReset').click();
      // After a reset the captions differ from those on opening: both read "选择", including the
      // button that was never picked.
      expect(captions()).toEqual(['选择', '选择']);
      expect([name.value, cross.hidden]).toEqual(['', true]);
    },
  );
});

describe('the leave list', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])(
    'asks nothing until 查询, then the region, the name as realname and the picked days whole (%s)',
    async (tz) => {
      // Set before the page renders, so that every date in it is made in the zone under test.
      process.env.TZ = tz;
      const transport = new FakeTransport().get(LEAVES, reply([LEAVE_ROW]));
      const page = await renderPage(leaveListPage(false), { windowId: 'qjgllist', transport, before: storeManager });
      await flush(5);
      expect(transport.requestsTo(LEAVES)).toHaveLength(0);
      // Only the grid is chosen here; the three levels above it in the expected filter come from
      // the page's region selection.
      choose(page, 'wgItem', 'G2');
      el(page, 'xmItem').value = '晓明';
      await pick(page, 'startTime', new Date(2026, 2, 1));
      await pick(page, 'endTime', new Date(2026, 2, 2));
      expect(el(page, 'startTime').textContent).toBe('2026-03-01');
      await query(page);
      const request = transport.requestsTo(LEAVES)[0]!;
      expect(request.query).toMatchObject({ rows: '15', page: '1', sidx: '', sord: 'desc' });
      // Compared as a whole. The picked days span from the start of the first to the last second
      // of the second, with the same text in every zone.
      expect(condOf(page, LEAVES)).toEqual({
        orgXZQH: 'QU1',
        orgJD: 'JD1',
        orgSQ: 'SQ1',
        orgWG: 'G2',
        realname: '晓明',
        startdate: '2026-03-01 00:00:00',
        enddate: '2026-03-02 23:59:59',
      });
    },
  );

  it('shows each card with its type text and days, and opens the detail with the row', async () => {
    const transport = new FakeTransport().get(
      LEAVES,
      reply([
        LEAVE_ROW,
        { ...LEAVE_ROW, ID: 'L2', QJ_TYPE: '1', DAY: 0.5, COLLECTOR_TIME: new Date(2026, 11, 20, 9, 5).getTime() },
      ]),
    );
    const page = await renderPage(leaveListPage(false), { windowId: 'qjgllist', transport, before: storeManager });
    await query(page);
    const cards = [...page.document.querySelectorAll<HTMLElement>('#listItem [data-index]')];
    // Type "1" is shown as "病假", while "7" falls back on the code itself.
    expect(
      cards.map((card) => card.querySelector('.leave-card-days')!.textContent!.replace(/\s+/g, ' ').trim()),
    ).toEqual(['7:1 天', '病假:0.5 天']);
    expect(cards[0]!.textContent).toContain('2026-12-21 14:00:00 ~ 2026-12-22 12:00:00');
    expect(cards[0]!.querySelector('.manage-card-foot')!.textContent!.trim()).toBe('无');
    expect(cards[1]!.querySelector('.manage-card-foot')!.textContent!.trim()).toBe('2026-12-20 09:05:00');
    // The tick boxes belong to the delete picker and must not appear in the plain list.
    expect(page.document.querySelector('.leave-check')).toBeNull();
    cards[0]!.click();
    expect(page.windows.openedWith('qjglmx')?.extras).toEqual({ data: expect.objectContaining({ ID: 'L1' }) });
  });

  it('opens the request form and the picker from its menu under its button, each told to reload the list', async () => {
    const page = await renderPage(leaveListPage(false), { windowId: 'qjgllist', before: storeManager });
    const width = page.document.documentElement.clientWidth;
    // jsdom does no layout, so the button needs a made-up box. Its right edge lies at width - 50 +
    // 40, 10 pixels from the window's edge, and its bottom at 44; those are the panel's expected
    // `right` and `top`.
    el(page, 'listMenu').getBoundingClientRect = () => DOMRect.fromRect({ x: width - 50, y: 0, width: 40, height: 44 });
    el(page, 'listMenu').click();
    expect(el(page, 'leaveMenu').hidden).toBe(false);
    const panel = page.document.querySelector<HTMLElement>('#leaveMenu .ui-popover-panel')!;
    expect([panel.style.top, panel.style.right, panel.style.transform]).toEqual(['44px', '10px', 'none']);
    el(page, 'menuAdd').click();
    // `sUrl` carries the id of this list's window, which the opened page needs to tell it to
    // reload.
    expect(page.windows.openedWith('qjgllxz')?.extras).toEqual({ data: { sUrl: 'qjgllist' } });
    // Choosing an entry closes the menu, so it has to be opened again for the second one.
    el(page, 'listMenu').click();
    el(page, 'menuDelete').click();
    expect(page.windows.openedWith('qjgldel')?.extras).toEqual({ data: { sUrl: 'qjgllist' } });
    expect(el(page, 'leaveMenu').hidden).toBe(true);
  });
});

describe('the delete picker', () => {
  // Only a `result` of 1 counts as deleted. A 0 and a failed request look the same to the user and
  // keep the picker open.
  it.each([
    ['a done delete', { result: 1 }, '删除成功', true],
    ['a refused delete', { result: 0 }, '删除失败', false],
    ['a failed request', fakeReply.status(403, '{}'), '删除失败', false],
  ])('loads at once, keeps one tick, and after %s shows %s', async (_what, answer, toast, done) => {
    const transport = new FakeTransport()
      .get(LEAVES, reply([LEAVE_ROW, { ...LEAVE_ROW, ID: 'L2' }]))
      .post('ws/delQjgl', answer);
    const page = await renderPage(leaveListPage(true), {
      windowId: 'qjgldel',
      transport,
      extras: { data: { sUrl: 'qjgllist' } },
      // The list window must exist beforehand, as it is the target of the reload event checked at
      // the end.
      before: (fake) => {
        storeManager();
        fake.windows.add('qjgllist', 'rcgl/qjgl/qjgllist');
      },
    });
    // No search is tapped here: unlike the plain list, the picker asks by itself on opening.
    await flush(5);
    expect(el(page, 'title').textContent).toBe('记录删除');
    // With nothing ticked the button only shows a hint; that no request goes out is covered by the
    // single delete expected further down.
    el(page, 'confirmDelete').click();
    await flush();
    expect(page.ui.toasts.at(-1)).toBe('请先选择一条记录!');
    const cards = page.document.querySelectorAll<HTMLElement>('#listItem [data-index]');
    // The second click moves the tick to the other card, and the third, on the same card, must
    // keep it there instead of taking it off.
    cards[0]!.click();
    cards[1]!.click();
    cards[1]!.click();
    const ticked = [...page.document.querySelectorAll<HTMLInputElement>('.leave-check input')].map(
      (box) => box.checked,
    );
    expect(ticked).toEqual([false, true]);
    // Answers the confirm dialog with button 0, set before the tap that brings it up.
    page.ui.auto.confirm = 0;
    el(page, 'confirmDelete').click();
    await flush(5);
    expect(transport.requestsTo('ws/delQjgl').map((request) => request.json)).toEqual([{ id: 'L2' }]);
    expect(page.ui.toasts.at(-1)).toBe(toast);
    // The picker closes after a done delete and stays open otherwise.
    expect(page.context.self.isOpen()).toBe(!done);
    const fired = page.windows.fired.some(
      (event) => event.targetId === 'qjgllist' && event.eventName === 'reloadListEvent',
    );
    // The list is told to reload only when something was really deleted.
    expect(fired).toBe(done);
    // After a failure the tick stays on the second card, so the delete can be tried again.
    if (!done)
      expect([...page.document.querySelectorAll<HTMLInputElement>('.leave-check input')][1]!.checked).toBe(true);
  });
});

/**
 * Has a start but no `endTime`, which makes it a batch still under way.
 */
const OPEN_BATCH = { id: 'B1', userId: 'W1', userName: '张晓明', startTime: new Date(2026, 11, 21, 8, 40).getTime() };

describe('the patrol batch list', () => {
  it('sends the own user, the grid as a list, the name and whole days, and the sort picked', async () => {
    const transport = new FakeTransport().get(BATCHES, reply([OPEN_BATCH]));
    const page = await renderPage(patrolBatchListPage(), { windowId: 'xcgllist', transport, before: storeManager });
    await flush(5);
    expect(transport.requestsTo(BATCHES)).toHaveLength(0);
    // Here the grid is sent as a list, `['G1']`, where the leave list sends the plain id.
    choose(page, 'wgItem', 'G1');
    el(page, 'xmItem').value = '张';
    // Only the last day is picked, so `enddate` is expected without a `startdate`.
    await pick(page, 'endTime', new Date(2026, 11, 21));
    await query(page);
    expect(transport.requestsTo(BATCHES)[0]!.query).toMatchObject({ sidx: 'start_time', sord: 'desc' });
    const cond = condOf(page, BATCHES);
    // `toEqual` ignores the order of members, so the place of `userId` at the front needs its own
    // check.
    expect(Object.keys(cond)[0]).toBe('userId');
    expect(cond).toEqual({
      userId: 'U2',
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      orgWG: ['G1'],
      userName: '张',
      enddate: '2026-12-21 23:59:59',
    });
    page.document.querySelector<HTMLElement>('#sortCtl')!.click();
    // Picking an order asks again at once, from page 1, without another tap on search.
    page.document.querySelector<HTMLElement>('[data-sort="asc"]')!.click();
    await flush(5);
    expect(transport.requestsTo(BATCHES).at(-1)!.query).toMatchObject({ sidx: 'start_time', sord: 'asc', page: '1' });
  });

  // The second row ends one hour after its start. The last two differ in the empty reply, a list
  // and a text, and both must count as no track.
  it.each([
    ['an open batch with a track', OPEN_BATCH, { result: [{ points: '118.1:32.1' }] }, 'opens'],
    ['a batch without points', { ...OPEN_BATCH, endTime: OPEN_BATCH.startTime + 3_600_000 }, { result: [] }, 'toast'],
    ['a batch without times', { id: 'B3', userId: 'W1', userName: '张晓明' }, { result: '' }, 'toast'],
  ])('taps %s', async (_what, row, track, outcome) => {
    const transport = new FakeTransport().get(BATCHES, reply([row])).post(TRACK, track);
    const page = await renderPage(patrolBatchListPage(), { windowId: 'xcgllist', transport, before: storeManager });
    await query(page);
    const card = page.document.querySelector<HTMLElement>('#listItem [data-index]')!;
    const lines = [...card.querySelectorAll('.manage-card-line')].map((line) => line.textContent!.replace(/\s+/g, ''));
    expect(lines[0]).toBe(`批次编号:${row.id}`);
    // The checks follow the members the row has, so one test body serves all three batches.
    if (!('endTime' in row)) expect(lines[2]).toBe('结束时间:无');
    if (!('startTime' in row)) expect(lines[1]).toBe('开始时间:无');
    card.click();
    await flush(5);
    // The batch id travels as `remark1`. The times are added as text and only when the row has
    // them; the exact comparison below fails if an absent one is sent.
    const body: Record<string, string> = { userId: 'W1', userName: '张晓明', remark1: row.id };
    if ('startTime' in row) body.stime = String(row.startTime);
    if ('endTime' in row) body.etime = String(row.endTime);
    expect(transport.requestsTo(TRACK)[0]!.json).toEqual(body);
    if (outcome === 'opens') {
      // The points are handed on just as the service gave them.
      expect(page.windows.openedWith('amap-track.html')?.extras).toEqual({ points: track.result, gpsstrack: 1 });
    } else {
      expect(page.ui.toasts.at(-1)).toBe('没有巡查轨迹信息');
      expect(page.windows.openedWith('amap-track.html')).toBeUndefined();
    }
    // Holds for both outcomes: the waiting sign must be gone whether the map opens or the toast
    // appears.
    expect(page.ui.openWaitings()).toHaveLength(0);
  });
});
