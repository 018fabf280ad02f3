/*
 * Tests leases from three sides: registering one for a house on the to-do list, maintaining them
 * from the house edit screen, and having the server refuse bad requests. The first two work
 * through windows and measure success by the count in a list's title, which total reads. The last
 * uses two sessions and plain calls, so that one user can be tried on what belongs to the other.
 * listPath builds the list requests that supply seeded records, so that no ids are written into
 * the tests.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, call, openFilterPanel, openWindow, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Json = Record<string, unknown>;

/**
 * Asks for the first page only, so rows is also the limit on what a caller can find.
 * URLSearchParams escapes the JSON of cond. The order is newest change first, which the choice of
 * leases below relies on.
 */
const listPath = (list: string, cond: Json, rows = 100) =>
  `${list}?${new URLSearchParams({ rows: String(rows), page: '1', sidx: 'updatetime', sord: 'desc', cond: JSON.stringify(cond) })}`;

/**
 * 所有房屋(12) gives 12, while a title without a count, or with another label, gives -1, so a poll for
 * a number above 0 keeps waiting. The label goes into the pattern as it is and must hold no
 * special characters.
 */
const total = async (frame: Frame, label: string) => {
  const text = (await frame.locator('#title').textContent()) ?? '';
  const match = new RegExp(`^${label}\\((\\d+)\\)$`).exec(text);
  return match ? Number(match[1]) : -1;
};

