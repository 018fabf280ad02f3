// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GridItem, OrgItem } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { FakeTransport } from '../core/testing/fakeTransport.ts';
import type { PageModule } from '../runtime/page.ts';
import { ORG_INFO } from '../shell/fixtures.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import { condOf } from '../ui/testing/listFixture.ts';
import { type GridPatrolExtras, gridPatrolCond, gridPatrolList, gridPatrolQuery, trackBody } from './gridPatrol.ts';
import { NO_TRACK } from './patrolTrack.ts';
import memberList from './rcxclist.ts';
import batchList from './rcxculist.ts';

/**
 * The name is derived from the id, so 'S1' is called 'S1名'.
 */
const org = (orgId: string, parentId: string): OrgItem => ({ orgId, parentId, orgName: `${orgId}名`, remark7: '1' });
/**
 * A tree under C: the districts D1 and D2, the streets S1 and S2 in D1, the communities Q1 and Q2
 * in S1. The choices in the tests follow these parents downwards.
 */
const ORGS = [
  org('C', '0'),
  org('D1', 'C'),
  org('D2', 'C'),
  org('S1', 'D1'),
  org('S2', 'D1'),
  org('Q1', 'S1'),
  org('Q2', 'S1'),
];
/**
 * Both grids belong to Q1, which leaves Q2 as the community without a grid.
 */
const GRIDS: GridItem[] = [
  { gridId: 'G1', gridName: '一网格', gridCode: '', orgId: 'Q1' },
  { gridId: 'G2', gridName: '二网格', gridCode: '', orgId: 'Q1' },
];
const MEMBERS = 'ls/list/form/patrolLocusList';
const BATCHES = 'ls/list/form/listTrack';
const GRID_BATCHES = 'ls/list_grider/form/mapmain_yt';
const TRACK = 'ws/queryUserTrack';

const member = {
  USER_ID: 'U9',
  USER_REALNAME: '赵磊',
  GRADE: '银牌',
  PATROLTIME: '21.50',
  XZQH: '东城区',
  JOB_NAME: '巡逻队员',
};
/**
 * The id has 19 digits, more than a JavaScript number holds exactly, so it has to stay a string up
 * to the track request. The empty end time and the long total exercise the card's formatting.
 */
const batch = { ID: '2026030509000012345', START_TIME: '2026-03-05 09:00:00', END_TIME: '', TOTAL_TIME1: 1.23456 };
const one = (row: object) => ({ contents: [row], total: 1, totalPage: 1 });

// The clock stands at 5 March 2026, 13:05 local time (month 2 is March). `BatchList` takes its day
// from it, and timers run only when a test moves the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 13, 5, 0) });
});
afterEach(() => vi.useRealTimers());

/**
 * Fills the storage, renders the page and waits for its first load, so a test can read that
 * request at once. The default power is not '巡逻队员', so the name field stays free unless a test
 * passes another one.
 */
async function open(
  module: PageModule,
  windowId: string,
  transport: FakeTransport,
  options: { extras?: Record<string, unknown>; power?: string } = {},
): Promise<RenderedPage> {
  const page = await renderPage(module, {
    windowId,
    extras: options.extras ?? {},
    transport,
    // The storage has to be filled before the page is built: `MemberList` reads the power and the
    // user's own name in its constructor.
    before: () => {
      myStorage.setItem('orgList', ORGS);
      myStorage.setItem('wgList', GRIDS);
      myStorage.setItem('userPower', options.power ?? '街道管理员');
      myStorage.setItem('userOrgInfo', { ...ORG_INFO, userRealName: '刘伟', userGridIds: '' });
    },
  });
  // Matches the 100 ms that `HistoryList.init` waits before its first load; with a shorter step
  // the history lists would not have asked for anything yet.
  await vi.advanceTimersByTimeAsync(100);
  await flush();
  return page;
}

const element = (page: RenderedPage, id: string) => page.document.getElementById(id) as HTMLInputElement;
/**
 * Setting `value` from a script fires no event, so the change is dispatched by hand, bubbling as a
 * user's choice would. Choose a parent region before its child.
 */
