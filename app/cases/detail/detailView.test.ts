// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeUser } from '../intake/testing/caseFixture.ts';
import { defineDetailPage, LOADING_TEXT } from './detailView.ts';

/**
 * The source code carries blanks on purpose: the view trims it before the dictionary look-up, so "
 * 1 " has to select the same option as "1". The times are built from local date parts, with month
 * 11 standing for December, so the expected texts hold in whatever time zone the tests run. The
 * empty type id makes the type selects start at their first level.
 */
const CASE = {
  caseId: 'C1',
  caseTitle: '消防通道被占用',
  caseSource: ' 1 ',
  reportSource: '1',
  caseHappentime: new Date(2026, 11, 19, 20, 30, 5).getTime(),
  collecttime: new Date(2026, 11, 19, 21, 0, 0).getTime(),
  caseHappenaddr: '东华街道东华里社区',
  caseDesc: '车辆堵住消防通道',
  collector: '张晓明',
  caseRecorderUserid: 'U1',
  caseRecorderOrgname: '东华里社区',
  caseTypeId: '',
  businessid: 'B1',
};

/**
 * The first entry is the creation, which the history list drops, so these three rows show as two.
 * The second has no timeout and the third no alramStatu, which covers both gaps in the status
 * text, and the <b> in operDesc checks that server text is not parsed as markup.
 */
const HISTORY = [
  { operTime: '2026-12-19 21:00:00', operFlow: '事件创建', doName: '新建' },
  {
    operTime: '2026-12-19 21:05:00',
    operFlow: '事件上报',
    operUserorgname: '东华里社区',
    operUsername: '张晓明',
    zhixingName: '张晓明',
    alramStatu: '正常',
    doName: '上报',
    operDesc: '上报至东华街道<b>',
  },
  { operTime: '2026-12-20 08:00:00', operFlow: '事件分流', timeout: 3, doName: '分流', operDesc: '' },
];

/**
 * With a type section and no waitUntil, this page closes its waiting dialog on the type look-up
 * rather than on the attachments.
 */
const fullPage = defineDetailPage({
  path: 'test/full',
  title: '挂起审批',
  layout: 'full',
  typeSection: true,
  phone: true,
  partyBlock: 'labels',
  attachmentAnswer: 'ignore',
});

/**
 * No attachmentAnswer is given, so the view falls back to "keep", the opposite of the full page's
 * "ignore".
 */
const compactPage = defineDetailPage({
  path: 'test/compact',
  title: '事件处理',
  layout: 'compact',
  titleFrom: 'extra',
  caseImgType: '1',
});

/** A reply the test releases when it wants. */
function later(): { reply: () => Promise<never>; release: (answer?: unknown) => void } {
  // The empty function only satisfies the compiler. A promise executor runs synchronously, so the
  // real resolver has replaced it by the time the object below is built.
  let release: (answer?: unknown) => void = () => {};
  // There is one promise per call of later(), so requests that reach the same held route share its
  // answer, and a request made after the release is answered at once.
  const answered = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { reply: () => answered as Promise<never>, release };
}

function caseServer(overrides: Partial<Record<string, FakeReply>> = {}): FakeTransport {
  // Routes are keyed by method and path. The overrides are spread last, so a test replaces a
  // single answer and keeps the rest.
  const routes: Record<string, FakeReply> = {
    'GET e/caseinfo/C1': CASE,
    'POST ws/getUserinfoByUserId': (request) =>
      (request.json as { userId: string }).userId === 'U7'
        ? { result: { userRealName: '王建国', orgName: '东华街道', mobile: '13900000007' } }
        : { result: { userRealName: '张晓明', orgName: '东华里社区', mobile: '13900000001' } },
    'POST e/caseattachment/op/queryBy': { result: [{ caseattachmentId: 'F1', caseattachmentSource: 'report' }] },
    'POST e/caseparties/op/queryBy': { result: [] },
    'POST ws/getCaseTaskCandidates': { result: { taskName: '事件分流', taskCandidates: ['U7'] } },
    'POST e/caseoperlog/op/getCaseOperLogInfoList': { result: HISTORY },
    'POST ws/queryCaseType': { result: JSON.stringify({ 城市管理: '城市管理', 社会治安: '社会治安' }) },
    ...overrides,
  };
  return new FakeTransport().answerAll(routes);
}

