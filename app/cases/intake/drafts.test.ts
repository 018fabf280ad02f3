// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import draftEditor from './draftEditor.ts';
import draftList from './draftList.ts';
import { caseServer, storeUser, WORKFLOW_IDS } from './testing/caseFixture.ts';

/**
 * Serves both as the list's reply and as the editor's extras. Months count from 0 in the Date
 * constructor, so 11 is December and the card shows 2026-12-20. The empty businessKey is
 * deliberate data for the report test, which expects it to be sent as an empty businessid.
 */
const ROW = {
  caseId: 'C1',
  caseTitle: '楼道堆放杂物',
  caseStatus: 'draft',
  caseFlow: '事件上报',
  caseHappenaddr: '东华街道东华里社区东华里社区第一网格',
  limittime: '剩余2天',
  caseUpdatetime: new Date(2026, 11, 20, 9, 0).getTime(),
  businessKey: '',
  taskId: 'T1',
  procInstId: '',
  moduleId: WORKFLOW_IDS.moduleId,
  orgXZQHId: 'QU1',
  orgJDId: 'JD1',
  orgSQId: 'SQ1',
  gridId: 'G1',
};

/**
 * The stored record differs from the row where it matters: its address is shorter, so the restore
 * test can tell which of the two filled the field. caseSource is padded with spaces and is
 * expected back as "1". The empty caseTypeId makes the type restore return without a request.
 */
const CASE = {
  caseId: 'C1',
  caseTitle: '楼道堆放杂物',
  caseDesc: '纸箱占用消防通道',
  caseSource: ' 1 ',
  reportSource: '1',
  caseHappentime: new Date(2026, 11, 19, 20, 30).getTime(),
  collecttime: new Date(2026, 11, 19, 21, 0).getTime(),
  caseHappenaddr: '东华街道东华里社区',
  addrCode: '',
  collector: '张晓明',
  caseRecorderOrgname: '东华里社区',
  caseTypeId: '',
};

const byId = <T extends HTMLElement>(page: RenderedPage, id: string) => page.document.getElementById(id) as T;
const value = (page: RenderedPage, id: string) => byId<HTMLInputElement>(page, id).value;
const listRequests = (page: RenderedPage) => page.transport.requestsTo('ls/tobeReportList/form/caseReportInfoList');

/**
 * The fake reply derives its totals from the rows: one row gives total 1 and totalPage 1, an empty
 * array gives 0 for both. The flush lets the first list request finish before the page is
 * returned.
 */
async function openList(windowId: string, rows: unknown[] = [ROW]) {
  const transport = new FakeTransport().get('ls/tobeReportList/form/caseReportInfoList', {
    contents: rows,
    total: rows.length,
    totalPage: rows.length > 0 ? 1 : 0,
  });
  const page = await renderPage(draftList, { windowId, transport, before: () => storeUser() });
  await flush();
  return page;
}

describe('the draft list', () => {
  // The same expectations run under both window ids, which would expose an id fixed in the code.
  it.each(['zcsj', 'zcsjlist'])(
    'opened as "%s" lists the drafts and hands its own id to what it opens',
    async (windowId) => {
      const page = await openList(windowId);
      expect(byId(page, 'title').textContent).toBe('暂存列表(1)');
      const first = listRequests(page)[0]!.query;
      // The opening request sorts by "updatetime"; the column name "case_updatetime" appears once
      // a sort cell has been pressed, as a later test shows. The condition holds nothing but the
      // user's id, since empty filters add no member.
      expect([first.sidx, first.sord, JSON.parse(first.cond!)]).toEqual([
        'updatetime',
        'desc',
        { caseRecorderUserid: 'U1' },
      ]);
      const card = page.document.querySelector<HTMLElement>('#listItem [data-index]')!;
      expect(card.textContent).toContain('剩余2天');
      expect(card.textContent).toContain('2026-12-20');
      card.click();
      // toEqual compares the whole extras, so a row member lost on the way to the editor would
      // fail here.
      expect(page.windows.openedWith('zcsjmx')?.extras).toEqual({ ...ROW, comUrl: windowId });
      byId(page, 'btnAdd').click();
      expect(page.windows.openedWith('zcsjxz')?.extras).toEqual({ comUrl: windowId });

      // The refresh event is addressed to the id the list was opened under; the second request
      // shows that the list listens there.
      page.windows.fire(windowId, 'customRefreshEvent');
      await flush();
      expect(listRequests(page)).toHaveLength(2);
    },
  );

  it('an empty list shows the count 0 and "查询无数据"', async () => {
    const page = await openList('zcsj', []);
    expect(byId(page, 'title').textContent).toBe('暂存列表(0)');
    expect(page.ui.toasts).toEqual(['查询无数据']);
  });

  it('a sort cell sorts by the update time of the case', async () => {
    const page = await openList('zcsj');
    page.document.querySelector<HTMLElement>('#sortCtlPanel [data-sort="asc"]')!.click();
    await flush();
    // Takes the last request, because the first one was sent at opening with the default sort.
    expect(listRequests(page).at(-1)!.query).toMatchObject({ sidx: 'case_updatetime', sord: 'asc' });
  });
});

