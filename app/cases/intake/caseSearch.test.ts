// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage } from '../../core/store.ts';
import { FakeTransport } from '../../core/testing/fakeTransport.ts';
import { flush, renderPage } from '../../testing/renderPage.ts';
import { searchCond } from './caseSearch.ts';
import caseSearchDetail, { type CaseHandling, remarkLocks } from './caseSearchDetail.ts';
import caseSearchList, { SEARCH_LIST } from './caseSearchList.ts';
import { caseServer, storeUser, WGY } from './testing/caseFixture.ts';

/** A district manager of a city with two districts, so that no region level is chosen by itself. */
function storeManager(): void {
  // The stored user of the fixture is widened to the city and has no grids of its own.
  storeUser({ ...WGY, userId: 'U9', orgId: 'CITY', orgLevel: '1', userGridIds: '' });
  myStorage.setItem('userPower', '区级管理员');
  // Every level that has entries has two: QU1 and QU2, JD1 and JD2 below QU1, SQ1 and SQ2 below
  // JD1. Choosing QU1 therefore leaves the street open, and the tests can expect orgQuId alone.
  myStorage.setItem('orgList', [
    { orgId: 'CITY', parentId: '0', orgName: '滨江市', remark7: '1' },
    { orgId: 'QU1', parentId: 'CITY', orgName: '东城区', remark7: '1' },
    { orgId: 'QU2', parentId: 'CITY', orgName: '西城区', remark7: '1' },
    { orgId: 'JD1', parentId: 'QU1', orgName: '东华街道', remark7: '1' },
    { orgId: 'JD2', parentId: 'QU1', orgName: '东兴街道', remark7: '1' },
    { orgId: 'SQ1', parentId: 'JD1', orgName: '东华里社区', remark7: '1' },
    { orgId: 'SQ2', parentId: 'JD1', orgName: '东华新村社区', remark7: '1' },
  ]);
}

/**
 * The condition travels as JSON text in the query. If the request was never made this gives null,
 * and the comparison fails clearly instead of the parse throwing.
 */
const condOf = (transport: FakeTransport, index = 0) =>
  JSON.parse(transport.requestsTo(SEARCH_LIST)[index]?.query.cond ?? 'null') as Record<string, unknown>;

describe('the search condition', () => {
  it('holds only what is chosen: selects, the grid as a list, trimmed texts, the rating always', () => {
    // Holds the forms "nothing chosen" can take: '-1' and '' from selects, blanks from text
    // fields, and members that are missing altogether, such as secondlevel.
    const untouched = {
      orgQuId: '-1',
      orgJdId: '',
      gridId: '-1',
      caseSource: '-1',
      status: '-1',
      flow: '-1',
      firstlevel: '-1',
      caseTitle: '   ',
      name: '',
      tel: ' ',
      evaluationLevel: '6',
    };
    // The rating '6' stays although nothing was touched, because the server is always told one.
    expect(searchCond(untouched)).toEqual({ evaluationLevel: '6' });
    // Spread over the untouched values, so the unchosen rest must still drop out. The grid 'G1'
    // becomes ['G1'], ' 路灯 ' becomes '路灯' and '139 ' becomes '139'.
    expect(
      searchCond({
        ...untouched,
        orgQuId: 'QU1',
        gridId: 'G1',
        status: 'dfl',
        secondlevel: '井盖',
        caseTitle: ' 路灯 ',
        tel: '139 ',
        evaluationLevel: '5',
      }),
    ).toEqual({
      orgQuId: 'QU1',
      gridId: ['G1'],
      status: 'dfl',
      secondlevel: '井盖',
      caseTitle: '路灯',
      tel: '139',
      evaluationLevel: '5',
    });
  });
});

