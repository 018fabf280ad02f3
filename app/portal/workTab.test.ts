// @vitest-environment jsdom
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GridItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { postUrl } from '../core/serverUrls.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../testing/renderPage.ts';
import type { MenuItem, MenuReply } from './portalTypes.ts';
import workTab, { NO_GRID } from './workTab.ts';

// Vitest hoists this call above the imports, so the tab receives the mock as well. The mock
// resolves without drawing, which lets the tab go on to open the popover with no real canvas
// support.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(async () => undefined) } }));

const MENU = 'ws/queryAppPowerTypeNameByJob';
const NOTICES = 'ls/UserNoticeList/form/userNoticeList';
const SIGN = 'ws/getSurveyQrSign';

/**
 * Two grids are listed so that the tests can show that the first one is used. `Setup.org`
 * overrides single fields of this record.
 */
const ORG: UserOrgInfo = {
  userId: 'U1',
  userName: 'wgy',
  userRealName: '张晓明',
  orgId: 'SQ1',
  orgName: '东华里社区',
  orgLevel: '4',
  userGridIds: 'G1,G2',
  userJobs: '网格员',
  wgName: null,
};
/**
 * Only G1 is stored; any other grid id has no name to show and falls back to the id itself.
 */
const GRIDS: GridItem[] = [{ gridId: 'G1', gridName: '东华里社区第一网格', gridCode: '1', orgId: 'SQ1' }];

const SECTIONS = { 1: '网格员工作', 2: '领导管理', 3: '部门业务', 4: '通用插件', 8: '首页' } as const;
type SectionType = keyof typeof SECTIONS;

/**
 * The default label is the key with 名 added, so `item('sjsb', 1)` is expected as 'sjsb名' in the
 * grid.
 */
const item = (remark1: string, powerType: SectionType, powerName = `${remark1}名`): MenuItem => ({
  remark1,
  powerType: String(powerType),
  powerName,
});
/**
 * The sections and the items are given separately, so a test can name an item whose type has no
 * section. The order of `types` is the order the server lists the sections in.
 */
const menu = (types: SectionType[], data: MenuItem[]): MenuReply => ({
  ptnList: types.map((type) => ({ powerType: String(type), powerTypeName: SECTIONS[type] })),
  data,
});
/**
 * The list is empty even when the total is not, so a badge counted from the rows would fail. A
 * total of 20 gives two pages, as 20 / 15 is rounded up.
 */
const unread = (total: number) => ({ contents: [], total, totalPage: Math.ceil(total / 15) });

interface Setup {
  menu?: FakeReply;
  notices?: FakeReply;
  sign?: FakeReply;
  org?: Partial<UserOrgInfo>;
  /**
   * `null` leaves the grids out of the store, while an omitted value stores `GRIDS`.
   */
  grids?: GridItem[] | null;
}

/**
 * All three replies are registered before rendering, because the tab requests the menu and the
 * notices as soon as it starts. The final flush lets those replies reach the page before a test
 * reads it.
 */
async function open(setup: Setup = {}): Promise<RenderedPage> {
  const transport = new FakeTransport()
    .post(MENU, setup.menu ?? { result: menu([1], []) })
    .get(NOTICES, setup.notices ?? unread(0))
    .post(SIGN, setup.sign ?? { result: { exp: 1_800_000_000_000, sig: 'ab&cd' } });
  const page = await renderPage(workTab, {
    windowId: 'tab_sub_work',
    transport,
    // The tab's constructor reads the user record once and keeps it, so the record must be stored
    // before the page is created.
    before: () => {
      myStorage.setItem('userOrgInfo', { ...ORG, ...setup.org });
      if (setup.grids !== null) myStorage.setItem('wgList', setup.grids ?? GRIDS);
    },
  });
  await flush();
  return page;
}

/** Each section's title and its tiles as "id:label". */
function grid(page: RenderedPage): [string, string[]][] {
  // Reads the rendered elements in document order, so comparing the result checks the order of
  // sections and tiles as well as their content.
  return [...page.document.querySelectorAll('.work-section')].map((section) => [
    section.querySelector('.work-section-title')?.textContent ?? '',
    [...section.querySelectorAll('.work-tile')].map(
      (tile) => `${tile.id}:${tile.querySelector('.work-tile-label')?.textContent}`,
    ),
  ]);
}

