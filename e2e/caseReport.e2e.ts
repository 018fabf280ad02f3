/*
 * Drives case reporting through the app's windows as the account wgy: one test fills a new report
 * form, saves it twice as a draft and reports it, the other completes a draft that is already
 * stored. Every step acts on the form's frame, and the outcome is read back from the screen or,
 * through `serverCall` on the same logged-in page, from the server. The steps build on each other,
 * since the case id used for the later queries comes from the saved draft. Exact draft totals are
 * compared with a count read earlier in the same test.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { titleTotal, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { addPhotoOnAttachmentScreen, fireAt, nativeConfirm, openModule, serverCall } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
const session = (account: string) => stage.session(account);

/**
 * Reads the text and the disabled state in one `evaluate`, so both describe the same moment. A
 * select with nothing chosen yields an empty `chosen` instead of an error, which lets a caller
 * poll until the form has filled it.
 */
async function selected(frame: Frame, id: string) {
  return await frame.locator(`#${id}`).evaluate((element: HTMLSelectElement) => ({
    chosen: element.selectedOptions[0]?.text ?? '',
    locked: element.disabled,
  }));
}

interface DraftList {
  total: number;
  contents: { caseId: string; caseTitle: string }[];
}

/**
 * The condition travels as JSON inside the query string, so it has to be encoded. The sort puts
 * the latest update first, which keeps a draft saved a moment ago within the 50 rows asked for.
 */
const draftQuery = (userId: string) =>
  `ls/tobeReportList/form/caseReportInfoList?rows=50&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(
    JSON.stringify({ caseRecorderUserid: userId }),
  )}`;

