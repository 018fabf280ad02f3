/*
 * Drives the screens for taking back a dispatched case and for deciding suspension and extension
 * requests, with a browser session per account on one shared stage. A test acts in one account's
 * windows, then checks the outcome in several places: the list titles on screen, the lists served
 * to the other accounts over HTTP, and the records the server has stored. Direct calls also try
 * what the screens do not offer, such as a second decision on a request. Counts and states are
 * read before an action where the later checks compare with them.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedRecords } from '../server/src/testServer.ts';
import { openFilterPanel, pageDown, titleTotal } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import {
  nativeConfirm,
  openModule,
  postStatus,
  serverCall,
  sessionKeepingToasts,
  toastSeen,
} from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
const session = (account: string) => sessionKeepingToasts(stage, account);

/**
 * The members of a list row that the tests read. suspendapproveId is optional because it is read
 * from the suspension requests alone; the index signature lets the rest of the row through
 * untyped.
 */
interface Row {
  caseId: string;
  caseTitle: string;
  taskId: string;
  suspendapproveId?: string;
  [member: string]: unknown;
}

/**
 * Reads the server's records afresh at each call, so calls before and after an action can be
 * compared. The first record with the title wins, and a missing one throws here instead of failing
 * later on an undefined member.
 */
function storedCase(title: string): Record<string, unknown> {
  const record = storedRecords(stage.server, 'caseinfo').find((row) => row.caseTitle === title);
  if (!record) throw new Error(`No case "${title}"`);
  return record;
}

/** The titles of page 1 of a list of the page's user. */
async function listed(page: Page, path: string): Promise<Row[]> {
  // Sorted by latest update, so a case that has just changed should come early; a title beyond the
  // first 100 rows counts as absent to the callers.
  const reply = await serverCall<{ contents: Row[] }>(
    page,
    `ls/${path}?rows=100&page=1&sidx=case_updatetime&sord=desc`,
  );
  return reply.contents;
}

const titles = async (page: Page, path: string) => (await listed(page, path)).map((row) => row.caseTitle);

/** The card of a case in a stage list of 7 rows a page, paging down until it has come. */
async function stageCard(list: Frame, title: string) {
  const card = list.locator('#listItem .reported-card', { hasText: title });
  // The locator is looked up anew at each use, so it can be made before the card's page has
  // loaded.
  await pageDown(list, card);
  return card;
}

/** Chooses 审批类型 in the filter panel and asks again. */
async function showKind(list: Frame, label: string): Promise<void> {
  await openFilterPanel(list);
  await list.locator('#approveType').selectOption({ label });
  await list.locator('#btnSeach').click();
}