/**
 * A missing tile is skipped silently, so a test has to assert what the tap caused. The flush lets
 * requests started by the tap finish.
 */
const tap = async (page: RenderedPage, id: string) => {
  page.document.getElementById(id)?.click();
  await flush();
};
/**
 * Returns a list so that no badge, [], and a doubled badge can both be told from a single one.
 */
const badge = (page: RenderedPage) =>
  [...page.document.querySelectorAll('#tzggmain .ui-badge')].map((element) => element.textContent);

// The mock is shared by the whole module, so its recorded calls are cleared to keep the counts per
// test. Clearing keeps its implementation.
beforeEach(() => vi.mocked(QRCode.toCanvas).mockClear());

describe('work tab grid', () => {
  // The expected ids are the tiles' window ids, not the menu keys: 'sjsb' becomes 'zcsjxz'. In the
  // case with all four collection items, building, house, population and unit move to the front of
  // section 4, where the building item stands, and section 1 remains with no tiles.
  it.each<[string, MenuReply, [string, string[]][]]>([
    [
      'types 1, 8 and 3 give two sections, and type 8 items no tile',
      menu([1, 8, 3], [item('sjsb', 1), item('xxtx', 8), item('ztgl', 8), item('jftj', 3)]),
      [
        ['网格员工作', ['zcsjxz:sjsb名']],
        ['部门业务', ['mediationlist:jftj名']],
      ],
    ],
    [
      'a module named in two sections stands once, where the first item put it',
      menu([2, 4], [item('sjcx', 4, '事件查询'), item('sjcx', 2, '查询二'), item('kqqd', 2)]),
      [
        ['领导管理', ['qdmainBaidu:kqqd名']],
        ['通用插件', ['sjcxlist:事件查询']],
      ],
    ],
    [
      "house and unit collection without buildings head the house item's section",
      menu([1, 4], [item('sjsb', 1), item('tzgg', 4), item('dwcj', 1, '单位'), item('fwcj', 4, '房屋')]),
      [
        ['网格员工作', ['zcsjxz:sjsb名']],
        ['通用插件', ['fwlist:房屋', 'dwlist:单位', 'tzggmain:tzgg名']],
      ],
    ],
    [
      'all four collection items in server order unit, building, population, house',
      menu(
        [1, 4],
        [
          item('sjsb', 4),
          item('dwcj', 1, '单位采集'),
          item('ldcj', 4, '楼栋采集'),
          item('rkcj', 1, '人口采集'),
          item('fwcj', 1, '房屋采集'),
        ],
      ),
      [
        ['网格员工作', []],
        ['通用插件', ['ldlist:楼栋采集', 'fwlist:房屋采集', 'rklist:人口采集', 'dwlist:单位采集', 'zcsjxz:sjsb名']],
      ],
    ],
    [
      'an item of a type without a section, and an unknown key, are left out',
      menu([1], [item('sjsb', 3), item('nosuchmodule', 1), item('SJCX', 1), item('rcxc', 1)]),
      [['网格员工作', ['rcxc:rcxc名']]],
    ],
    [
      'plug-in and app items get no tile',
      menu(
        [4],
        [
          { ...item('tzgg', 4), extendPluginUrl: 'http://plugin.example/' },
          { ...item('kqqd', 4), extendAppFile: 'F1' },
          item('rz', 4),
        ],
      ),
      [['通用插件', ['dailyRecordAdd:rz名']]],
    ],
  ])('%s', async (_case, reply, expected) => {
    const page = await open({ menu: { result: reply } });
    expect(grid(page)).toEqual(expected);
  });

  it('sends the stored jobs and opens a module page under its window id', async () => {
    // The menu key 'sjdb' leads to the tile id 'dblist', which is why the tap below uses the
    // latter.
    const page = await open({ menu: { result: menu([2], [item('sjdb', 2)]) } });
    expect(page.transport.requestsTo(MENU)[0]?.json).toEqual({ map: { jobNames: '网格员' } });
    await tap(page, 'dblist');
    const opened = page.windows.openedWith('dblist');
    expect(opened?.pagePath).toBe('sjcz/lddb/dblist');
  });

  it('switches the shell to the patrol tab without the tab bar', async () => {
    const page = await open({ menu: { result: menu([1], [item('rcxc', 1)]) } });
    // The patrol tile has no page of its own and fires an event at the window 'main', so that
    // window is added before the tap.
    page.windows.add('main', 'html/tab_main');
    await tap(page, 'rcxc');
    expect(page.windows.fired).toContainEqual({
      targetId: 'main',
      eventName: 'showMapEvent',
      detail: { targetTab: 'rcxc/xcmain-amap', hidTool: true },
    });
    expect(page.windows.opened).toHaveLength(0);
  });

  it('keeps the grid when the menu request fails', async () => {
    const page = await open({ menu: { result: menu([4], [item('tzgg', 4)]) } });
    // Replaces the reply for the same path, so opening the page succeeded and only the reload
    // fails.
    page.transport.post(MENU, fakeReply.status(500));
    await pullDown(page);
    // One request came from opening the page and one from the pull-down. The tiles below survive
    // because a failed request does not rebuild the sections.
    expect(page.transport.requestsTo(MENU)).toHaveLength(2);
    expect(grid(page)).toEqual([['通用插件', ['tzggmain:tzgg名']]]);
    // The pull-down has ended, so the next one asks again.
    await pullDown(page);
    expect(page.transport.requestsTo(MENU)).toHaveLength(3);
  });
});

