// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import reportedDetail from './reportedDetail.ts';
import reportedList from './reportedList.ts';
import { storeUser } from './testing/caseFixture.ts';

const LIST = 'ls/reportDoneInfolist/form/caseReportInfoList';
/**
 * The time is built from local parts, so the expected text `2026-12-19 20:30` holds in whatever
 * time zone the tests run.
 */
const ROW = {
  caseId: 'C1',
  businessid: 'B1',
  caseTitle: '消防通道被占用',
  caseDesc: '车辆堵住消防通道',
  caseHappenaddr: '东华里社区',
  caseHappentime: new Date(2026, 11, 19, 20, 30).getTime(),
};

describe('the reported cases list', () => {
  // The user goes into `cond`, a JSON string inside the query, so it is parsed before comparing.
  // The row's click must pass on the whole row plus `moduleId`, the one workflow extra given here;
  // the others were undefined and must not appear as members, and the title's count comes from
  // `total`.
  it('asks for the user’s cases 7 at a time and opens a row with the extras it was given', async () => {
    const transport = new FakeTransport().get(LIST, { contents: [ROW], total: 1, totalPage: 1 });
    const page = await renderPage(reportedList, {
      windowId: 'ysbsjlist',
      extras: { moduleId: 'M1' },
      transport,
      before: () => storeUser(),
    });
    await flush();
    const [request] = transport.requestsTo(LIST);
    expect(request!.query).toMatchObject({ rows: '7', page: '1', sidx: 'updatetime', sord: 'asc' });
    expect(JSON.parse(request!.query.cond!)).toEqual({ userId: 'U1' });
    expect(page.document.getElementById('title')?.textContent).toBe('已办列表(1)');
    expect(page.document.querySelector('.reported-time')?.textContent?.trim()).toBe('2026-12-19 20:30');
    expect(page.document.getElementById('btnAccept')?.hidden).toBe(true);
    page.document.querySelector<HTMLElement>('#listItem [data-index]')!.click();
    expect(page.windows.openedWith('ysbsjmx')?.extras).toEqual({ ...ROW, moduleId: 'M1' });
  });

  // The exact toast list shows that an empty result is announced once, while the title still gets
  // its count of 0.
  it('says so when the user reported nothing', async () => {
    const transport = new FakeTransport().get(LIST, { contents: [], total: 0, totalPage: 0 });
    const page = await renderPage(reportedList, { windowId: 'ysbsjlist', transport, before: () => storeUser() });
    await flush();
    expect(page.document.getElementById('title')?.textContent).toBe('已办列表(0)');
    expect(page.ui.toasts).toEqual(['查询无数据']);
  });
});

/**
 * The full record adds what the list row lacks, above all the position that the map button hands
 * on.
 */
const CASE = { ...ROW, addrCode: '118.800001,32.050001', collector: '张晓明', caseRecorderOrgname: '东华里社区' };

/**
 * Serves everything the detail page asks for, with the level reply and the case record left to the
 * test. The next step takes two calls: the candidates give `U7`, and the user look-up turns that
 * into a name and organisation. The second party has a name only, to show how absent values are
 * rendered.
 */
function detailServer(level: FakeReply, record: Record<string, unknown> = CASE): FakeTransport {
  return new FakeTransport()
    .get('e/caseinfo/C1', record)
    .get('ws/getPhoneDispatchLevel', level)
    .post('e/caseparties/op/queryBy', {
      result: [
        { name: '赵建华', idcard: '320102198003150012', tel: '13912340001', populationId: 'P1' },
        { name: '钱美玲' },
      ],
    })
    .post('e/caseattachment/op/queryBy', { result: [] })
    .post('ws/getCaseTaskCandidates', { result: { taskName: '事件分流', taskCandidates: ['U7'] } })
    .post('ws/getUserinfoByUserId', { result: { userRealName: '王建国', orgName: '东华街道' } })
    .post('e/caseoperlog/op/getCaseOperLogInfoList', { result: [{ operFlow: '事件创建' }] });
}

/**
 * By default the list row serves as the extras, which is how the list opens this page, so
 * `businessid` is present unless a test passes its own.
 */
