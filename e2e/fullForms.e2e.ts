/*
 * Drives the full person, house and property-right forms in a real browser and checks, mostly
 * through requests made in the app's own session, what the server stored or refused. Each test
 * opens its own session from the shared stage and closes it at the end. Inside a test the order
 * matters: a form is first saved incomplete to see its refusal, then completed and saved again,
 * and a toast, a closed window or a new row tells that the save is over before any stored data is
 * read.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, openWindow, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { jpeg } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Row = Record<string, unknown>;

/** A request from inside the app's session: the reply's body. */
async function call(frame: Frame, method: 'GET' | 'POST', path: string, body?: object): Promise<Row> {
  // The callback runs in the browser, where variables of this module don't exist, so method, path
  // and body travel as the serialised second argument.
  return await frame.evaluate(
    async ({ method, path, body }) => {
      const reply = await fetch(`/vrxd/${path}`, {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      // The HTTP status is dropped here and the body is returned whatever it was. A test about the
      // status has to fetch by itself, as the one on another grid's house does.
      return (await reply.json()) as Record<string, unknown>;
    },
    { method, path, body },
  );
}

/** Picks one photo from the gallery through the add tile of a form. */
async function addPhoto(page: Page, form: Frame): Promise<void> {
  await form.locator('#photoList .addImg').click();
  const sheet = page.locator('.native-actionsheet');
  await sheet.waitFor();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles([{ name: 'door.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) }]);
  // Any first photo satisfies this wait, so it proves the upload only on a form that had no photo
  // before.
  await form.locator('#photoList .img-item').first().waitFor();
}

describe('the full forms of the register', () => {
  it('takes a 15-digit number on the full person add form and writes its birth date of the 1900s', async () => {
    const { page, close } = await stage.session('wgy');
    const add = await openWindow(page, 'jcsj/rkxx/rkxz', 'rkxz');
    // In a 15-digit number, digits 7 to 12 are the birth date with a two-digit year: 850615 gets
    // 19 in front and becomes 1985-06-15. The last digit gives the sex, and 3 is odd, hence M
    // below.
    await add.locator('#idcard').fill('320102850615123');
    // Clicking another field takes the focus off the number, which fires its change and blur
    // events; `fill` alone leaves the focus there.
    await add.locator('#name').click();
    await expect.poll(() => add.locator('#birthday').inputValue()).toBe('1985-06-15');
    expect(await add.locator('#sex').inputValue()).toBe('M');
    await close();
  });

  it('adds a house with the full form from the rental-house to-do list, a photo required', async () => {
    const { page, main, close } = await stage.session('wgy');
    const todo = await openWindow(page, 'jcsj/fwxx/renthouselist', 'renthouselist');
    await todo.locator('#btnAdd').click();
    const add = await windowFrame(page, 'fwxz');
    expect(await add.locator('.page-header-title').textContent()).toBe('房屋新增');
    // More than one option means the list has loaded beyond its first entry, so index 1 exists.
    await expect.poll(() => add.locator('#ldItem option').count()).toBeGreaterThan(1);
    await add.locator('#ldItem').selectOption({ index: 1 });
    await add.locator('#houseUnit').fill('2');
    // Entering the number field after unit 2 was typed puts "2单元" in it. The value is read once
    // without polling, so it must be there when the click returns. The later `fill` replaces the
    // whole text, which is why it repeats the prefix.
    await add.locator('#houseNumber').click();
    expect(await add.locator('#houseNumber').inputValue()).toBe('2单元');
    await add.locator('#houseNumber').fill('2单元908');
    await add.locator('#houseFloor').fill('9');
    for (const id of ['useTypes', 'designUseTypes', 'houseShape', 'manageTypes', 'manageCategory', 'risksTypes']) {
      await add.locator(`#${id}`).selectOption({ index: 1 });
    }
    await add.locator('#houseArea').fill('88');
    // Everything but the photo is filled in, so this save is refused for the photo alone. The form
    // stays open with its values, and the second save needs nothing else.
    await add.locator('#save').click();
    await waitForToast(page, '请选择图片');
    await addPhoto(page, add);
    await add.locator('#save').click();
    await waitForToast(page, '新增信息成功!!!');
    await expect.poll(() => isOpen(page, 'fwxz')).toBe(false);
    // Exactly one house may match, so this number must not occur in the data the stage starts
    // with.
    const houses = (await call(main, 'POST', 'e/house/op/queryBy', { houseNumber: '2单元908' })).result as Row[];
    expect(houses).toHaveLength(1);
    expect(houses[0]).toMatchObject({ houseFloor: 9, houseArea: 88, operateStatus: 'I', collector: '张晓明' });
    // A single id of 32 hexadecimal digits with no comma: one photo was stored.
    expect(String(houses[0]!.housePicture)).toMatch(/^[0-9A-F]{32}$/);
    await close();
  });

  it('adds and deletes a property right from the full house editor', async () => {
    const { page, main, close } = await stage.session('wgy');
    // One row sorted by update time, newest first and unfiltered: the house changed last among
    // those this user can see.
    const query = `ls/list/form/houselist?rows=1&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent('{}')}`;
    const house = ((await call(main, 'GET', query)).contents as Row[])[0]!;
    const editor = await openWindow(page, 'jcsj/fwxx/fwmx', 'fwmx', {
      houseId: house.houseId,
      gridId: house.gridId,
      org_quid: house.org_quid,
      org_jdid: house.org_jdid,
      org_sqid: house.org_sqid,
    });
    await editor.locator('.ui-tabs-label', { hasText: '产权信息' }).click();
    // The tab has loaded once it shows cells or its empty line.
    const cells = editor.locator('#rightCells li');
    await expect
      .poll(async () => (await cells.count()) > 0 || (await editor.locator('#rightNone').isVisible()))
      .toBe(true);
    // Counted only after the tab has loaded; an earlier count could be 0 and make the check for
    // one more cell fail.
    const before = await cells.count();
    await editor.locator('#rightAdd').click();
    const add = await windowFrame(page, 'cqxxxz');
    expect(await add.locator('.page-header-title').textContent()).toBe('产权信息新增');
    await add.locator('#save').click();
    await waitForToast(page, '请输入产权人姓名！');
    await add.locator('#propertyOwnerName').fill('欧阳产权');
    await add.locator('#propertyOwnerPhone').fill('13900001111');
    await add.locator('#propertyOwnerIdcard').fill('320102198001010011');
    // The picker is confirmed without choosing a day, so the test can't name the date. It only
    // checks that the placeholder is gone and, later, that a number was stored.
    await add.locator('#houseIdcardIssueDate').click();
    await answerDialog(page, 'picker', '确定');
    await expect.poll(() => add.locator('#houseIdcardIssueDate').textContent()).not.toBe('选择');
    await add.locator('#save').click();
    await waitForToast(page, '新增成功！');
    const cell = editor.locator('#rightCells li', { hasText: '欧阳产权' });
    await cell.waitFor();
    expect(await editor.locator('#rightCells li').count()).toBe(before + 1);
    const stored = (
      (
        await call(
          main,
          'GET',
          `ls/housepropertyrightlist/form/houseedit?rows=100&page=1&sidx=&sord=asc&cond=${encodeURIComponent(JSON.stringify({ houseId: house.houseId }))}`,
        )
      ).contents as Row[]
    ).find((row) => row.propertyOwnerName === '欧阳产权')!;
    expect(typeof stored.houseIdcardIssueDate).toBe('number');

    // Only the press is sent, with no release after it, so it counts as held until the delete
    // question appears; a click would let go at once.
    await cell.dispatchEvent('pointerdown', { clientX: 5, clientY: 5 });
    expect(await answerDialog(page, 'confirm', '确认')).toContain('确认删除吗？');
    await waitForToast(page, '删除成功！');
    await expect.poll(() => editor.locator('#rightCells li', { hasText: '欧阳产权' }).count()).toBe(0);
    await close();
  });

  it('refuses a property right for a house of another grid', async () => {
    const wgy = await stage.session('wgy');
    const xly = await stage.session('xly');
    const query = `ls/list/form/houselist?rows=1&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent('{}')}`;
    const foreign = ((await call(xly.main, 'GET', query)).contents as Row[])[0]!;
    // The owner fields are all filled in, so an empty one can't be the reason for the refusal.
    // Only the house, taken from the other user's list, is out of place.
    const status = await wgy.main.evaluate(async (houseId) => {
      const reply = await fetch('/vrxd/e/housepropertyright', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ houseId, propertyOwnerName: '外人', propertyOwnerPhone: '1', propertyOwnerIdcard: '2' }),
      });
      return reply.status;
    }, foreign.houseId);
    expect(status).toBe(403);
    await xly.close();
    await wgy.close();
  });
});