describe('notice badge', () => {
  // The badge is drawn inside the notice tile, so these tests need a menu that contains it.
  const withNotice = { result: menu([4], [item('tzgg', 4)]) };

  it('shows the total of unread notices, asked with state "0"', async () => {
    const page = await open({ menu: withNotice, notices: unread(20) });
    expect(badge(page)).toEqual(['20']);
    // The condition travels as JSON text inside the query string and has to be parsed before
    // comparing.
    const cond = JSON.parse(page.transport.requestsTo(NOTICES)[0]!.query.cond!);
    expect(cond).toEqual({ userId: 'U1', state: '0' });
  });

  it.each<[string, number[], string[]]>([
    ['a count of 0 shows none', [0], []],
    ['a count above 99 shows "99+"', [100], ['99+']],
    ['a recount updates the badge in place', [3, 7], ['7']],
    ['a recount giving 0 removes it', [3, 0], []],
  ])('%s', async (_case, counts, expected) => {
    // The first count answers the request made on opening; each later one is set as the new reply
    // before the event that triggers a recount. For [3, 7] the badge is first 3, then 7.
    const [first, ...later] = counts;
    const page = await open({ menu: withNotice, notices: unread(first!) });
    for (const count of later) {
      page.transport.get(NOTICES, unread(count));
      page.document.dispatchEvent(new CustomEvent('refreshRedbadge', { detail: {} }));
      await flush();
    }
    expect(badge(page)).toEqual(expected);
  });

  it('keeps the badge through a rebuild and through a failed recount', async () => {
    const page = await open({ menu: withNotice, notices: unread(5) });
    page.transport.get(NOTICES, fakeReply.networkError());
    page.document.dispatchEvent(new CustomEvent('refreshRedbadge'));
    await flush();
    expect(badge(page)).toEqual(['5']);
    // The new menu moves the notice tile to the second section. A pull-down reloads only the menu,
    // so the 5 expected afterwards comes from the count the tab has kept.
    page.transport.post(MENU, { result: menu([1, 4], [item('sjsb', 1), item('tzgg', 4)]) });
    await pullDown(page);
    expect(grid(page)).toEqual([
      ['网格员工作', ['zcsjxz:sjsb名']],
      ['通用插件', ['tzggmain:tzgg名']],
    ]);
    expect(badge(page)).toEqual(['5']);
  });

  it('shows nothing for a user without the notice module', async () => {
    // The count of 4 is still fetched, but there is no notice tile to carry it.
    const page = await open({ menu: { result: menu([1], [item('sjsb', 1)]) }, notices: unread(4) });
    expect(page.document.querySelectorAll('.ui-badge')).toHaveLength(0);
  });
});

/** A pull-down as the gesture starts it. */
async function pullDown(page: RenderedPage): Promise<void> {
  const container = page.document.getElementById('refreshContainer')!;
  // `clientY` is assigned onto a plain bubbling event, so the gesture sees only the event type and
  // the vertical position.
  const pointer = (type: string, clientY: number) =>
    container.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { clientY }));
  // The three events must come in this order: press at 0, drag down to 200, release there. The
  // drag is long enough to start a reload, as the request counts in the tests show.
  pointer('pointerdown', 0);
  pointer('pointermove', 200);
  pointer('pointerup', 200);
  await flush();
}

