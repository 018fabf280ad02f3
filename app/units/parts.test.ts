// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GridItem, OrgItem, UserOrgInfo } from '../core/referenceTypes.ts';
import { myStorage } from '../core/store.ts';
import { type FakeReply, FakeTransport, fakeReply } from '../core/testing/fakeTransport.ts';
import type { PageModule } from '../runtime/page.ts';
import { flush, type RenderedPage, type RenderOptions, renderPage } from '../testing/renderPage.ts';
import { condOf } from '../ui/testing/listFixture.ts';
import partAdd from './partAdd.ts';
import { PartClassSelects, type PartTypes } from './partClasses.ts';
import partDetail from './partDetail.ts';
import { imagesText, missingClass } from './partForm.ts';
import { allPartsList, applicationList } from './partLists.ts';
import partOrgTree, { partTreeRoot } from './partOrgTree.ts';

const org = (orgId: string, parentId: string, orgName: string): OrgItem => ({ orgId, parentId, orgName, remark7: '1' });
/**
 * One city, one district, two streets and two communities under the first street. JD1 and JD2
 * share a name on purpose, so that a search by name has two hits, and CITY stands first because an
 * empty key takes the first entry.
 */
const ORGS: OrgItem[] = [
  org('CITY', '0', '滨江市'),
  org('QU1', 'CITY', '东城区'),
  org('JD1', 'QU1', '东华街道'),
  org('SQ1', 'JD1', '东华里社区'),
  org('SQ2', 'JD1', '东华新村社区'),
  org('JD2', 'QU1', '东华街道'),
];
/**
 * The only grid known to the store. The stored part further down uses another one, 'GFOREIGN'.
 */
const GRIDS: GridItem[] = [{ gridId: 'G1', gridName: '东华里社区第一网格', gridCode: '', orgId: 'SQ1' }];
/**
 * A user of street JD1: the organisation tree therefore starts at JD1, and the lists start with
 * its district QU1 chosen.
 */
const JDGLY: UserOrgInfo = {
  userId: 'U3',
  userName: 'jdgly',
  userRealName: '王建国',
  orgId: 'JD1',
  orgName: '东华街道',
  orgLevel: '3',
  userGridIds: '',
  userJobs: '街道管理员',
  wgName: null,
};
/**
 * Each small class names its big class twice, by `pCode` and by the start of its code ('0102' has
 * '01'), so the same data serves both ways of tying the selects.
 */
const TYPES: PartTypes = {
  bigList: [
    { name: '公用设施', code: '01' },
    { name: '道路交通', code: '02' },
  ],
  smallList: [
    { name: '上水井盖', code: '0101', pCode: '01' },
    { name: '污水井盖', code: '0102', pCode: '01' },
    { name: '路名牌', code: '0201', pCode: '02' },
  ],
};

function storeUser(): void {
  myStorage.setItem('userOrgInfo', JDGLY);
  myStorage.setItem('orgList', ORGS);
  myStorage.setItem('wgList', GRIDS);
  myStorage.setItem('dictType', [{ dicttypeId: 'T1', dicttypeName: '使用状态' }]);
  myStorage.setItem('dictData', [{ dicttypeId: 'T1', dictdataId: 'D1', dictdataName: '1', dictdataValue: '完好' }]);
  myStorage.setItem('userPower', '街道管理员');
}

/** Renders with the street administrator stored; `after` changes the store further. */
const render = (module: PageModule, options: RenderOptions, after?: () => void) =>
  renderPage(module, {
    ...options,
    // The store has to be filled before the page starts, since pages read it in `start`. `after`
    // runs last so that a test can overwrite a standard entry, such as an empty `orgList`.
    before: (fake) => {
      storeUser();
      // The opener that the page answers.
      const pUrl = options.extras?.pUrl;
      // Registers the opener under its own id, so that an event fired at `pUrl` has a window to go
      // to.
      if (typeof pUrl === 'string') fake.windows.add(pUrl, pUrl);
      after?.();
    },
  });

/**
 * The cast hides a null: a wrong id fails only where the element is first used.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * Setting `value` from a script fires no event, so the change that dependent selects listen for is
 * sent by hand. A value without an option doesn't take, so the option must already be there.
 */
