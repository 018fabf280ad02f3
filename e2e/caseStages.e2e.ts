/*
 * Moves cases through the stages that follow a report, with the accounts wgy, jdgly and sqgly
 * logged in side by side. One test takes a newly reported case to its rating, the other covers the
 * ways back: refusal, hand-back, extension and failed verification. An action in one account's
 * page changes the server's records, which are then checked through `storedCase` or seen in
 * another account's page. The order is binding, because each stage works on the task that the
 * stage before it left open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIRECTORY_ENTITIES } from '../server/src/domain/directory.ts';
import { storedRecords } from '../server/src/testServer.ts';
import { openWindow, titleTotal } from './support/app.ts';
import { isOpen, openWindows, windowFrame } from './support/browser.ts';
import {
  addPhotoOnAttachmentScreen,
  nativeConfirm,
  openModule,
  postStatus,
  serverCall,
  sessionKeepingToasts,
  toastSeen,
} from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * Names the fields the tests use; the stored row holds more. The task and dispatch ids are sent
 * back to the server, so a copy read before a step may point at a task that is already done.
 */
interface CaseRecord {
  caseId: string;
  caseStatus: string;
  taskId: string;
  dispatchId: string;
  dispatchapplicationId: string;
}

/**
 * Returns the first case with exactly this title, so titles have to be unique among the stored
 * cases. The store is searched again on every call, which makes the function fit for polling, and
 * an unknown title throws with its name instead of failing later on an undefined field.
 */
function storedCase(title: string): CaseRecord {
  const record = storedRecords(stage.server, 'caseinfo').find((row) => row.caseTitle === title);
  if (!record) throw new Error(`No case "${title}"`);
  return record as unknown as CaseRecord;
}

const session = (account: string) => sessionKeepingToasts(stage, account);

/** Closes the top windows with the back key, one at a time, until `windowId` is gone. */
async function backOut(page: Page, windowId: string): Promise<void> {
  while (await isOpen(page, windowId)) {
    // The count is taken before the key press and must drop before the loop goes on. Otherwise a
    // second press could come while the first window is still closing and close one too many.
    const open = (await openWindows(page)).length;
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await openWindows(page)).length).toBeLessThan(open);
  }
}

/** The to-do hub afresh, the stage list its card of `title` leads to, and the case's screen. */
async function fromTodoHub(page: Page, title: string, list: { id: string; label: string }, screen: string) {
  // A hub left open from an earlier stage could still show its old cards, so it is closed before
  // being opened again.
  await backOut(page, 'todo_case_list');
  const hub = await openModule(page, '待办事件', 'todo_case_list');
  await hub.locator('#listItem .hub-card', { hasText: title }).click();
  const stageList = await windowFrame(page, list.id);
  // The label goes into the pattern unescaped and must contain no special characters. 待签收列表 gives
  // a pattern that accepts 待签收列表(3) but not a title without a number.
  await expect.poll(() => stageList.locator('#title').textContent()).toMatch(new RegExp(`^${list.label}\\(\\d+\\)$`));
  await stageList.locator('#listItem li', { hasText: title }).first().click();
  const detail = await windowFrame(page, screen);
  // Waits for the title field, so callers get a screen that already shows this case.
  await expect.poll(() => detail.locator('#caseTitle').inputValue()).toBe(title);
  // The list's frame is returned along with the screen, so a caller can watch its count fall after
  // acting on the case.
  return { list: stageList, screen: detail };
}

/** wgy reports a case of his grid with one photo through the report form. */
async function report(page: Page, title: string): Promise<CaseRecord> {
  const form = await openModule(page, '事件上报', 'zcsjxz');
  await form.locator('#caseTitle').fill(title);
  await form.locator('#caseSource').selectOption({ label: '网格员巡查' });
  await form.locator('#reportSource').selectOption({ label: '手机APP' });
  await form.locator('#caseDesc').fill('南门道闸损坏无法抬杆');
  await form.locator('#btnTime').click();
  await page.locator('.native-picker-input').fill('2026-12-24T08:15');
  await page.locator('.native-dialog-button', { hasText: '确定' }).click();
  await form.locator('#btnAttachment').click();
  await addPhotoOnAttachmentScreen(page, 'gate.jpg');
  await form.locator('#btnReport').click();
  // Answering 是 also makes the form close, which is awaited below.
  await (await nativeConfirm(page)).tap('是');
  // The record is awaited before it is returned, because the caller needs the dispatch and task
  // ids of a case that has really been reported.
  await expect.poll(() => storedCase(title).caseStatus).toBe('tobedispatch');
  await expect.poll(() => isOpen(page, 'zcsjxz')).toBe(false);
  return storedCase(title);
}

