// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../../core/testing/fakeTransport.ts';
import type { PageModule } from '../../../runtime/page.ts';
import { flush, type RenderedPage, renderPage } from '../../../testing/renderPage.ts';
import { storeUser } from '../testing/caseFixture.ts';
import permitClaim from './permitClaim.ts';
import permitList from './permitList.ts';
import permitReview from './permitReview.ts';
import tipOffClaim from './tipOffClaim.ts';
import tipOffHistory from './tipOffHistory.ts';
import tipOffList from './tipOffList.ts';
import tipOffProcess from './tipOffProcess.ts';

/**
 * The tip-off list and its history read this one path, while the overlay of the tip-offs has its
 * own below. The declarations use `PERMITS` for both list and overlay.
 */
const TIP_OFFS = 'ls/list/form/residentexplosiveslist';
const UNCLAIMED = 'ls/list/form/wresidentexplosiveslist';
const PERMITS = 'ls/list/form/residencepermitlist';
/**
 * The path that `loadClaimAttachments` posts to. Tip-offs and declarations share it, so both claim
 * suites have to answer it.
 */
const FJ = 'e/tb_vrxd_residentexplosivesfj/op/queryBy';

/**
 * A request without a body reads as an empty object, so a test fails on the missing member rather
 * than on a null access.
 */
const json = (request: RecordedRequest) => (request.json ?? {}) as Record<string, unknown>;
/**
 * List requests carry their condition as JSON text in the query's `cond`. It has to be parsed
 * before a boolean `status1` can be told from the text "true".
 */
const cond = (request: RecordedRequest | undefined) =>
  JSON.parse(request?.query.cond ?? '{}') as Record<string, unknown>;
/**
 * The cast hides a missing element: `getElementById` then gives null, and the test breaks at the
 * first member it reads.
 */
const el = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;

/**
 * Setting `value` from script fires no event, so the `change` a user's choice would cause is
 * dispatched by hand. A value without a matching option leaves the select at "".
 */
