/*
 * Moves a building out of the placeholder grid through the screens and then checks the result
 * through the server's own endpoints. The first test goes from the list to the confirmation
 * window, saves, and follows the new grid down to houses and residents and into another user's
 * list. The second sends the move request directly and expects two refusals with nothing changed.
 * Both compare against a copy of the migration list taken before the move is tried.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, openFilterPanel, openWindow, waitForToast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Row = Record<string, unknown>;

/**
 * The condition travels as URL-encoded JSON: {} becomes %7B%7D and sets no filter. Newest changes
 * come first.
 */
const listPath = (form: string, cond: object) =>
  `ls/list/form/${form}?rows=100&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

/**
 * Presses the first button and does not wait for the dialog to close.
 */
async function dialog(page: Page, text: string): Promise<void> {
  const box = page.locator('.native-dialog', { hasText: text });
  await box.waitFor({ state: 'visible' });
  await box.locator('.native-dialog-button').first().click();
}

/**
 * Reads the visible label, not the value; with nothing selected it gives an empty text.
 */
const chosenText = (frame: Frame, id: string) =>
  frame.locator(`#${id}`).evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.text ?? '');

describe('building migration', () => {
  it('moves a building out of the placeholder grid into a real grid, with its houses and residents', async () => {
    const { page, close } = await stage.session('qgly');
    const list = await openWindow(page, 'jcsj/ldxx/ldqy/ldqylist', 'ldqylist');
    await list.locator('#listItem .ui-card').first().waitFor();
    expect(await chosenText(list, 'quItem')).toBe('东城区');
    for (const id of ['jdItem', 'sqItem', 'wgItem']) expect(await chosenText(list, id)).toBe('其他');
    // Taken before the move: the total and the rows are needed later for the expected count and
    // the building's id.
    const waiting = (await call(list, 'GET', listPath('migrateList', {}))).body;
    await expect.poll(() => list.locator('#title').textContent()).toBe(`所有楼栋(${waiting.total})`);

    // Nothing is chosen or ticked yet, and the missing target is reported first. The missing
    // record is reported only once a target is set.
    await list.locator('#btnConfirm').click();
    await dialog(page, '请选择目标网格');
    await openFilterPanel(list);
    // selectOption waits for its option to appear, so each lower level may fill after the one
    // above it was chosen.
    await list.locator('#mbJdItem').selectOption({ label: '东华街道' });
    await list.locator('#mbSqItem').selectOption({ label: '东华里社区' });
    await list.locator('#mbWgItem').selectOption({ label: '东华里社区第一网格' });
    await list.locator('#filterCtl').click();
    await list.locator('#btnConfirm').click();
    await dialog(page, '请至少选 择一条记录进行迁移!');

    const card = list.locator('#listItem .ui-card').first();
    // This name links the card, the confirmation window and the row in the server's answer.
    const name = (await card.locator('.migrate-card-title span').textContent()) ?? '';
    await card.locator('.migrate-tick').click();
    await list.locator('#btnConfirm').click();
    const confirm = await windowFrame(page, 'ldqymx');
    await expect.poll(() => chosenText(confirm, 'wgItem')).toBe('东华里社区第一网格');
    // Keeps the grid's id behind the label, to compare it with the stored records after the move.
    const target = await confirm.locator('#wgItem').evaluate((select) => (select as HTMLSelectElement).value);
    expect(await confirm.locator('#wgItem').isDisabled()).toBe(true);
    await expect.poll(() => confirm.locator('#save').isVisible()).toBe(true);
    // Waits for the building's data to arrive before any field is filled, so that late loading
    // cannot overwrite the entries.
    await expect.poll(() => confirm.locator('#buildingName').inputValue()).toBe(name);

    const building = (waiting.contents as Row[]).find((row) => row.buildingName === name)!;
    const id = String(building.buildingid);
    // Hands the position to the window as an event, without going through a map.
    await confirm.evaluate(() =>
      document.dispatchEvent(
        new CustomEvent('customLocationEvent', { detail: { positionxy: '118.800000,32.060000' } }),
      ),
    );
    for (const select of ['buildingUse', 'buildingStructure', 'buildType', 'buildStatus', 'buildProperty']) {
      await confirm.locator(`#${select}`).selectOption('1');
    }
    for (const [field, value] of [
      ['unitTotal', '2'],
      ['horseTotal', '12'],
      ['overgroundFloors', '6'],
      ['undergroundFloors', '1'],
      ['lifts', '0'],
    ]) {
      await confirm.locator(`#${field}`).fill(value!);
    }
    await confirm.locator('#hasManager').selectOption('0');
    await confirm.locator('#save').click();
    await waitForToast(page, '迁出成功!!!');
    // The moved building leaves the list, so a total of 12 would now read 11.
    await expect.poll(() => list.locator('#title').textContent()).toBe(`所有楼栋(${Number(waiting.total) - 1})`);

    const moved = (await call(list, 'GET', `e/building/${id}`)).body as Row;
    // The address is built from the four levels of the target and the building's name, joined by
    // hyphens. The numbers come back as text, as they were typed.
    expect(moved).toMatchObject({
      gridId: target,
      buildingAddress: `东城区-东华街道-东华里社区-东华里社区第一网格-${name}`,
      unitTotal: '2',
      updater: 'qgly',
    });
    const houses = (await call(list, 'POST', 'e/house/op/queryBy', { buildingid: id })).body.result as Row[];
    // The loop below would pass on an empty list, so there must be at least one house; the same
    // goes for the residents further down.
    expect(houses.length).toBeGreaterThan(0);
    for (const house of houses) expect(house).toMatchObject({ gridId: target, houseAddress: moved.buildingAddress });
    // Asks for the residents of each house in parallel and flattens the answers into one list.
    const residents = (
      await Promise.all(
        houses.map(
          async (house) =>
            (
              await call(list, 'POST', 'e/population/op/queryBy', { objectId: house.houseId })
            ).body.result as Row[],
        ),
      )
    ).flat();
    expect(residents.length).toBeGreaterThan(0);
    for (const person of residents) expect(person.wgid).toBe(target);

    const wgy = await stage.session('wgy');
    const own = (await call(wgy.page, 'GET', listPath('building', { buildingName: name }))).body.contents as Row[];
    // Several buildings may share the name, so the id decides. It shows that the administrator of
    // the target grid now sees the building.
    expect(own.some((row) => row.buildingid === id)).toBe(true);
    await wgy.close();
    await close();
  });

  it('refuses a move without the privilege and one of a building outside a placeholder grid', async () => {
    const qgly = await stage.session('qgly');
    const xly = await stage.session('xly');
    const waiting = (await call(qgly.page, 'GET', listPath('migrateList', {}))).body.contents as Row[];
    const placed = (await call(qgly.page, 'GET', listPath('building', { buildingName: '2号楼' }))).body
      .contents as Row[];
    // The name search may also return buildings that still wait for migration; the first one not
    // on that list is taken.
    const real = placed.find((row) => !waiting.some((candidate) => candidate.buildingid === row.buildingid))!;
    // The target is a grid from the user's own list, so the refusal of the second request comes
    // from the building and not from the target.
    const grid = ((await call(qgly.page, 'POST', 'ws/getUserGridIds', {})).body.result as Row[]).find(
      (row) => row.gridName === '东华新村社区第一网格',
    )!;
    const body = (id: unknown) => ({ wgid: grid.gridId, sqid: grid.orgId, jdid: '', quid: '', id: [id] });
    // The building could be moved, so what this account lacks is the privilege: 403. Below, the
    // privilege is there and the building is the wrong one: 400.
    expect((await call(xly.page, 'POST', 'ws/updateGrididByBuildingid', body(waiting[0]!.buildingid))).status).toBe(
      403,
    );
    expect((await call(qgly.page, 'POST', 'ws/updateGrididByBuildingid', body(real.buildingid))).status).toBe(400);
    const after = (await call(qgly.page, 'GET', listPath('migrateList', {}))).body.contents as Row[];
    // Same ids in the same order. As the list is sorted by update time, a refused request that
    // still touched a record could show here too.
    expect(after.map((row) => row.buildingid)).toEqual(waiting.map((row) => row.buildingid));
    expect((await call(qgly.page, 'GET', `e/building/${real.buildingid}`)).body.gridId).toBe(real.gridId);
    await xly.close();
    await qgly.close();
  });
});