describe('rental houses', () => {
  it('registers a lease for a house of the to-do list, which then leaves the list', async () => {
    const { page, close } = await stage.session('wgy');
    const summary = await openWindow(page, 'html/tab_sub_count', 'tab_sub_count');
    await summary.getByText('出租房屋', { exact: true }).click();
    const todo = await windowFrame(page, 'renthouselist');
    await expect.poll(() => total(todo, '所有房屋')).toBeGreaterThan(0);
    // Taken before the lease exists; the last check expects one less.
    const waiting = await total(todo, '所有房屋');
    const card = todo.locator('#listItem > *').first();
    const cardText = (await card.textContent()) ?? '';
    expect(cardText).toMatch(/完整|不完整/);
    expect(cardText).toContain('地址：');
    expect(cardText).toContain('要求登记时间：');
    await card.click();

    const editor = await windowFrame(page, 'fwmx1');
    expect(await editor.locator('.page-header-title').textContent()).toBe('房屋编辑');
    await expect.poll(() => editor.locator('#useTypes').inputValue()).toBe('2');
    // The poll waits for the building to be chosen, so the selects are checked after the house has
    // been filled in.
    await expect.poll(() => editor.locator('#ldItem').inputValue()).toMatch(/#$/);
    for (const id of ['quItem', 'sqItem', 'communityItem', 'ldItem']) {
      expect(await editor.locator(`#${id}`).isDisabled()).toBe(true);
    }
    // A count of 0 means that the button is not in the page at all, not merely hidden.
    expect(await editor.locator('#save').count()).toBe(0);
    await editor.locator('.ui-tabs-label', { hasText: '出租信息' }).click();
    await editor.getByText('暂无出租信息').waitFor();

    await editor.locator('#addLease').click();
    const add = await windowFrame(page, 'renthousexz');
    expect(await add.locator('.page-header-title').textContent()).toBe('房屋租赁信息新增');
    // Saving the empty form brings up the missing room count first; only after that is entered can
    // the check of the dates be reached.
    await add.locator('#save').click();
    await waitForToast(page, '请输入出租间数');
    await add.locator('#leaseRoomCount').fill('2');
    await add.locator('#lesseeName').fill('周租客');
    await add.locator('#leaseeMCount').fill('1');
    await add.locator('#leaseeFCount').fill('2');
    await add.locator('.lease-calendar[data-for="leaseStarttime"]').click();
    await answerDialog(page, 'picker', '确定');
    // The picker is accepted without choosing a day, so only the shape of the date is checked and
    // not its value.
    await expect.poll(() => add.locator('#leaseStarttime').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // There is no month 13, so the save must name the end date and leave the window open for the
    // correction.
    await add.locator('#leaseEndtime').fill('2026-13-01');
    await add.locator('#save').click();
    await waitForToast(page, '结束日期');
    expect(await isOpen(page, 'renthousexz')).toBe(true);
    await add.locator('#leaseEndtime').fill('2030-06-30');
    await add.locator('#save').click();
    await waitForToast(page, '保存成功');
    await expect.poll(() => isOpen(page, 'renthousexz')).toBe(false);
    const cell = editor.locator('.lease-cell').first();
    await cell.waitFor();
    expect(await cell.textContent()).toContain('承租人：周租客');
    // 1 man and 2 women entered above add up to 3. Whitespace is removed first so that the spacing
    // of the cell does not matter.
    expect((await cell.textContent())?.replace(/\s+/g, '')).toContain('租住人数：3');
    expect((await cell.textContent())?.replace(/\s+/g, '')).toContain('出租结束日期：2030-06-30');

    // Back on the to-do list, 查询 lists the house no more.
    await editor.locator('#back').click();
    await expect.poll(() => isOpen(page, 'fwmx1')).toBe(false);
    await openFilterPanel(todo);
    await todo.locator('#btnSeach').click();
    // The search asks for the list again, and the house that now has a lease is no longer counted.
    await expect.poll(() => total(todo, '所有房屋')).toBe(waiting - 1);
    await close();
  });
});

describe('the leases of a house', () => {
  it('lists, adds, edits and deletes leases from the house edit screen', async () => {
    const { page, main, close } = await stage.session('wgy');
    // A seeded house whose newest lease has both dates.
    const all = (await call(main, 'GET', listPath('ls/houseleaselist/form/houseedit', {}, 200))).body
      .contents as Json[];
    const seen = new Set<unknown>();
    // Keeps the first row of each house, which is its newest because of the sort: houses A, B, A
    // leave A and B. Set.add returns the set, which is truthy, so the row is kept and its house
    // remembered in one step.
    const newest = all.filter((row) => !seen.has(row.houseId) && seen.add(row.houseId));
    const lease = newest.find((row) => row.leaseStarttime !== '' && row.leaseEndtime !== '')!;
    const house = (await call(main, 'GET', `e/house/${String(lease.houseId)}`)).body;
    // The house window is opened directly with the ids from the record, so the test does not have
    // to find the house in a list.
    await openWindow(page, 'jcsj/cover/fwxx/fwmx', 'fwmx', {
      houseId: house.houseId,
      gridId: house.gridId,
      org_quid: house.org_quid,
      org_jdid: house.org_jdid,
      org_sqid: house.org_sqid,
    });
    const edit = await windowFrame(page, 'fwmx');
    await expect.poll(() => edit.locator('#ldItem').inputValue()).toMatch(/#$/);
    await edit.locator('#linkLeases').click();
    const list = await windowFrame(page, 'zlxxlist');
    await expect.poll(() => total(list, '租赁信息')).toBeGreaterThan(0);
    const before = await total(list, '租赁信息');

    // A card and 保存 with the dates untouched keep both stored dates and the current flag.
    await list.locator('#listItem > *').first().click();
    const form = await windowFrame(page, 'zlxxmx');
    // 选择 stands in the field while it has no date. Saving before the stored date has replaced it
    // would not test that untouched dates survive.
    await expect.poll(() => form.locator('#leaseStarttime').textContent()).not.toBe('选择');
    await form.locator('#save').click();
    await waitForToast(page, '操作成功！');
    await expect.poll(() => isOpen(page, 'zlxxmx')).toBe(false);
    const edited = (await call(list, 'GET', `e/houselease/${String(lease.leaseId)}`)).body;
    expect(edited).toMatchObject({
      leaseStarttime: lease.leaseStarttime,
      leaseEndtime: lease.leaseEndtime,
      isHistory: '0',
    });
    // A later update time proves that the save reached this very lease; unchanged dates alone
    // would also fit a save that did nothing.
    expect(Number(edited.updatetime)).toBeGreaterThan(Number(lease.updatetime));

    // 新增 with only 出租间数.
    await list.locator('#menu').click();
    await list.locator('#menuAdd').click();
    const add = await windowFrame(page, 'zlxxxz');
    await add.locator('#save').click();
    await waitForToast(page, '请输入出租间数！');
    await add.locator('#leaseRoomCount').fill('1');
    await add.locator('#save').click();
    await waitForToast(page, '操作成功！');
    await expect.poll(() => total(list, '租赁信息')).toBe(before + 1);

    // 删除: one tick, 确定, 是.
    await list.locator('#menu').click();
    await list.locator('#menuDelete').click();
    const del = await windowFrame(page, 'zlxxdel');
    const box = del.locator('.house-check input').first();
    await box.waitFor();
    // The id is read before the deletion, since the row is gone afterwards and the record can only
    // be found by it.
    const removed = (await box.getAttribute('data-id')) as string;
    await box.click();
    await del.locator('#confirmDelete').click();
    expect(await answerDialog(page, 'confirm', '是')).toContain('是否要删除选中的信息?');
    await waitForToast(page, '操作成功!');
    await expect.poll(() => isOpen(page, 'zlxxdel')).toBe(false);
    await expect.poll(() => total(list, '租赁信息')).toBe(before);
    const stored = (await call(list, 'GET', `e/houselease/${removed}`)).body;
    // The record stays readable after the deletion, marked with status 0 and the user. The room
    // count of 1 matches the lease added above.
    expect(stored).toMatchObject({ leaseId: removed, leaseStatus: '0', deleteUser: 'wgy', leaseRoomCount: 1 });
    await close();
  });

  it('refuses what is outside the user or the rules, and changes nothing', async () => {
    const wgy = await stage.session('wgy');
    const xly = await stage.session('xly');
    const mine = (
      (await call(wgy.main, 'GET', listPath('ls/houseleaselist/form/houseedit', {}, 1))).body.contents as Json[]
    )[0]!;
    // A house from xly's own list serves as one that wgy may not touch.
    const theirs = (
      (await call(xly.main, 'GET', listPath('ls/list/form/houselist', {}, 1))).body.contents as Json[]
    )[0]!;
    // The extra fields are spread last, so a case can add to the valid body or override it.
    const body = (houseId: unknown, extra: Json = {}) => ({ houseId, leaseRoomCount: '1', ...extra });
    expect((await call(wgy.main, 'POST', 'e/houselease', body(theirs.houseId))).status).toBe(403);
    // The house is wgy's own, so the date is what is refused: February 2026 has 28 days.
    expect(
      (await call(wgy.main, 'POST', 'e/houselease', body(mine.houseId, { leaseStarttime: '2026-02-30' }))).status,
    ).toBe(400);
    expect(
      (await call(wgy.main, 'POST', 'ws/batchUpdateHouseLeaseStatusByLeaseId', { leaseId: [mine.leaseId] })).status,
    ).toBe(400);
    expect((await call(xly.main, 'GET', `e/houselease/${String(mine.leaseId)}`)).status).toBe(403);
    const after = (await call(wgy.main, 'GET', `e/houselease/${String(mine.leaseId)}`)).body;
    // A deleted lease carries status 0, as the test above shows; a missing status therefore means
    // that the refused deletion left it alone.
    expect(after.leaseStatus).toBeUndefined();
    await wgy.close();
    await xly.close();
  });
});