describe('reporting a case', () => {
  it('wgy fills the form, keeps one draft through two saves, then reports it to the street centre', async () => {
    const { page, close } = await session('wgy');
    const wgy = (await serverCall<{ result: { userId: string } }>(page, 'ws/getUserOrgInfo')).result.userId;
    // Taken before the form opens, because wgy may own drafts already.
    const before = (await serverCall<DraftList>(page, draftQuery(wgy))).total;

    const form = await openModule(page, '事件上报', 'zcsjxz');
    // The form fills in the grid by itself after opening, hence the poll. Once the option shows,
    // its lock is read a single time.
    await expect.poll(async () => (await selected(form, 'wgItem')).chosen).toBe('东华里社区第一网格');
    expect((await selected(form, 'wgItem')).locked).toBe(true);
    await expect
      .poll(() => form.locator('#caseHappenaddr').inputValue())
      .toBe('东城区东华街道东华里社区东华里社区第一网格');

    // Saving without a title must only produce the toast. The total checked later covers this
    // click too: it may not leave a draft behind.
    await form.locator('#btnDraft').click();
    await waitForToast(page, '请输入事件标题', { exact: true });

    await form.locator('#caseTitle').fill('小区门口占道经营');
    await form.locator('#caseSource').selectOption({ label: '网格员巡查' });
    await form.locator('#reportSource').selectOption({ label: '手机APP' });
    await form.locator('#caseDesc').fill('早高峰有摊贩在南门人行道摆摊');
    await form.locator('#btnTime').click();
    const picker = page.locator('.native-picker-input');
    await picker.fill('2026-12-24T08:15');
    await page.locator('.native-dialog-button', { hasText: '确定' }).click();
    // The picker takes a `T` between date and time, the form field holds a space instead.
    await expect.poll(() => form.locator('#caseHappentime').inputValue()).toBe('2026-12-24 08:15');

    await form.locator('#btnPoint').click();
    await expect.poll(() => isOpen(page, 'casemap')).toBe(true);
    // The position reaches the report window as an event, so the test needs no click on the map
    // itself.
    await fireAt(page, 'zcsjxz', 'customLocationEvent', { positionxy: '118.797100,32.060500' });
    // The picker's answer is in; the back key closes the picker.
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'casemap')).toBe(false);
    await expect.poll(() => form.locator('#addrCode').inputValue()).toBe('118.797100,32.060500');

    // One photo from the gallery on the attachment screen, answered back on "保存".
    await form.locator('#btnAttachment').click();
    await addPhotoOnAttachmentScreen(page, 'stall.jpg');

    // Only the identity number is typed. The name has to come from the search, and the stored
    // party is compared with it further down.
    await form.getByText('当事人信息', { exact: true }).click();
    await form.locator('#dsrIdcard1').fill('320102198003150012');
    await form.locator('.party-search').first().click();
    await expect.poll(() => form.locator('#dsrName1').inputValue()).toBe('赵建华');

    await form.locator('#btnDraft').click();
    let confirm = await nativeConfirm(page);
    expect(confirm.message).toBe('新增暂存事件成功,是否退出当前页面?');
    // Declining keeps the form open, which the second save needs.
    await confirm.tap('否');
    // Saving again from the same form must update the stored draft. With 3 drafts before, the
    // total has to be 4 after both saves, not 5.
    await form.locator('#btnDraft').click();
    await (await nativeConfirm(page)).tap('否');

    const drafts = await serverCall<DraftList>(page, draftQuery(wgy));
    expect(drafts.total).toBe(before + 1);
    const caseId = drafts.contents.find((row) => row.caseTitle === '小区门口占道经营')!.caseId;
    const parties = await serverCall<{ result: { name: string }[] }>(page, 'e/caseparties/op/queryBy', { caseId });
    // An exact comparison, so a party stored once per save would show up as two names and fail.
    expect(parties.result.map((party) => party.name)).toEqual(['赵建华']);
    const files = await serverCall<{ result: { caseattachmentSource: string; caseattachmentType: number }[] }>(
      page,
      'e/caseattachment/op/queryBy',
      { caseId },
    );
    // The array must have exactly one element, while `objectContaining` leaves the other fields of
    // the attachment row open.
    expect(files.result).toEqual([expect.objectContaining({ caseattachmentSource: 'report', caseattachmentType: 0 })]);

    await form.locator('#btnReport').click();
    confirm = await nativeConfirm(page);
    expect(confirm.message).toBe('事件上报成功,是否退出当前页面?');
    await confirm.tap('是');
    await expect.poll(() => isOpen(page, 'zcsjxz')).toBe(false);

    const record = await serverCall<{ caseStatus: string; reportlevel: string }>(page, `e/caseinfo/${caseId}`);
    expect(record).toMatchObject({ caseStatus: 'tobedispatch', reportlevel: '1' });
    const history = await serverCall<{ result: { operFlow: string }[] }>(page, 'e/caseoperlog/op/queryBy', { caseId });
    // Two draft saves and one report leave two entries: the second save adds none.
    expect(history.result.map((entry) => entry.operFlow)).toEqual(['事件创建', '事件上报']);
    const tasks = await serverCall<{ result: { kind: string; open: boolean; candidates: string[] }[] }>(
      page,
      `ws/harnessCaseTasks?caseId=${caseId}`,
    );
    // Finished tasks are dropped first. What remains must be a single dispatch task, offered to
    // jdgly alone.
    expect(tasks.result.filter((task) => task.open)).toEqual([{ kind: 'dispatch', open: true, candidates: ['jdgly'] }]);
    await close();
  });

  it('wgy opens a seeded draft from the draft list and reports it once it has a location', async () => {
    const { page, close } = await session('wgy');
    const list = await openModule(page, '暂存事件', 'zcsj');
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^暂存列表\(\d+\)$/);
    // Read only after the title matched the pattern with digits, so a number is there to parse. It
    // is the base for the check after reporting.
    const count = await titleTotal(list);
    expect(count).toBeGreaterThanOrEqual(3);

    await list.locator('#listItem [data-index]', { hasText: '楼道堆放杂物' }).click();
    const editor = await windowFrame(page, 'zcsjmx');
    await expect.poll(() => editor.locator('#caseTitle').inputValue()).toBe('楼道堆放杂物');
    await expect.poll(() => editor.locator('.party-block').count()).toBe(2);
    await expect.poll(async () => (await selected(editor, 'caseSource')).chosen).toBe('网格员巡查');

    // The draft has no location yet, so this attempt must be refused with the toast. The editor
    // stays open and is used again below.
    await editor.locator('#btnReport').click();
    await waitForToast(page, '请选择地理位置', { exact: true });

    await fireAt(page, 'zcsjmx', 'customLocationEvent', { positionxy: '118.797300,32.060700' });
    await editor.locator('#btnReport').click();
    const confirm = await nativeConfirm(page);
    expect(confirm.message).toBe('事件上报成功,是否退出当前页面?');
    await confirm.tap('是');
    // The list window stayed open behind the editor and has to refresh by itself: from 3 drafts it
    // must go to 2.
    await expect.poll(() => list.locator('#title').textContent()).toBe(`暂存列表(${count - 1})`);
    // One read is enough here, as the title has already shown the new count.
    expect(await list.locator('#listItem').textContent()).not.toContain('楼道堆放杂物');
    await close();
  });
});
