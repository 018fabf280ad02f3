/*
 * Works through three flows in the browser and compares the outcome with what the server has
 * stored: a resident service added and edited, a tip-off claimed into a case, and a residence
 * permit declaration claimed and approved. Each test takes a session for one account from the
 * shared stage, drives windows found by their ids, and closes the session last. The claim tests
 * first ask the server for a waiting record and then look for it on screen, so the seed must hold
 * at least one of each. Windows open, load and close on their own time, so steps poll for a state
 * before they rely on it.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWindow, titleTotal, waitForToast } from './support/app.ts';
import { isOpen, openWindows, windowFrame } from './support/browser.ts';
import { addPhotoOnAttachmentScreen, openModule, serverCall } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Row = Record<string, unknown>;
interface ListReply {
  total: number;
  contents: Row[];
}

/**
 * The condition is JSON, so it has to be percent-encoded to survive in a query string:
 * {"status1":true} becomes %7B%22status1%22%3Atrue%7D. Only the first 15 rows are asked for, in
 * descending order of sidx, so a record further down the list is not found by the callers.
 */
const listPath = (form: string, sidx: string, cond: object) =>
  `ls/list/form/${form}?rows=15&page=1&sidx=${sidx}&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

/**
 * Polls because a window may close some time after the toast that reports success. A window that
 * stays open fails the test when the poll runs out.
 */
async function gone(page: Page, windowId: string): Promise<void> {
  await expect.poll(() => isOpen(page, windowId)).toBe(false);
}

/** Chooses the first real option of a select once it has one. */
async function chooseFirst(frame: Frame, id: string): Promise<void> {
  // Position 0 is taken to be the placeholder, so a count above 1 means that position 1 holds a
  // real choice. For a select that depends on another, the caller has to choose the parent first.
  await expect.poll(() => frame.locator(`#${id} option`).count()).toBeGreaterThan(1);
  const value = await frame.locator(`#${id} option`).nth(1).getAttribute('value');
  await frame.locator(`#${id}`).selectOption(value!);
}

describe('resident services', () => {
  it('wgy adds a service with a photo and a party, then edits its outcome', async () => {
    const { page, close } = await stage.session('wgy');
    const list = await openModule(page, '居民服务', 'jmfwlist');
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^居民服务列表\(\d+\)$/);
    // The count is taken only once the title carries a number in brackets, since the check for
    // before + 1 after the save is measured against it.
    const before = await titleTotal(list);

    await list.locator('#btnAdd').click();
    const form = await windowFrame(page, 'jmfwxz');
    expect(await form.locator('.page-header-title').textContent()).toBe('居民服务新增');
    // While the select has no options, the optional chaining gives undefined instead of throwing,
    // so the poll goes on until the grid has been filled in. The lock is checked only after that.
    await expect
      .poll(() => form.locator('#wgItem').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text))
      .toBe('东华里社区第一网格');
    expect(await form.locator('#wgItem').isDisabled()).toBe(true);
    await form.locator('#btnAttachment').click();
    await addPhotoOnAttachmentScreen(page, 'visit.jpg', undefined, 'jmfwattachment');
    await form.locator('#reflectway').selectOption({ label: '来电' });
    await form.locator('#appealdesc').fill('居民询问老年证办理地点');
    await form.locator('#result').fill('已告知社区服务中心地址');
    await form.getByText('当事人信息', { exact: true }).click();
    await form.locator('#dsrName1').fill('钱美玲');
    await form.locator('#dsrTel1').fill('13912340002');
    await form.getByText('基础信息', { exact: true }).click();
    await form.locator('#btnSave').click();
    await waitForToast(page, '新增信息成功!!', { exact: true });
    await gone(page, 'jmfwxz');
    await expect.poll(() => titleTotal(list)).toBe(before + 1);

    // A Playwright click accepts exactly one match, so no second card in the list may contain this
    // description.
    await list.locator('#listItem [data-index]', { hasText: '居民询问老年证办理地点' }).click();
    const details = await windowFrame(page, 'jmfwmx');
    await expect.poll(() => details.locator('#result').inputValue()).toBe('已告知社区服务中心地址');
    await expect.poll(() => details.locator('#dsrName1').inputValue()).toBe('钱美玲');
    await expect
      .poll(() => details.locator('#reflectway').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text))
      .toBe('来电');
    // The stored values were awaited above before anything is typed here; an edit made while the
    // details were still loading could be overwritten by them.
    await details.locator('#result').fill('已陪同居民办理完毕');
    await details.locator('#btnSave').click();
    await waitForToast(page, '修改信息成功!!!', { exact: true });
    await gone(page, 'jmfwmx');

    // Sorting by update time puts the service edited a moment ago near the top, so it falls within
    // the 15 rows requested.
    const rows = await serverCall<ListReply>(page, listPath('residentserviceList', 'case_updatetime', {}));
    const saved = rows.contents.find((row) => row.appealdesc === '居民询问老年证办理地点')!;
    expect(saved.result).toBe('已陪同居民办理完毕');
    // The picture field joins its entries with ###. Dropping the empty pieces keeps a separator at
    // either end from counting: "a###" splits into "a" and "", which leaves one photo.
    expect(String(saved.picture).split('###').filter(Boolean)).toHaveLength(1);
    await close();
  });
});