/**
 * Replies a test can replace; a member left out falls back to the normal reply in openEditor. word
 * is passed to caseServer to choose the user's level and defaults to "street".
 */
interface EditorServer {
  parties?: unknown;
  attachments?: unknown;
  save?: unknown;
  word?: string;
}

/**
 * Opens the editor as the list would, with the row and the list's window id, against a server that
 * knows the case C1. Reporting and saving a draft have separate paths, and only the reply to a
 * report can be replaced.
 */
async function openEditor(server: EditorServer = {}) {
  const transport = caseServer(new FakeTransport(), server.word ?? 'street')
    .get('e/caseinfo/C1', CASE)
    .post('e/caseparties/op/queryBy', (server.parties ?? { result: [] }) as never)
    .post('e/caseattachment/op/queryBy', (server.attachments ?? { result: [] }) as never)
    .post('e/caseinfo/op/caseSaveAndReport/C1', (server.save ?? { result: { result: '200', caseId: 'C1' } }) as never)
    .post('e/caseinfo/op/caseSaveDraft/C1', { result: 'success', caseId: 'C1' });
  const page = await renderPage(draftEditor, {
    windowId: 'zcsjmx',
    extras: { ...ROW, comUrl: 'zcsj' },
    transport,
    // The list's window must exist before the editor opens, because a finished report sends its
    // refresh event there.
    before: (fake) => {
      fake.windows.add('zcsj', 'sjcz/zcsj/zcsjlist');
      storeUser();
    },
  });
  // start() awaits several requests one after the other, so more rounds are flushed here than for
  // the list.
  await flush(10);
  return page;
}

/**
 * Matches reports and draft saves alike, so a count of 0 proves that neither was sent.
 */
const saves = (page: RenderedPage) => page.transport.requests.filter((r) => r.path.startsWith('e/caseinfo/op/'));
const body = (request: RecordedRequest | undefined) => request?.json as Record<string, unknown>;

