/*
 * Tests the tower's cross-section and the house register through the browser, comparing what the
 * windows show with what the server returns. The first test deletes a house by a direct call and
 * makes the drawing reload. The second is one long chain: it adds a house, changes the owner of
 * another from the drawing, then deletes that second house and checks what remains of it. The
 * order matters, because the new house is expected at the top of the list again once the edited
 * one is gone. workTile brings the test back to a work tile between the stages.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog as answer, ask, call, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/** From any screen with the home button back to the work tab, then the tile with this label. */
async function workTile(page: Page, main: Frame, label: string): Promise<void> {
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile', { hasText: label }).click();
}

describe('the building cross-section', () => {
  it('draws the tower floor by floor and shows a house deleted on the server no more', async () => {
    const { page, main, close } = await stage.session('wgy');
    await main.locator('#mainTool').getByText('工作').click();
    const work = await windowFrame(page, 'tab_sub_work');
    await work.locator('.work-tile', { hasText: '楼栋采集' }).click();
    const buildings = await windowFrame(page, 'ldlist');
    const tower = buildings.locator('.building-card', { hasText: '东华大厦' });
    await tower.waitFor();
    await tower.getByText('剖面图').click();
    // The title and the drawing are two windows: viewProfile1 has the header and viewProfile2 the
    // tiles, so each needs its own frame.
    const frame = await windowFrame(page, 'viewProfile1');
    await expect.poll(() => frame.locator('.page-header-title').textContent()).toBe('东华大厦');
    const drawing = await windowFrame(page, 'viewProfile2');
    await drawing.locator('.profile-tile').first().waitFor();
    const labels = await drawing.locator('.profile-floor-label').allTextContents();
    expect(labels[0]).toBe('30层');
    expect(labels.at(-1)).toBe('1层');
    // Together with the first and last label this fixes the order from top to bottom and leaves no
    // floor out.
    expect(labels).toHaveLength(30);
    const tiles = drawing.locator('.profile-tile');
    // 120 tiles over 30 floors make four to a floor on average; the reload check below counts down
    // from this number.
    expect(await tiles.count()).toBe(120);
    expect(await tiles.first().textContent()).toContain('入住人数：');
    expect(await tiles.first().textContent()).toContain('房主：');
    // Colours are read from the inline style, and the set keeps each distinct value once, so three
    // tiles of one colour count as one.
    const colours = new Set(
      await drawing
        .locator('.profile-tile-name')
        .evaluateAll((names) => names.map((name) => (name as HTMLElement).style.backgroundColor)),
    );
    expect(colours.size).toBeGreaterThanOrEqual(3);

    // A house deleted on the server leaves the drawing once it reloads.
    const fwid = await tiles.first().getAttribute('data-fwid');
    const deleted = await ask<{ result: unknown }>(drawing, 'ws/batchUpdateHouseStatusByHouseId', { houseId: [fwid] });
    expect(deleted.result).toBe(1);
    // The house was deleted by a direct call and not through a screen, so the drawing has to be
    // told to reload.
    await drawing.evaluate(() => document.dispatchEvent(new CustomEvent('customRefreshEvent')));
    await expect.poll(() => drawing.locator('.profile-tile').count()).toBe(119);
    // The count of 119 shows that one tile went; this shows that it was the right one.
    expect(await drawing.locator(`.profile-tile[data-fwid="${fwid}"]`).count()).toBe(0);
    await close();
  });
});

