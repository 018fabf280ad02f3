/*
 * Checks what the accounts jdgly, wgy and sqgly may see and do with existing cases: searching
 * them, issuing a notice on a warned case and answering a notice. Screens are driven through
 * window frames, and the expected values come from the server's records, read directly with
 * `storedRecords`, or from HTTP calls made in a page's own session. Requests that must be refused
 * are posted without the screens, so that the server's answer itself is tested. Sessions are
 * closed in `finally`, which also runs when an expectation fails.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedRecords } from '../server/src/testServer.ts';
import { openFilterPanel, openWindow, titleTotal, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { postStatus, serverCall } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
const session = (account: string) => stage.session(account);
/**
 * Looks the id up by name, so the tests carry no fixed ids. The conversion to a string matters for
 * the strict comparison with the ids in search rows.
 */
const orgId = (name: string) =>
  String(storedRecords(stage.server, 'sysOrg').find((org) => org.orgName === name)?.orgId);
const userId = (name: string) =>
  String(storedRecords(stage.server, 'sysUser').find((user) => user.userName === name)?.userId);

/** Opens the filter panel, lets `fill` set it, and asks. */
async function filter(list: Frame, fill: (panel: Frame) => Promise<void>): Promise<void> {
  // The panel belongs to the list's own frame, which is why `fill` receives that same frame.
  await openFilterPanel(list);
  await fill(list);
  // Returns after the click without waiting for the new rows. Callers therefore poll the title or
  // the cards afterwards.
  await list.locator('#btnSeach').click();
}