describe('dispatched cases and approvals', () => {
  it('jdgly takes back a dispatch waiting for signature; a case waiting for verification cannot be', async () => {
    const jdgly = await session('jdgly');
    const sqgly = await session('sqgly');
    try {
      const title = '小区围墙破损';
      // The starting point: the case waits in sqgly's list to be signed. The same list is asked
      // again at the end, where the title must be gone.
      expect(await titles(sqgly.page, 'toBeSignedList/form/signedListInfo')).toContain(title);
      const hub = await openModule(jdgly.page, '已办事件', 'done_case_list');
      await hub.locator('#listItem .hub-card', { hasText: title }).click();
      const list = await windowFrame(jdgly.page, 'sjyfllb');
      await expect.poll(() => list.locator('#title').textContent()).toMatch(/^已分流事件\(\d+\)$/);
      // Read after the title has shown a number, and kept to compare with count - 1 once the case
      // is taken back.
      const count = await titleTotal(list);
      await (await stageCard(list, title)).click();
      const screen = await windowFrame(jdgly.page, 'sjyflmx');
      expect(await screen.locator('.page-header-title').textContent()).toBe('事件分流');
      await expect.poll(() => screen.locator('#caseTitle').inputValue()).toBe(title);
      await expect.poll(() => screen.locator('#type-firstlevel').inputValue()).toBe('城市管理');
      expect(await screen.locator('#type-secondlevel').inputValue()).toBe('市容环境');

      await screen.locator('#btnRevoke').click();
      const question = await nativeConfirm(jdgly.page);
      expect(question.message).toBe('确认是否撤销该事件?');
      await question.tap('是');
      await toastSeen(jdgly.page, '撤销事件成功!!');
      await expect.poll(() => isOpen(jdgly.page, 'sjyflmx')).toBe(false);
      // The list window stayed open under the detail window, so this shows that it brings its own
      // total up to date.
      await expect.poll(() => titleTotal(list)).toBe(count - 1);

      // One move seen from three sides: the stored status, jdgly's list of cases to dispatch,
      // which gains the title, and sqgly's list to sign, which loses it.
      expect(storedCase(title).caseStatus).toBe('tobedispatch');
      expect(await titles(jdgly.page, 'list/form/dispatchInfo')).toContain(title);
      expect(await titles(sqgly.page, 'toBeSignedList/form/signedListInfo')).not.toContain(title);

      // A case waiting for verification shows only 关闭.
      await (await stageCard(list, '楼顶违规搭建')).click();
      const waiting = await windowFrame(jdgly.page, 'sjyflmx');
      await expect.poll(() => waiting.locator('#caseTitle').inputValue()).toBe('楼顶违规搭建');
      expect(await waiting.locator('#btnRevoke').isVisible()).toBe(false);
      expect(await waiting.locator('#btnClose').isVisible()).toBe(true);

      // Over HTTP: a closed case is not taken back, and nothing changes.
      const closed = storedCase('小广告乱贴');
      // The refusal is read from the code inside the reply's body, not from the HTTP status.
      const refused = await serverCall<{ result: { result: string } }>(jdgly.page, 'ws/revocation', {
        caseId: closed.caseId,
        businessKey: closed.businessid,
      });
      expect(refused.result.result).not.toBe('200');
      // closed was read before the call, and the whole record is compared, so a change to any
      // member would fail the test.
      expect(storedCase('小广告乱贴')).toEqual(closed);
    } finally {
      await jdgly.close();
      await sqgly.close();
    }
  });

  it('qgly approves a suspension and restores an approved one to jdgly’s centre', async () => {
    const qgly = await session('qgly');
    const sqgly = await session('sqgly');
    const jdgly = await session('jdgly');
    try {
      const title = '空置厂房疑似违建';
      // Takes the first request with this title; if there were none, request would be undefined
      // and building approval below would throw.
      const [request] = (await listed(qgly.page, 'suspendApproveList/form/caseSuspendApproveInfoList')).filter(
        (row) => row.caseTitle === title,
      );
      // The same body is sent twice: by sqgly while the request is still open, and by qgly after
      // the screen has decided it.
      const approval = {
        suspendapproveId: request!.suspendapproveId,
        caseId: request!.caseId,
        taskId: request!.taskId,
        approveState: '1',
      };
      // Has to come before the approval on screen, while there is still something to decide. The
      // list opened next still counts 1, so the refused call left the request pending.
      expect(await postStatus(sqgly.page, 'e/suspendapprove/op/caseSuspendApprove', approval)).toBe(403);

      const list = await openModule(qgly.page, '挂起审批', 'gqsplist');
      await expect.poll(() => list.locator('#title').textContent()).toBe('挂起审批事件(1)');
      await list.locator('#listItem .dispatch-card', { hasText: title }).click();
      const detail = await windowFrame(qgly.page, 'gqspmx');
      expect(await detail.locator('.page-header-title').textContent()).toBe('挂起审批');
      await expect.poll(() => detail.locator('#suspendUsername').inputValue()).toBe('王建国');
      expect(await detail.locator('#suspendDesc').inputValue()).toBe('产权单位待核实，暂缓处置');
      await detail.locator('#approveDesc').fill('同意挂起');
      await detail.locator('#btnPass').click();
      await toastSeen(qgly.page, '挂起审批通过成功');
      await expect.poll(() => isOpen(qgly.page, 'gqspmx')).toBe(false);
      await expect.poll(() => list.locator('#title').textContent()).toBe('挂起审批事件(0)');
      // A second decision on the same request is refused.
      expect(await postStatus(qgly.page, 'e/suspendapprove/op/caseSuspendApprove', approval)).toBe(409);

      await showKind(list, '待恢复事件');
      // The suspension just approved and one other case; restoring the first brings the title down
      // to 1 below.
      await expect.poll(() => list.locator('#title').textContent()).toBe('挂起审批事件(2)');
      await list.locator('#listItem .dispatch-card', { hasText: title }).click();
      // In this kind of the list a tap on the card asks for confirmation at once, with no detail
      // window in between.
      const question = await nativeConfirm(qgly.page);
      expect([question.message, question.title]).toEqual(['是否确认恢复？', '提示']);
      await question.tap('确认');
      await toastSeen(qgly.page, '事件恢复成功！');
      await expect.poll(() => list.locator('#title').textContent()).toBe('挂起审批事件(1)');
      // Restoring puts the case back among those to dispatch, which is why the test holds a
      // session for jdgly: the case must turn up in that account's list.
      expect(storedCase(title).caseStatus).toBe('tobedispatch');
      expect(await titles(jdgly.page, 'list/form/dispatchInfo')).toContain(title);
    } finally {
      await qgly.close();
      await sqgly.close();
      await jdgly.close();
    }
  });

  it('jdgly grants an extension of 24 hours; a decided request opens without the buttons', async () => {
    const jdgly = await session('jdgly');
    try {
      const title = '电动车楼道充电';
      // Goes from the case to its current task at each call, so the calls before and after the
      // approval read the stored state of their moment.
      const handleTask = () => {
        const record = storedCase(title);
        return storedRecords(stage.server, 'wfTask').find((task) => task.taskId === record.taskId)!;
      };
      // Without this, the 24 found after the approval could have been there from the start.
      expect(handleTask().extraHours).toBeUndefined();
      const list = await openModule(jdgly.page, '延时审批', 'yssplist');
      await expect.poll(() => list.locator('#title').textContent()).toBe('延时审批事件(2)');
      await list.locator('#listItem .dispatch-card', { hasText: title }).click();
      const detail = await windowFrame(jdgly.page, 'ysspmx');
      expect(await detail.locator('.page-header-title').textContent()).toBe('延时审批');
      await expect.poll(() => detail.locator('#prolongTime').inputValue()).toBe('24小时');
      await detail.locator('#btnPass').click();
      await toastSeen(jdgly.page, '延时审批通过成功');
      await expect.poll(() => isOpen(jdgly.page, 'ysspmx')).toBe(false);
      // The 24小时 shown on screen is stored as the number 24, and the task stays open: the
      // extension adds time without ending the handling.
      expect(handleTask()).toMatchObject({ open: true, kind: 'handle', extraHours: 24 });

      await showKind(list, '已审批事件');
      // This 2 counts the kind chosen in the filter, not the two requests that the list opened
      // with.
      await expect.poll(() => list.locator('#title').textContent()).toBe('延时审批事件(2)');
      await list.locator('#listItem .dispatch-card', { hasText: '井盖缺失' }).click();
      // The same window id as the request approved above; the earlier wait for that window to
      // close keeps this from finding the old one.
      const decided = await windowFrame(jdgly.page, 'ysspmx');
      // Once the earlier decision's text is in, the screen has been filled, so buttons missing
      // after this are hidden and not merely late.
      await expect.poll(() => decided.locator('#approveDesc').inputValue()).toBe('同意延时');
      expect(await decided.locator('#btnPass').isVisible()).toBe(false);
      expect(await decided.locator('#btnFail').isVisible()).toBe(false);
    } finally {
      await jdgly.close();
    }
  });
});
