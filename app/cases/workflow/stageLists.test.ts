// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage } from '../../core/store.ts';
import { FakeTransport } from '../../core/testing/fakeTransport.ts';
import type { PageModule } from '../../runtime/page.ts';
import { flush, renderPage } from '../../testing/renderPage.ts';
import { dhslist, dpjlist, yqslist } from './stageLists.ts';

/**
 * Carries more members than a card shows, so the tap test can tell that the whole row is passed
 * on.
 */
const ROW = { caseId: 'C1', caseTitle: '楼道堆物', caseDesc: '纸箱', taskId: 'K1', handlId: 'H1', businessid: 'B1' };

/**
 * Renders a list while its reply is held back, reads the title, then releases the reply and reads
 * the title again. That makes the title before the first reply observable.
 */
async function list(module: PageModule, reply: Record<string, unknown>) {
  // The empty function only satisfies the compiler; the promise runs its callback at once, so
  // `answer` is the real resolve before anyone calls it.
  let answer: (value: Record<string, unknown>) => void = () => {};
  const pending = new Promise<Record<string, unknown>>((resolve) => {
    answer = resolve;
  });
  // Keyed by page path; a list tested here needs its endpoint added.
  const endpoints: Record<string, string> = {
    'sjcz/sjhs/dhslist': 'ls/toBeConfirmList/form/caseConfirmListInfo',
    'sjcz/sjpj/dpjlist': 'ls/list/form/casescoreList',
    'sjcz/sjqs/yqslist': 'ls/doneSignedList/form/signedListInfo',
  };
  // Answers with the pending promise, so the request stays open until `answer` is called.
  const transport = new FakeTransport().get(endpoints[module.path]!, () => pending);
  const page = await renderPage(module, {
    transport,
    before: () => myStorage.setItem('userOrgInfo', { userId: 'U1' }),
  });
  const title = () => page.document.getElementById('title')?.textContent;
  const before = title();
  answer(reply);
  await flush();
  return { page, before, after: title() };
}

describe('the stage lists', () => {
  it.each<[string, PageModule, string, string, string]>([
    ['to verify', dhslist, '待结案事件', '待核实事件(1)', 'sjhsmx'],
    ['to evaluate', dpjlist, '待评价事件', '待评价事件(1)', 'sjpjmx'],
    ['signed', yqslist, '已签收列表', '已签收列表(1)', 'sjqsview'],
  ])(
    '%s: titled until and after the first reply, a tap opens the screen with the row',
    async (_what, module, before, after, opens) => {
      const shown = await list(module, { contents: [ROW], total: 1, totalPage: 1 });
      // Only the to-verify list changes its wording, from 待结案事件 to 待核实事件(1); the other two just
      // gain the count.
      expect([shown.before, shown.after]).toEqual([before, after]);
      shown.page.document.querySelector<HTMLElement>('#listItem [data-index]')!.click();
      expect(shown.page.windows.openedWith(opens)?.extras).toEqual(ROW);
    },
  );

  it('shows the time left on an evaluation card only when the row has one, and the count 0 when empty', async () => {
    const shown = await list(dpjlist, {
      contents: [ROW, { ...ROW, caseId: 'C2', limittime: '剩余1天' }],
      total: 2,
      totalPage: 1,
    });
    // A card without the element gives null, which differs from an element that is there but
    // empty.
    const limits = [...shown.page.document.querySelectorAll('.reported-card')].map(
      (card) => card.querySelector('.stage-card-limit')?.textContent?.trim() ?? null,
    );
    expect(limits).toEqual([null, '剩余1天']);
    const empty = await list(dhslist, { contents: [], total: 0, totalPage: 0 });
    expect(empty.after).toBe('待核实事件(0)');
    expect(empty.page.ui.toasts).toEqual(['查询无数据']);
  });
});