/**
 * The default transport is created anew on each call, so requests counted in one test don't leak
 * into another. The extras are spread last too: passing undefined for a key takes the default
 * away.
 */
async function open(module = fullPage, transport = caseServer(), extras: Record<string, unknown> = {}) {
  const page = await renderPage(module, {
    windowId: 'detail',
    extras: { caseId: 'C1', businessKey: 'B1', caseTitle: '来自列表的标题', ...extras },
    transport,
    // The view reads userOrgInfo from storage in its constructor, so the user has to be stored
    // before the page starts.
    before: () => storeUser(),
  });
  // On the full layout the phone, type, attachment and party requests go out only after the case
  // reply, so the whole chain has to settle before a test looks at the page.
  await flush();
  return page;
}

/**
 * The cast hides a null: a missing element shows up as an error at the first property read. Tests
 * for absence query the document directly.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(page: RenderedPage, id: string) =>
  page.document.getElementById(id) as T;
/**
 * Runs of white space shrink to one blank, because the templates break their text over several
 * lines.
 */
const texts = (page: RenderedPage, selector: string) =>
  [...page.document.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
const options = (select: HTMLSelectElement) => [...select.options].map((option) => option.text);

beforeEach(() => {
  // Fake timers let tests set the clock and skip ahead without real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the full layout', () => {
  it('fills the case, the collector’s phone and the parties tab, and shows the first type level of a case without type', async () => {
    const page = await open();
    expect(byId(page, 'caseTitle').value).toBe('消防通道被占用');
    expect(byId<HTMLSelectElement>(page, 'caseSource').selectedOptions[0]?.text).toBe('网格员巡查');
    expect(byId(page, 'caseHappentime').value).toBe('2026-12-19 20:30:05');
    expect(byId(page, 'collecttime').value).toBe('2026-12-19 21:00:00');
    // The recorder is U1, not U7, so the default server answers with this number.
    expect(byId(page, 'mobile').value).toBe('13900000001');
    expect(byId(page, 'caseRecorderUserid').value).toBe('U1');
    expect(options(byId(page, 'firstLevel'))).toEqual(['请选择', '城市管理', '社会治安']);
    expect(byId<HTMLSelectElement>(page, 'firstLevel').value).toBe('-1');
    expect(options(byId(page, 'secondLevel'))).toEqual(['请选择']);
    // Without a stored type nothing is chosen on the first level, so no request for a deeper level
    // may follow.
    expect(page.transport.requestsTo('ws/queryCaseType')).toHaveLength(1);
    expect(texts(page, '#partyList')).toEqual(['无']);
    expect(byId(page, 'picture1').value).toBe(
      JSON.stringify([{ caseattachmentId: 'F1', caseattachmentSource: 'report' }]),
    );
  });

  it('shows the current time for a case without a time of occurrence', async () => {
    // The clock must be set before the page opens, since the fallback time is taken while the case
    // reply is being handled.
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0));
    const page = await open(fullPage, caseServer({ 'GET e/caseinfo/C1': { ...CASE, caseHappentime: undefined } }));
    expect(byId(page, 'caseHappentime').value).toBe('2026-12-26 10:00:00');
  });

  it('closes its waiting dialog once the first type level has been handled, not at the case reply', async () => {
    const firstLevel = later();
    const page = await open(fullPage, caseServer({ 'POST ws/queryCaseType': firstLevel.reply }));
    // The filled title proves that the case reply was already handled, so the dialog still open
    // below is waiting for the type alone.
    expect(byId(page, 'caseTitle').value).toBe('消防通道被占用');
    expect(page.ui.openWaitings()).toHaveLength(1);
    // An answer without a result offers no types, yet it must still end the waiting.
    firstLevel.release({});
    await flush();
    expect(page.ui.openWaitings()).toHaveLength(0);
  });

  it('restores a stored type level by level, sending the stored labels, an absent level as ""', async () => {
    const transport = caseServer({
      'GET e/caseinfo/C1': { ...CASE, caseTypeId: 'T9' },
      'POST ws/queryCaseType': (request) => {
        const body = request.json as Record<string, string>;
        // The number of labels sent tells which level is wanted: none gives the first level, one
        // the second, two the third and three the grade.
        const level = Object.keys(body).length;
        return {
          result: JSON.stringify(
            [{ 城市管理: '城市管理' }, { 市容: '市容' }, { 占道: '占道' }, { 一般: '一般' }][level],
          ),
        };
      },
    }).get('e/caseConfig/T9', {
      firstlevel: '城市管理',
      secondlevel: '市容',
      thirdlevel: '',
      warnlevel: '一般',
      typedesc: '占道经营',
    });
    const page = await open(fullPage, transport);
    expect(byId(page, 'typeDesc').value).toBe('占道经营');
    expect(
      ['firstLevel', 'secondLevel', 'thirdLevel', 'warnLevel'].map(
        (id) => byId<HTMLSelectElement>(page, id).selectedOptions[0]?.text,
      ),
    ).toEqual(['城市管理', '市容', '请选择', '一般']);
    // The empty third level has to be sent as a key. Left out, the grade request would carry two
    // labels, and this server would answer with the third level's 占道 instead of 一般.
    expect(transport.requestsTo('ws/queryCaseType').at(-1)?.json).toMatchObject({ thirdlevel: '' });
  });

  it('closes the waiting dialog when the case cannot be loaded, and still shows the history', async () => {
    // On the full layout a failed case also means that no attachment or type request goes out, so
    // nothing later could close the dialog. The history is loaded independently of the case.
    const page = await open(fullPage, caseServer({ 'GET e/caseinfo/C1': fakeReply.status(500) }));
    expect(page.ui.openWaitings()).toHaveLength(0);
    expect(byId(page, 'caseTitle').value).toBe('');
    expect(texts(page, '.case-history-entry')).toHaveLength(2);
  });

  it('opens the attachment screen with the stored files, or none before their look-up answered', async () => {
    const attachments = later();
    const page = await open(fullPage, caseServer({ 'POST e/caseattachment/op/queryBy': attachments.reply }));
    byId(page, 'btnAttachment').click();
    expect(page.windows.openedWith('attachment')?.extras).toEqual({
      picture1: '',
      picture: '',
      comUrl: 'detail',
      isFirst: true,
    });
    // The click handler reads the hidden field anew at each click, so the second opening carries
    // the rows that arrived in between.
    attachments.release({ result: [{ caseattachmentId: 'F1' }] });
    await flush();
    // This page takes no answer from the attachment screen.
    page.windows.fire('detail', 'customAttEvent', { data: [{ name: 'a.jpg', path: '/a.jpg' }] });
    byId(page, 'btnAttachment').click();
    expect(page.windows.openedWith('attachment')?.extras).toMatchObject({
      picture1: JSON.stringify([{ caseattachmentId: 'F1' }]),
      picture: '',
      isFirst: true,
    });
  });
});