describe('the case search list', () => {
  // The source '9' is a code without a label, while the report source '1' is shown as 手机APP on the
  // card's foot.
  const rows = [{ caseId: 'C1', caseTitle: '路灯损坏', caseFlow: '事件分流', CASE_SOURCE: '9', reportSource: '1' }];

  it('loads page 1 with nothing chosen, then what the panel asks for, and opens a card', async () => {
    const transport = caseServer(new FakeTransport()).get(SEARCH_LIST, { contents: rows, total: 1, totalPage: 1 });
    const page = await renderPage(caseSearchList, { windowId: 'sjcxlist', transport, before: storeManager });
    // Lets the page's pending requests and their callbacks finish; before that the first search
    // may not have been sent.
    await flush();
    expect(condOf(transport)).toEqual({ evaluationLevel: '6' });
    expect(transport.requestsTo(SEARCH_LIST)[0]?.query).toMatchObject({
      rows: '15',
      sidx: 'case_updatetime',
      sord: 'desc',
    });
    expect(page.document.getElementById('title')?.textContent).toBe('全部事件(1)');
    // A source code the dictionary does not know shows no label.
    expect(page.document.querySelector('.case-card-foot')?.textContent).toContain('|手机APP');

    const doc = page.document;
    (doc.getElementById('status') as HTMLSelectElement).value = 'dfl';
    (doc.getElementById('name') as HTMLInputElement).value = ' 赵建华 ';
    const district = doc.getElementById('quItem') as HTMLSelectElement;
    // Setting the value alone fires nothing, so the change event is sent by hand as a user's
    // choice would. The status and the name are read only when the search is pressed and need no
    // event.
    district.value = 'QU1';
    district.dispatchEvent(new Event('change'));
    doc.getElementById('btnSeach')!.click();
    await flush();
    // Index 1 is the second request, the one made by the button. The name arrives trimmed, and no
    // street appears since none was chosen.
    expect(condOf(transport, 1)).toEqual({ orgQuId: 'QU1', status: 'dfl', name: '赵建华', evaluationLevel: '6' });

    doc.querySelector<HTMLElement>('#listItem [data-index]')!.click();
    // The whole row goes to the detail window, not just its id.
    expect(page.windows.openedWith('sjcxmx')?.extras).toMatchObject(rows[0]!);
  });

  it('takes the values of the query form as its first filter', async () => {
    const transport = caseServer(new FakeTransport()).get(SEARCH_LIST, { contents: [], total: 0, totalPage: 0 });
    // Shaped like what the query form passes on: untrimmed text and '-1' for unchosen selects,
    // which must be cleaned here as they are for the panel.
    const extras = { caseTitle: ' 井盖 ', status: 'dcl', caseSource: '-1', evaluationLevel: '6', orgQuId: '-1' };
    const page = await renderPage(caseSearchList, { windowId: 'sjcxlist', transport, extras, before: storeManager });
    await flush();
    expect(condOf(transport)).toEqual({ caseTitle: '井盖', status: 'dcl', evaluationLevel: '6' });
    expect(page.document.getElementById('title')?.textContent).toBe('全部事件(0)');
    // An empty result is announced by a toast as well as by the count 0 in the title.
    expect(page.ui.toasts).toContain('查询无数据');
  });
});

