/*
 * Takes one person through the register: listed, added at a house, refused when entered wrongly or
 * twice, then edited. The form is filled as a user would, and the stored records are read back
 * through the app's own queries. The steps share one session and depend on their order, since the
 * duplicate check and the edit both need the person added before them.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, openFilterPanel, pageDown, waitForToast as toast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * The last digit is a check digit. The weighted sum of the first 17 digits is 234, which leaves 3
 * when divided by 11, and 3 stands for a 9. The 17th digit is odd, which means male, so the record
 * is expected to have sex M although the form is never told.
 */
const NEW_NUMBER = '110101198808081119';

async function selected(frame: Frame, id: string) {
  return await frame.locator(`#${id}`).evaluate((element: HTMLSelectElement) => ({
    chosen: element.selectedOptions[0]?.text ?? '',
    locked: element.disabled,
  }));
}

/** Chooses an option by its label once the select has been given it. */
async function choose(frame: Frame, id: string, label: string): Promise<void> {
  // Waits for attached and not visible, because the options of a closed select do not count as
  // visible.
  await frame.locator(`#${id} option`, { hasText: label }).first().waitFor({ state: 'attached' });
  await frame.locator(`#${id}`).selectOption({ label });
}

async function fillPerson(form: Frame, idcard: string): Promise<void> {
  await form.locator('#name').fill('孙立新');
  await form.locator('#idcard').fill(idcard);
  // Filling leaves the focus in the field; leaving it lets whatever the form does on blur run
  // before the next fields are set.
  await form.locator('#idcard').blur();
  await choose(form, 'isPartyMember', '否');
  await choose(form, 'isZdry', '否');
  await form.locator('#phone').fill('13912345678');
}

describe('the person register', () => {
  it('lists the grid, adds a person at a house and edits the phone, keeping the collector', async () => {
    const { page, main, close } = await stage.session('wgy');
    await main.locator('#mainTool').getByText('工作').click();
    const work = await windowFrame(page, 'tab_sub_work');
    await work.locator('.work-tile-label', { hasText: '人口采集' }).click();

    const list = await windowFrame(page, 'rklist');
    await expect.poll(() => selected(list, 'wgItem')).toEqual({ chosen: '东华里社区第一网格', locked: true });
    const gridId = await list.locator('#wgItem').inputValue();
    // The expected total comes from a query for the same grid, so the test does not depend on how
    // many persons the data holds.
    const inGrid = await ask<{ result: unknown[] }>(list, 'e/population/op/queryBy', { wgid: gridId });
    await expect.poll(() => list.locator('#title').textContent()).toBe(`所有人口(${inGrid.result.length})`);

    // One building's persons page to the end.
    await openFilterPanel(list);
    await choose(list, 'ldItem', '1号楼');
    await list.locator('#btnSeach').click();
    await pageDown(list);
    await expect.poll(() => list.locator('.ui-pullup').textContent()).toBe('没有更多数据了');

    await list.locator('#btnAdd').click();
    const form = await windowFrame(page, 'rkxz');
    expect(await form.locator('h1').textContent()).toBe('人口新增');
    await fillPerson(form, NEW_NUMBER);
    // The building comes first because the houses depend on it; choose then waits until house 101
    // is on offer.
    await choose(form, 'ldItem', '1号楼');
    await choose(form, 'fwItem', '101');
    await expect
      .poll(() => form.locator('#address').inputValue())
      .toBe('东城区-东华街道-东华里社区-东华里社区第一网格-1号楼-101');
    await form.locator('#save').click();
    await toast(page, '新增信息成功!!!');
    await expect.poll(() => list.locator('#listItem li').first().textContent()).toContain('孙立新');

    const [person] = (
      await ask<{ result: Record<string, unknown>[] }>(list, 'e/population/op/queryBy', { idcard: NEW_NUMBER })
    ).result;
    // Collector and community were not typed in, so they have to come from the logged-in account.
    expect(person).toMatchObject({ collector: '张晓明', collectorOrgid: '东华里社区', objectType: '3', sex: 'M' });
    const ties = await ask<{ result: Record<string, unknown>[] }>(list, 'e/populationrelation/op/queryBy', {
      populationId: person?.populationId,
    });
    expect(ties.result).toEqual([expect.objectContaining({ objectId: person?.objectId, isPrHistory: '0' })]);

    // A number that is wrong or held is refused before anything is stored.
    await list.locator('#btnAdd').click();
    const again = await windowFrame(page, 'rkxz');
    // Same number with the final 9 turned into an 8, so just the check digit is wrong.
    await fillPerson(again, '110101198808081118');
    await again.locator('#save').click();
    await toast(page, '请输入正确的身份证号码!');
    // Now the number is valid but belongs to the person saved above, so the refusal must come from
    // the lookup and not from the format check.
    await again.locator('#idcard').fill(NEW_NUMBER);
    await again.locator('#save').click();
    await toast(page, '身份证已存在，请重新输入');
    await again.locator('#back').click();

    await list.locator('#listItem li').first().click();
    const edit = await windowFrame(page, 'rkmx');
    expect(await edit.locator('h1').textContent()).toBe('人口编辑');
    await expect.poll(() => edit.locator('#name').inputValue()).toBe('孙立新');
    // House and address are locked when editing, so a person cannot be moved to another house from
    // here.
    await expect.poll(() => selected(edit, 'fwItem')).toEqual({ chosen: '101', locked: true });
    expect(await edit.locator('#address').isDisabled()).toBe(true);
    await edit.locator('#phone').fill('13800001111');
    await edit.locator('#save').click();
    await toast(page, '修改信息成功!!!');

    const [changed] = (
      await ask<{ result: Record<string, unknown>[] }>(list, 'e/population/op/queryBy', { idcard: NEW_NUMBER })
    ).result;
    // The edit records its own user as updater and must leave the collector from the first save
    // untouched.
    expect(changed).toMatchObject({ phone: '13800001111', collector: '张晓明', updater: 'wgy' });
    await close();
  });
});
