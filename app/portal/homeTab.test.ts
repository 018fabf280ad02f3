// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import homeTab, { doorVisitCond, isPatrolMember, todayHours } from './homeTab.ts';
import type { MenuItem } from './portalTypes.ts';

/**
 * Level "4" makes the door-visit condition use orgSQ, and the single grid G1 is what the overview
 * request is expected to carry.
 */
const ORG: UserOrgInfo = {
  userId: 'U1',
  userName: 'wgy',
  userRealName: '张晓明',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: 'G1',
  userJobs: '网格员',
  wgName: null,
};

/**
 * The type "8" is what setModel filters on, and remark1 doubles as the id of the element to show.
 */
const widget = (remark1: string): MenuItem => ({ remark1, powerType: '8', powerName: remark1 });
/**
 * A list reply without rows: the home tab reads only the total. The page count assumes 15 rows a
 * page, so 3 gives 1 and 0 gives 0.
 */
const total = (n: number) => ({ contents: [], total: n, totalPage: Math.ceil(n / 15) });

/**
 * A member left out takes the default in open. For power, null means that no role text is stored
 * at all, while leaving it out stores "网格管理员".
 */
interface Setup {
  widgets?: string[];
  power?: string | null;
  task?: FakeReply;
  patrol?: FakeReply;
  todo?: FakeReply;
  notices?: FakeReply;
}

/**
 * Renders the tab with a canned answer for each service it calls, so that a test names only the
 * reply it is about. The default overview reply has no ZDRYNUM, which lets a test check the "0"
 * printed for a missing figure.
 */
async function open(setup: Setup = {}): Promise<RenderedPage> {
  const transport = new FakeTransport()
    .post('ws/queryAppPowerTypeNameByJob', {
      result: { ptnList: [], data: (setup.widgets ?? ['xxtx', 'ztgl', 'mdqk', 'xlqk']).map(widget) },
    })
    .get('app/case/selectExamineFormHouse', setup.task ?? [])
    .get('ls/list/form/caseportalList', setup.todo ?? total(0))
    .get('ls/UserNoticeList/form/userNoticeList', setup.notices ?? total(3))
    .post('ws/getTotalOverview', { result: { LDNUM: 18, HOUSENUM: 300, POPLNUM: 700, UNITNUM: 9, DYNUM: 70 } })
    .get('ls/list/form/examineCountList', {
      contents: [{ YZFHS: 6, YZFRS: 12, WZFHS: 5, WZFRS: 9, SHL: 54.55, ZFL: 57.14 }],
    })
    .post('ws/queryPatrolTime', setup.patrol ?? { result: { data: [{ WORK_TIME: 5400, GRADE: '1' }] } });
  const page = await renderPage(homeTab, {
    windowId: 'tab_sub_home',
    transport,
    // The user info must be stored before the page starts, because the HomeTab constructor reads
    // it once.
    before: () => {
      myStorage.setItem('userOrgInfo', ORG);
      if (setup.power !== null) myStorage.setItem('userPower', setup.power ?? '网格管理员');
    },
  });
  // The widgets send their requests only after the menu reply, so several rounds of pending work
  // must settle before a test looks at the page.
  await flush(10);
  return page;
}

const text = (page: RenderedPage, id: string) => page.document.getElementById(id)?.textContent;
/**
 * False for a missing element too, as undefined is not equal to false.
 */
const shown = (page: RenderedPage, id: string) => page.document.getElementById(id)?.hidden === false;

