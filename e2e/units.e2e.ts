/*
 * Takes units through their whole life in the app: listing, filtering, sorting, adding, moving and
 * removing. Most steps act on the screens and then ask the server for the same facts, so a screen
 * and the stored data must agree. The first test runs as one chain: the unit it adds is edited,
 * moved, and looked up again from its house and its building, before two cards are deleted. The
 * second test holds two sessions open at once, so that a move made by one user can be checked
 * against what the other still sees. Lists, titles and selects fill asynchronously, which is why
 * most comparisons poll.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog as answer, ask, call, openFilterPanel, openWindow, titleTotal } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { sessionKeepingToasts, toastSeen } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
type Json = Record<string, unknown>;

/**
 * Asks the server with the order the list starts in, latest update first, so `contents[0]` can be
 * compared with the top card and `total` with the title. An empty `cond` sets no filter of its
 * own; what comes back still depends on the user whose frame asks.
 */
async function unitPage(frame: Frame, cond: Json): Promise<{ total: number; contents: Json[] }> {
  const query = new URLSearchParams({
    rows: '1000',
    page: '1',
    sidx: 'updatetime',
    sord: 'desc',
    cond: JSON.stringify(cond),
  });
  return await ask(frame, `ls/listUnit/form/unit?${query}`);
}

async function openUnitTile(page: Page, main: Frame): Promise<Frame> {
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile', { hasText: '单位采集' }).click();
  return await windowFrame(page, 'dwlist');
}

/**
 * Reads the names present at that moment without waiting for cards, so callers either wait for a
 * card first or poll.
 */
const cardNames = (list: Frame) => list.locator('#listItem .unit-card-name').allTextContents();

