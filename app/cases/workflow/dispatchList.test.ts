// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { myStorage } from '../../core/store.ts';
import { type FakeReply, FakeTransport } from '../../core/testing/fakeTransport.ts';
import { flush, renderPage } from '../../testing/renderPage.ts';
import dispatchList from './dispatchList.ts';

/**
 * Follows one row from the list reply to the opened dispatch screen, with the workflow look-up in
 * between. `tapRow` scripts both replies, renders the list and taps the first card, so a test only
 * chooses the look-up answer and checks the card, the look-up body and the extras handed on.
 */
const LIST = 'ls/list/form/dispatchInfo';
const LOOKUP = 'workflow/config/findProcessTaskConfigByTaskId';
/**
 * The month argument 11 is December, so the card is expected to show 2026-12-19.
 */
const ROW = {
  caseId: 'C1',
  caseTitle: '消防通道被占用',
  caseDesc: '车辆堵住消防通道',
  caseFlow: '事件分流',
  limittime: '剩余3小时',
  caseHappentime: new Date(2026, 11, 19, 20, 30).getTime(),
  moduleId: 'M1',
  taskId: 'T1',
  businessKey: 'B1',
  dispatchapplicationId: 'D1',
  procInstId: 'P1',
};

async function tapRow(lookup: FakeReply) {
  const transport = new FakeTransport().get(LIST, { contents: [ROW], total: 1, totalPage: 1 }).post(LOOKUP, lookup);
  const page = await renderPage(dispatchList, {
    windowId: 'sjdfllb',
    transport,
    before: () => myStorage.setItem('userOrgInfo', { userId: 'U1' }),
  });
  // Lets the list load first, since the card must exist before it can be clicked; the second flush
  // lets the look-up finish.
  await flush();
  page.document.querySelector<HTMLElement>('#listItem [data-index]')!.click();
  await flush();
  return { page, transport };
}

describe('the to-dispatch list', () => {
  it('shows the step, the time left and the day, and opens the case with the process of its task', async () => {
    const { page, transport } = await tapRow({ result: 'success', processDefinitionId: 'PD', processInstanceId: 'PI' });
    expect(page.document.getElementById('title')?.textContent).toBe('待分流事件(1)');
    const card = page.document.querySelector('.dispatch-card')!;
    expect([...card.querySelectorAll('.dispatch-red')].map((cell) => cell.textContent)).toEqual([
      '事件分流',
      '剩余3小时',
    ]);
    expect(card.querySelector('.dispatch-foot')?.textContent).toContain('2026-12-19');
    expect(transport.requestsTo(LOOKUP)[0]?.json).toEqual({
      moduleId: 'M1',
      taskId: 'T1',
      taskType: 'todo',
      businessKey: 'B1',
    });
    // The screen receives the whole row plus the two process ids from the look-up, without its
    // `result` member.
    expect(page.windows.openedWith('sjdflmx')?.extras).toEqual({
      ...ROW,
      processDefinitionId: 'PD',
      processInstanceId: 'PI',
    });
  });

  it('opens nothing when the workflow does not know the task', async () => {
    const { page } = await tapRow({ result: 'fail' });
    // A refused look-up is silent: no window and no toast.
    expect(page.windows.openedWith('sjdflmx')).toBeUndefined();
    expect(page.ui.toasts).toEqual([]);
  });
});