describe('the history list', () => {
  it.each([
    ['one entry', HISTORY.slice(0, 1), []],
    [
      'three entries',
      HISTORY,
      [
        '2026-12-19 21:05:00 事件上报 东华里社区张晓明张晓明预警状态：正常，超时时长：0小时 上报上报至东华街道<b>',
        '2026-12-20 08:00:00 事件分流 预警状态：，超时时长：3小时 分流',
      ],
    ],
  ])('of %s leaves the creation out', async (_what, entries, shown) => {
    const page = await open(
      fullPage,
      caseServer({ 'POST e/caseoperlog/op/getCaseOperLogInfoList': { result: entries } }),
    );
    expect(texts(page, '.case-history-entry')).toEqual(shown);
    // Server text stays text.
    expect(page.document.querySelector('.case-history-entry b')).toBeNull();
  });
});

describe('the next-step block', () => {
  it('waits for every candidate, late ones included, in the order they answered; a failed one is left out', async () => {
    const slow = later();
    const transport = caseServer({
      'POST ws/getCaseTaskCandidates': { result: { taskName: '事件分流', taskCandidates: ['U7', 'U8', 'U9'] } },
      'POST ws/getUserinfoByUserId': (request) => {
        // The phone look-up for U1 uses this route as well. It gets the last answer, which has no
        // mobile, so the phone field stays empty.
        const { userId } = request.json as { userId: string };
        if (userId === 'U7') return slow.reply();
        if (userId === 'U9') return fakeReply.networkError();
        return { result: { userRealName: '李强', orgName: '东城区' } };
      },
    });
    const page = await open(fullPage, transport);
    expect(texts(page, '#nextStep p')).toEqual([]);
    // Five seconds pass without a partial list, so a slow candidate is waited for rather than
    // dropped after a delay.
    await vi.advanceTimersByTimeAsync(5000);
    expect(texts(page, '#nextStep p')).toEqual([]);
    slow.release({ result: { userRealName: '王建国', orgName: '东华街道' } });
    await flush();
    // U8 answered before U7 and therefore comes first, although the task lists U7 first. U9 failed
    // and is missing.
    expect(texts(page, '#nextStep p')).toEqual([
      '下一环节：事件分流',
      '下一步执行人：李强【东城区】,王建国【东华街道】',
    ]);
  });

  it.each([
    [
      'an empty candidates list',
      { result: { taskName: '事件结案', taskCandidates: [] } },
      ['下一环节：事件结案', '下一步执行人：'],
    ],
    ['no candidates list', { result: { taskName: '事件分流' } }, []],
    ['a failed request', fakeReply.status(500), []],
  ])('with %s', async (_what, reply, shown) => {
    const page = await open(fullPage, caseServer({ 'POST ws/getCaseTaskCandidates': reply }));
    expect(texts(page, '#nextStep p')).toEqual(shown);
  });

  it('is not asked for without a business key; the history still shows', async () => {
    // The undefined key overrides B1 and reads as "", which makes the view skip the next-step
    // request.
    const page = await open(fullPage, caseServer(), { businessKey: undefined });
    expect(page.transport.requestsTo('ws/getCaseTaskCandidates')).toHaveLength(0);
    expect(texts(page, '.case-history-entry')).toHaveLength(2);
  });
});