const choose = (page: RenderedPage, id: string, value: string) => {
  const select = byId<HTMLSelectElement>(page, id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Small classes that don't fit are hidden, not removed, so the test filters on `hidden` instead of
 * counting the options.
 */
const shownSmall = (select: HTMLSelectElement) => [...select.options].filter((o) => !o.hidden).map((o) => o.value);

afterEach(() => vi.useRealTimers());

describe('the class selects', () => {
  // Works on two loose selects without a page, so nothing but the class logic is tested.
  function selects(tie: 'pCode' | 'prefix') {
    const big = document.createElement('select');
    const small = document.createElement('select');
    const classes = new PartClassSelects(big, small, tie);
    classes.fill(TYPES);
    return { big, small, classes };
  }

  // The ties differ in the '-1' entry: by `pCode` it stays visible next to the matches, by prefix
  // it is hidden once a big class is chosen, because '-1' doesn't start with '02'.
  it.each([
    // tie, big chosen, small entries shown
    ['pCode' as const, '-1', ['-1']],
    ['pCode' as const, '01', ['-1', '0101', '0102']],
    ['prefix' as const, '-1', ['-1']],
    ['prefix' as const, '02', ['0201']],
  ])('by %s with the big class %s show %j and set the small class back', (tie, bigCode, shown) => {
    const { big, small } = selects(tie);
    expect(shownSmall(small)).toEqual(['-1']);
    // First picks 01 / 0102, so that the small select holds something other than '-1'. Without
    // this step the last check would pass even if nothing were set back.
    big.value = '01';
    big.dispatchEvent(new Event('change'));
    small.value = '0102';
    big.value = bigCode;
    big.dispatchEvent(new Event('change'));
    expect(shownSmall(small)).toEqual(shown);
    expect(small.value).toBe('-1');
  });

  it('choose a stored small class with its own big class, and reset hides the small entries again', () => {
    const { big, small, classes } = selects('pCode');
    // The stored pair contradicts itself: 0101 belongs to 01, not 02. The small class wins and the
    // big one becomes 01. An unknown small class ('gone') leaves the given big class and falls
    // back to '-1'.
    classes.choose('02', '0101');
    expect([big.value, small.value]).toEqual(['01', '0101']);
    classes.choose('02', 'gone');
    expect([big.value, small.value]).toEqual(['02', '-1']);
    classes.reset();
    expect([big.value, small.value, shownSmall(small).join()]).toEqual(['-1', '-1', '-1']);
  });
});

describe('the part organisation tree', () => {
  // The last case has to find nothing, since names match only as a whole: '东华' begins several
  // names but equals none.
  it.each([
    ['an id', 'SQ2', 'SQ2'],
    ['an exact name', '东华里社区', 'SQ1'],
    ['a name two organisations share: the last', '东华街道', 'JD2'],
    ['no key: the first', '', 'CITY'],
    ['a part of a name', '东华', undefined],
  ])('finds the root by %s', (_what, key, root) => {
    expect(partTreeRoot(key, ORGS)?.orgId).toBe(root);
  });

  it('opens closed, toggles by taps and answers the marked row at pUrl; a search without a match shows nothing', async () => {
    const page = await render(partOrgTree, { windowId: 'orgTree', extras: { pUrl: 'cgbj_detail' } });
    const labels = () => [...page.document.querySelectorAll('.ui-tree-label')].map((label) => label.textContent);
    // The child selector matters: an open branch holds the rows of its children too, and only the
    // branch's own row is wanted.
    const row = (id: string) => page.document.querySelector<HTMLElement>(`[data-value="${id}"] > .ui-tree-row`)!;
    // Only the user's street shows, not the whole city, and '+' marks it as closed.
    expect(labels()).toEqual(['+ 东华街道']);
    row('JD1').click();
    // The two communities have nothing below them and so carry no sign.
    expect(labels()).toEqual(['- 东华街道', '东华里社区', '东华新村社区']);
    row('SQ2').click();
    byId(page, 'confirm').click();
    expect(page.windows.fired).toEqual([
      { targetId: 'cgbj_detail', eventName: 'customSetOrgEvent', detail: { id: 'SQ2', name: '东华新村社区' } },
    ]);
    // A key without a match draws an empty tree. The earlier mark is gone with the old tree, so 确定
    // fires nothing and the count of events stays at 1.
    byId(page, 'searchKey').value = '无此机构';
    byId(page, 'search').click();
    expect(labels()).toEqual([]);
    byId(page, 'confirm').click();
    expect(page.windows.fired).toHaveLength(1);
  });

  it('toasts when no organisations are cached', async () => {
    const page = await render(partOrgTree, { windowId: 'orgTree', extras: { pUrl: 'cgbj_detail' } }, () =>
      myStorage.setItem('orgList', []),
    );
    expect(page.ui.toasts).toEqual(['未获取到机构！']);
  });
});

describe('the part forms', () => {
  // Each id is followed by a comma, the last one too, so two photos give 'N1,N2,' and none gives
  // an empty text.
  it.each([
    ['new photos alone', ['N1', 'N2'], [], 'N1,N2,'],
    ['new photos before the kept ones', ['N1'], ['P1', 'P3'], 'N1,P1,P3,'],
    ['none', [], [], ''],
  ])('write images of %s', (_what, added, kept, text) => {
    expect(imagesText(added, kept)).toBe(text);
  });

  // The two forms ask for different things: adding is refused when the small class is '-1',
  // editing when the big class is. So 01 / -1 is refused by the add form and accepted by the edit
  // form.
  it.each([
    ['add', '01', '-1', true],
    ['add', '01', '0101', false],
    ['edit', '01', '-1', false],
    ['edit', '-1', '0101', true],
  ] as const)('the %s form with classes %s / %s refuses: %s', (mode, categories, bjclass, refused) => {
    expect(missingClass({ categories, bjclass }, mode)).toBe(refused);
  });

  // The flush after rendering lets the class types arrive, because the tests then choose classes
  // that must exist as options.
  async function openAdd(upload?: FakeReply) {
    const transport = new FakeTransport()
      .post('ws/getCgPartsTypes', { result: TYPES })
      .post('e/cgPartsInfo', upload ?? { id: 'NEW' });
    const page = await render(partAdd, { windowId: 'cgbj_detail', extras: { pUrl: 'cgbj_list_apply' }, transport });
    await flush();
    return page;
  }

  // The file must exist before the gallery hands out its path. The answer 1 to the action sheet
  // leads to the queued gallery picture, and the long flush covers the chain of promises behind
  // it.
  async function addPhoto(page: RenderedPage) {
    await page.files.writeText('/storage/emulated/0/Pictures/n1.jpg', 'x');
    page.media.queueGallery(['/storage/emulated/0/Pictures/n1.jpg']);
    page.ui.auto.actionSheet = 1;
    page.document.querySelector<HTMLElement>('#photoList .addImg')!.click();
    await flush(10);
  }

  it('checks the classes before any upload, and sends no "-1" for the selects left at 请选择', async () => {
    const page = await openAdd();
    await addPhoto(page);
    byId(page, 'save').click();
    await flush();
    expect(page.ui.toasts).toEqual(['您有必填项未录入']);
    // A photo is waiting but no class is chosen. No upload may have started, or a refused save
    // would leave a picture on the server without a record.
    expect(page.net.uploads).toHaveLength(0);
    choose(page, 'categories', '01');
    choose(page, 'bjclass', '0101');
    // The reply is queued before the second save, which uploads first and then writes the returned
    // path into the record: 'N1' becomes `images: 'N1,'`.
    page.net.replyUpload({ status: 200, responseText: JSON.stringify({ data: { path: 'N1' } }) });
    byId(page, 'save').click();
    await flush(10);
    // The selects left alone show '-1' on screen, but the record carries an empty text for them.
    expect(page.transport.requestsTo('e/cgPartsInfo', 'POST')[0]?.json).toMatchObject({
      categories: '01',
      bjclass: '0101',
      usestate: '',
      smid: '',
      manageOrgid: '',
      images: 'N1,',
      uptostate: 0,
    });
    expect(page.ui.toasts.at(-1)).toBe('新增信息成功!!!');
    expect(page.windows.fired.at(-1)).toMatchObject({ targetId: 'cgbj_list_apply', eventName: 'customRefreshEvent' });
  });

  it('ends a save whose upload fails with the network toast and sends no record', async () => {
    const page = await openAdd();
    await addPhoto(page);
    choose(page, 'categories', '01');
    choose(page, 'bjclass', '0101');
    // Status 200 with an unreadable body: the upload has to count as failed even though the
    // request itself went through.
    page.net.replyUpload({ status: 200, responseText: 'not json' });
    byId(page, 'save').click();
    await flush(10);
    expect(page.ui.toasts).toEqual(['信息新增失败,请检查网络是否畅通']);
    expect(page.transport.requestsTo('e/cgPartsInfo', 'POST')).toHaveLength(0);
    // The button must be usable again, or the user could not retry.
    expect(byId<HTMLButtonElement>(page, 'save').disabled).toBe(false);
  });

  // GFOREIGN is not in `GRIDS` and ELSEWHERE not in `ORGS`, so the form has no name to show for
  // either. They test that an unknown id survives a save.
  const STORED = {
    id: 'P9',
    gridId: 'GFOREIGN',
    bjname: '东华路路名牌',
    categories: '02',
    bjclass: '0201',
    usestate: '1',
    smid: '118.800000,32.050000',
    manageOrgid: 'SQ1',
    ownerOrgid: 'ELSEWHERE',
    curingOrgid: '',
    images: 'P1,P2,',
    uptostate: 0,
  };

  // Like the list pages, this leaves `enable` out for a read-only form instead of passing false.
  async function openDetail(enable: boolean) {
    const transport = new FakeTransport()
      .post('ws/getCgPartsTypes', { result: TYPES })
      .post('ws/getCgPartsInfo', { result: { qxId: 'QU1', jdId: 'JD1', sqId: 'SQ1', gridId: 'GFOREIGN' } })
      .get('e/cgPartsInfo/P9', STORED)
      .post('e/cgPartsInfo/P9', { id: 'P9' });
    const page = await render(partDetail, {
      windowId: 'cgbj_detail',
      extras: { data: { id: 'P9' }, pUrl: 'cgbj_list_manage', ...(enable ? { enable: true } : {}) },
      transport,
    });
    await flush(10);
    return page;
  }

  it('shows the stored part and saves it back with a photo removed, the stored grid and ids kept', async () => {
    const page = await openDetail(true);
    expect([byId<HTMLSelectElement>(page, 'categories').value, byId<HTMLSelectElement>(page, 'bjclass').value]).toEqual(
      ['02', '0201'],
    );
    // A known organisation shows its name; the unknown owner shows 选择, as if nothing were picked,
    // though its id is still kept for the save below.
    expect(['smid', 'manageOrgid', 'ownerOrgid'].map((id) => byId(page, id).textContent)).toEqual([
      '118.800000,32.050000',
      '东华里社区',
      '选择',
    ]);
    // Removes the first of the photos in 'P1,P2,', so the saved text must be 'P2,'.
    page.document.querySelectorAll<HTMLElement>('#photoList .img-item .close-circled')[0]!.click();
    byId(page, 'save').click();
    await flush(10);
    const body = page.transport.requestsTo('e/cgPartsInfo/P9', 'POST')[0]?.json as Record<string, unknown>;
    expect(body).toMatchObject({ gridId: 'GFOREIGN', images: 'P2,', ownerOrgid: 'ELSEWHERE', operatUser: '王建国' });
    // Needs its own check because `toMatchObject` ignores extra keys. The stored part has
    // `uptostate` 0, and an edit must not send it back.
    expect(body).not.toHaveProperty('uptostate');
    expect(page.ui.toasts).toEqual(['修改信息成功!!!']);
  });

  it('opened without enable is read-only', async () => {
    const page = await openDetail(false);
    // The three signs of a read-only form: no button bar, locked inputs and a photo list marked as
    // such.
    expect(byId(page, 'buttonBar').hidden).toBe(true);
    expect(byId(page, 'bjname').disabled).toBe(true);
    expect(byId(page, 'photoList').classList.contains('is-read-only')).toBe(true);
  });
});

describe('the part lists', () => {
  const rows = (count: number) =>
    Array.from({ length: count }, (_, n) => ({
      id: `P${n + 1}`,
      bjname: `部件${n + 1}`,
      applytime: 1_700_000_000_000,
    }));
  // Answers like a paged server with ten rows a page. For 25 parts, page 3 is `slice(20, 30)`,
  // which gives the last 5 rows, and `totalPage` is 3.
  const paged = (count: number) => (request: { query: Record<string, string> }) => {
    const page = Number(request.query.page);
    const all = rows(count);
    return { contents: all.slice((page - 1) * 10, page * 10), total: count, totalPage: Math.ceil(count / 10) };
  };
  const ENDPOINT = 'ls/list/form/cgPartsApplyList';

  // Only P1, the first card, has a reply for a submit.
  async function openApply(count: number) {
    const transport = new FakeTransport()
      .post('ws/getCgPartsTypes', { result: TYPES })
      .get(ENDPOINT, paged(count))
      .post('e/cgPartsInfo/P1', { id: 'P1', uptostate: 1 });
    const page = await render(applicationList, { windowId: 'cgbj_list_apply', transport });
    await flush(10);
    return page;
  }
  const cards = (page: RenderedPage) => page.document.querySelectorAll('#listItem .ui-card').length;
  // jsdom does no layout, so a scroll event alone has to stand for reaching the end of the list.
  const pullUp = async (page: RenderedPage) => {
    page.document.getElementById('refreshContainer')!.dispatchEvent(new Event('scroll'));
    await flush(10);
  };

  // Ten parts are the edge case: the first page is full, yet `totalPage` is 1, so no second page
  // may be asked for. An empty list gives a toast and is not asked for again.
  it.each([
    // parts, requests after pulling up until the end, cards, toasts
    [9, 1, 9, []],
    [10, 1, 10, []],
    [25, 3, 25, []],
    [0, 1, 0, ['未查询到数据!']],
  ])('%i parts: %i requests and %i cards', async (count, requests, shown, toasts) => {
    const page = await openApply(count);
    // Four pulls are more than the longest case needs (two after the first page), so a request
    // past the end would show up.
    for (let i = 0; i < 4; i += 1) await pullUp(page);
    expect(page.transport.requestsTo(ENDPOINT).map((request) => request.query.page)).toEqual(
      Array.from({ length: requests }, (_, n) => String(n + 1)),
    );
    expect(cards(page)).toBe(shown);
    expect(page.ui.toasts).toEqual(toasts);
  });

  it('sends the filled filter fields under their names, nothing of an unset one, and resets the panel', async () => {
    const page = await openApply(3);
    // The street administrator's one district is chosen and locked.
    expect(condOf(page.transport.requestsTo(ENDPOINT)[0])).toEqual({ orgXZQH: 'QU1' });
    expect(page.transport.requestsTo(ENDPOINT)[0]?.query).toMatchObject({
      rows: '10',
      sidx: 'applytime',
      sord: 'desc',
    });
    // The order follows the hierarchy from street to community to grid, and from big to small
    // class, so that each option is there when it is chosen.
    choose(page, 'jdItem', 'JD1');
    choose(page, 'sqItem', 'SQ1');
    choose(page, 'wgItem', 'G1');
    choose(page, 'bigClass', '01');
    choose(page, 'smallClass', '0102');
    // The ampersand would split the query if the condition were not encoded.
    byId(page, 'bjCode').value = 'A&B';
    byId(page, 'btnSeach').click();
    await flush(10);
    expect(condOf(page.transport.requestsTo(ENDPOINT).at(-1))).toEqual({
      orgXZQH: 'QU1',
      orgJD: 'JD1',
      orgSQ: 'SQ1',
      gridId: 'G1',
      bigBjclass: '01',
      bjClass: '0102',
      bjCode: 'A&B',
    });
    byId(page, 'btnReset').click();
    expect(['bigClass', 'smallClass', 'bjCode'].map((id) => byId<HTMLInputElement>(page, id).value)).toEqual([
      '-1',
      '-1',
      '',
    ]);
  });

  it('submits after the confirm and reloads from page 1; 取消 sends nothing', async () => {
    const page = await openApply(3);
    // 1 stands for 取消. The button tapped is the first on the page, which is 提交 of P1, as the card
    // draws it before 编辑.
    page.ui.auto.confirm = 1;
    page.document.querySelector<HTMLElement>('.part-card-action')!.click();
    await flush(10);
    expect(page.transport.requestsTo('e/cgPartsInfo/P1', 'POST')).toHaveLength(0);
    page.ui.auto.confirm = 0;
    page.document.querySelector<HTMLElement>('.part-card-action')!.click();
    await flush(10);
    expect(page.transport.requestsTo('e/cgPartsInfo/P1', 'POST')[0]?.json).toEqual({ uptostate: 1 });
    expect(page.ui.toasts).toEqual(['提交成功!!!']);
    // The last list request must be for page 1: the reload starts over instead of fetching the
    // next page.
    expect(page.transport.requestsTo(ENDPOINT).at(-1)?.query.page).toBe('1');
  });

  it('opens the read-only form from the all-parts list', async () => {
    // The class types fail to load here, and the list must still show its rows and open a form.
    const transport = new FakeTransport()
      .post('ws/getCgPartsTypes', fakeReply.networkError())
      .get('ls/list/form/cgPartsManageList', paged(2));
    const page = await render(allPartsList, { windowId: 'cgbj_list', transport });
    await flush(10);
    expect(page.document.getElementById('sortCtl')).toBeNull();
    page.document.querySelector<HTMLElement>('#listItem .ui-card')!.click();
    const opened = page.windows.openedWith('cgbj_detail');
    // The comparison covers the whole object, so an `enable: true` among the extras would fail it.
    expect(opened?.extras).toEqual({ data: expect.objectContaining({ id: 'P1' }), pUrl: 'cgbj_list' });
  });
});