describe('tip-off claims', () => {
  it('jdgly claims a tip-off, submits it as a case and finds the case from the history', async () => {
    const { page, close } = await stage.session('jdgly');
    const awaiting = await serverCall<ListReply>(
      page,
      listPath('residentexplosiveslist', 'yclaim_time', { status1: true }),
    );
    // One with a voice recording, so that its attachments show all the kinds the seed has.
    let target: Row | undefined;
    // Asks for the attachments of one tip-off at a time and stops at the first that has a file of
    // fjType 2. If no row has one, target stays undefined and reading its title below throws.
    for (const row of awaiting.contents) {
      const files = await serverCall<{ result: { fjType: number }[] }>(
        page,
        'e/tb_vrxd_residentexplosivesfj/op/queryBy',
        {
          residentexplosivesid: row.residentexplosivesid,
        },
      );
      if (files.result.some((file) => file.fjType === 2)) {
        target = row;
        break;
      }
    }
    const title = String(target!.explosivesTitle);

    const list = await openWindow(page, 'jmbl/bllist', 'jmbl');
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^居民爆料认领\(\d+\)$/);
    await expect.poll(() => list.locator('#unclaimedBanner').isVisible()).toBe(true);
    expect(await list.locator('#unclaimedBanner').textContent()).toMatch(/\d+\s*条信息无人认领/);

    await list.locator('#listItem [data-index]', { hasText: title }).click();
    const detail = await windowFrame(page, 'blmx');
    // The type id in the field, compared as text, shows that the record has reached the form. The
    // claim button is pressed only after this.
    await expect.poll(() => detail.locator('#warnLevel').inputValue()).toBe(String(target!.explosivesTypeid));
    // Pressed with no grid or worker chosen yet, so the claim must be refused and the window must
    // stay open for the steps below.
    await detail.locator('#btnClaim').click();
    await waitForToast(page, '您有必填项未录入', { exact: true });

    await detail.getByText('附件信息', { exact: true }).click();
    await detail.locator('#voiceList .claim-voice').first().click();
    // A recording gets up to ten seconds to play out. The dialog count is read afterwards, so a
    // dialog raised during playback and still open fails the test.
    await expect.poll(() => detail.locator('.claim-voice.is-playing').count(), { timeout: 10_000 }).toBe(0);
    expect(await page.locator('.native-dialog').count()).toBe(0);
    await detail.locator('#imageList .claim-tile').first().click();
    await expect.poll(() => detail.locator('.ui-image-preview').isVisible()).toBe(true);
    await detail.locator('.ui-image-preview').click();
    await detail.getByText('爆料信息', { exact: true }).click();

    // The grid is set before the worker, and chooseFirst waits in each select for a second option,
    // which gives the worker list time to fill after the grid is chosen.
    await chooseFirst(detail, 'wgItem');
    await chooseFirst(detail, 'wgyItem');
    await detail.locator('#btnClaim').click();
    const form = await windowFrame(page, 'blrl');
    await form.locator('#btnConfirm').click();
    // This message ends in an exclamation mark, while the one in the blmx window has none. The
    // shorter text is contained in this one, so the exact option is what tells the two refusals
    // apart.
    await waitForToast(page, '您有必填项未录入!', { exact: true });
    await form.locator('#methods').selectOption('1');
    await form.locator('#explain').fill('属实，转网格员现场处置');
    await form.locator('#btnConfirm').click();
    await waitForToast(page, '处理成功', { exact: true });
    await gone(page, 'blrl');
    // One confirmation closes both the blrl window and the blmx window beneath it. Waiting for
    // both leaves the list free for the history button.
    await gone(page, 'blmx');

    const stored = await serverCall<Row>(page, `e/tb_vrxd_residentexplosives/${target!.residentexplosivesid}`);
    // Status and methods must show the claim, while address and time are compared with the values
    // read before it, so the claim may not alter them.
    expect(stored).toMatchObject({
      status: '2',
      methods: '1',
      address: target!.address,
      explosivesTime: target!.explosivesTime,
    });
    // The claimed tip-off keeps the id of the case made from it in remark0, which serves here as
    // the key for fetching that case.
    const made = await serverCall<Row>(page, `e/caseinfo/${stored.remark0}`);
    expect(made).toMatchObject({ caseStatus: 'tobedispatch', caseTitle: title });

    await list.locator('#btnHistory').click();
    const history = await windowFrame(page, 'bllslist');
    await history.locator('#listItem [data-index]', { hasText: title }).locator('.claim-card-case').click();
    await expect.poll(async () => (await openWindows(page)).some((w) => w.id === 'sjcxmx')).toBe(true);
    await close();
  });
});