describe('the compact layout', () => {
  it('shows the title of the extra, the parties in a closed cell and the collection date', async () => {
    const page = await open(
      compactPage,
      caseServer({ 'POST e/caseparties/op/queryBy': { result: [{ name: '赵建华', idcard: '320102198003150012' }] } }),
    );
    expect(byId(page, 'caseTitle').value).toBe('来自列表的标题');
    expect(byId(page, 'collecttime').value).toBe('2026-12-19');
    expect(byId<HTMLDetailsElement>(page, 'partyCell').open).toBe(false);
    // The party has no phone number, so its third input is empty rather than absent.
    expect(
      [...page.document.querySelectorAll<HTMLInputElement>('#partyCellContent input')].map((i) => i.value),
    ).toEqual(['赵建华', '320102198003150012', '']);
    expect(page.document.getElementById('partyList')).toBeNull();
  });

  it.each([
    ['the case reply', 'GET e/caseinfo/C1'],
    ['the attachment reply', 'POST e/caseattachment/op/queryBy'],
  ])('closes its waiting dialog at %s, whichever comes first', async (_what, first) => {
    const replies = { 'GET e/caseinfo/C1': later(), 'POST e/caseattachment/op/queryBy': later() };
    const page = await open(
      compactPage,
      caseServer(Object.fromEntries(Object.entries(replies).map(([route, reply]) => [route, reply.reply]))),
    );
    // The party reply has already arrived by now, so this also shows that it does not close the
    // dialog on the compact layout.
    expect(page.ui.openWaitings().map((waiting) => waiting.title)).toEqual([LOADING_TEXT]);
    // The two routes differ in shape: the case comes as the bare record, the attachments inside
    // result. An empty attachment list closes the dialog as well.
    replies[first as keyof typeof replies].release(first.startsWith('GET') ? CASE : { result: [] });
    await flush();
    expect(page.ui.openWaitings()).toHaveLength(0);
  });

  it('keeps the attachment screen’s answer and lets it add files', async () => {
    const page = await open(compactPage);
    // The event is addressed to the window id that open() gave the page.
    page.windows.fire('detail', 'customAttEvent', { data: [{ name: 'a.jpg', path: '/a.jpg' }] });
    byId(page, 'btnAttachment').click();
    expect(page.windows.openedWith('attachment')?.extras).toMatchObject({
      picture: [{ name: 'a.jpg', path: '/a.jpg' }],
      isFirst: false,
      caseImgType: '1',
    });
  });
});