describe('the draft editor', () => {
  it('restores the case: fields, region, parties, and the stored address until a region change', async () => {
    const page = await openEditor({
      parties: { result: [{ name: '赵建华', populationId: 'P1', idcard: '320102198003150012', tel: '139' }] },
    });
    expect(page.transport.requestsTo('e/caseinfo/C1')).toHaveLength(1);
    // Each value proves a different source: caseSource lost its spaces, the time became text from
    // a number, the address is the record's and not the row's, and wgItem holds the row's gridId.
    expect(
      ['caseTitle', 'caseSource', 'caseHappentime', 'caseHappenaddr', 'wgItem'].map((id) => value(page, id)),
    ).toEqual(['楼道堆放杂物', '1', '2026-12-19 20:30:00', '东华街道东华里社区', 'G1']);
    expect(value(page, 'dsrName1')).toBe('赵建华');
    expect(page.ui.isWaiting()).toBe(false);
  });

  it('a case without parties opens with one empty block', async () => {
    const page = await openEditor();
    expect(page.document.querySelectorAll('.party-block')).toHaveLength(1);
  });

  // The word sets the user's level in the fixture, and the field must follow it: "community" gives
  // "2" and "street" gives "1".
  it.each([
    ['community', '2'],
    ['street', '1'],
  ])('a %s-level user reports with the level of the report form, %s', async (word, level) => {
    const page = await openEditor({ word });
    expect(value(page, 'reportlevel')).toBe(level);
  });

  // The order of the checks is part of the expectation. Without files the picture message comes
  // first; with one stored attachment that check passes and the empty addrCode of the record
  // brings up the location message. Neither attempt sends a save.
  it('wants a picture and then a location', async () => {
    const noFiles = await openEditor();
    byId(noFiles, 'btnReport').click();
    await flush();
    expect(noFiles.ui.toasts.at(-1)).toBe('请选择图片');

    const stored = await openEditor({
      attachments: { result: [{ caseattachmentId: 'F1', caseattachmentPath: 'file/F1', caseattachmentName: 'a.png' }] },
    });
    byId(stored, 'btnReport').click();
    await flush();
    expect(stored.ui.toasts.at(-1)).toBe('请选择地理位置');
    expect(saves(stored)).toHaveLength(0);

    byId(stored, 'btnAttachment').click();
    // The stored file reaches the attachment window as id, comma, path and a closing "###", so F1
    // with file/F1 becomes "F1,file/F1###".
    expect(stored.windows.openedWith('attachment')?.extras).toMatchObject({
      picture: 'F1,file/F1###',
      comUrl: 'zcsjmx',
      isFirst: true,
      caseImgType: '1',
    });
  });

  it('reports into the same case with its workflow values, and "是" refreshes the list', async () => {
    const page = await openEditor({
      attachments: { result: [{ caseattachmentId: 'F1', caseattachmentPath: 'file/F1' }] },
    });
    // Both conditions for a report are now met: the attachment came from the server, and this
    // event supplies the location that is expected back as addrCode.
    page.windows.fire('zcsjmx', 'customLocationEvent', { positionxy: '118.8,32.06' });
    byId(page, 'btnReport').click();
    await flush(10);
    const sent = body(saves(page)[0]);
    expect(saves(page)[0]!.path).toBe('e/caseinfo/op/caseSaveAndReport/C1');
    // businessid is expected as "" because the row has an empty businessKey. caseattachmentId is
    // empty too: the file is already stored and no new one was added.
    expect(sent).toMatchObject({
      caseId: 'C1',
      taskId: 'T1',
      businessid: '',
      caseStatus: 'draft',
      ...WORKFLOW_IDS,
      addrCode: '118.8,32.06',
      caseattachmentId: '',
      caseRecorderUserid: 'U1',
      caseRecorderOrgname: '东华里社区',
    });
    expect(page.ui.lastDialog('confirm')?.message).toBe('事件上报成功,是否退出当前页面?');
    // Index 0 is the button "是". The refresh must go to "zcsj", the window named in comUrl.
    page.ui.answerConfirm(0);
    await flush();
    expect(page.windows.fired).toContainEqual({ targetId: 'zcsj', eventName: 'customRefreshEvent', detail: undefined });
  });

  // Two kinds of failure: a 409 status shows the error text from the server's own body, while a
  // reply that arrives normally but carries the result "500" shows the editor's general message.
  it.each([
    [
      'a refused report',
      fakeReply.status(409, JSON.stringify({ error: 'the case has been reported already' })),
      'the case has been reported already',
    ],
    ['a report the server did not take', { result: { result: '500' } }, '事件上报失败:请检查数据是否完整,网络是否畅通'],
  ])('%s shows its toast', async (_what, save, toast) => {
    const page = await openEditor({
      save,
      attachments: { result: [{ caseattachmentId: 'F1', caseattachmentPath: 'file/F1' }] },
    });
    page.windows.fire('zcsjmx', 'customLocationEvent', { positionxy: '118.8,32.06' });
    byId(page, 'btnReport').click();
    await flush(10);
    expect(page.ui.toasts.at(-1)).toBe(toast);
  });
});
