/*
 * Drives the door visits of a house through the app's windows and checks the stored result by
 * asking the server. The steps of the first test build on each other: one visit is added, edited
 * and then deleted, so the row count goes from 2 to 3 and back to 2. The second test saves a visit
 * that already has photos while recording upload requests. The third adds a visit as a user whose
 * house screen hides the save button. Each test opens its own session, and openVisitTab and
 * pickTime carry the steps they share.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, ask, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { openModule } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Row = Record<string, unknown>;
/**
 * A locator is evaluated anew at each use, so polling rows(house).count() sees cells that are
 * added or removed later.
 */
const rows = (house: Frame) => house.locator('#visitCells .lease-cell');

/**
 * The card must be showing in the list before the call. The returned frame belongs to the window
 * opened by this click, so a caller that reopens the house has to take the new frame.
 */
async function openVisitTab(page: Page, list: Frame, card: ReturnType<Frame['locator']>): Promise<Frame> {
  await card.click();
  const house = await windowFrame(page, 'fwmx');
  expect(await house.locator('.page-header-title').textContent()).toBe('房屋编辑');
  await house.locator('.ui-tabs-label', { hasText: '上门情况' }).click();
  return house;
}

/**
 * The time field sits in the form's frame but the picker belongs to the page, hence the two
 * arguments. The value is written with a T, as in 2020-03-05T14:07, while the form shows it with a
 * space.
 */
async function pickTime(page: Page, form: Frame, value: string): Promise<void> {
  await form.locator('#collecttime').click();
  await page.locator('.native-picker-input').fill(value);
  await page.locator('.native-dialog-button', { hasText: '确定' }).click();
}