describe('the units', () => {
  it('lists, adds, moves and removes units, and opens from a house and a building', async () => {
    const { page, main, close } = await sessionKeepingToasts(stage, 'wgy');
    const list = await openUnitTile(page, main);
    const all = await unitPage(list, {});
    await expect.poll(() => titleTotal(list)).toBe(all.total);
    // Several rows are needed for the two sort directions to put different units on top.
    expect(all.total).toBeGreaterThan(2);
    await list.locator('#listItem .ui-card').first().waitFor();
    expect((await cardNames(list))[0]).toBe(all.contents[0]!.unitName);
    expect(await list.locator('#wgItem').isDisabled()).toBe(true);

    // 查询 by part of a seeded name narrows; 更新时间升序 reverses.
    const seeded = String(all.contents[0]!.unitName);
    // Drops the first character so the filter has to match inside the name and not just from its
    // start: 道路测试餐馆 would be searched as 路测试餐馆.
    const part = seeded.slice(1);
    await openFilterPanel(list);
    await list.locator('#unitNameFilter').fill(part);
    await list.locator('#btnSeach').click();
    // The expected number is counted from the full answer by the same substring rule, since
    // several units may share the part.
    const narrowed = all.contents.filter((row) => String(row.unitName).includes(part)).length;
    await expect.poll(() => titleTotal(list)).toBe(narrowed);
    await openFilterPanel(list);
    await list.locator('#btnReset').click();
    await list.locator('#btnSeach').click();
    await expect.poll(() => titleTotal(list)).toBe(all.total);
    // The sort control is tapped once the backdrop has gone, so the tap does not fall on a closing
    // panel.
    await list.locator('.ui-backdrop').waitFor({ state: 'hidden' });
    await list.locator('#sortCtl').click();
    await list.locator('.ui-sort-cell', { hasText: '更新时间升序' }).click();
    // Ascending order must bring up the last row of the descending answer. This needs that answer
    // to hold all units, which the 1000-row page allows for.
    await expect.poll(async () => (await cardNames(list))[0]).toBe(all.contents.at(-1)!.unitName);
    await list.locator('.ui-backdrop').waitFor({ state: 'hidden' });
    await list.locator('#sortCtl').click();
    await list.locator('.ui-sort-cell', { hasText: '更新时间降序' }).click();
    await expect.poll(async () => (await cardNames(list))[0]).toBe(seeded);

    // 新增: the type picker refuses a branch and fills the button with a leaf; the unit lies in a house.
    await list.locator('#menu').click();
    await list.locator('#menuAdd').click();
    const add = await windowFrame(page, 'dwxz');
    expect(await add.locator('.page-header-title').textContent()).toBe('单位新增');
    await add.locator('#unitType2').click();
    const picker = await windowFrame(page, 'dwlb_check');
    expect(await picker.locator('.page-header-title').textContent()).toBe('单位类别');
    // 商贸服务 is a branch: confirming it must give the toast and leave the picker open, since the
    // next step goes on in the same window.
    await picker.locator('.ui-tree-label', { hasText: '商贸服务' }).click();
    await picker.locator('#confirm').click();
    await toastSeen(page, '亲选择正确的单位类别!');
    await picker.locator('.ui-tree-label', { hasText: '餐饮店' }).click();
    await picker.locator('#confirm').click();
    await expect.poll(() => isOpen(page, 'dwlb_check')).toBe(false);
    expect(await add.locator('#unitType2').textContent()).toBe('餐饮店');
    // Three options or more: the first is passed over by index, the house select below needs two
    // real entries, and the wait shows that the options have arrived.
    await expect.poll(() => add.locator('#ldItem option').count()).toBeGreaterThan(2);
    await add.locator('#ldItem').selectOption({ index: 1 });
    await expect.poll(() => add.locator('#fwItem option').count()).toBeGreaterThan(2);
    await add.locator('#fwItem').selectOption({ index: 1 });
    // The select's value has a trailing # after the building's id, so the last character is cut:
    // `b12#` becomes `b12`. The server queries below take the bare id.
    const building = String(await add.locator('#ldItem').inputValue()).slice(0, -1);
    const house = await add.locator('#fwItem').inputValue();
    // The second house of the same building is kept for the move later on, so the building's own
    // list still contains the unit afterwards.
    const otherHouse = (await add.locator('#fwItem option').nth(2).getAttribute('value')) as string;
    await add.locator('#unitName').fill('道路测试餐馆');
    await add.locator('#uniscid').fill('91320102MA1E2E0001');
    await add.locator('#legalName').fill('周法人');
    await add.locator('#save').click();
    await toastSeen(page, '新增信息成功!!!');
    await expect.poll(() => isOpen(page, 'dwxz')).toBe(false);
    // The reloaded list is sorted by update time again, so the new unit has to be on top.
    await expect.poll(async () => (await cardNames(list))[0]).toBe('道路测试餐馆');
    const created = (await unitPage(list, { unitName: '道路测试餐馆' })).contents[0]!;
    // The button showed the type's name while the record stores its code. The unit hangs on the
    // house, not on the building.
    expect(created).toMatchObject({ objectType: '3', objectId: house, unitType2: '1002', collector: '张晓明' });
    const legal = await ask<{ result: Json[] }>(list, 'e/UnitExpand/op/queryBy', { unitId: created.unitId });
    // Compares the whole list, so a second legal-person record for the unit would fail as well.
    expect(legal.result).toEqual([expect.objectContaining({ legalName: '周法人' })]);
    const profile = JSON.stringify(await ask(list, 'ws/getBuildingbyId', { buildingid: building }));
    // Searches the serialized profile, so the unit may sit at any depth, but the two fields must
    // stand side by side in this order.
    expect(profile).toContain('"xm":"道路测试餐馆","xb":"周法人"');

    // The card opens the edit form at the unit's place; another house moves the unit.
    await list.locator('#listItem .ui-card', { hasText: '道路测试餐馆' }).click();
    const edit = await windowFrame(page, 'dwmx');
    expect(await edit.locator('.page-header-title').textContent()).toBe('单位编辑');
    // The house and the legal person arrive after the window opens. Changing the select before
    // then could be undone by the form still filling itself.
    await expect.poll(() => edit.locator('#fwItem').inputValue()).toBe(house);
    await expect.poll(() => edit.locator('#legalName').inputValue()).toBe('周法人');
    await edit.locator('#fwItem').selectOption(otherHouse);
    await edit.locator('#save').click();
    // One save reports twice, first the move and then the changed record; both must appear before
    // the window is expected to close.
    await toastSeen(page, '单位迁移成功！');
    await toastSeen(page, '修改信息成功!!!');
    await expect.poll(() => isOpen(page, 'dwmx')).toBe(false);
    const moved = await ask<{ result: Json }>(list, 'ws/getUnitAddressByUnitId', { unitId: created.unitId, orgWG: [] });
    // The relation id is the one from the creation, so the move has to alter the existing link and
    // not make another.
    expect(moved.result).toMatchObject({ houseId: otherHouse, unitRelationId: created.unitRelationId });
    const after = await call(list, 'GET', `e/Unit/${created.unitId}`);
    // An edit must leave the collector and the time of collection as they were, while the place
    // changes.
    expect(after.body).toMatchObject({ collector: '张晓明', collecttime: created.collecttime, objectId: otherHouse });
    // The edit form saved the legal person too; equality with the earlier answer shows that the
    // record was neither changed nor doubled.
    expect((await ask<{ result: Json[] }>(list, 'e/UnitExpand/op/queryBy', { unitId: created.unitId })).result).toEqual(
      legal.result,
    );

    // 单位查询 of the house's edit screen lists that house's units; of the building's, the building's.
    const houses = await ask<{ contents: Json[] }>(
      list,
      `ls/list/form/houselist?${new URLSearchParams({ rows: '100', page: '1', sidx: 'updatetime', sord: 'desc', cond: JSON.stringify({ orgLD: building }) })}`,
    );
    // The edit screen gets a full list row as its parameter, so the row is fetched from the list
    // of houses in this building.
    const houseRow = houses.contents.find((row) => row.houseId === otherHouse)!;
    const houseEdit = await openWindow(page, 'jcsj/cover/fwxx/fwmx', 'fwmx', houseRow);
    await expect.poll(() => houseEdit.locator('#ldItem').inputValue()).toBe(`${building}#`);
    await houseEdit.locator('#linkUnits').click();
    const houseUnits = await windowFrame(page, 'dwlist');
    const inHouse = await unitPage(houseUnits, { orgFW: otherHouse });
    await expect.poll(() => titleTotal(houseUnits)).toBe(inHouse.total);
    // The total alone could match by chance, so the rows themselves are checked for the house.
    expect(inHouse.contents.every((row) => row.houseId === otherHouse)).toBe(true);
    expect(await houseUnits.locator('#fwItem').inputValue()).toBe(otherHouse);
    // One Escape for the unit list and one for the edit screen beneath it.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const buildings = await ask<{ contents: Json[] }>(
      main,
      `ls/list/form/building?${new URLSearchParams({ rows: '200', page: '1', sidx: 'updatetime', sord: 'desc', cond: '{}' })}`,
    );
    const buildingRow = buildings.contents.find((row) => row.buildingid === building)!;
    const buildingEdit = await openWindow(page, 'jcsj/cover/ldxx/ldmx', 'ldmx', buildingRow);
    await buildingEdit.locator('#linkUnits').click();
    const buildingUnits = await windowFrame(page, 'dwlist');
    const inBuilding = await unitPage(buildingUnits, { orgLD: building });
    // The unit is stored under a house, so finding it here shows that the building's filter also
    // reaches units through their houses.
    expect(inBuilding.contents.some((row) => row.unitId === created.unitId)).toBe(true);
    await expect.poll(() => titleTotal(buildingUnits)).toBe(inBuilding.total);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // 删除: two ticks, 完成, the confirm; both leave the list and stay stored with their status.
    const units = await openUnitTile(page, main);
    // Two cards will be ticked, so the second one must exist before the ids are read.
    await units.locator('#listItem .ui-card').nth(1).waitFor();
    const ids = await units
      .locator('#listItem .ui-card-check input')
      .evaluateAll((boxes) => boxes.slice(0, 2).map((box) => box.getAttribute('data-id')));
    // Read after the addition above, so the expected fall of two does not depend on the seeded
    // number.
    const before = await titleTotal(units);
    await units.locator('#menu').click();
    await units.locator('#delBtn').click();
    // While the marks show, a tap on a card's title ticks it as its mark does, and a second one unticks it.
    const [first, second] = ids;
    await units.locator(`.ui-card-check input[data-id="${first}"]`).click();
    const secondTitle = units.locator('#listItem .ui-card').nth(1).locator('.unit-card-name');
    // The first title tap ticks and the second unticks; the mark is read after the pair, and again
    // after a third tap leaves it ticked for the deletion.
    await secondTitle.click();
    await secondTitle.click();
    expect(await units.locator(`.ui-card-check input[data-id="${second}"]`).isChecked()).toBe(false);
    await secondTitle.click();
    expect(await units.locator(`.ui-card-check input[data-id="${second}"]`).isChecked()).toBe(true);
    // Outside this mode a tap on a card opens the edit form; here it must not.
    expect(await isOpen(page, 'dwmx')).toBe(false);
    await units.locator('#enterDel').click();
    expect(await answer(page, 'confirm', '确定')).toContain('确认删除这条数据?');
    await toastSeen(page, '删除成功');
    await expect.poll(() => titleTotal(units)).toBe(before - 2);
    for (const id of ids) {
      // The record can still be fetched by its id, which shows that removal changes a status and
      // does not erase the row.
      expect((await call(units, 'GET', `e/Unit/${id}`)).body.unitStatus).toBe('0');
      expect(await units.locator(`.ui-card-check input[data-id="${id}"]`).count()).toBe(0);
    }
    await close();
  });
  it("moves a unit to another grid of the community; the grid selects offer only the user's grids", async () => {
    const wgy = await sessionKeepingToasts(stage, 'wgy');
    const sqgly = await sessionKeepingToasts(stage, 'sqgly');
    const gridsOf = async (frame: Frame) =>
      (await ask<{ result: { gridId: string; gridName: string }[] }>(frame, 'ws/getUserGridIds', {})).result;
    const [wgyGrid] = await gridsOf(wgy.main);
    const communityGrids = await gridsOf(sqgly.main);
    // Without a second grid there would be nowhere to move the unit.
    expect(communityGrids.length).toBeGreaterThan(1);
    const neighbour = communityGrids.find((grid) => grid.gridId !== wgyGrid!.gridId)!;
    const all = (await unitPage(sqgly.main, {})).contents;
    const names = all.map((row) => String(row.unitName));
    // The unit must lie in the first user's grid and have a name that occurs once in the
    // community, because both users find its card by that text. A name held by two rows is passed
    // over.
    const moving = all.find(
      (row) => row.gridId === wgyGrid!.gridId && names.filter((name) => name === row.unitName).length === 1,
    )!;
    const name = String(moving.unitName);
    const byName = async (list: Frame) => {
      await openFilterPanel(list);
      await list.locator('#unitNameFilter').fill(name);
      await list.locator('#btnSeach').click();
    };

    // wgy: the grid select of his unit offers his one grid.
    const own = await openUnitTile(wgy.page, wgy.main);
    await byName(own);
    await own.locator('#listItem .ui-card', { hasText: name }).click();
    const his = await windowFrame(wgy.page, 'dwmx');
    await expect.poll(() => his.locator('#wgItem').inputValue()).toBe(wgyGrid!.gridId);
    const offered = (edit: Frame) =>
      edit.locator('#wgItem option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    // The value -1 is the entry for no grid; it is offered in addition to the user's own grids.
    expect(await offered(his)).toEqual(['-1', wgyGrid!.gridId]);
    await his.locator('#back').click();

    // sqgly, whose area is the community's two grids: the select holds just those; the other grid
    // takes the unit. Her jobs bring no 单位采集 tile, so the list opens by its page as 单位查询 opens it.
    const list = await openWindow(sqgly.page, 'jcsj/dwxx/dwlist', 'dwlist');
    await byName(list);
    await list.locator('#listItem .ui-card', { hasText: name }).click();
    const edit = await windowFrame(sqgly.page, 'dwmx');
    await expect.poll(() => edit.locator('#wgItem').inputValue()).toBe(wgyGrid!.gridId);
    // Both sides are sorted, so the check is about which grids are offered and not about their
    // order.
    expect((await offered(edit)).sort()).toEqual(['-1', ...communityGrids.map((grid) => grid.gridId)].sort());
    // The address must first show the old grid; otherwise the later check for the new name would
    // not prove that the choice rewrote it.
    await expect.poll(() => edit.locator('#unitAddress').inputValue()).toContain(wgyGrid!.gridName);
    await edit.locator('#wgItem').selectOption(neighbour.gridId);
    // More than one option means at least one building besides the first entry, which index 1 then
    // selects.
    await expect.poll(() => edit.locator('#ldItem option').count()).toBeGreaterThan(1);
    await expect.poll(() => edit.locator('#unitAddress').inputValue()).toContain(neighbour.gridName);
    await edit.locator('#ldItem').selectOption({ index: 1 });
    const building = String(await edit.locator('#ldItem').inputValue()).slice(0, -1);
    // A seeded unit may have no legal person yet, whom the form requires.
    if ((await edit.locator('#legalName').inputValue()) === '') await edit.locator('#legalName').fill('孙法人');
    await edit.locator('#save').click();
    await toastSeen(sqgly.page, '单位迁移成功！');
    await toastSeen(sqgly.page, '修改信息成功!!!');
    await expect.poll(() => isOpen(sqgly.page, 'dwmx')).toBe(false);
    const place = await ask<{ result: Json }>(list, 'ws/getUnitAddressByUnitId', { unitId: moving.unitId, orgWG: [] });
    // Asks for the stored place, so the move is proved by the server as well as by the toasts.
    expect(place.result).toMatchObject({ gridId: neighbour.gridId, buildingid: building });
    // Her list, reloaded by the save, shows the unit at its new address; it has left wgy's area.
    await expect
      .poll(() => list.locator('#listItem .ui-card', { hasText: name }).textContent())
      .toContain(neighbour.gridName);
    // The same query that would find the unit by name gives an empty list when the first user
    // asks, since his area no longer covers it.
    expect((await unitPage(wgy.main, { unitName: name })).contents).toEqual([]);
    await sqgly.close();
    await wgy.close();
  });
});