describe('survey QR code', () => {
  const withSurvey = { result: menu([1], [item('wjewm', 1)]) };
  const popover = (page: RenderedPage) => page.document.getElementById('qrPopover')!;

  it('draws the signed questionnaire link of the first grid, 160 px, and opens the popover', async () => {
    const page = await open({ menu: withSurvey });
    expect(popover(page).hidden).toBe(true);
    await tap(page, 'wjewm');
    expect(page.transport.requestsTo(SIGN)[0]?.json).toEqual({ gridId: 'G1' });
    // The cast goes through `unknown` because the mock's recorded argument types do not match this
    // canvas, text and options form.
    const [canvas, text, options] = vi.mocked(QRCode.toCanvas).mock.calls[0] as unknown as [
      HTMLCanvasElement,
      string,
      { width: number },
    ];
    // The signature 'ab&cd' holds an ampersand on purpose: unescaped, it would end the `sig`
    // parameter after 'ab'. Encoded it reads 'ab%26cd'.
    expect(text).toBe(`${postUrl()}examineForm/examineForm_add.html?userId=U1&gridId=G1&exp=1800000000000&sig=ab%26cd`);
    expect(options.width).toBe(160);
    // The canvas handed to the drawing call must be the one attached to the popover, or the code
    // would be drawn out of sight.
    expect(page.document.getElementById('qrcode')?.contains(canvas)).toBe(true);
    expect(popover(page).hidden).toBe(false);
    expect(popover(page).textContent).toContain('请打开微信扫码');
    expect(page.document.getElementById('qrOrg')?.textContent).toBe('东华里社区');
    expect(page.document.getElementById('qrGrid')?.textContent).toBe('东华里社区第一网格');

    // The back key closes it and leaves the tab open; so does a tap on the mask, and the next tap
    // on the tile draws the code again.
    page.windows.pressBack();
    expect([popover(page).hidden, page.windows.current().isOpen()]).toEqual([true, true]);
    await tap(page, 'wjewm');
    popover(page).querySelector<HTMLElement>('.ui-popover-mask')?.click();
    expect(popover(page).hidden).toBe(true);
    await tap(page, 'wjewm');
    // Three taps on the tile make three drawings, yet one canvas remains, because each drawing
    // replaces the content of the area.
    expect(vi.mocked(QRCode.toCanvas)).toHaveBeenCalledTimes(3);
    expect(page.document.querySelectorAll('#qrcode canvas')).toHaveLength(1);
  });

  it('shows the id of a grid missing from the stored grids', async () => {
    // No tap is needed here: the labels are already filled when the tab starts.
    const page = await open({ menu: withSurvey, org: { userGridIds: 'G9' } });
    expect(page.document.getElementById('qrGrid')?.textContent).toBe('G9');
  });

  it('shows the id while the grids are not stored, and the name once they are', async () => {
    const page = await open({ menu: withSurvey, grids: null });
    expect(page.document.getElementById('qrGrid')?.textContent).toBe('G1');
    // The grids arrive after the tab has started. The name appears only after the tap, since the
    // labels are looked up again once a signature has come back.
    myStorage.setItem('wgList', GRIDS);
    await tap(page, 'wjewm');
    expect(page.document.getElementById('qrGrid')?.textContent).toBe('东华里社区第一网格');
  });

  it('tells a user without grids "未找到网格!" and asks for nothing', async () => {
    // Splitting an empty string gives one empty entry, which the tab treats as having no grid. It
    // stops before the request, so neither the signature nor the popover is reached.
    const page = await open({ menu: withSurvey, org: { userGridIds: '' } });
    await tap(page, 'wjewm');
    expect(page.ui.toasts).toEqual([NO_GRID]);
    expect(page.transport.requestsTo(SIGN)).toHaveLength(0);
    expect(popover(page).hidden).toBe(true);
  });

  it('opens nothing and logs when the sign request fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await open({ menu: withSurvey, sign: fakeReply.status(403, '{"error":"not one of your grids"}') });
    await tap(page, 'wjewm');
    expect(popover(page).hidden).toBe(true);
    expect(vi.mocked(QRCode.toCanvas)).not.toHaveBeenCalled();
    // The tab's own error callback does nothing, so this message comes from the request layer
    // beneath it.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('getSurveyQrSign failed'));
    // Puts the real `console.error` back, so that later tests are not silenced.
    error.mockRestore();
  });
});