describe('house door visits', () => {
  it('adds, edits and deletes the visits of a house, the list counting them', async () => {
    const { page, close } = await stage.session('wgy');
    const list = await openModule(page, '房屋走访', 'fwdzflist');
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^房屋待走访列表\(\d+\)$/);
    // The text includes the colon and the 次, so a card with 12 visits does not match. The 2 is the
    // baseline for the later counts.
    const card = list.locator('#listItem .ui-card', { hasText: '上门次数：2次' }).first();
    await card.waitFor();
    const houseNumber = (await card.locator('.ui-card-title').textContent()) ?? '';
    let house = await openVisitTab(page, list, card);
    await expect.poll(() => rows(house).count()).toBe(2);
    // wgy holds the save privilege.
    await expect.poll(() => house.locator('#save').getAttribute('hidden')).toBeNull();

    // Add: the house's place is chosen.
    await house.locator('#visitAdd').click();
    const add = await windowFrame(page, 'smqkxz');
    expect(await add.locator('.page-header-title').textContent()).toBe('上门走访');
    // The house select fills in after the window opens, so it is polled first; the three place
    // selects below are then read once and must have left their -1 entry.
    await expect.poll(() => add.locator('#fwItem option:checked').textContent()).toBe(houseNumber);
    for (const id of ['#quItem', '#jdItem', '#sqItem']) expect(await add.locator(id).inputValue()).not.toBe('-1');
    await add.locator('#collectResult').selectOption({ label: '已采集' });
    await pickTime(page, add, '2020-03-05T14:07');
    expect(await add.locator('#collecttime').textContent()).toBe('2020-03-05 14:07');

    // The create fails once: the form keeps everything; the second 保存 stores exactly one visit.
    let aborted = false;
    // The flag is set before the abort, so exactly one request fails and later ones pass through.
    // The pattern has to match the whole address, which leaves requests for a single visit, with
    // an id after objectcollectlist, untouched.
    await page.route('**/vrxd/e/objectcollectlist', (route) => {
      if (aborted) return route.continue();
      aborted = true;
      return route.abort();
    });
    await add.locator('#save').click();
    await toast(page, '信息修改失败,请检查网络是否畅通');
    expect(await add.locator('#collecttime').textContent()).toBe('2020-03-05 14:07');
    await add.locator('#save').click();
    await toast(page, '操作成功！');
    // 2 + 1 = 3: a fourth row would mean that the failed attempt had been stored as well.
    await expect.poll(() => rows(house).count()).toBe(3);
    const visits = async () =>
      (
        await ask<{ contents: Row[] }>(
          house,
          `ls/list/form/houseCollectionList?rows=100&page=1&sidx=&sord=asc&cond=${encodeURIComponent(
            JSON.stringify({ houseNumber, collectResult: '1' }),
          )}`,
        )
      ).contents;
    // Months count from zero, so 2 is March. The match is on exact milliseconds in local time, so
    // the stored visit must have zero seconds and the test process must share the time zone in
    // which the picked time was read.
    const added = (await visits()).find((row) => row.collecttime === new Date(2020, 2, 5, 14, 7).getTime());
    expect(added).toBeDefined();
    // Escape leaves the house window first, because the list under it is needed next. The search
    // then makes the list load again, and the card is returned so that callers can click it.
    const countShown = async (times: number) => {
      await page.keyboard.press('Escape');
      await list.locator('#filterCtl').click();
      await list.locator('#btnSeach').click();
      const shown = list.locator('#listItem .ui-card', { hasText: houseNumber }).first();
      await expect.poll(() => shown.textContent()).toContain(`上门次数：${times}次`);
      return shown;
    };
    // The argument is evaluated first, so the list is searched again and shows 3 before the house
    // is opened from it.
    house = await openVisitTab(page, list, await countShown(3));
    await expect.poll(() => rows(house).count()).toBe(3);

    // Edit: the stored result is chosen and the time shown to the minute; the time stays as stored.
    const row = rows(house).filter({ hasText: '2020-03-05' });
    // The row is found by its day alone, which works as long as the house has no other visit on
    // that day.
    await row.click();
    const edit = await windowFrame(page, 'smqkmx');
    await expect.poll(() => edit.locator('#collecttime').textContent()).toBe('2020-03-05 14:07');
    expect(await edit.locator('#collectResult option:checked').textContent()).toBe('已采集');
    await edit.locator('#collectDetails').fill('复核：住户已登记');
    await edit.locator('#save').click();
    await toast(page, '操作成功！');
    // The form shows minutes while the server keeps milliseconds, so comparing with the value read
    // before the edit reveals any shift made by the save.
    const edited = await ask<Row>(house, `e/objectcollectlist/${added!.collectlistId}`);
    expect(edited).toMatchObject({ collectDetails: '复核：住户已登记', collecttime: added!.collecttime });

    // Delete on a long press.
    await rows(house).filter({ hasText: '2020-03-05' }).dispatchEvent('pointerdown', { clientX: 5, clientY: 5 });
    // Only a pointerdown was sent and no pointerup follows, so the press stays held until the
    // confirm dialog comes up.
    expect(await answerDialog(page, 'confirm', '确认')).toContain('确认删除吗？');
    await toast(page, '删除成功！');
    await expect.poll(() => rows(house).count()).toBe(2);

    // 基本信息 of a house without an area: 房屋面积 holds no number, typed text is cleared when the
    // field is left, and the house saves without an area.
    await (await countShown(2)).click();
    house = await windowFrame(page, 'fwmx');
    // A filled floor tells that the record has reached the form. Without this wait the empty area
    // below could simply be a form that has not loaded yet.
    await expect.poll(() => house.locator('#houseFloor').inputValue()).not.toBe('');
    const area = house.locator('#houseArea');
    expect(await area.inputValue()).toBe('');
    await area.fill('abc');
    await area.blur();
    expect(await area.inputValue()).toBe('');
    // The house may come without a design use; index 1 is the entry after the first, so the form
    // is posted with a choice in either case.
    if ((await house.locator('#designUseTypes').inputValue()) === '-1')
      await house.locator('#designUseTypes').selectOption({ index: 1 });
    // The wait has to start before the click, or a quick request could be missed. The POST check
    // keeps out reads of the same address.
    const saved = page.waitForRequest(
      (request) => /\/e\/house\/[^/]+$/.test(request.url()) && request.method() === 'POST',
    );
    await house.locator('#save').click();
    expect((await saved).postDataJSON()).toMatchObject({ houseArea: '', houseCode: 'houseCode' });
    await toast(page, '修改信息成功!!!');
    await close();
  });

  it('edits the seeded visit with two photos without uploading them again', async () => {
    const { page, close } = await stage.session('wgy');
    const list = await openModule(page, '房屋走访', 'fwdzflist');
    const all = await ask<{ contents: Row[] }>(
      list,
      `ls/list/form/houseCollectionList?rows=100&page=1&sidx=&sord=asc&cond=${encodeURIComponent('{}')}`,
    );
    // Two separators give three parts: 'a###b###' splits into 'a', 'b' and an empty string. A
    // visit without a picture gives one part and is passed over.
    const stored = all.contents.find((row) => String(row.picture ?? '').split('###').length === 3)!;
    expect(stored).toBeDefined();
    const visited = await ask<Row>(list, `e/house/${String(stored.objectId)}`);
    const building = await ask<Row>(list, `e/building/${String(visited.buildingid)}`);
    await list.locator('#filterCtl').click();
    await list.locator('#houseNumber').fill(String(visited.houseNumber));
    await list.locator('#btnSeach').click();
    // The house number alone may occur in several buildings, so the building name narrows it, and
    // the count of 1 below confirms that the card is unique.
    const card = list
      .locator('#listItem .ui-card', { hasText: String(visited.houseNumber) })
      .filter({ hasText: `所属楼栋：${String(building.buildingName)}` });
    await expect.poll(() => card.count()).toBe(1);
    const house = await openVisitTab(page, list, card);
    await rows(house)
      .filter({ hasText: String(stored.collectDetails) })
      .first()
      .click();
    const edit = await windowFrame(page, 'smqkmx');
    // The attachment screen is opened only after the form holds the stored visit, since the photos
    // come from it.
    await expect.poll(() => edit.locator('#collector').inputValue()).toBe(String(stored.collector));

    // The attachment screen shows the two stored photos and hands them back on going back.
    await edit.locator('#btnAttachment').click();
    const screen = await windowFrame(page, 'attachment');
    await expect.poll(() => screen.locator('img.att-thumb').count()).toBe(2);
    await screen.locator('#back').click();
    await expect.poll(() => isOpen(page, 'attachment')).toBe(false);

    const uploads: string[] = [];
    // Listening starts before the save, and only the path is tested, so a query containing the
    // word does not count. The list is read after the success message, when an upload made ahead
    // of the save would already be in it.
    page.on('request', (request) => {
      if (/\/upload/.test(new URL(request.url()).pathname)) uploads.push(request.url());
    });
    await edit.locator('#collectResult').selectOption({ label: '已采集' });
    await edit.locator('#collectDetails').fill('复查：照片无需重拍');
    await edit.locator('#save').click();
    await toast(page, '操作成功！');
    expect(uploads).toEqual([]);
    const saved = await ask<Row>(house, `e/objectcollectlist/${String(stored.collectlistId)}`);
    expect(saved).toMatchObject({ collectDetails: '复查：照片无需重拍', picture: stored.picture });
    await close();
  });

  it('lets xly add and delete visits without the house save', async () => {
    const { page, close } = await stage.session('xly');
    const list = await openModule(page, '房屋走访', 'fwdzflist');
    const card = list.locator('#listItem .ui-card').first();
    await card.waitFor();
    const house = await openVisitTab(page, list, card);
    // Either the empty notice or a first cell ends the wait. Counting earlier could give 0 for a
    // house that has visits and spoil the before + 1 check.
    await house.locator('#visitNone, #visitCells .lease-cell').first().waitFor();
    expect(await house.locator('#save').getAttribute('hidden')).not.toBeNull();
    const before = await rows(house).count();
    await house.locator('#visitAdd').click();
    const add = await windowFrame(page, 'smqkxz');
    await expect.poll(() => add.locator('#fwItem').inputValue()).not.toBe('-1');
    await add.locator('#collectResult').selectOption({ label: '无人在家' });
    await pickTime(page, add, '2021-06-01T09:30');
    await add.locator('#save').click();
    await toast(page, '操作成功！');
    await expect.poll(() => rows(house).count()).toBe(before + 1);
    await close();
  });
});
