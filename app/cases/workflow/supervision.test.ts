// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { type FakeReply, FakeTransport, fakeReply, type RecordedRequest } from '../../core/testing/fakeTransport.ts';
import { flush, type RenderedPage, renderPage } from '../../testing/renderPage.ts';
import { storeUser, WGY } from '../intake/testing/caseFixture.ts';
import feedbackScreen from './feedbackScreen.ts';
import noticeScreen, { NO_HANDLER } from './noticeScreen.ts';
import { SAVE_FAILED, supervisionCond } from './supervisionParts.ts';
import warningList, { WARNING_LIST } from './warningList.ts';

/**
 * A user of another organisation level than the default one. 'U5', 'JD1' and the names return in
 * the assertions wherever a screen sends the user's own data.
 */
const JDGLY = {
  ...WGY,
  userId: 'U5',
  userRealName: '刘建国',
  orgId: 'JD1',
  orgName: '东华街道',
  orgLevel: '3' as const,
};
const CONTROLLER = 'tbVrxdCaseinfoController';

/**
 * jsdom lays nothing out, so there is no real scroll position; the bare event is what makes the
 * list consider its next page.
 */
const scroll = (page: RenderedPage) =>
  page.document.getElementById('refreshContainer')!.dispatchEvent(new Event('scroll'));