describe('the house register', () => {
  it('adds a house from the list, edits one from the cross-section and deletes it from the delete list', async () => {
    const { page, main, close } = await stage.session('wgy');

    // The house list, and a new house from its menu.
    await workTile(page, main, '房屋采集');
    const list = await windowFrame(page, 'fwlist');
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^所有房屋\(\d+\)$/);
    await list.locator('#menu').click();
    await list.locator('#menuAdd').click();
    const add = await windowFrame(page, 'fwxz');
    expect(await add.locator('.page-header-title').textContent()).toBe('房屋新增');
    // More than one option means the buildings have arrived; choosing by label before that would
    // find nothing to choose.
    await expect.poll(() => add.locator('#ldItem option').count()).toBeGreaterThan(1);
    await add.locator('#ldItem').selectOption({ label: '1号楼' });
    await add.locator('#houseUnit').fill('9');
    await add.locator('#houseNumber').focus();
    // Focusing the empty number field fills it from the unit, so 9 becomes 9单元. The next step
    // types over this suggestion.
    expect(await add.locator('#houseNumber').inputValue()).toBe('9单元');
    await add.locator('#houseNumber').fill('9单元E2E');
    await add.locator('#livingNum').fill('0');
    await add.locator('#save').click();
    // The first save is refused because no floor is set yet; the two clicks on the stepper then
    // supply one.
    await toast(page, '请输入所属楼层');
    await add.locator('.ui-stepper-plus').click();
    await add.locator('.ui-stepper-plus').click();
    await add.locator('#save').click();
    await toast(page, '新增信息成功!!!');
    await expect.poll(() => list.locator('#listItem .building-card-name').first().textContent()).toBe('9单元E2E');

    // A tile of the tower opens the house; the new owner shows on the drawing after the save.
    await list.locator('#homeNav').click();
    await workTile(page, main, '楼栋采集');
    const buildings = await windowFrame(page, 'ldlist');
    await buildings.locator('.building-card', { hasText: '东华大厦' }).getByText('剖面图').click();
    const drawing = await windowFrame(page, 'viewProfile2');
    // A tile whose occupant count starts with 0 is skipped, so the chosen house has people tied to
    // it and the check after the deletion means something.
    const lived = drawing.locator('.profile-tile', { hasNotText: '入住人数：0' }).first();
    await lived.waitFor();
    const houseId = (await lived.getAttribute('data-fwid')) as string;
    // Counts the ties of the house that are not history. The frame is a parameter because the
    // question is asked again later from another window.
    const ties = async (frame: Frame) =>
      (
        await ask<{ result: unknown[] }>(frame, 'e/populationrelation/op/queryBy', {
          objectId: houseId,
          isPrHistory: '0',
        })
      ).result.length;
    const tiesBefore = await ties(drawing);
    // With no ties at the start, the later comparison would hold as 0 equals 0 and prove nothing.
    expect(tiesBefore).toBeGreaterThan(0);
    await lived.click();
    const edit = await windowFrame(page, 'fwmx');
    expect(await edit.locator('.page-header-title').textContent()).toBe('房屋编辑');
    await expect.poll(() => edit.locator('#houseNumber').inputValue()).not.toBe('');
    const stored = await edit.locator('#houseNumber').inputValue();
    await edit.locator('#houseUnit').fill('8');
    await edit.locator('#houseNumber').focus();
    // Unlike in the new house above, the number is already filled, so entering unit 8 and focusing
    // the field must leave it alone.
    expect(await edit.locator('#houseNumber').inputValue()).toBe(stored);
    await edit.locator('#propertyOwnerName').fill('赵新');
    await edit.locator('#save').click();
    await toast(page, '修改信息成功!!!');
    await expect.poll(() => isOpen(page, 'fwmx')).toBe(false);
    // No refresh event is sent here: the drawing has to pick up the new owner by itself after the
    // save.
    await expect
      .poll(() => drawing.locator(`.profile-tile[data-fwid="${houseId}"]`).textContent())
      .toContain('房主：赵新');

    // The delete list: the edited house heads it (newest change first); one tick deletes it.
    await page.keyboard.press('Escape');
    await buildings.locator('#homeNav').click();
    await workTile(page, main, '房屋采集');
    const houses = await windowFrame(page, 'fwlist');
    await houses.locator('#listItem .ui-card').first().waitFor();
    await houses.locator('#menu').click();
    await houses.locator('#menuDelete').click();
    const del = await windowFrame(page, 'fwlistdel');
    await del.locator('#listItem .ui-card').first().waitFor();
    await del.locator('#confirmDelete').click();
    // Nothing is ticked yet, so the button must answer with an alert and delete nothing.
    expect(await answer(page, 'alert', '确定')).toContain('请至少选 择一条记录!');
    // The box is found by house id and not by position, so a different order in the list cannot
    // delete another house.
    const box = del.locator(`.house-check input[data-id="${houseId}"]`);
    await box.click();
    await del.locator('#confirmDelete').click();
    // This question comes after the deletion has been done; 否 declines to go on, and the delete
    // window closes.
    expect(await answer(page, 'confirm', '否')).toContain('删除成功,是否继续删除房屋?');
    await expect.poll(() => isOpen(page, 'fwlistdel')).toBe(false);
    await houses.locator('#listItem .ui-card').first().waitFor();
    // The edited house had moved ahead of the added one, so the added one is first again once it
    // is gone.
    await expect.poll(() => houses.locator('#listItem .building-card-name').first().textContent()).toBe('9单元E2E');

    // The server keeps the house, marked deleted, with its ties; it has left the select and the drawing.
    const record = await call(houses, 'GET', `e/house/${houseId}`);
    expect(record.body.houseStatus).toBe('0');
    expect(await ties(houses)).toBe(tiesBefore);
    const select = await ask<{ result: { houseId: string }[] }>(houses, 'ws/getHouseListByBuildId', {
      buildId: record.body.buildingid,
    });
    // An empty answer would make the next check pass without showing anything, so the building
    // must still list other houses.
    expect(select.result.length).toBeGreaterThan(0);
    expect(select.result.some((house) => house.houseId === houseId)).toBe(false);
    const profile = await ask<{ result: { profileFloor: { profileHouse: { fwid: string }[] }[] } }>(
      houses,
      'ws/getBuildingbyId',
      { buildingid: record.body.buildingid },
    );
    // The houses are nested under their floors; flattening them gives one list of ids to search.
    const drawn = profile.result.profileFloor.flatMap((floor) => floor.profileHouse.map((house) => house.fwid));
    expect(drawn).not.toContain(houseId);
    await close();
  });
});