describe('residence-permit claims', () => {
  it('jdgly chooses the community, grid and worker of a declaration and passes its review', async () => {
    const { page, close } = await stage.session('jdgly');
    const awaiting = await serverCall<ListReply>(
      page,
      listPath('residencepermitlist', 'yclaimTime', { status1: 'true' }),
    );
    // Takes the first declaration in descending yclaimTime order. An empty list would leave target
    // undefined and make the first read of permitName throw.
    const target = awaiting.contents[0]!;
    const list = await openWindow(page, 'jzzsb/jzzsblist', 'jzzsblist');
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^居住证信息申报认领\(\d+\)$/);
    await list.locator('#listItem [data-index]', { hasText: String(target.permitName) }).click();
    const detail = await windowFrame(page, 'jzzsbmx');
    await expect.poll(() => detail.locator('#permitName').inputValue()).toBe(target.permitName);
    expect(await detail.locator('#sqItem').isDisabled()).toBe(false);
    await detail.locator('#btnClaim').click();
    await waitForToast(page, '请先填写网格员', { exact: true });
    // Community, grid and worker are chosen from the top down, each once its options have arrived.
    // The claim above was refused for lack of the worker.
    await chooseFirst(detail, 'sqItem');
    await chooseFirst(detail, 'wgItem');
    await chooseFirst(detail, 'wgyItem');
    await detail.locator('#btnClaim').click();
    const review = await windowFrame(page, 'jzzsbrl');
    expect(await review.locator('.page-header-title').textContent()).toBe('居民居住证审批');
    await review.locator('#btnReview').click();
    await waitForToast(page, '你有必填项未录入!', { exact: true });
    await review.locator('#methods').selectOption({ label: '审核通过(申报成功)' });
    await review.locator('#explain').fill('材料齐全，同意');
    await review.locator('#btnReview').click();
    await waitForToast(page, '处理成功', { exact: true });
    await gone(page, 'jzzsbrl');
    await gone(page, 'jzzsbmx');
    const stored = await serverCall<Row>(page, `e/tb_vrxd_residencepermit/${target.residencepermitid}`);
    // The option is picked by its label but stored by its value, so the approval reads back as
    // methods '0' with status 'sbcg'. The test types no examiner; the name must be filled in by
    // the application.
    expect(stored).toMatchObject({ methods: '0', status: 'sbcg', examine: '王建国' });
    await close();
  });
});