describe('the case search detail', () => {
  // The evaluation is open in just one of these rows: confirmState is 1 and nothing has been
  // written yet. A missing state, 0 and 2 lock it, and so does a stored evaluation even with state
  // 1.
  it.each<[CaseHandling, boolean]>([
    [{}, true],
    [{ confirmState: '' }, true],
    [{ confirmState: 0 }, true],
    [{ confirmState: '0' }, true],
    [{ confirmState: 1 }, false],
    [{ confirmState: 2 }, true],
    [{ confirmState: '2' }, true],
    [{ confirmState: '1', evaluation: '很好' }, true],
  ])('locks the evaluation of %j: %s', (handling, locked) => {
    expect(remarkLocks(handling).evaluation).toBe(locked);
  });

  // An empty text counts as not stored, so the field stays open for a first remark.
  it('locks a stored verification remark only', () => {
    expect(remarkLocks({ confirmDesc: '属实' }).confirm).toBe(true);
    expect(remarkLocks({ confirmDesc: '' }).confirm).toBe(false);
  });

  // Opens the detail page of case C1 with a prepared server. An empty string as handling stands
  // for a case without a handling record, and members of caseRecord replace the defaults, since
  // they are spread last.
  async function openDetail(handling: CaseHandling | '', caseRecord: Record<string, unknown>) {
    const transport = new FakeTransport()
      .get('e/caseinfo/C1', { caseId: 'C1', caseTitle: '路灯损坏', businessid: 'B1', ...caseRecord })
      .get('e/caseConfig/T1', {
        firstlevel: '城市管理',
        secondlevel: '市政设施',
        thirdlevel: '路灯',
        warnlevel: '一般',
        typedesc: '照明',
      })
      .post('e/caseparties/op/queryBy', { result: [] })
      .post('e/caseattachment/op/queryBy', { result: [] })
      .post('e/caseoperlog/op/getCaseOperLogInfoList', { result: [] })
      .post('ws/getCaseTaskCandidates', { result: { taskName: '', taskCandidates: [] } })
      .post('ws/getCasehandle', { result: handling });
    const page = await renderPage(caseSearchDetail, {
      windowId: 'sjcxmx',
      transport,
      extras: { caseId: 'C1' },
      // Wrapped in a function so that storeUser() runs without arguments and stores the fixture's
      // default user.
      before: () => storeUser(),
    });
    await flush();
    const value = (id: string) => (page.document.getElementById(id) as HTMLInputElement).value;
    // Undefined when no rating is checked, which keeps that apart from a rating with a value.
    const rating = page.document.querySelector<HTMLInputElement>('input[name="evaluationLevel"]:checked')?.value;
    return { page, transport, value, rating };
  }

  it('shows the type and the remarks of a closed case, and "暂未评价" while it has no rating', async () => {
    // State '1' with no evaluation: the verification remark is locked, while the evaluation is
    // still open. The state is a text here and a number in other rows, and both must work.
    const closed = { handlId: 'H1', handlDesc: '已修复', confirmDesc: '属实', confirmState: '1' };
    const { page, transport, value, rating } = await openDetail(closed, { caseTypeId: 'T1' });
    expect([value('typeFirst'), value('typeSecond'), value('typeThird'), value('typeGrade')]).toEqual([
      '城市管理',
      '市政设施',
      '路灯',
      '一般',
    ]);
    expect([value('handlDesc'), value('confirmDesc')]).toEqual(['已修复', '属实']);
    // The record has no evaluationLevel, so the page falls back to the option with the value 5.
    expect(rating).toBe('5');
    expect((page.document.getElementById('confirmDesc') as HTMLTextAreaElement).readOnly).toBe(true);
    expect((page.document.getElementById('evaluation') as HTMLTextAreaElement).readOnly).toBe(false);
    // Opened without a business key, the case's own names its next step.
    expect(transport.requestsTo('ws/getCaseTaskCandidates')[0]?.json).toEqual({ businesskey: 'B1' });
    // Each waiting box the page opened must be closed again, otherwise it would keep covering the
    // form.
    expect(page.ui.waitings.every((waiting) => !waiting.open)).toBe(true);
  });

  it('keeps a stored rating, and without a handling record leaves the remarks editable and refuses the save', async () => {
    // The stored rating is the number 1, while a radio button's value is a text, so '1' is
    // expected below.
    const rated = await openDetail({ handlId: 'H1', confirmState: '1', evaluation: '好', evaluationLevel: 1 }, {});
    expect(rated.rating).toBe('1');
    // Neither a type nor a handling record: the type fields stay empty, and the evaluation is not
    // locked.
    const none = await openDetail('', {});
    expect(none.value('typeFirst')).toBe('');
    expect((none.page.document.getElementById('evaluation') as HTMLTextAreaElement).readOnly).toBe(false);
    // The field can be edited, yet there is no record to write to, so the press must end in the
    // toast and no update request may go out.
    none.page.document.getElementById('btnSave')!.click();
    await flush();
    expect(none.page.ui.toasts).toContain('不可修改！');
    expect(none.transport.requestsTo('ws/updateCaseHandle')).toEqual([]);
  });
});
