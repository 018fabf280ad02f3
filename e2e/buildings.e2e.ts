/*
 * Exercises the building list, its add and edit forms and the link to the person list, then the
 * refusals. Each test reaches the list through the work tab and also calls the server from the
 * list's frame, so what the screens show can be compared with what is stored. The first test is
 * one long chain: the total read at the start, the building created and the values it was given
 * are all used by later steps. The second compares a record before and after a refused change.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, pageDown, waitForToast as toast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * The caller owns the login and has to call close when done with it.
 */
interface Session {
  page: Page;
  list: Frame;
  close: () => Promise<void>;
}

/** Logs the account in and taps the building tile of the work tab. */
async function buildingListOf(account: string): Promise<Session> {
  const { page, main, close } = await stage.session(account);
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile', { hasText: '楼栋采集' }).click();
  const list = await windowFrame(page, 'ldlist');
  // Waits for a first card, so tests can read the list at once. An account without buildings would
  // time out here.
  await list.locator('#listItem .ui-card').first().waitFor();
  return { page, list, close };
}

/** A small photo drawn in the browser. */
async function photo(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the JPEG travels as a plain array of
  // numbers and is made a Buffer on this side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#48c';
    context.fillRect(0, 0, 64, 48);
    // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

type Building = Record<string, string | number>;

/**
 * The total counts all matching buildings, not the 15 rows asked for, which lets it be compared
 * with the cards after paging to the end.
 */
const listTotal = async (frame: Frame) =>
  (await call(frame, 'GET', `ls/list/form/building?rows=15&page=1&cond=${encodeURIComponent('{}')}`)).body
    .total as number;

describe('the building register', () => {
  it('lists, adds and edits the buildings of the grid worker', async () => {
    const { page, list, close } = await buildingListOf('wgy');
    // Taken before anything is added: the title must show this number now and one more after the
    // save.
    const total = await listTotal(list);
    await expect.poll(() => list.locator('#title').textContent()).toBe(`所有楼栋(${total})`);
    const firstCard = list.locator('#listItem .ui-card').first();
    expect(await firstCard.locator('.building-card-profile').textContent()).toContain('剖面图');
    expect(await firstCard.locator('.building-card-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Paging to the end.
    await pageDown(list);
    // The closing text has to show before the cards are counted, otherwise a page might still be
    // on its way.
    await expect.poll(() => list.locator('.ui-pullup').textContent()).toContain('没有更多数据了');
    expect(await list.locator('#listItem .ui-card').count()).toBe(total);

    // Add.
    await list.locator('#btnAdd').click();
    const add = await windowFrame(page, 'ldxz');
    await expect.poll(() => add.locator('#wgItem').isDisabled()).toBe(true);
    // Blanks alone count as no name, and the form must refuse them.
    await add.locator('#buildingName').fill('   ');
    await add.locator('#save').click();
    await toast(page, '请输入楼栋名称');
    // The outer blanks are there to be trimmed: the card and the stored record must both read
    // E2E楼.
    await add.locator('#buildingName').fill('  E2E楼  ');
    await add.locator('#btnPosition').click();
    await windowFrame(page, 'casemap');
    // The point picker answers the form with the position tapped.
    await add.evaluate(() =>
      document.dispatchEvent(
        new CustomEvent('customLocationEvent', { detail: { positionxy: '118.790000,32.050000' } }),
      ),
    );
    // The event answered the form without closing the map, so the map is left here to get back to
    // the form.
    await page.keyboard.press('Escape');
    await expect.poll(() => add.locator('#btnPosition').textContent()).toBe('118.790000,32.050000');
    await add.locator('#photoList .addImg').click();
    const sheet = page.locator('.native-actionsheet');
    await sheet.waitFor();
    // Waiting starts before the tap and is awaited after it, because the chooser event could
    // otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('从相册中选择图片').click();
    await (await chooser).setFiles([{ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo(page) }]);
    // The form must show the picture before saving, so that it is part of what is saved.
    await add.locator('#photoList .img-item').first().waitFor();
    await add.locator('#save').click();
    await toast(page, '新增信息成功!!!');
    await expect.poll(() => list.locator('#listItem .building-card-name').first().textContent()).toBe('E2E楼');
    await expect.poll(() => list.locator('#title').textContent()).toBe(`所有楼栋(${total + 1})`);

    // Sorted by update time, newest first, and cut to one row, this yields the building just
    // saved.
    const rows = (
      await call(
        list,
        'GET',
        `ls/list/form/building?rows=1&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent('{}')}`,
      )
    ).body.contents as Building[];
    // The list row serves only for its id; the full record is fetched to check the fields.
    const created = (await call(list, 'GET', `e/building/${rows[0]!.buildingid}`)).body as Building;
    const info = (await call(list, 'POST', 'ws/getUserOrgInfo', {})).body.result as { userRealName: string };
    expect(created).toMatchObject({
      buildingName: 'E2E楼',
      buildingAddress: '东城区-东华街道-东华里社区-东华里社区第一网格-E2E楼',
      smid: '118.790000,32.050000',
      collector: info.userRealName,
      isComplete: '1',
    });
    // Only the shapes are checked here. The values themselves matter after the edit, which must
    // leave both as they are.
    expect(String(created.buildingCode)).toMatch(/^\d{18}$/);
    expect(String(created.photoFilename)).toMatch(/^[0-9A-F]{32}$/);

    // Edit.
    await list.locator('#listItem .ui-card').first().click();
    const edit = await windowFrame(page, 'ldmx');
    await expect.poll(() => edit.locator('#save').isVisible()).toBe(true);
    // The button can be visible and still disabled, so both states are awaited before the form is
    // changed.
    await expect.poll(() => edit.locator('#save').isDisabled()).toBe(false);
    await edit.locator('#buildingName').fill('E2E楼改');
    await edit.locator('#save').click();
    await toast(page, '修改信息成功!!!');
    const changed = (await call(list, 'GET', `e/building/${created.buildingid}`)).body as Building;
    // Only the name changes and the updater is set. Note that updater holds the account name,
    // while collector holds the person's real name.
    expect(changed).toMatchObject({
      buildingName: 'E2E楼改',
      buildingCode: created.buildingCode,
      collector: created.collector,
      communityId: created.communityId,
      photoFilename: created.photoFilename,
      updater: 'wgy',
    });

    // The persons of a building: the person list opens filtered to it.
    const seeded = (await call(list, 'GET', `ls/list/form/building?rows=15&page=1&cond=${encodeURIComponent('{}')}`))
      .body.contents as Building[];
    // Prefers the building of that name among the first 15 rows and falls back to the second row,
    // so at least two buildings are needed then.
    const withResidents = seeded.find((row) => row.buildingName === '1号楼') ?? seeded[1]!;
    await list
      .locator('#listItem .ui-card', { hasText: String(withResidents.buildingName) })
      .first()
      .click();
    const again = await windowFrame(page, 'ldmx');
    // Collects the list requests from before the tap, so the one sent while the window opens is
    // caught too.
    const personRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/vrxd/ls/list/form/rklist?')) personRequests.push(request.url());
    });
    await again.locator('#linkPersons').click();
    const persons = await windowFrame(page, 'rklist');
    await expect.poll(() => persons.locator('#title').textContent()).toMatch(/^所有人口\(\d+\)$/);
    // Takes the latest request. searchParams undoes the URL encoding, leaving JSON to parse.
    const cond = JSON.parse(new URL(personRequests.at(-1)!).searchParams.get('cond')!);
    expect(cond.orgLD).toBe(withResidents.buildingid);
    await close();
  });

  it('refuses what the user may not do and changes nothing', async () => {
    const { page, list, close } = await buildingListOf('xly');
    await list.locator('#listItem .ui-card').first().click();
    const edit = await windowFrame(page, 'ldmx');
    await edit.locator('#buildingName').waitFor();
    // A filled collector shows that the record has arrived. Before that, a hidden save button
    // would prove nothing.
    await expect.poll(() => edit.locator('#collector').inputValue()).not.toBe('');
    expect(await edit.locator('#save').isVisible()).toBe(false);
    const rows = (await call(list, 'GET', `ls/list/form/building?rows=1&page=1&cond=${encodeURIComponent('{}')}`)).body
      .contents as Building[];
    const before = (await call(list, 'GET', `e/building/${rows[0]!.buildingid}`)).body;
    // Hiding the button is not enough: the server itself has to refuse the same change when it is
    // sent directly.
    expect((await call(list, 'POST', `e/building/${rows[0]!.buildingid}`, { buildingName: '改' })).status).toBe(403);
    expect((await call(list, 'GET', `e/building/${rows[0]!.buildingid}`)).body).toEqual(before);
    await close();

    const wgy = await buildingListOf('wgy');
    const own = (await call(wgy.list, 'GET', `ls/list/form/building?rows=1&page=1&cond=${encodeURIComponent('{}')}`))
      .body.contents as Building[];
    // The worker may edit this building, as the first test shows, but not move it to another grid.
    // That is answered with 400, not the 403 for lacking the right.
    const update = await call(wgy.list, 'POST', `e/building/${own[0]!.buildingid}`, { gridId: 'another' });
    expect(update.status).toBe(400);
    await wgy.close();
  });
});