function choose(page: RenderedPage, id: string, value: string): void {
  const select = el<HTMLSelectElement>(page, id);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The user goes into the store through `before`, as the screens read `userOrgInfo` from there for
 * ids and names. The flush lets the first replies arrive, so tests can assert on a loaded screen.
 */
async function open(module: PageModule, windowId: string, transport: FakeTransport, extras = {}) {
  const page = await renderPage(module, { windowId, transport, extras, before: () => storeUser() });
  await flush(12);
  return page;
}

/** The overlay's pages: page 1 holds A, page 2 holds B; every reply names its page. */
const overlayPages = (request: RecordedRequest) => {
  // Query values are text, so the page becomes a number before it is compared with 1.
  const page = Number(request.query.page);
  // `total` is 3 although the two pages hold only two rows between them. The banner's "3" can
  // therefore come only from `total`, not from counting rows.
  return { contents: [{ explosivesTitle: page === 1 ? 'A' : 'B' }], total: 3, totalPage: 2, pageIndex: page };
};

describe('the claim lists', () => {
  // Each row gives the screen, its window id, the two endpoints, `status1` and the sort key. The
  // tip-offs send `status1` as a boolean and the declarations as text, and the exact comparison
  // below keeps the two apart.
  it.each([
    ['tip-offs', tipOffList, 'jmbl', TIP_OFFS, UNCLAIMED, true, 'yclaim_time'],
    ['declarations', permitList, 'jzzsblist', PERMITS, PERMITS, 'true', 'yclaimTime'],
  ] as const)(
    'ask for the %s awaiting a claim, and the overlay for the overdue ones',
    async (_kind, module, id, list, overlay, status1, sidx) => {
      // For the declarations one endpoint receives both requests, so the handler tells them apart
      // by `chaoshi`: with it the overlay's pages go back, without it the list's single row.
      const transport = new FakeTransport()
        .post('ws/queryCaseType', { result: '{}' })
        .get(list, (request) =>
          cond(request).chaoshi
            ? overlayPages(request)
            : { contents: [{ permitName: '杨帆' }], total: 1, totalPage: 1 },
        );
      // Only the tip-offs need this second handler; the declarations' overlay is already answered
      // by the one above.
      if (overlay !== list) transport.get(overlay, overlayPages);
      const page = await open(module, id, transport);
      // The requests are found by `chaoshi` and not by position, so the test does not depend on
      // whether list or overlay asks first.
      const requests = [...transport.requestsTo(list), ...(overlay !== list ? transport.requestsTo(overlay) : [])];
      const claimed = requests.find((request) => !cond(request).chaoshi)!;
      const unclaimed = requests.find((request) => cond(request).chaoshi)!;
      // No region is passed in the extras, yet the condition names the community: `setCond` looks
      // from the deepest level up and stops at the first one chosen. The comparison is exact, so a
      // blank filter that still added a member would fail here.
      expect(cond(claimed)).toEqual({ userId: 'U1', orgtype: 'sq', orgid: 'SQ1', status1 });
      expect(claimed.query).toMatchObject({ rows: '15', page: '1', sidx, sord: 'desc' });
      // The overlay repeats the list's whole condition and adds `chaoshi`.
      expect(cond(unclaimed)).toEqual({ userId: 'U1', orgtype: 'sq', orgid: 'SQ1', status1, chaoshi: true });
      expect(el(page, 'unclaimedBanner').hidden).toBe(false);
      // The white space of the markup is stripped, so only the wording and the number count.
      expect(el(page, 'unclaimedBanner').textContent?.replace(/\s/g, '')).toBe('3条信息无人认领');
    },
  );

  it('pages the overlay by itself: page 2 on its pull-up, page 1 afresh on its pull-down', async () => {
    const transport = new FakeTransport()
      .post('ws/queryCaseType', { result: '{}' })
      .get(TIP_OFFS, { contents: [], total: 0, totalPage: 0 })
      .get(UNCLAIMED, overlayPages);
    const page = await open(tipOffList, 'jmbl', transport);
    // The overlay takes the place of the list: opening one hides the other, and closing it at the
    // end of the test brings the list back.
    el(page, 'unclaimedBanner').click();
    expect(el(page, 'unclaimedPanel').hidden).toBe(false);
    expect(el(page, 'refreshContainer').hidden).toBe(true);
    const container = el(page, 'unclaimedContainer');
    // jsdom does no layout, so all scroll measures are 0 and a bare scroll event already counts as
    // having reached the end.
    container.dispatchEvent(new Event('scroll'));
    await flush();
    // Exactly two requests: page 1 was loaded with the screen, so opening the overlay does not ask
    // for it again.
    expect(transport.requestsTo(UNCLAIMED).map((request) => request.query.page)).toEqual(['1', '2']);
    expect(page.document.querySelectorAll('#unclaimedList [data-index]')).toHaveLength(2);
    // A drag of 120 pixels downwards. A `MouseEvent` under the pointer names is enough, as it
    // carries `clientY`.
    container.dispatchEvent(new MouseEvent('pointerdown', { clientY: 0 }));
    container.dispatchEvent(new MouseEvent('pointermove', { clientY: 120 }));
    container.dispatchEvent(new MouseEvent('pointerup', { clientY: 120 }));
    await flush();
    expect(transport.requestsTo(UNCLAIMED).at(-1)?.query.page).toBe('1');
    // The fresh page 1 replaces the rows; had it been appended, the titles would read A, B, A.
    expect([...page.document.querySelectorAll('#unclaimedList .claim-card-title')].map((t) => t.textContent)).toEqual([
      'A',
    ]);
    // The tapped row travels whole under `data`, the member from which `rowOf` takes a record.
    page.document.querySelector<HTMLElement>('#unclaimedList [data-index]')!.click();
    expect(page.windows.openedWith('bllsmx')?.extras).toMatchObject({ data: { explosivesTitle: 'A' } });
    el(page, 'unclaimedClose').click();
    expect(el(page, 'refreshContainer').hidden).toBe(false);
  });

  it('offers the case of a handed-on tip-off in the history, and only the buttons react', async () => {
    // Only the first row has a `remark0`; its C7 comes out below as the `caseId` of the opened
    // window.
    const rows = [
      { residentexplosivesid: 'R1', status: '2', remark0: 'C7', explosivesTitle: '占道' },
      { residentexplosivesid: 'R2', status: '1', explosivesTitle: '噪音' },
    ];
    const transport = new FakeTransport()
      .post('ws/queryCaseType', { result: '{}' })
      .get(TIP_OFFS, { contents: rows, total: 2, totalPage: 1 });
    const page = await open(tipOffHistory, 'bllslist', transport);
    // A history leaves `status1` undefined in its configuration, and `setCond` then leaves the
    // member out.
    expect(cond(transport.requestsTo(TIP_OFFS)[0])).not.toHaveProperty('status1');
    const cards = page.document.querySelectorAll<HTMLElement>('#listItem [data-index]');
    expect(cards[1]!.querySelector('.claim-card-case')).toBeNull();
    // The tap on the card itself comes before the one on its button, so the count of opened
    // windows is still 0 when it is checked.
    cards[1]!.click();
    expect(page.windows.opened).toHaveLength(0);
    cards[0]!.querySelector<HTMLElement>('.claim-card-case')!.click();
    expect(page.windows.openedWith('sjcxmx')?.extras).toMatchObject({ caseId: 'C7', residentexplosivesid: 'R1' });
  });
});

describe('the grid worker of a claim', () => {
  // `workers` is the raw text of the reply: a JSON map of id to name, or "-1" for a grid without
  // workers. The attachments are a video type with both ids and a row without `fjPath`; both
  // become pictures only because declarations ignore the type and use `fjId`.
  const permitServer = (workers: string) =>
    new FakeTransport()
      .post('ws/selectByUser', { result: workers })
      .get('e/tb_vrxd_residencepermit/P1', { residencepermitid: 'P1', permitName: '杨帆', permitTime: 0 })
      .post(FJ, {
        result: [
          { fjType: 1, fjId: 'F1', fjPath: 'F1' },
          { fjType: 0, fjId: 'F2' },
        ],
      });

  // The columns are the reply, the worker selected, whether the select is locked, and the toasts.
  // In the last row U1 is chosen and locked although U7 comes first; a lone colleague is
  // preselected but can still be changed.
  it.each([
    ['no worker ("-1")', '-1', '-1', false, ['该网格下没有网格员！', '请先填写网格员']],
    ['a single worker who is not the user', JSON.stringify({ U7: '赵磊' }), 'U7', false, []],
    ['the user among the workers', JSON.stringify({ U7: '赵磊', U1: '张晓明' }), 'U1', true, []],
  ])('with %s', async (_case, workers, chosen, locked, toasts) => {
    const page = await open(permitClaim, 'jzzsbmx', permitServer(workers), { data: { residencepermitid: 'P1' } });
    expect(el<HTMLSelectElement>(page, 'wgyItem').value).toBe(chosen);
    expect(el<HTMLSelectElement>(page, 'wgyItem').disabled).toBe(locked);
    el(page, 'btnClaim').click();
    expect(page.ui.toasts).toEqual(toasts);
    if (chosen !== '-1') {
      // The data is the opener's row plus what `claimedFields` adds. The comparison is exact, so
      // the `permitName` of the loaded record must not slip in.
      expect(page.windows.openedWith('jzzsbrl')?.extras).toEqual({
        data: {
          residencepermitid: 'P1',
          sqId: 'SQ1',
          wgId: 'G1',
          wgName: '东华里社区第一网格',
          wgyId: chosen,
          wgyName: expect.any(String),
        },
      });
    }
    // Every photo of a declaration is a picture, whatever its type.
    expect(page.document.querySelectorAll('#imageList .claim-tile')).toHaveLength(2);
  });
});

describe('the tip-off claim detail', () => {
  // One endpoint serves all levels of the case type. A request naming both levels must get the
  // third-level list, so `secondlevel` is tested first. Below the first level keys and labels
  // differ, which lets the test tell an option's value from its text.
  const caseTypes = (request: RecordedRequest) => {
    const body = json(request);
    if (body.secondlevel) return { result: JSON.stringify({ 占道经营: '占道经营类' }) };
    if (body.firstlevel) return { result: JSON.stringify({ 市容环境: '市容环境类' }) };
    return { result: JSON.stringify({ 城市管理: '城市管理', 社会治安: '社会治安' }) };
  };
  // With a `caseTypeId` the reply is that type's path through the levels; without one it lists the
  // warning levels. T0 stands before T1, so a select left on its first entry would not pass for a
  // restored one.
  const configs = (request: RecordedRequest) =>
    json(request).caseTypeId
      ? { result: [{ caseTypeId: 'T1', firstlevel: '城市管理', secondlevel: '市容环境', thirdlevel: '占道经营' }] }
      : {
          result: [
            { caseTypeId: 'T0', warnlevel: '一般' },
            { caseTypeId: 'T1', warnlevel: '较大' },
          ],
        };
  // The time is built from local parts, with month 11 being December, so the expected day
  // 2026-12-20 does not hang on the time zone of the machine.
  const RECORD = {
    residentexplosivesid: 'R1',
    explosivesTypeid: 'T1',
    explosivesTitle: '小区门口占道经营',
    explosivesTime: new Date(2026, 11, 20, 9, 30).getTime(),
    address: '东华路12号',
    quId: 'QU1',
    jdId: 'JD1',
    sqId: 'SQ1',
  };

  it('restores the type through four levels, swapping text and value below the first, and claims with it', async () => {
    const transport = new FakeTransport()
      .post('ws/queryCaseType', caseTypes)
      .post('e/caseConfig/op/queryBy', configs)
      .get('e/tb_vrxd_residentexplosives/R1', RECORD)
      .post('ws/selectByUser', { result: JSON.stringify({ U1: '张晓明' }) })
      .post(FJ, {
        result: [
          { fjType: 2, fjPath: 'V1' },
          { fjType: 0, fjPath: 'I1' },
          { fjType: 1, fjPath: 'M1' },
          { fjType: 7, fjPath: 'X1' },
        ],
      });
    const page = await open(tipOffClaim, 'blmx', transport, { data: { residentexplosivesid: 'R1' } });
    const second = el<HTMLSelectElement>(page, 'secondLevel');
    expect([second.value, second.selectedOptions[0]?.text]).toEqual(['市容环境', '市容环境类']);
    expect(el<HTMLSelectElement>(page, 'thirdLevel').value).toBe('占道经营');
    expect(el<HTMLSelectElement>(page, 'warnLevel').value).toBe('T1');
    expect(el<HTMLInputElement>(page, 'explosivesTime').value).toBe('2026-12-20');
    el(page, 'btnClaim').click();
    // The claim overrides the record's own address with the chosen names joined without a
    // separator: district, street, community, grid. The community appears twice because the grid's
    // name begins with it.
    expect(page.windows.openedWith('blrl')?.extras).toMatchObject({
      data: {
        ...RECORD,
        explosivesTypeid: 'T1',
        wgId: 'G1',
        wgyId: 'U1',
        wgyName: '张晓明',
        address: '东城区东华街道东华里社区东华里社区第一网格',
      },
    });
    // Four attachments came back, one each of types 2, 0, 1 and 7. Type 7 matches no branch of
    // `loadClaimAttachments`, so X1 lands in no list.
    expect(page.document.querySelectorAll('#imageList .claim-tile')).toHaveLength(1);
    expect(page.document.querySelectorAll('#videoList .claim-tile')).toHaveLength(1);
    // Makes the player fail, so that `play` runs into its catch and shows the error's message
    // after the fixed text.
    page.media.playFailure = 'boom';
    page.document.querySelector<HTMLElement>('#voiceList .claim-voice')!.click();
    await flush();
    expect(page.media.played.at(-1)).toMatch(/V1$/);
    expect(page.ui.lastDialog('alert')?.message).toBe('音频播放失败，boom');
  });

  // The reply offers U1 as worker, so the empty type id is what stops the claim, and no decision
  // form opens.
  it('stops a claim without a case type level', async () => {
    const transport = new FakeTransport()
      .post('ws/queryCaseType', { result: '{}' })
      .get('e/tb_vrxd_residentexplosives/R1', { ...RECORD, explosivesTypeid: '' })
      .post('ws/selectByUser', { result: JSON.stringify({ U1: '张晓明' }) })
      .post(FJ, { result: [] });
    const page = await open(tipOffClaim, 'blmx', transport, { data: { residentexplosivesid: 'R1' } });
    el(page, 'btnClaim').click();
    expect(page.ui.toasts).toEqual(['您有必填项未录入']);
    expect(page.windows.opened).toHaveLength(0);
  });
});

describe('processing and review', () => {
  // The claimed worker is U7 while the stored user is U1. This lets the tests tell `wgrId`, taken
  // from the claim's `wgyId`, from the id of the deciding user.
  const CLAIMED = {
    residentexplosivesid: 'R1',
    explosivesTypeid: 'T1',
    explosivesTime: 1_766_200_000_000,
    address: '东城区东华街道东华里社区东华里社区第一网格',
    remark1: 'r',
    wgId: 'G1',
    wgyId: 'U7',
    wgyName: '赵磊',
  };

  async function process(method: string, transport: FakeTransport, explain = '已电话答复') {
    const page = await open(tipOffProcess, 'blrl', transport, { data: CLAIMED });
    // `finish` looks up the detail window by id and fires events at the list and the home tab, so
    // all three must exist before the button is tapped.
    for (const id of ['blmx', 'jmbl', 'tab_sub_home']) page.windows.add(id, id);
    choose(page, 'methods', method);
    el<HTMLTextAreaElement>(page, 'explain').value = explain;
    el(page, 'btnConfirm').click();
    await flush();
    return page;
  }

  it('answers directly on the tip-off and tells the list and the home tab', async () => {
    const transport = new FakeTransport().post('e/tb_vrxd_residentexplosives/R1', {});
    const page = await process('0', transport);
    const sent = json(transport.requestsTo('e/tb_vrxd_residentexplosives/R1')[0]!);
    expect(sent).toMatchObject({ methods: '0', status: '1', wgrId: 'U7', handlerUserid: 'U1', explosivesTypeid: 'T1' });
    // `reportWith` belongs to the request that hands a draft on, not to a direct answer.
    expect(sent).not.toHaveProperty('reportWith');
    expect(page.ui.toasts).toEqual(['处理成功']);
    expect(page.windows.byId('blmx')).toBeNull();
    // The order is that of `finish`: the list reloads first, then the home tab renews its count.
    expect(page.windows.fired.map((event) => [event.targetId, event.eventName])).toEqual([
      ['jmbl', 'customRefreshEvent'],
      ['tab_sub_home', 'refreshCount'],
    ]);
  });

  it('hands a draft on with the filing time as filed, and stays on anything but "success"', async () => {
    // The call itself succeeds and only its `result` is not "success". `send` then gives false, so
    // `bindDecision` shows the failure toast and never reaches `finish`.
    const transport = new FakeTransport().post('ws/saveclaimProcessing', { result: 'fail' });
    const page = await process('2', transport);
    const sent = json(transport.requestsTo('ws/saveclaimProcessing')[0]!);
    // The body carries the same fields twice, under `obj` and under `map`; a change to one has to
    // reach the other.
    expect(sent.obj).toEqual(sent.map);
    expect(sent.obj).toMatchObject({
      methods: '2',
      status: '2',
      explosivesTime: CLAIMED.explosivesTime,
      reportWith: 'android',
    });
    expect(page.ui.toasts).toEqual(['处理失败']);
    // Detail and form both stay open, so the entries are kept and the decision can be sent again.
    expect(page.windows.byId('blmx')).not.toBeNull();
    expect(page.windows.current().isOpen()).toBe(true);
  });

  // The method is chosen and the explanation is a single space. `bindDecision` trims it before the
  // check, so it counts as missing and no request goes out.
  it('asks for the method and the explanation first', async () => {
    const transport = new FakeTransport();
    const page = await process('1', transport, ' ');
    expect(page.ui.toasts).toEqual(['您有必填项未录入!']);
    expect(transport.requestsTo('ws/saveclaimProcessing')).toHaveLength(0);
  });

  it.each([
    ['0', 'sbcg'],
    ['1', 'sbsb'],
  ])('reviews a declaration with conclusion %s as %s', async (methods, status) => {
    const transport = new FakeTransport().post('e/tb_vrxd_residencepermit/P1', fakeReply.text('{}'));
    const page = await open(permitReview, 'jzzsbrl', transport, {
      data: { residencepermitid: 'P1', wgId: 'G1', wgyId: 'U7', wgyName: '赵磊' },
    });
    // The first tap, with nothing filled in, only shows the toast. The check runs before `busy` is
    // set, so the second tap is not held back.
    el(page, 'btnReview').click();
    expect(page.ui.toasts).toEqual(['你有必填项未录入!']);
    choose(page, 'methods', methods);
    el<HTMLTextAreaElement>(page, 'explain').value = '材料齐全';
    el(page, 'btnReview').click();
    await flush();
    const sent = json(transport.requestsTo('e/tb_vrxd_residencepermit/P1')[0]!);
    // The conclusion is sent twice over, as `methods` and as the `status` that follows from it: 0
    // gives sbcg, 1 gives sbsb.
    expect(sent).toMatchObject({ methods, status, wgrId: 'U7', examineUserid: 'U1', explain: '材料齐全' });
    expect(sent).not.toHaveProperty('address');
    // The toast of the first tap is still in the list, so only the last one is compared.
    expect(page.ui.toasts.at(-1)).toBe('处理成功');
  });
});
