/*
 * Plays the dispatch stage of a case with several accounts: a case is sent to a community,
 * returned to its reporter, or put forward for suspension. Each test works the screens in the
 * browser and then reads the server's stored rows and the open workflow tasks, so it checks both
 * what the user sees and what was kept. The tests share one stage and find cases by title. The
 * first test leaves the case 道路坑槽 waiting, and the last one needs it in that state.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedRecords } from '../server/src/testServer.ts';
import { titleTotal, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import {
  addPhotoOnAttachmentScreen,
  fireAt,
  nativeConfirm,
  openModule,
  postStatus,
  serverCall,
} from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
const session = (account: string) => stage.session(account);

/**
 * The fields of a stored case that these tests read. The ids taken from it address the case, its
 * workflow task and its dispatch application in later calls.
 */
interface CaseRecord {
  caseId: string;
  caseStatus: string;
  caseTypeId: string;
  flag: string;
  businessid: string;
  taskId: string;
  dispatchapplicationId: string;
}

interface Task {
  kind: string;
  open: boolean;
  candidates: string[];
}

/**
 * Finished tasks are dropped, so a comparison with a one-element array proves that the case waits
 * at exactly one step.
 */
const openTasks = async (page: Page, caseId: string) =>
  (await serverCall<{ result: Task[] }>(page, `ws/harnessCaseTasks?caseId=${caseId}`)).result.filter(
    (task) => task.open,
  );

/** The case of this title as the server holds it. */
function storedCase(title: string): CaseRecord {
  // Takes the first row with this title, so a title must be unique among the stored cases for the
  // checks to mean the right one.
  const record = storedRecords(stage.server, 'caseinfo').find((row) => row.caseTitle === title);
  // Inside expect.poll a thrown error counts as a failed try and is repeated, so a case that is
  // not stored yet is simply waited for. Outside a poll it ends the test with the missing title.
  if (!record) throw new Error(`No case "${title}"`);
  // The cast checks nothing at run time: a field missing from the row comes through as undefined.
  return record as unknown as CaseRecord;
}

/** jdgly's way to a case: the to-do hub, the to-dispatch list, the case. */
async function openDispatch(page: Page, title: string): Promise<{ list: Frame; screen: Frame }> {
  const hub = await openModule(page, '待办事件', 'todo_case_list');
  await hub.locator('#listItem .hub-card', { hasText: title }).click();
  const list = await windowFrame(page, 'sjdfllb');
  // The number in brackets appears once the list has loaded. The first test reads it later through
  // titleTotal, so it must be there before this helper returns.
  await expect.poll(() => list.locator('#title').textContent()).toMatch(/^待分流事件\(\d+\)$/);
  await list.locator('#listItem .dispatch-card', { hasText: title }).click();
  const screen = await windowFrame(page, 'sjdflmx');
  // Title and dispatch modes are both awaited before the screen is handed back, because callers
  // start choosing at once and could otherwise act on a form still being filled.
  await expect.poll(() => screen.locator('#caseTitle').inputValue()).toBe(title);
  await expect.poll(() => screen.locator('#dispatchModes input').count()).toBeGreaterThan(0);
  return { list, screen };
}

/** Chooses a type level by its label once the level above has filled it. */
async function chooseLevel(screen: Frame, id: string, label: string): Promise<void> {
  const select = screen.locator(`#${id}`);
  // The label must equal the whole text of an option. Choosing the levels out of order would wait
  // here until the poll times out, if the label depends on the level above.
  await expect.poll(async () => (await select.locator('option').allTextContents()).includes(label)).toBe(true);
  await select.selectOption({ label });
}

async function chooseMode(screen: Frame, label: string): Promise<void> {
  // check() leaves an input that is already ticked as it is, where a click could change it.
  await screen.locator('#dispatchModes label', { hasText: label }).locator('input').check();
}

/** Ticks units in the organisation picker opened by a 选择 button and confirms. */
async function pickOrgs(page: Page, screen: Frame, button: string, units: string[]): Promise<void> {
  await screen.locator(`#${button}`).click();
  const picker = await windowFrame(page, 'treeview');
  expect(await picker.locator('.page-header-title').textContent()).toBe('机构选择');
  // Rows are matched by part of their text, so a unit name that occurs in two rows would make the
  // click fail as ambiguous.
  for (const unit of units) await picker.locator('.ui-tree-row', { hasText: unit }).click();
  await picker.getByText('确定').click();
  // The picker has to be gone before the caller goes on with the screen beneath it.
  await expect.poll(() => isOpen(page, 'treeview')).toBe(false);
}

