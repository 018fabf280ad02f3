/*
 * Moves people in and out of one house through the screens, then edits a resident, checking list
 * titles and stored records along the way. The steps form a chain: 16 residents at the start, 17
 * after the move in, 16 after the move out and 17 once the former resident is back, so they cannot
 * be reordered or run alone. Ids and stored values come from requests made in the main window,
 * while the clicks go through the list window and those it opens.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog as answer, ask, openWindow, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Json = Record<string, unknown>;
/** Lists load about a second after their screen opens, and the machine may be busy. */
const SLOW = { timeout: 15_000 };

/**
 * Asks for relations with isPrHistory '0', the ones still in force; a move out turns the flag to
 * '1'. At most 15 people come back in contents, even when the house has more.
 */
async function residents(frame: Frame, houseId: string): Promise<{ contents: Json[]; total: number }> {
  const cond = encodeURIComponent(JSON.stringify({ orgFW: houseId, isPrHistory: '0' }));
  return await ask(frame, `ls/housepopulationlist/form/houseedit?rows=15&page=1&cond=${cond}`);
}

describe('the residents of a house', () => {
  it('moves a person in, a resident out and a former one back, and edits a resident', async () => {
    const { page, main, close } = await stage.session('wgy');
    // Only the first grid of the account is used, and the building and house lookups below hang on
    // it.
    const [grid] = (await ask<{ result: { gridId: string }[] }>(main, 'ws/getUserGridIds', {})).result;
    const buildings = (
      await ask<{ result: { buildingid: string; buildingName: string }[] }>(main, 'ws/getBuildingListByWgid', {
        wgid: grid!.gridId,
      })
    ).result;
    const tower = buildings.find((building) => building.buildingName === '东华大厦')!.buildingid;
    const houses = (
      await ask<{ result: { houseId: string; houseNumber: string }[] }>(main, 'ws/getHouseListByBuildId', {
        buildId: tower,
      })
    ).result;
    const house = (number: string) => houses.find((candidate) => candidate.houseNumber === number)!.houseId;
    const houseId = house('101');
    // The newcomer is the first current resident of house 201, so that house must have somebody in
    // it and must not be the house under test.
    const newcomer = (await residents(main, house('201'))).contents[0]!;

    // The building id is passed without its first #, although the house lookup above needs it
    // whole. With a string pattern, replace changes one occurrence only: "A#1" becomes "A1".
    const list = await openWindow(page, 'jcsj/fwxx/ryxx/rylist', 'rylist', {
      orgFW: houseId,
      orgLD: tower.replace('#', ''),
      orgWG: grid!.gridId,
      houseNumber: '101',
      type: '3',
    });
    await expect.poll(() => list.locator('#title').textContent(), SLOW).toBe('人员列表(16)');
    // The title counts all 16 residents, while the list holds only its first page of 15.
    expect(await list.locator('#listItem li').count()).toBe(15);
    expect(await list.locator('#listItem li img').first().getAttribute('src')).toMatch(/(lv|ho|yz|hu)\.png$/);

    // Moving in a person of the grid who lives elsewhere.
    await list.locator('#actions').click();
    await answer(page, 'actionsheet', '迁入');
    const search = await windowFrame(page, 'qrrkcx');
    await search.locator('#personName').fill(String(newcomer.name));
    await search.locator('#search').click();
    const results = await windowFrame(page, 'qrrklist');
    await expect.poll(() => results.locator('#title').textContent(), SLOW).toMatch(/^人口选择列表\(\d+\)$/);
    // The search went by name, which several people can share, so the row is picked by its
    // identity number.
    const row = results.locator('#listItem li', { hasText: String(newcomer.idcard) });
    await row.locator('.resident-move-in', { hasText: '迁入至房屋' }).click();
    expect(await answer(page, 'confirm', '确定')).toContain('是否确认迁入？');
    await toast(page, '人口迁入操作成功！');
    // The value stays true while either of the two search windows is open, so the poll ends only
    // when both are closed.
    await expect.poll(async () => (await isOpen(page, 'qrrklist')) || (await isOpen(page, 'qrrkcx')), SLOW).toBe(false);
    await expect.poll(() => list.locator('#title').textContent(), SLOW).toBe('人员列表(17)');

    // Moving out the first resident.
    await list.locator('#actions').click();
    await answer(page, 'actionsheet', '迁出');
    const moveOut = await windowFrame(page, 'rylistqc');
    // Pressed before anything is ticked, so the screen must answer with an alert and move nobody.
    // The space inside the expected text is part of the message as shown.
    await moveOut.locator('#moveOut').click();
    expect(await answer(page, 'alert', '确定')).toContain('请至少选 择一条记录!');
    await expect.poll(() => moveOut.locator('.resident-check input').count(), SLOW).toBeGreaterThan(0);
    // Read before the move, because afterwards this person is no longer among the current
    // residents. The check on the ended relation holds only if the first row from the server and
    // the first checkbox are the same person.
    const leaving = (await residents(main, houseId)).contents[0]!;
    await moveOut.locator('.resident-check input').first().click();
    await moveOut.locator('#moveOut').click();
    // Answering 否 does not call off the move: the title still falls from 17 to 16 and the relation
    // is ended.
    await answer(page, 'confirm', '否');
    await expect.poll(() => list.locator('#title').textContent(), SLOW).toBe('人员列表(16)');
    const ties = (
      await ask<{ result: Json[] }>(main, 'e/populationrelation/op/queryBy', { populationId: leaving.populationId })
    ).result;
    // A person can have several relations, so the one that tied them to this house is found by its
    // own id, not by the person's. A missing moveOutTime fails the check below, since null
    // converts to 0 and undefined to NaN.
    const ended = ties.find((tie) => tie.populationRelationId === leaving.populationRelationId)!;
    expect(ended.isPrHistory).toBe('1');
    expect(Number(ended.moveOutTime)).toBeGreaterThan(0);

    // Taking the moved-out resident back.
    await list.locator('#actions').click();
    await answer(page, 'actionsheet', '选择原有房屋人员');
    const former = await windowFrame(page, 'qrOldPopList');
    await expect.poll(() => former.locator('#title').textContent(), SLOW).toBe('原房屋人口列表(1)');
    await former.locator('.resident-check input').first().check();
    await former.locator('#confirm').click();
    await answer(page, 'confirm', '确定');
    await toast(page, '人口迁入操作成功');
    await expect.poll(() => list.locator('#title').textContent(), SLOW).toBe('人员列表(17)');

    // Editing a resident keeps the stored household register.
    const edited = (await residents(main, houseId)).contents[0]!;
    // This copy must be fetched before the save, as it is what the household register is compared
    // with afterwards.
    const before = await ask<Json>(main, `e/population/${edited.populationId}`);
    await list.locator('#listItem li').first().click();
    const editor = await windowFrame(page, 'rymx');
    await expect.poll(() => editor.locator('#name').inputValue(), SLOW).toBe(String(edited.name));
    // A save sends what the form holds at that moment, so the house, the address and the isZdry
    // options must have loaded before the button is pressed.
    await expect.poll(() => editor.locator('#fwItem').inputValue(), SLOW).not.toBe('-1');
    await expect.poll(() => editor.locator('#address').inputValue(), SLOW).not.toBe('');
    await expect.poll(() => editor.locator('#isZdry option').count(), SLOW).toBeGreaterThan(1);
    // Gives the field an answer only where none is stored; a resident who already has one keeps
    // it.
    if ((await editor.locator('#isZdry').inputValue()) === '-1') await editor.locator('#isZdry').selectOption('0');
    await editor.locator('#name').fill('新住户');
    await editor.locator('#save').click();
    await toast(page, '修改信息成功!!!');
    const after = await ask<Json>(main, `e/population/${edited.populationId}`);
    expect(after.name).toBe('新住户');
    // A register never filled in comes back empty.
    expect(after.householdAddresscode ?? '').toBe(before.householdAddresscode ?? '');
    // null, undefined and an empty text count as equal here, so null before and "" after passes,
    // while a stored address that comes back empty fails.
    expect(after.householdAddress ?? '').toBe(before.householdAddress ?? '');
    await close();
  });
});