async function openDetail(transport: FakeTransport, extras: Record<string, unknown> = ROW): Promise<RenderedPage> {
  const page = await renderPage(reportedDetail, { windowId: 'ysbsjmx', extras, transport, before: () => storeUser() });
  await flush();
  return page;
}

/**
 * Reduces each radio to label, value and checked state, in document order. With no radios rendered
 * the result is an empty array, which the last rows of the level table rely on.
 */
const radios = (page: RenderedPage) =>
  [...page.document.querySelectorAll<HTMLInputElement>('#dispatchLevels input[type="radio"]')].map((radio) => [
    radio.parentElement?.textContent?.trim(),
    radio.value,
    radio.checked,
  ]);

describe('the reported case', () => {
  // The four inputs of a party are name, `populationId`, identity number and telephone, in that
  // order. The second has no placeholder, which is why the list for the other party holds an empty
  // string there.
  it('shows where it happened, its parties as forms, its next step from businessid, and opens the map there', async () => {
    const page = await openDetail(detailServer({ result: 'street' }));
    const addr = page.document.getElementById('addrCode') as HTMLInputElement;
    expect(addr.value).toBe('118.800001,32.050001');
    expect(page.document.getElementById('firstLevel')).toBeNull();
    expect(page.document.getElementById('mobile')).toBeNull();
    const parties = [...page.document.querySelectorAll('#partyList .case-party')];
    expect(parties).toHaveLength(2);
    expect([...parties[0]!.querySelectorAll('input')].map((input) => input.value)).toEqual([
      '赵建华',
      'P1',
      '320102198003150012',
      '13912340001',
    ]);
    expect([...parties[1]!.querySelectorAll('input')].map((input) => input.placeholder)).toEqual([
      '当事人姓名',
      '',
      '当事人身份证',
      '当事人联系电话',
    ]);
    // The extra called `businessid` is sent under the name `businesskey`.
    expect(page.transport.requestsTo('ws/getCaseTaskCandidates')[0]?.json).toEqual({ businesskey: 'B1' });
    // Whitespace is stripped because the template's own indentation and line breaks are part of
    // `textContent`.
    expect(page.document.getElementById('nextStep')?.textContent?.replace(/\s+/g, '')).toBe(
      '下一环节：事件分流下一步执行人：王建国【东华街道】',
    );
    expect(page.transport.requestsTo('ws/getPhoneDispatchLevel')[0]?.query).toEqual({ userId: 'U1' });
    expect(page.ui.openWaitings()).toHaveLength(0);

    page.document.getElementById('btnViewPoint')!.click();
    expect(page.windows.openedWith('casemap')).toMatchObject({
      pagePath: 'sjcz/tdt/casemap',
      extras: { comurl: 'ysbsjmx', positionxy: '118.800001,32.050001' },
    });
    page.document.getElementById('btnClose')!.click();
    expect(page.windows.current().isOpen()).toBe(false);
  });

  // A record without `addrCode` leaves the field empty, so the map gets an empty string and not
  // undefined. The extras carry just the case id, and without a business key the candidates must
  // not even be requested.
  it('passes no position to the map for a case without one, and shows no next step without businessid', async () => {
    const page = await openDetail(detailServer({ result: 'street' }, { ...CASE, addrCode: undefined }), {
      caseId: 'C1',
    });
    page.document.getElementById('btnViewPoint')!.click();
    expect(page.windows.openedWith('casemap')?.extras).toMatchObject({ positionxy: '' });
    expect(page.transport.requestsTo('ws/getCaseTaskCandidates')).toHaveLength(0);
  });

  // The first choice offered is the checked one, so `all` checks `0` and leaves `1` open. The last
  // two rows end empty by different paths: `city` is missing from the choices and renders an empty
  // group, while an empty word returns before anything is rendered.
  it.each([
    [
      'all',
      [
        ['区级指挥中心分流', '0', true],
        ['街道指挥中心分流', '1', false],
      ],
    ],
    ['county', [['区级指挥中心分流', '0', true]]],
    ['street', [['街道指挥中心分流', '1', true]]],
    ['city', []],
    ['', []],
  ])('offers the dispatch levels of the word "%s"', async (word, shown) => {
    const page = await openDetail(detailServer({ result: word }));
    expect(radios(page)).toEqual(shown);
  });
});