describe('the dispatch stage', () => {
  it('wgy reports a case, jdgly dispatches it to 东华里社区 for sqgly to sign', async () => {
    // Three accounts are logged in side by side, because the case passes from one to the next and
    // each one's view is needed while the others stay open.
    const wgy = await session('wgy');
    const jdgly = await session('jdgly');
    const sqgly = await session('sqgly');
    try {
      const title = '小区东门路面塌陷';
      const form = await openModule(wgy.page, '事件上报', 'zcsjxz');
      await form.locator('#caseTitle').fill(title);
      await form.locator('#caseSource').selectOption({ label: '网格员巡查' });
      await form.locator('#reportSource').selectOption({ label: '手机APP' });
      await form.locator('#caseDesc').fill('东门内侧路面塌陷约半米');
      await form.locator('#btnTime').click();
      await wgy.page.locator('.native-picker-input').fill('2026-12-24T08:15');
      await wgy.page.locator('.native-dialog-button', { hasText: '确定' }).click();
      // The location reaches the form as an event, with no map opened. It is sent before the
      // report is made.
      await fireAt(wgy.page, 'zcsjxz', 'customLocationEvent', { positionxy: '118.797200,32.060600' });
      await form.locator('#btnAttachment').click();
      await addPhotoOnAttachmentScreen(wgy.page, 'collapse.jpg');
      await form.locator('#btnReport').click();
      await (await nativeConfirm(wgy.page)).tap('是');
      await expect.poll(() => storedCase(title).caseStatus).toBe('tobedispatch');
      // This copy is taken before the dispatch. Its taskId is the one the dispatch uses up, which
      // the repeated request further down needs.
      const reported = storedCase(title);

      const { list, screen } = await openDispatch(jdgly.page, title);
      // Read before the dispatch, so the list can be expected to lose exactly one case afterwards:
      // 5 becomes 4.
      const count = await titleTotal(list);
      // The verifier is the reporter.
      const reporter = await stage.server.realName('wgy');
      await expect.poll(() => screen.locator('#confirmerName').inputValue()).toBe(reporter);
      await chooseLevel(screen, 'firstLevel', '城市管理');
      await chooseLevel(screen, 'secondLevel', '市政设施');
      await chooseLevel(screen, 'thirdLevel', '道路破损');
      await chooseLevel(screen, 'warnLevel', '较大');
      // The description is not typed in; it has to follow from the type levels chosen above.
      await expect.poll(() => screen.locator('#typeDesc').inputValue()).toContain('道路路面出现坑槽');

      // A send-down whose reason is cancelled saves nothing.
      await chooseMode(screen, '下发下级指挥中心');
      // The host field belongs to direct dispatch. Once it is hidden, the unit is picked through
      // the receiver's button instead.
      await expect.poll(() => screen.locator('#hostOrgname').isVisible()).toBe(false);
      await pickOrgs(jdgly.page, screen, 'receiverNameChoose', ['东华里社区']);
      await screen.locator('#btnDispatch').click();
      const prompt = jdgly.page.locator('.native-prompt');
      await prompt.waitFor();
      expect(await prompt.locator('.native-dialog-title').textContent()).toBe('下发分流');
      await prompt.locator('button', { hasText: '取消' }).click();
      await prompt.waitFor({ state: 'detached' });
      // The type levels are chosen on the screen by now, yet caseTypeId is still empty: choosing
      // alone stores nothing, and the cancelled prompt must not store it either.
      expect(storedCase(title)).toMatchObject({ caseTypeId: '', flag: '0', caseStatus: 'tobedispatch' });

      // The same screen goes on after the cancelled attempt, so the type levels are not chosen
      // again.
      await chooseMode(screen, '直接分流');
      await pickOrgs(jdgly.page, screen, 'hostOrgnameChoose', ['东华里社区']);
      await expect.poll(() => screen.locator('#hostOrgname').inputValue()).toBe('东华里社区');
      await screen.locator('#btnDispatch').click();
      const confirm = await nativeConfirm(jdgly.page);
      expect([confirm.message, confirm.title]).toEqual(['事件分流成功,是否退出?', '温馨提示']);
      await confirm.tap('是');
      await expect.poll(() => isOpen(jdgly.page, 'sjdflmx')).toBe(false);
      await expect.poll(() => list.locator('#title').textContent()).toBe(`待分流事件(${count - 1})`);

      const dispatched = storedCase(title);
      expect(dispatched).toMatchObject({ caseStatus: 'tobesigned', flag: '0' });
      // The case keeps just the id of its type. Looking that id up shows whether the labels chosen
      // on the screen led to the right entry, warning level included.
      const type = await serverCall<{ firstlevel: string; warnlevel: string }>(
        jdgly.page,
        `e/caseConfig/${dispatched.caseTypeId}`,
      );
      expect(type).toMatchObject({ firstlevel: '城市管理', warnlevel: '较大' });
      // One dispatch row now, and still one after the refused requests below, which shows that
      // those added none.
      expect(storedRecords(stage.server, 'casedispatch', reported.caseId)).toHaveLength(1);
      expect(await openTasks(sqgly.page, reported.caseId)).toEqual([
        expect.objectContaining({ kind: 'sign', candidates: ['sqgly'] }),
      ]);
      const history = storedRecords(stage.server, 'caseoperlog', reported.caseId).map((entry) => entry.operFlow);
      // The newest entry is taken as the last of the stored rows.
      expect(history.at(-1)).toBe('事件分流');

      // The same task again, and another centre's manager on a waiting case: refused, nothing moves.
      const again = { taskId: reported.taskId, hostOrgid: (await stage.server.orgIdsOf('wgy'))[3] };
      const path = (record: CaseRecord) =>
        `e/dispatchapplication/op/caseDispatchExecute/${record.dispatchapplicationId}`;
      // The task in this body was finished by the dispatch above, so the server answers with a
      // conflict instead of dispatching twice.
      expect(await postStatus(jdgly.page, path(reported), again)).toBe(409);
      const waiting = storedCase('道路坑槽');
      // The waiting case's own taskId replaces the used one from the spread. With a live task in
      // the body, the refusal is down to the account and not to the task.
      expect(await postStatus(sqgly.page, path(waiting), { ...again, taskId: waiting.taskId })).toBe(403);
      expect(storedCase('道路坑槽')).toEqual(waiting);
      expect(storedRecords(stage.server, 'casedispatch', reported.caseId)).toHaveLength(1);
    } finally {
      // Runs after a failed check too, so no session stays open for the tests that follow.
      await Promise.all([wgy.close(), jdgly.close(), sqgly.close()]);
    }
  });

  it('jdgly returns a case to wgy, who reports it again under the same business key', async () => {
    const jdgly = await session('jdgly');
    const wgy = await session('wgy');
    try {
      const title = '邻里噪音纠纷';
      // Kept from before the return, to show at the end that the case came back with the same
      // businessid and under the same caseId.
      const before = storedCase(title);
      const { screen } = await openDispatch(jdgly.page, title);
      await screen.locator('#btnReturn').click();
      const dialog = screen.locator('#rejectDialog');
      await dialog.locator('.ui-popover-panel').waitFor({ state: 'visible' });
      expect(await dialog.locator('.ui-text-dialog-title').textContent()).toBe('拒绝');
      // A tap beside it leaves it open.
      await dialog.locator('.ui-popover-mask').click({ position: { x: 5, y: 5 } });
      // Confirmed with an empty reason first: a toast asks for one and the dialog stays open, so
      // the text can be filled in without opening it again.
      await dialog.locator('.ui-text-dialog-confirm').click();
      await waitForToast(jdgly.page, '请输入拒绝原因!!', { exact: true });
      expect(await dialog.locator('.ui-popover-panel').isVisible()).toBe(true);
      await dialog.locator('textarea').fill('当事人信息不全，请补充');
      await dialog.locator('.ui-text-dialog-confirm').click();
      const confirm = await nativeConfirm(jdgly.page);
      expect(confirm.message).toBe('拒绝成功,是否退出?');
      await confirm.tap('是');
      await expect.poll(() => isOpen(jdgly.page, 'sjdflmx')).toBe(false);
      // The return turns the case into a draft, which is why wgy looks for it among the saved
      // events next.
      expect(storedCase(title).caseStatus).toBe('draft');

      const drafts = await openModule(wgy.page, '暂存事件', 'zcsj');
      await drafts.locator('#listItem [data-index]', { hasText: title }).click();
      const editor = await windowFrame(wgy.page, 'zcsjmx');
      await expect.poll(() => editor.locator('#caseTitle').inputValue()).toBe(title);
      // The draft is given a new position and a photo before it is reported again.
      await fireAt(wgy.page, 'zcsjmx', 'customLocationEvent', { positionxy: '118.797300,32.060700' });
      await editor.locator('#btnAttachment').click();
      await addPhotoOnAttachmentScreen(wgy.page, 'noise.jpg');
      await editor.locator('#btnReport').click();
      await (await nativeConfirm(wgy.page)).tap('是');
      await expect.poll(() => storedCase(title).caseStatus).toBe('tobedispatch');
      expect(storedCase(title).businessid).toBe(before.businessid);
      // Exactly one open task of kind dispatch: the case is back where jdgly first found it, and
      // nothing from the earlier round is left open.
      expect(await openTasks(jdgly.page, before.caseId)).toEqual([
        expect.objectContaining({ kind: 'dispatch', candidates: ['jdgly'] }),
      ]);
    } finally {
      await Promise.all([jdgly.close(), wgy.close()]);
    }
  });

  it('jdgly asks for the suspension of a case with one new photo, for qgly to approve', async () => {
    const jdgly = await session('jdgly');
    try {
      const title = '道路坑槽';
      const { caseId } = storedCase(title);
      const { list, screen } = await openDispatch(jdgly.page, title);
      await chooseLevel(screen, 'firstLevel', '城市管理');
      // Tried with the first level alone, which is refused. The second level is enough to open the
      // request, though the third and the warning level are still unchosen.
      await screen.locator('#btnSuspend').click();
      await waitForToast(jdgly.page, '请填写完整的事件类别', { exact: true });
      await chooseLevel(screen, 'secondLevel', '市政设施');
      await screen.locator('#btnSuspend').click();
      const request = await windowFrame(jdgly.page, 'sjdflgq');
      expect(await request.locator('.page-header-title').textContent()).toBe('事件挂起');
      // Applying without a reason brings a toast and leaves the request open, and the steps below
      // go on in that same window.
      await request.locator('#btnApply').click();
      await waitForToast(jdgly.page, '请输入挂起原因！', { exact: true });

      await request.locator('#suspendDesc').fill('需规划部门先行认定');
      await request.locator('#btnAttachment').click();
      await addPhotoOnAttachmentScreen(jdgly.page, 'pothole.jpg');
      await request.locator('#btnApply').click();
      const confirm = await nativeConfirm(jdgly.page);
      expect(confirm.message).toBe('事件挂起成功,是否退出?');
      await confirm.tap('是');
      await expect.poll(() => isOpen(jdgly.page, 'sjdflgq')).toBe(false);
      // Confirming closes two windows, the request and the case screen beneath it, which brings
      // jdgly back to the list.
      await expect.poll(() => isOpen(jdgly.page, 'sjdflmx')).toBe(false);
      await expect.poll(() => list.locator('#listItem').textContent()).not.toContain(title);

      expect(storedCase(title).caseStatus).toBe('suspend');
      expect(storedRecords(stage.server, 'suspendapprove', caseId)).toHaveLength(1);
      // The dispatch task is no longer open. The single open one waits for qgly, although it is
      // jdgly's session that asks.
      expect(await openTasks(jdgly.page, caseId)).toEqual([
        expect.objectContaining({ kind: 'suspendApprove', candidates: ['qgly'] }),
      ]);
      // The case may hold attachments from other steps, so only those marked as belonging to the
      // suspension are counted.
      const suspendFiles = storedRecords(stage.server, 'caseattachment', caseId).filter(
        (file) => file.caseattachmentSource === 'suspend',
      );
      expect(suspendFiles).toHaveLength(1);
    } finally {
      await jdgly.close();
    }
  });
});