const searchUrl = (cond: object) =>
  `ls/casedetaillistinfo/form/caseDetailInfoList?rows=100&page=1&sidx=case_updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

describe('case search', () => {
  it('shows jdgly the cases of 东华街道, filters them and opens a closed one read-only', async () => {
    const { page, close } = await session('jdgly');
    try {
      const list = await openWindow(page, 'sjcz/sjcx/sjcxlist', 'sjcxlist');
      await expect.poll(() => list.locator('#title').textContent()).toMatch(/^全部事件\(\d+\)$/);
      // The same kind of search over HTTP supplies the total that the window's title must show.
      const all = await serverCall<{ total: number; contents: { orgJD: string }[] }>(
        page,
        searchUrl({ evaluationLevel: '6' }),
      );
      expect(await titleTotal(list)).toBe(all.total);
      expect(all.contents.every((row) => row.orgJD === orgId('东华街道'))).toBe(true);
      // Another district narrows to nothing.
      const west = await serverCall<{ total: number }>(
        page,
        searchUrl({ orgQuId: orgId('西城区'), evaluationLevel: '6' }),
      );
      // Asking for a district outside the account's cases is answered with an empty result, not
      // with an error.
      expect(west.total).toBe(0);

      // `selectOption` resolves to the chosen values, while `fill` must return a `Promise<void>`;
      // the trailing `then` drops them.
      await filter(list, (panel) =>
        panel
          .locator('#status')
          .selectOption({ label: '待分流' })
          .then(() => undefined),
      );
      // Polled because the old cards can still be on screen right after filtering. The lower total
      // checked next shows that the filter has reached the title as well.
      await expect
        .poll(async () =>
          (await list.locator('.case-card-flow').allTextContents()).every((flow) => flow === '事件分流'),
        )
        .toBe(true);
      await expect.poll(() => titleTotal(list)).toBeLessThan(all.total);

      await filter(list, async (panel) => {
        // Replaces the 待分流 choice of the previous filter, under which the closed case wanted here
        // would not be listed.
        await panel.locator('#status').selectOption('-1');
        await panel.locator('#caseTitle').fill('小广告乱贴');
      });
      await expect.poll(() => list.locator('#title').textContent()).toBe('全部事件(1)');
      await list.locator('#listItem .case-card', { hasText: '小广告乱贴' }).click();
      const detail = await windowFrame(page, 'sjcxmx');
      // Waiting for the first field shows that the case has loaded, so the fields after it are
      // read once without polling.
      await expect.poll(() => detail.locator('#handlDesc').inputValue()).toBe('已现场处置完毕');
      expect(await detail.locator('#confirmDesc').inputValue()).toBe('现场核实已处理');
      expect(await detail.locator('input[name="evaluationLevel"]:checked').getAttribute('value')).toBe('5');
      // The hidden save button is what makes this screen read-only for a closed case.
      expect(await detail.locator('#btnSave').isVisible()).toBe(false);
    } finally {
      await close();
    }
  });

  it('shows wgy only his grid’s cases', async () => {
    const { page, close } = await session('wgy');
    try {
      const list = await openWindow(page, 'sjcz/sjcx/sjcxlist', 'sjcxlist');
      await expect.poll(() => list.locator('#title').textContent()).toMatch(/^全部事件\(\d+\)$/);
      const wgy = storedRecords(stage.server, 'sysUser').find((user) => user.userName === 'wgy')!;
      // An account can hold several grids, so a case is his when its grid is any one of them.
      const grids = new Set(wgy.gridIds as string[]);
      // Rebuilds the expected list from the raw records. A draft with an empty `businessid` is
      // left out, a draft that has one counts, and a case in another status counts either way.
      const mine = storedRecords(stage.server, 'caseinfo').filter(
        (row) => grids.has(String(row.orgWG)) && (row.caseStatus !== 'draft' || row.businessid !== ''),
      );
      expect(await titleTotal(list)).toBe(mine.length);
      // sqgly handled the closed case; the remarks of its handling record are not hers to write.
      const closed = storedRecords(stage.server, 'caseHandle').find((row) => row.handlDesc === '已现场处置完毕')!;
      // The second session has its own `try`, so it is closed before the outer one even if the
      // post throws.
      const sqgly = await session('sqgly');
      try {
        // Posted directly, because the refusal has to come from the server whatever the screen
        // offers.
        const status = await postStatus(sqgly.page, 'ws/updateCaseHandle', {
          handlId: closed.handlId,
          confirmDesc: '',
          evaluationLevel: '1',
          evaluation: '改评',
        });
        expect(status).toBe(403);
      } finally {
        await sqgly.close();
      }
    } finally {
      await close();
    }
  });
});

describe('warnings and supervision', () => {
  it('lets jdgly issue a notice on a warned case to its handler', async () => {
    const { page, close } = await session('jdgly');
    try {
      const list = await openWindow(page, 'sjcz/lddb/yjcxlist', 'yjcxlist');
      await expect.poll(() => list.locator('#title').textContent()).toMatch(/^事件预警\(\d+\)$/);
      // A page of three leaves the screen unfilled: the list loads the next one by itself.
      expect(await titleTotal(list)).toBeGreaterThan(3);
      await expect.poll(() => list.locator('#listItem .case-card').count()).toBeGreaterThan(3);
      await filter(list, (panel) =>
        panel
          .locator('#currentFlow')
          .selectOption('事件处理')
          .then(() => undefined),
      );
      // A locator is resolved when it is used, so the click looks for the card in the filtered
      // list and waits until it is there.
      const card = list.locator('#listItem .case-card', { hasText: '路面积水' });
      await card.click();
      const notice = await windowFrame(page, 'yjcxmx');
      await expect.poll(() => notice.locator('#caseTitle').inputValue()).toBe('路面积水');
      await notice.locator('#btnToNotice').click();
      // Saving the empty notice must stop at the missing title and leave the window open for the
      // fields below.
      await notice.locator('#btnSave').click();
      await waitForToast(page, '请输入督办标题', { exact: true });
      await notice.locator('#overseeTitle').fill('请加快排水');
      // `allTextContents` does not wait for options to arrive, so it is polled until the stage can
      // be chosen.
      await expect.poll(() => notice.locator('#overseeSet option').allTextContents()).toContain('事件处理');
      await notice.locator('#overseeSet').selectOption('事件处理');
      await notice.locator('#btnPickDate').click();
      // Takes the newest picker and searches inside it, which keeps the field and the button from
      // matching another dialog on the page.
      const picker = page.locator('.native-picker').last();
      await picker.locator('input').fill('2027-01-05');
      await picker.locator('button.native-dialog-button', { hasText: '确定' }).click();
      await expect.poll(() => notice.locator('#feedbackTime').inputValue()).toBe('2027-01-05');
      await notice.locator('#overseeContent').fill('积水影响通行，请三日内处置');
      // Holds a locator, not the text of this moment. Each poll below reads the title afresh.
      const before = list.locator('#title');
      await notice.locator('#btnSave').click();
      await waitForToast(page, '操作成功！');
      // The notice window closes by itself after a successful save, leaving the list in front.
      await expect.poll(() => isOpen(page, 'yjcxmx')).toBe(false);
      await expect.poll(() => before.textContent()).toMatch(/^事件预警\(\d+\)$/);
      const stored = storedRecords(stage.server, 'oversee').find((row) => row.overseeTitle === '请加快排水');
      // The notice must be tied to two people: `attr1` holds the id of the handler sqgly,
      // `overseeUserid` that of the issuer jdgly.
      expect(stored).toMatchObject({ status: 0, attr1: userId('sqgly'), overseeUserid: userId('jdgly') });
    } finally {
      await close();
    }
  });

  it('lets sqgly answer a notice, which then lists as answered', async () => {
    const open = storedRecords(stage.server, 'oversee').find((row) => row.overseeTitle === '请三日内反馈处置情况')!;
    const wgy = await session('wgy');
    try {
      // Tried while the notice is still unanswered, so the 403 comes from who is asking and not
      // from an answer given before.
      const refused = await postStatus(wgy.page, 'e/feedback/', { dbId: open.dbId, feedbackContent: '代答' });
      expect(refused).toBe(403);
    } finally {
      await wgy.close();
    }
    const { page, close } = await session('sqgly');
    try {
      const list = await openWindow(page, 'sjcz/lddb/dblist', 'dblist');
      await expect.poll(() => list.locator('#title').textContent()).toMatch(/^督办事件\(\d+\)$/);
      const count = await titleTotal(list);
      await list.locator('#listItem .case-card', { hasText: '绿化带垃圾堆积' }).click();
      const screen = await windowFrame(page, 'dbmx');
      await expect.poll(() => screen.locator('#caseTitle').inputValue()).toBe('绿化带垃圾堆积');
      await screen.locator('#btnToNotice').click();
      await expect.poll(() => screen.locator('#overseeTitle').inputValue()).toBe('请三日内反馈处置情况');
      // An empty answer must be held back with a toast. Nothing is stored, and the same screen is
      // used for the real answer.
      await screen.locator('#btnSave').click();
      await waitForToast(page, '请输入反馈内容', { exact: true });
      await screen.locator('#feedbackContent').fill('已安排保洁清运');
      await screen.locator('#btnSave').click();
      await waitForToast(page, '操作成功！');
      // An answered notice leaves the list as it first opens: a count of 2 becomes 1 without
      // reopening the window.
      await expect.poll(() => titleTotal(list)).toBe(count - 1);
      expect(await list.locator('#listItem .case-card', { hasText: '绿化带垃圾堆积' }).count()).toBe(0);
      await filter(list, (panel) =>
        panel
          .locator('#status')
          .selectOption({ label: '已反馈' })
          .then(() => undefined),
      );
      // Finding the card again under 已反馈 shows that the notice changed its status and was not
      // removed.
      await expect.poll(() => list.locator('#listItem .case-card', { hasText: '绿化带垃圾堆积' }).count()).toBe(1);
    } finally {
      await close();
    }
  });
});