describe('signing, handling, verification and evaluation', () => {
  it('takes a reported case to a closed, rated one in three phones', async () => {
    const wgy = await session('wgy');
    const jdgly = await session('jdgly');
    const sqgly = await session('sqgly');
    try {
      const title = '南门道闸损坏';
      const reported = await report(wgy.page, title);
      const community = storedRecords(stage.server, DIRECTORY_ENTITIES.org).find(
        (org) => org.orgName === '东华里社区',
      )?.orgId;
      // The dispatch is posted as jdgly instead of being clicked, since this test is about the
      // stages after it. Its address needs the application id stored with the report.
      const dispatch = `e/dispatchapplication/op/caseDispatchExecute/${reported.dispatchapplicationId}`;
      expect(await postStatus(jdgly.page, dispatch, { taskId: reported.taskId, hostOrgid: community })).toBe(200);
      // Read again, because the signature needs the task that the dispatch has opened.
      const dispatched = storedCase(title);

      // Over HTTP: another user's signature and a repeated one are refused and move nothing.
      const sign = { caseId: dispatched.caseId, taskId: dispatched.taskId, signedFlag: 'true', acceptDesc: '收到' };
      // Sent before the valid signature, while the task is still open, so the refusal can only
      // concern the account.
      expect(await postStatus(wgy.page, 'e/casedispatch/op/caseSignedExecute', sign)).toBe(403);
      // Compares the whole record, so not even a changed task id would pass.
      expect(storedCase(title)).toEqual(dispatched);

      const signing = await fromTodoHub(sqgly.page, title, { id: 'dqslist', label: '待签收列表' }, 'sjqsmx');
      const toSign = await titleTotal(signing.list);
      // Signing without a reason must only bring up the toast; the screen stays and is used again.
      await signing.screen.locator('#btnSign').click();
      await toastSeen(sqgly.page, '请输入签收理由!');
      await signing.screen.locator('#acceptDesc').fill('收到，安排处理');
      await signing.screen.locator('#btnSign').click();
      await toastSeen(sqgly.page, '签收成功!!!');
      await expect.poll(() => isOpen(sqgly.page, 'sjqsmx')).toBe(false);
      await expect.poll(() => titleTotal(signing.list)).toBe(toSign - 1);
      // The same body as before, now from the right account but for a task already signed: 409
      // instead of 403.
      expect(await postStatus(sqgly.page, 'e/casedispatch/op/caseSignedExecute', sign)).toBe(409);

      const handling = await fromTodoHub(sqgly.page, title, { id: 'dcllist', label: '待处理事件' }, 'sjclmx');
      // The photo taken here must later appear among the case's attachments with the source
      // `handle`.
      await handling.screen.locator('#btnAttachment').click();
      await addPhotoOnAttachmentScreen(sqgly.page, 'fixed.jpg', '#a37');
      // Without an opinion nothing is handed in, even though a photo is attached.
      await handling.screen.locator('#btnHandle').click();
      await toastSeen(sqgly.page, '请输入处理意见！');
      await handling.screen.locator('#handlDesc').fill('已更换道闸电机');
      await handling.screen.locator('#btnHandle').click();
      await toastSeen(sqgly.page, '处理成功!!!');
      await expect.poll(() => isOpen(sqgly.page, 'sjclmx')).toBe(false);
      // Read once without polling, since the handling screen has closed by now.
      expect(storedCase(title).caseStatus).toBe('tobeconfirm');

      // wgy: the home tab's to-do entry.
      const home = await windowFrame(wgy.page, 'tab_sub_home');
      // Brings the home tab to the front before its entries are clicked. Verification is reached
      // this way so that the home tab's path to the hub is covered too.
      await wgy.main.locator('#mainTool').getByText('首页').click();
      await home.locator('#xxtxIcon').click();
      await home.locator('#todoRow').click();
      const hub = await windowFrame(wgy.page, 'todo_case_list');
      await hub.locator('#listItem .hub-card', { hasText: title }).click();
      const verifyList = await windowFrame(wgy.page, 'dhslist');
      await expect.poll(() => verifyList.locator('#title').textContent()).toMatch(/^待核实事件\(\d+\)$/);
      await verifyList.locator('#listItem li', { hasText: title }).click();
      const verify = await windowFrame(wgy.page, 'sjhsmx');
      // The text was typed in sqgly's page, so seeing it here shows that it came through the
      // server.
      await expect.poll(() => verify.locator('#handlDesc').inputValue()).toBe('已更换道闸电机');
      await verify.locator('#btnSubmit').click();
      await toastSeen(wgy.page, '请输入核实意见');
      await verify.locator('#confirmDesc').fill('现场已恢复');
      await verify.locator('#btnSubmit').click();
      await toastSeen(wgy.page, '核实成功!!!');
      await expect.poll(() => isOpen(wgy.page, 'sjhsmx')).toBe(false);

      const closed = storedCase(title);
      expect(closed.caseStatus).toBe('closed');
      // Entries about creating the case are filtered out before the comparison. The remaining ones
      // must match exactly, in this order and without repeats.
      const history = storedRecords(stage.server, 'caseoperlog', closed.caseId).map((entry) => entry.operFlow);
      expect(history.filter((flow) => flow !== '事件创建')).toEqual([
        '事件上报',
        '事件分流',
        '事件签收',
        '事件处理',
        '事件核实',
      ]);
      const sources = storedRecords(stage.server, 'caseattachment', closed.caseId).map(
        (row) => row.caseattachmentSource,
      );
      // One photo from the report and one from the handling, in the order they were added.
      expect(sources).toEqual(['report', 'handle']);

      // The verification windows still lie over the hub, so they are closed before the hub of
      // finished cases is opened.
      await backOut(wgy.page, 'todo_case_list');
      const done = await openModule(wgy.page, '已办事件', 'done_case_list');
      await done.locator('#listItem .hub-card', { hasText: title }).first().click();
      const verified = await windowFrame(wgy.page, 'yhslist');
      await expect.poll(() => verified.locator('#title').textContent()).toMatch(/^已核实事件\(\d+\)$/);
      await expect.poll(() => verified.locator('#listItem li', { hasText: title }).count()).toBe(1);

      // jdgly rates it from the window of the cases to evaluate.
      const rateList = await openWindow(jdgly.page, 'sjcz/sjpj/dpjlist', 'dpjlist');
      await expect.poll(() => rateList.locator('#title').textContent()).toMatch(/^待评价事件\(\d+\)$/);
      // Read once the title carries a number; the rating must lower it by one.
      const toRate = await titleTotal(rateList);
      await rateList.locator('#listItem li', { hasText: title }).click();
      const rate = await windowFrame(jdgly.page, 'sjpjmx');
      // A radio button has no text of its own. The step to `..` selects its parent element, whose
      // text is the label shown beside it.
      const checked = (name: string) => rate.locator(`input[name="${name}"]:checked`).locator('..').textContent();
      await expect.poll(() => rate.locator('#handlDesc').inputValue()).toBe('已更换道闸电机');
      // Both labels are read in each attempt and compared as a pair, so they have to be right
      // together.
      await expect
        .poll(async () => [await checked('lastLevel'), await checked('evaluationLevel')])
        .toEqual(['暂未评价', '其他']);
      // The rating needs a comment, although a level is already selected.
      await rate.locator('#btnSubmit').click();
      await toastSeen(jdgly.page, '请输入评价意见');
      await rate.locator('#scoreMsg').fill('处置及时');
      await rate.locator('#btnSubmit').click();
      await toastSeen(jdgly.page, '评价成功！');
      await expect.poll(() => titleTotal(rateList)).toBe(toRate - 1);
      // The test leaves the radio buttons alone, so the preselected 其他 is what gets stored, as
      // level 4.
      expect(storedRecords(stage.server, 'caseHandle', closed.caseId)[0]).toMatchObject({
        evaluation: '处置及时',
        evaluationLevel: 4,
      });
    } finally {
      // Runs after a failed expectation as well, so no login stays open for the next test.
      await Promise.all([wgy.close(), jdgly.close(), sqgly.close()]);
    }
  });

  it('sends refused, handed-back and failed cases back, and keeps an extension with its handler', async () => {
    const sqgly = await session('sqgly');
    const wgy = await session('wgy');
    const jdgly = await session('jdgly');
    try {
      // A refusal returns the case to jdgly's cases to dispatch.
      const refusing = await fromTodoHub(sqgly.page, '小区围墙破损', { id: 'dqslist', label: '待签收列表' }, 'sjqsmx');
      await refusing.screen.locator('#acceptDesc').fill('不属本社区');
      await refusing.screen.locator('#btnRefuse').click();
      await toastSeen(sqgly.page, '拒绝签收成功!!!');
      // The refusal has to undo the dispatch: the case is back in the status it had before it was
      // assigned.
      expect(storedCase('小区围墙破损').caseStatus).toBe('tobedispatch');
      // Asked in jdgly's own session, because the status alone does not show that the case is in
      // that account's list again.
      const toDispatch = await serverCall<{ contents: { caseTitle: string }[] }>(
        jdgly.page,
        'ls/list/form/dispatchInfo?rows=100&page=1',
      );
      expect(toDispatch.contents.map((row) => row.caseTitle)).toContain('小区围墙破损');

      // A hand-back returns it to jdgly; the handling screen still open is then refused, and says why.
      const title = '共享单车乱停放';
      const handing = await fromTodoHub(sqgly.page, title, { id: 'dcllist', label: '待处理事件' }, 'sjclmx');
      // The hand-back opens in a window of its own, and the handling screen remains open beneath
      // it.
      await handing.screen.locator('#btnHandBack').click();
      const back = await windowFrame(sqgly.page, 'sjclth');
      await back.locator('#backDesc').fill('需城管执法');
      await back.locator('#btnApply').click();
      await toastSeen(sqgly.page, '申请成功！');
      await expect.poll(() => isOpen(sqgly.page, 'sjclth')).toBe(false);
      expect(storedCase(title).caseStatus).toBe('tobedispatch');
      // This screen still belongs to the task that the hand-back has ended. Submitting it must
      // fail, and the server's own message has to reach the user.
      await handing.screen.locator('#handlDesc').fill('已清理');
      await handing.screen.locator('#btnHandle').click();
      await toastSeen(sqgly.page, 'the task has been completed already');
      // Checked a second time to show that the refused submission did not move the case.
      expect(storedCase(title).caseStatus).toBe('tobedispatch');

      // An extension request closes both screens; the case stays with sqgly.
      const longer = await fromTodoHub(sqgly.page, '绿化带垃圾堆积', { id: 'dcllist', label: '待处理事件' }, 'sjclmx');
      await longer.screen.locator('#btnProlong').click();
      const prolong = await windowFrame(sqgly.page, 'sjclys');
      // Text that is no number must be rejected with a toast. The window stays open, and `fill`
      // then replaces the text with 24.
      await prolong.locator('#prolongTime').fill('abc');
      await prolong.locator('#btnApply').click();
      await toastSeen(sqgly.page, '请输入延时时长！');
      await prolong.locator('#prolongTime').fill('24');
      await prolong.locator('#btnApply').click();
      await toastSeen(sqgly.page, '申请成功!!!');
      // The request was made in `sjclys`, but the handling screen underneath has to close with it.
      await expect.poll(() => isOpen(sqgly.page, 'sjclmx')).toBe(false);
      await expect.poll(() => isOpen(sqgly.page, 'sjclys')).toBe(false);
      const extended = storedCase('绿化带垃圾堆积');
      expect(extended.caseStatus).toBe('tobehandle');
      const tasks = (
        await serverCall<{ result: { kind: string; open: boolean; candidates: string[] }[] }>(
          sqgly.page,
          `ws/harnessCaseTasks?caseId=${extended.caseId}`,
        )
      ).result.filter((task) => task.open);
      // An extension adds a task without ending the handling. Two tasks are open at the same time:
      // sqgly can go on working while jdgly decides.
      expect(tasks.map((task) => [task.kind, task.candidates])).toEqual([
        ['handle', ['sqgly']],
        ['prolongApprove', ['jdgly']],
      ]);

      // A failed verification returns the case to sqgly's cases to handle.
      const failing = await fromTodoHub(wgy.page, '楼顶违规搭建', { id: 'dhslist', label: '待核实事件' }, 'sjhsmx');
      await failing.screen.locator('input[name="confirmState"][value="2"]').check();
      await failing.screen.locator('#confirmDesc').fill('阳光房仍在');
      await failing.screen.locator('#btnSubmit').click();
      // The toast reads the same as after a passed verification, so only the status below tells
      // the two results apart.
      await toastSeen(wgy.page, '核实成功!!!');
      expect(storedCase('楼顶违规搭建').caseStatus).toBe('tobehandle');
      // The windows left from the extension are closed by `fromTodoHub` first, so the returned
      // case is looked up in a newly loaded hub.
      const again = await fromTodoHub(sqgly.page, '楼顶违规搭建', { id: 'dcllist', label: '待处理事件' }, 'sjclmx');
      expect(await again.screen.locator('#caseTitle').inputValue()).toBe('楼顶违规搭建');
    } finally {
      await Promise.all([sqgly.close(), wgy.close(), jdgly.close()]);
    }
  });
});