describe('home tab', () => {
  // The cases cover the three levels that have a member of their own, the first of several grids,
  // and level "1", which sends no organisation at all.
  it.each<[string, Partial<UserOrgInfo>, Record<string, string>]>([
    [
      'a community user with two grids',
      { orgLevel: '4', orgId: 'SQ1', userGridIds: 'G1,G2' },
      { orgSQ: 'SQ1', orgWG: 'G1', dateType: 'curr' },
    ],
    [
      'a street user without grids',
      { orgLevel: '3', orgId: 'JD1', userGridIds: '' },
      { orgJD: 'JD1', dateType: 'curr' },
    ],
    ['a district user', { orgLevel: '2', orgId: 'QX1' }, { orgXZQH: 'QX1', dateType: 'curr' }],
    ['a city user without grids', { orgLevel: '1', orgId: 'SHI' }, { dateType: 'curr' }],
  ])('sends the door-visit condition of %s', (_who, org, cond) => {
    expect(doorVisitCond(org)).toEqual(cond);
  });

  // 5400 seconds divided by 3600 give 1.5, printed as "1.50". Null converts to 0 and undefined to
  // NaN, and both mean no hours.
  it.each([
    [5400, '1.50'],
    [0, null],
    [null, null],
    [undefined, null],
  ])("shows WORK_TIME %s as today's hours %s", (workTime, hours) => {
    expect(todayHours(workTime)).toBe(hours);
  });

  // The role is matched as a substring, so it counts when joined with "&" or inside a longer role
  // name.
  it.each([
    ['网格员&巡逻队员', true],
    ['巡逻队员', true],
    ['特勤巡逻队员组长', true],
    ['网格管理员', false],
    [null, false],
  ])('role text %s hides the patrol statistics: %s', (power, hidden) => {
    expect(isPatrolMember(power)).toBe(hidden);
  });

  it('shows the granted widgets with their figures, and the banner and mdrw for a task', async () => {
    // Months count from 0 in Date, so 2 is March. The period prints month and day without leading
    // zeros.
    const task = { pollsId: 'T1', starttime: new Date(2019, 2, 1).getTime(), endtime: new Date(2019, 2, 31).getTime() };
    const page = await open({ task: [task] });
    expect(text(page, 'mdrwTime')).toBe('2019-3-1 至 2019-3-31');
    expect(myStorage.getItem('mdrw')).toEqual(task);
    expect(['xxtx', 'ztgl', 'mdqk', 'xlqk'].map((id) => shown(page, id))).toEqual([true, true, true, true]);
    expect(['LDNUM', 'HOUSENUM', 'ZDRYNUM'].map((id) => text(page, id))).toEqual(['18', '300', '0']);
    expect(['YZFHS', 'YZFRS', 'SHL'].map((id) => text(page, id))).toEqual(['6户', '12人', '54.55%']);
    expect(text(page, 'todayHours')).toBe('1.50');
    // GRADE "1" in the default patrol reply has to end up as this medal.
    expect(page.document.querySelector('#grade [data-medal]')?.getAttribute('data-medal')).toBe('grade-yp');
    // A grid administrator with grids sends them with the overview.
    expect(page.transport.requestsTo('ws/getTotalOverview')[0]?.json).toEqual({ orgId: 'SQ1', grids: 'G1' });
    // Three notices are enough to light the dot, although there are no open cases.
    expect(page.document.getElementById('xxtxDot')?.hidden).toBe(false);
    expect(text(page, 'noticeCount')).toBe('3条');
    expect(page.document.getElementById('noticeCount')?.classList.contains('home-count-red')).toBe(true);
    expect(text(page, 'todoCount')).toBe('0条');
  });

  it('keeps mdrw null without a task and shows nothing but the banner-less page without type-8 items', async () => {
    // A leftover from an earlier run: the tab must clear it even though the reply holds no task.
    myStorage.setItem('mdrw', { pollsId: 'OLD' });
    const page = await open({ widgets: [] });
    expect(myStorage.getItem('mdrw')).toBeNull();
    expect(['mdrw', 'xxtx', 'ztgl', 'mdqk', 'xlqk'].map((id) => shown(page, id))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('loads a widget listed twice once, and binds the taps of granted widgets only', async () => {
    // The second "ztgl" must not cause another overview request. "mdqk" is not granted, so its
    // section stays hidden and gets no tap handlers.
    const page = await open({ widgets: ['ztgl', 'ztgl', 'xxtx'], power: '网格员&巡逻队员' });
    expect(page.transport.requestsTo('ws/getTotalOverview')).toHaveLength(1);
    expect(page.document.getElementById('xltjCol')?.hidden).toBe(true);
    // The element exists in the markup and receives the click, but no handler is bound to it. Only
    // the tap on ztglMore may therefore open a window.
    page.document.getElementById('wjfxCol')?.click();
    page.document.getElementById('ztglMore')?.click();
    expect(page.windows.opened.map((w) => w.id)).toEqual(['baseDataStatistic']);
  });

  it('leaves "--" and the empty medal when the patrol rows say nothing, and the dot off at no counts', async () => {
    // Zero seconds count as no hours, so the placeholder stays, and GRADE "3" is expected to draw
    // no medal. Both totals are 0 here, which keeps the dot hidden.
    const page = await open({ patrol: { result: { data: [{ WORK_TIME: 0, GRADE: '3' }] } }, notices: total(0) });
    expect(text(page, 'todayHours')).toBe('--');
    expect(page.document.querySelector('#grade [data-medal]')).toBeNull();
    expect(page.document.getElementById('xxtxDot')?.hidden).toBe(true);
  });

  it('reloads the two message counts 500 ms after refreshCount, keeping a line whose count fails', async () => {
    // The first notice request answers 2 and each later one fails with status 500, so the reload
    // meets an error after a good count.
    let calls = 0;
    const page = await open({ notices: () => (++calls === 1 ? total(2) : fakeReply.status(500)) });
    page.document.dispatchEvent(new CustomEvent('refreshCount', { detail: {} }));
    // The delay runs on a real timer, so the test waits 100 ms longer than the tab's 500 ms.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await flush();
    expect(calls).toBe(2);
    // One request comes from the start and one from the event.
    expect(page.transport.requestsTo('ls/list/form/caseportalList')).toHaveLength(2);
    expect(text(page, 'noticeCount')).toBe('2条');
  });

  it('fires showMapEvent at the shell with the home tab as the return target', async () => {
    const page = await open();
    // The event is addressed to the window "main", so the test has to add one before the tap.
    page.windows.add('main', 'html/tab_main');
    page.document.getElementById('rcxlCol')?.click();
    expect(page.windows.fired).toContainEqual(
      expect.objectContaining({
        targetId: 'main',
        eventName: 'showMapEvent',
        detail: { targetTab: 'rcxc/xcmain-amap', hidTool: true, purl: 'tab_sub_home' },
      }),
    );
  });
});