function choose(page: RenderedPage, id: string, value: string) {
  const select = page.document.getElementById(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * The date dialog has to be open before it can be answered, hence the wait between the click and
 * the answer.
 */
async function pickTime(page: RenderedPage, id: string, date: Date) {
  element(page, id).click();
  await page.ui.nextDialog('date');
  page.ui.answerDate(date);
  await flush();
}
/**
 * Moves the fake clock after the click, because a load that waits on a timer would otherwise never
 * start.
 */
async function search(page: RenderedPage) {
  element(page, 'btnSeach').click();
  await vi.advanceTimersByTimeAsync(600);
  await flush();
}
/**
 * Takes the newest request to the path, since opening a list has already sent one.
 */
const lastCond = (page: RenderedPage, path: string) => condOf(page.transport.requestsTo(path).at(-1));

describe('the patrol statistics list', () => {
  it.each([
    ['nothing chosen: an empty cond', () => {}, {}],
    [
      'a street and a community: the community only',
      (p: RenderedPage) => {
        // `getRquestParam` looks at the community, then the street, then the district, and takes
        // the first one chosen: Q2 wins over S1 and D1. The grid select is not among them, so G1
        // leaves no trace in the cond.
        choose(p, 'qxItem', 'D1');
        choose(p, 'jdItem', 'S1');
        choose(p, 'sqItem', 'Q2');
        choose(p, 'wgItem', 'G1');
      },
      { orgId: 'Q2' },
    ],
    [
      'a street: the street',
      (p: RenderedPage) => {
        // With no community chosen the look-up goes on to the street, and S2 is found before D1.
        choose(p, 'qxItem', 'D1');
        choose(p, 'jdItem', 'S2');
      },
      { orgId: 'S2' },
    ],
    [
      'a name and a grade',
      (p: RenderedPage) => {
        // The double quote checks that a name reaches the server unchanged inside the encoded
        // cond.
        element(p, 'xlyxmItem').value = '赵"磊';
        choose(p, 'djItem', '金牌');
      },
      { realname: '赵"磊', grade: '金牌' },
    ],
  ])('sends %s', async (_what, fill, expected) => {
    const page = await open(memberList, 'rcxclist', new FakeTransport().get(MEMBERS, one(member)));
    fill(page);
    await search(page);
    expect(lastCond(page, MEMBERS)).toEqual(expected);
    expect(page.transport.requestsTo(MEMBERS).at(-1)?.query).toMatchObject({
      sidx: 'startTime',
      sord: 'desc',
      rows: '15',
    });
  });

  it('sends picked times as local ms, and none once reset', async () => {
    const page = await open(memberList, 'rcxclist', new FakeTransport().get(MEMBERS, one(member)));
    await pickTime(page, 'kssjItem', new Date(2026, 2, 1, 8, 0, 0));
    expect(element(page, 'kssjItem').textContent).toBe('2026-03-01 08:00:00');
    // Month 9 is October, so the earliest start that can be picked is 1 October 1949.
    expect(page.ui.lastDialog('date')?.dateOptions).toMatchObject({ mode: 'datetime', min: new Date(1949, 9, 1) });
    await pickTime(page, 'jssjItem', new Date(2026, 2, 5, 23, 59, 59));
    await search(page);
    // The member list turns the label texts into local milliseconds, whereas the batch list sends
    // the texts themselves.
    expect(lastCond(page, MEMBERS)).toEqual({
      startTime: new Date(2026, 2, 1, 8, 0, 0).getTime(),
      endTime: new Date(2026, 2, 5, 23, 59, 59).getTime(),
    });
    // A reset loads nothing by itself, so the cond is checked after another search. The labels
    // show their captions again while their values are empty, which leaves both times out.
    element(page, 'btnReset').click();
    expect([element(page, 'kssjItem').textContent, element(page, 'jssjItem').textContent]).toEqual([
      '开始时间',
      '结束时间',
    ]);
    await search(page);
    expect(lastCond(page, MEMBERS)).toEqual({});
  });

  it("locks a patrol member's list to their own name, through a reset", async () => {
    // Roles are joined with '&'; one of them being '巡逻队员' is enough to lock the name.
    const page = await open(memberList, 'rcxclist', new FakeTransport().get(MEMBERS, one(member)), {
      power: '巡逻队员&网格员',
    });
    const name = element(page, 'xlyxmItem');
    // The grey '#aaa' reads back as rgb(170, 170, 170), because hex aa is 170.
    expect([name.value, name.disabled, name.style.color]).toEqual(['刘伟', true, 'rgb(170, 170, 170)']);
    // No search was pressed: the lock is set in the constructor, so the first load already carries
    // the name.
    expect(lastCond(page, MEMBERS)).toEqual({ realname: '刘伟' });
    // The reset clears the name field and then locks it again, so the next search is still limited
    // to '刘伟'.
    element(page, 'btnReset').click();
    await search(page);
    expect(lastCond(page, MEMBERS)).toEqual({ realname: '刘伟' });
  });

  it('shows the count and the card, and opens the member with id and name', async () => {
    const page = await open(memberList, 'rcxclist', new FakeTransport().get(MEMBERS, one(member)));
    expect(element(page, 'listCount').textContent).toBe('(1)');
    const card = page.document.querySelector<HTMLElement>('#listItem .patrol-card')!;
    // White space is stripped because the template's line breaks and indents are part of the text.
    expect(card.textContent?.replace(/\s+/g, '')).toBe('赵磊巡逻时长:21.50东城区巡逻队员');
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('银牌');
    card.click();
    expect(page.windows.opened.at(-1)).toMatchObject({
      id: 'rcxculist',
      pagePath: 'rcxc/rcxculist',
      extras: { userId: 'U9', userRealName: '赵磊' },
    });
  });

  it('shows "(0)" and "查询无数据" for an empty list', async () => {
    const page = await open(
      memberList,
      'rcxclist',
      new FakeTransport().get(MEMBERS, { contents: [], total: 0, totalPage: 0 }),
    );
    expect(element(page, 'listCount').textContent).toBe('(0)');
    expect(page.ui.toasts).toContain('查询无数据');
  });
});

describe("one member's batches", () => {
  // The member comes in through the extras, as `MemberList.itemClick` passes it. `track` is
  // whatever the track request answers: a list of points or an empty text.
  const openBatches = (track: unknown) =>
    open(
      batchList,
      'rcxculist',
      new FakeTransport().get(BATCHES, one(batch)).post(TRACK, { result: track } as Record<string, unknown>),
      {
        extras: { userId: 'U9', userRealName: '赵磊' },
      },
    );

  it("opens on today's batches, sends the label texts, and none after a reset", async () => {
    const page = await openBatches([]);
    expect([element(page, 'xlyxmItem').value, element(page, 'xlyxmItem').disabled]).toEqual(['赵磊', true]);
    // These times come from the constructor, which sets the labels to the first and last second of
    // the fake day.
    expect(lastCond(page, BATCHES)).toEqual({
      userId: 'U9',
      startTime: '2026-03-05 00:00:00',
      endTime: '2026-03-05 23:59:59',
    });
    expect(page.transport.requestsTo(BATCHES).at(-1)?.query).toMatchObject({ sidx: '', sord: 'desc' });
    // The missing end time leaves nothing after its caption, and 1.23456 is shown with three
    // decimals as 1.235.
    expect(page.document.querySelector('#listItem .patrol-card')?.textContent?.replace(/\s+/g, '')).toBe(
      '开始时间:2026-03-0509:00:00结束时间:巡查时间:1.235',
    );
    element(page, 'btnReset').click();
    await search(page);
    expect(lastCond(page, BATCHES)).toEqual({ userId: 'U9' });
    // The reset empties the field, but `getRquestParam` writes the name back when the search
    // builds its cond.
    expect(element(page, 'xlyxmItem').value).toBe('赵磊');
  });

  // An empty list and an empty text both count as no track: a toast appears and no window opens.
  it.each([
    ['a track opens the replay', [{ points: '118.8:32.06' }], true],
    ['no points stay on the list', [], false],
    ['an empty text stays on the list', '', false],
  ])('%s', async (_what, track, opens) => {
    const page = await openBatches(track);
    page.document.querySelector<HTMLElement>('#listItem .patrol-card')!.click();
    await flush();
    expect(page.transport.requestsTo(TRACK).at(-1)?.json).toEqual({ remark1: batch.ID });
    const opened = page.windows.opened.at(-1);
    if (opens)
      expect(opened).toMatchObject({
        id: 'amap-track',
        pagePath: 'map/amap-track',
        extras: { points: track, gpsstrack: 1 },
      });
    else {
      expect(opened).toBeUndefined();
      expect(page.ui.toasts.at(-1)).toBe(NO_TRACK);
    }
    // One waiting box was shown and it is closed again, whether or not a track was found.
    expect(page.ui.waitings.map((waiting) => waiting.open)).toEqual([false]);
  });
});

describe('the grid patrol query', () => {
  // The deepest choice gives the id, and `isgridid` tells whether that id is a grid's: G2 gives 1,
  // Q2 gives 0.
  it.each([
    [
      'a grid: its id and isgridid 1',
      [
        ['qxItem', 'D1'],
        ['jdItem', 'S1'],
        ['sqItem', 'Q1'],
        ['wgItem', 'G2'],
      ],
      { orgId: 'G2', isgridid: 1 },
    ],
    [
      'a community without a grid: its id',
      [
        ['qxItem', 'D1'],
        ['jdItem', 'S1'],
        ['sqItem', 'Q2'],
      ],
      { orgId: 'Q2', isgridid: 0 },
    ],
    ['nothing: the empty text', [], { orgId: '', isgridid: 0 }],
  ])('hands the list %s', async (_what, choices, expected) => {
    const page = await open(gridPatrolQuery, 'wgxccx', new FakeTransport());
    for (const [id, value] of choices as [string, string][]) choose(page, id, value);
    element(page, 'nameItem').value = '张"三';
    element(page, 'btnSeach').click();
    // Times that were not picked are handed over as empty texts, not left out; `gridPatrolCond`
    // drops them later.
    expect(page.windows.opened.at(-1)).toMatchObject({
      id: 'wgxclist',
      pagePath: 'wgxc/wgxclist',
      extras: { ...expected, collecttimes: '', collecttimee: '', userrealname: '张"三' },
    });
  });

  // `orgId` is kept even when empty, while empty times and names are dropped. A 1 in `isgridid`
  // becomes the text '1', and a 0 is left out.
  it.each([
    ['nothing', { orgId: '', isgridid: 0, collecttimes: '', collecttimee: '', userrealname: '' }, { orgId: '' }],
    [
      'a grid, a name and a span',
      {
        orgId: 'G2',
        isgridid: 1,
        collecttimes: '2026-03-01 00:00:00',
        collecttimee: '2026-03-05 00:00:00',
        userrealname: '张"三',
      },
      {
        orgId: 'G2',
        isgridid: '1',
        collecttimes: '2026-03-01 00:00:00',
        collecttimee: '2026-03-05 00:00:00',
        userrealname: '张"三',
      },
    ],
    ['a community', { orgId: 'Q2', isgridid: 0 }, { orgId: 'Q2' }],
  ])('builds the cond of %s', (_what, extras, cond) => {
    expect(gridPatrolCond(extras as Partial<GridPatrolExtras>)).toEqual(cond);
  });

  // Batch and device are joined with '#', which stays even without a device: 'B1#'. Times go from
  // milliseconds to local text.
  it('sends the batch and the device, and leaves out a missing time', () => {
    const stime = new Date(2026, 2, 5, 9, 0, 0).getTime();
    expect(trackBody({ remark1: 'B1', imei: '8650', stime })).toEqual({
      remark1: 'B1#8650',
      stime: '2026-03-05 09:00:00',
    });
    expect(trackBody({ remark1: 'B1' })).toEqual({ remark1: 'B1#' });
  });

  it('lists the batches with their count, shows an empty label for a missing time, and replays a card', async () => {
    // There is no `stime` here, so the card shows an empty start and the track request carries
    // `etime` alone.
    const row = {
      userRealname: '张晓明',
      remark1: 'B1',
      imei: '8650',
      etime: new Date(2026, 2, 5, 10, 0, 0).getTime(),
    };
    const transport = new FakeTransport()
      .get(GRID_BATCHES, one(row))
      .post(TRACK, { result: [{ points: '118.8:32.06' }] });
    const page = await open(gridPatrolList, 'wgxclist', transport, {
      extras: { orgId: 'S1', isgridid: 0, userrealname: '' },
    });
    expect(lastCond(page, GRID_BATCHES)).toEqual({ orgId: 'S1' });
    expect(page.transport.requestsTo(GRID_BATCHES).at(-1)?.query).toMatchObject({ sidx: '', sord: 'asc' });
    expect(`${page.document.getElementById('title')?.textContent}${element(page, 'listCount').textContent}`).toBe(
      '网格巡查信息(1)',
    );
    const card = page.document.querySelector<HTMLElement>('#listItem .patrol-card')!;
    expect(card.textContent?.replace(/\s+/g, '')).toBe('张晓明批次编号:B1开始时间:结束时间:2026-03-0510:00:00');
    card.click();
    await flush();
    // The body is `trackBody` applied to the clicked row: 'B1' and '8650' become 'B1#8650'.
    expect(page.transport.requestsTo(TRACK).at(-1)?.json).toEqual({ remark1: 'B1#8650', etime: '2026-03-05 10:00:00' });
    expect(page.windows.opened.at(-1)).toMatchObject({
      id: 'amap-track',
      extras: { points: [{ points: '118.8:32.06' }] },
    });
  });
});