describe('the warning list', () => {
  it('pages seven warnings by three, with the total from the first page on', async () => {
    const rows = Array.from({ length: 7 }, (_, i) => ({
      caseId: `C${i}`,
      caseTitle: `预警${i}`,
      currentFlow: '事件分流',
    }));
    // Pages like the server: for page 3 of size 3 the slice is 6 to 9, which leaves one row. The
    // total stays 7 on all pages.
    const transport = new FakeTransport().get(WARNING_LIST, (request: RecordedRequest) => {
      const page = Number(request.query.page);
      const size = Number(request.query.rows);
      return { contents: rows.slice((page - 1) * size, page * size), total: 7, totalPage: 3 };
    });
    const page = await renderPage(warningList, { windowId: 'yjcxlist', transport, before: () => storeUser(JDGLY) });
    await flush();
    // The header shows the total of 7 while three cards are loaded, so it comes from the reply and
    // not from counting cards.
    expect(page.document.getElementById('title')?.textContent).toBe('事件预警(7)');
    const cards = () => page.document.querySelectorAll('#listItem .case-card').length;
    expect(cards()).toBe(3);
    scroll(page);
    await flush();
    scroll(page);
    await flush();
    // Two scrolls bring 3 + 3 + 1 = 7 cards. This third one must not ask for a fourth page, which
    // the list of exactly three requests confirms.
    scroll(page);
    await flush();
    expect(cards()).toBe(7);
    expect(transport.requestsTo(WARNING_LIST).map((request) => [request.query.page, request.query.rows])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    // The condition travels as JSON text in the query, so it has to be parsed before its members
    // can be compared.
    expect(JSON.parse(transport.requestsTo(WARNING_LIST)[0]!.query.cond!)).toMatchObject({ userId: 'U5' });
  });

  it('adds a filter member only when its control is set', () => {
    // '-1' is the value of "请选择", and a title of blanks is empty once trimmed; both count as not
    // set.
    expect(supervisionCond({ userId: 'U5', orgQuId: '-1', currentFlow: '', caseTitle: ' ', gridId: '' })).toEqual({
      userId: 'U5',
    });
    // Status '0' stands for "督办中" and must survive, so the filter compares with the empty values
    // and does not test for truthiness. The single grid id is wrapped in a list.
    expect(
      supervisionCond({ gridId: 'G1', currentFlow: '事件处理', status: '0', caseRecorderUsername: ' 张 ' }),
    ).toEqual({
      gridIds: ['G1'],
      currentFlow: '事件处理',
      status: '0',
      caseRecorderUsername: '张',
    });
  });
});

/**
 * The steps on offer are the member names of the getOverseeSet reply; their values are not read.
 * The handler reply is a parameter because it decides whether a notice can be sent.
 */
function noticeServer(handlers: FakeReply, addOversee: FakeReply = { result: 'success' }): FakeTransport {
  return new FakeTransport()
    .get('e/caseinfo/C1', { caseId: 'C1', caseTitle: '路灯损坏', caseTypeId: 'T1' })
    .get('e/caseConfig/T1', { firstlevel: '城市管理', secondlevel: '市政设施', typedesc: '照明' })
    .post(`${CONTROLLER}/getOverseeSet`, { 事件上报: '', 事件分流: '', 事件处理: '' })
    .post(`${CONTROLLER}/getCaseInfo4app`, { businessid: 'B1' })
    .post(`${CONTROLLER}/getHandleinfo`, handlers)
    .post(`${CONTROLLER}/addOversee`, addOversee);
}

async function openNotice(transport: FakeTransport) {
  const page = await renderPage(noticeScreen, {
    windowId: 'yjcxmx',
    transport,
    extras: { caseId: 'C1', caseTitle: '路灯损坏' },
    before: () => storeUser(JDGLY),
  });
  await flush();
  const doc = page.document;
  // Assigning a value in code fires no event, so change is dispatched by hand; choosing a step
  // relies on it to look up the handler.
  const set = (id: string, value: string) => {
    const control = doc.getElementById(id) as HTMLInputElement;
    control.value = value;
    control.dispatchEvent(new Event('change'));
  };
  const save = async () => {
    doc.getElementById('btnSave')!.click();
    await flush();
  };
  return { page, doc, set, save };
}

describe('the notice screen', () => {
  it('offers the steps the server names and sends the handler of the last answered look-up', async () => {
    // The handler depends on the step asked for, U5 for '事件分流' and U2 otherwise, so the saved
    // notice reveals which look-up it used.
    const transport = noticeServer((request) =>
      request.form?.flow === '事件分流'
        ? { userNameId: 'U5', userName: '刘建国', userOrgId: 'JD1', userOrg: '东华街道' }
        : { userNameId: 'U2', userName: '王芳', userOrgId: 'SQ1', userOrg: '东华里社区' },
    );
    const { page, doc, set, save } = await openNotice(transport);
    const steps = [...(doc.getElementById('overseeSet') as HTMLSelectElement).options].map((option) => option.value);
    expect(steps).toEqual(['-1', '事件上报', '事件分流', '事件处理']);
    expect((doc.getElementById('overseeOrgname') as HTMLInputElement).value).toBe('东华街道');

    // Each save stops at the first gap, so the four messages come in a fixed order: title, step,
    // feedback day, content.
    await save();
    expect(page.ui.toasts.at(-1)).toBe('请输入督办标题');
    set('overseeTitle', ' 加快处置 ');
    await save();
    expect(page.ui.toasts.at(-1)).toBe('请选择督办环节');
    set('overseeSet', '事件分流');
    await flush();
    // Changing the step replaces the handler: the notice must carry U2 of '事件处理', not U5 of the
    // step chosen before.
    set('overseeSet', '事件处理');
    await flush();
    await save();
    expect(page.ui.toasts.at(-1)).toBe('请输入要求反馈时间');
    doc.getElementById('btnPickDate')!.click();
    // Months count from 0, so this is 5 January 2027. The field keeps the day and drops 15:30.
    page.ui.answerDate(new Date(2027, 0, 5, 15, 30));
    await flush();
    expect((doc.getElementById('feedbackTime') as HTMLInputElement).value).toBe('2027-01-05');
    await save();
    expect(page.ui.toasts.at(-1)).toBe('请输入督办内容');
    set('overseeContent', ' 请三日内反馈 ');
    // Overwriting the shown organisation has no effect on the notice, which still sends '东华街道'
    // from the user's data.
    set('overseeOrgname', '别的单位');
    await save();
    expect(page.ui.toasts.at(-1)).toBe('操作成功！');
    expect(transport.requestsTo(`${CONTROLLER}/getHandleinfo`).at(-1)?.form).toMatchObject({
      userId: 'U5',
      flow: '事件处理',
      caseId: 'C1',
      businessid: 'B1',
    });
    // attr1 to attr4 hold the handler and the oversee members the issuing user. The day is sent as
    // text, in milliseconds of its local midnight, and the title and content are trimmed.
    expect(transport.requestsTo(`${CONTROLLER}/addOversee`)[0]?.form).toEqual({
      attr1: 'U2',
      attr2: '王芳',
      attr3: 'SQ1',
      attr4: '东华里社区',
      caseId: 'C1',
      feedbackTime: String(new Date(2027, 0, 5).getTime()),
      overseeContent: '请三日内反馈',
      overseeLevel: '1',
      overseeTitle: '加快处置',
      overseeSet: '事件处理',
      overseeOrgid: 'JD1',
      overseeOrgname: '东华街道',
      overseeUserid: 'U5',
      overseeUsername: '刘建国',
    });
  });

  it('stops without a handler, and keeps the form when the server refuses the notice', async () => {
    const failing = noticeServer(fakeReply.status(500), fakeReply.status(409, '{"error":"stale"}'));
    const { page, doc, set, save } = await openNotice(failing);
    set('overseeTitle', '标题');
    set('overseeSet', '事件处理');
    // Set directly, without the picker, since the day is read from the field at saving.
    (doc.getElementById('feedbackTime') as HTMLInputElement).value = '2027-01-05';
    set('overseeContent', '内容');
    await flush();
    await save();
    // With the handler look-up failing, a complete form still must not be posted, as the notice
    // would have nobody to go to.
    expect(page.ui.toasts.at(-1)).toBe(NO_HANDLER);
    expect(failing.requestsTo(`${CONTROLLER}/addOversee`)).toEqual([]);

    const refusing = noticeServer(
      { userNameId: 'U2', userName: '王芳', userOrgId: 'SQ1', userOrg: '东华里社区' },
      fakeReply.status(409),
    );
    const second = await openNotice(refusing);
    second.set('overseeTitle', '标题');
    second.set('overseeSet', '事件处理');
    (second.doc.getElementById('feedbackTime') as HTMLInputElement).value = '2027-01-05';
    second.set('overseeContent', '内容');
    await flush();
    await second.save();
    // The handler is known this time, so the notice is posted and the 409 leads to the fixed
    // failure text, with the typed title still in place.
    expect(second.page.ui.toasts.at(-1)).toBe(SAVE_FAILED);
    expect((second.doc.getElementById('overseeTitle') as HTMLInputElement).value).toBe('标题');
    expect(second.page.windows.fired).toEqual([]);
  });
});

describe('the feedback screen', () => {
  // e/oversee/N1 answers two methods: GET delivers the notice and POST takes its new status. The
  // case has no caseTypeId, which ends the loading of the case tab early.
  function feedbackServer(feedback: FakeReply): FakeTransport {
    return new FakeTransport()
      .get('e/caseinfo/C1', { caseId: 'C1', caseTitle: '路灯损坏' })
      .get('e/oversee/N1', {
        overseeTitle: '加快处置',
        overseeSet: '事件处理',
        overseeLevel: '2',
        overseeTime: new Date(2026, 11, 20).getTime(),
      })
      .post(`${CONTROLLER}/getOverseeSet`, { 事件处理: '' })
      .post(`${CONTROLLER}/getCaseInfo4app`, {})
      .post('e/oversee/N1', 'success')
      .post('e/feedback/', feedback);
  }

  async function open(transport: FakeTransport) {
    const page = await renderPage(feedbackScreen, {
      windowId: 'dbmx',
      transport,
      extras: { caseId: 'C1', dbId: 'N1', overseeTime: 1 },
      before: () => storeUser(),
    });
    await flush();
    return page;
  }

  it('shows the notice and sends the status, then the feedback as typed', async () => {
    const transport = feedbackServer({ result: 'success' });
    const page = await open(transport);
    const doc = page.document;
    expect((doc.getElementById('overseeTitle') as HTMLInputElement).value).toBe('加快处置');
    expect((doc.getElementById('overseeLevel') as HTMLSelectElement).value).toBe('2');
    // The day comes from the stored notice, not from the overseeTime of 1 passed in the extras.
    expect((doc.getElementById('overseeTime') as HTMLInputElement).value).toBe('2026-12-20');
    // The case has no type yet: no type is asked for, and the waiting dialog is gone.
    expect(transport.requests.filter((request) => request.path.startsWith('e/caseConfig'))).toEqual([]);
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
    const content = doc.getElementById('feedbackContent') as HTMLTextAreaElement;
    // The check ignores blanks, but the text itself is sent untouched: three spaces are refused,
    // while '  已处理' keeps its two leading ones.
    content.value = '   ';
    doc.getElementById('btnSave')!.click();
    await flush();
    expect(page.ui.toasts.at(-1)).toBe('请输入反馈内容');
    content.value = '  已处理';
    doc.getElementById('btnSave')!.click();
    await flush();
    // The method is given because the same path was also read by GET when the screen opened.
    expect(transport.requestsTo('e/oversee/N1', 'POST')[0]?.json).toMatchObject({ status: 1 });
    expect(transport.requestsTo('e/feedback/')[0]?.json).toMatchObject({
      dbId: 'N1',
      feedbackContent: '  已处理',
      feedbackUserid: 'U1',
      feedbackOrgname: '东华里社区',
    });
    expect(page.ui.toasts.at(-1)).toBe('操作成功！');
  });

  it('reports a refused feedback with its reason and stays', async () => {
    const transport = feedbackServer(fakeReply.status(403, '{"error":"not yours"}'));
    const page = await open(transport);
    (page.document.getElementById('feedbackContent') as HTMLTextAreaElement).value = '已处理';
    page.document.getElementById('btnSave')!.click();
    await flush();
    // Here the error text in the server's reply is shown, unlike the notice screen with its fixed
    // message. No list is told to refresh.
    expect(page.ui.toasts.at(-1)).toBe('not yours');
    expect(page.windows.fired).toEqual([]);
  });
});
