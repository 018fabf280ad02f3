/*
 * Exercises the page of one house in the survey: the ways to it, its visit figures and QR code,
 * its residents, and saving its base data. Two tests click their way in from the home tab; the
 * other two pick a house with fitting properties from the server's stored records and open the
 * window directly with its ids. What the screens show or save is then compared with those records.
 * The tests share one server, so changes made by one remain in the data of those after it.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { storedRecords } from '../server/src/testServer.ts';
import { openWindow, waitForToast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

describe('the survey house page', () => {
  it('is reached from the survey banner through the building list and the cross-section', async () => {
    const { page, close } = await stage.session('wgy');
    const home = await windowFrame(page, 'tab_sub_home');
    await home.locator('#mdrw').waitFor();
    await home.locator('#mdrw').click();
    const list = await windowFrame(page, 'mdrw-list');
    // The title is polled because its count is not there as soon as the window is. The pattern
    // insists on a number between the brackets.
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^楼栋列表\(\d+\)$/);
    await list.locator('.survey-list-card').first().getByText('剖面图').click();
    const drawing = await windowFrame(page, 'viewProfile2');
    await drawing.locator('.profile-tile').first().click();
    const house = await windowFrame(page, 'mdrw-fwmx');
    expect(await house.locator('.page-header-title').textContent()).toBe('房屋信息');
    expect((await house.locator('.ui-tabs-label').allTextContents()).map((label) => label.trim())).toEqual([
      '基本信息',
      '上门情况',
      '三实信息',
      '走访表单',
    ]);
    await close();
  });

  it('counts the visits of a house of three residents and two forms and offers a signed QR code the fill page takes', async () => {
    // Forms that belong to no house are left out, so they cannot match a house below.
    const wgyForms = storedRecords(stage.server, 'TD_VRXD_EXAMINE_FORM_HOUSE').filter((form) => form.hId);
    const houses = storedRecords(stage.server, 'house');
    // Three residents and exactly two forms give figures that all differ: 2 visited, 3 in total
    // and 3 - 2 = 1 not visited. A mix-up between the fields would show.
    const target = houses.find(
      (house) => house.livingNum === 3 && wgyForms.filter((form) => form.hId === house.houseId).length === 2,
    )!;
    const { page, close } = await stage.session('wgy');
    const screen = await openWindow(page, 'mdrw/fwmx', 'mdrw-fwmx', {
      houseId: target.houseId,
      gridId: target.gridId,
      org_quid: target.org_quid,
      org_jdid: target.org_jdid,
      org_sqid: target.org_sqid,
    });
    await screen.locator('.ui-tabs-label', { hasText: '上门情况' }).click();
    // Polled until the visit count has loaded; the two figures after it are then read once.
    await expect.poll(() => screen.locator('#visited').inputValue()).toBe('2');
    expect(await screen.locator('#visitTotal').inputValue()).toBe('3');
    expect(await screen.locator('#notVisited').inputValue()).toBe('1');
    await expect.poll(() => screen.locator('#qrLink').isVisible()).toBe(true);
    await screen.locator('#qrLink').click();
    // The canvas is read inside the browser and returned as plain numbers, four per pixel, because
    // an `ImageData` object would not reach Node as one.
    const pixels = await screen.locator('#qrcode canvas').evaluate((canvas: HTMLCanvasElement) => {
      const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return { data: [...image.data], width: image.width, height: image.height };
    });
    // Decoding the drawn picture tests what a phone's camera would read. `jsQR` gives null when it
    // finds no code, and the next line then fails the test.
    const code = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    const link = new URL(code!.data);
    expect(link.searchParams.get('hId')).toBe(target.houseId);
    expect([...link.searchParams.keys()]).toEqual(['hId', 'taskId', 'userId', 'exp', 'sig']);
    await screen.locator('#qrMask').click();
    await expect.poll(() => screen.locator('#qrMask').isVisible()).toBe(false);
    await close();

    // Without a login the fill page takes the signed house link, and refuses it for another house.
    const resident = await (await stage.context()).newPage();
    // Fills in and sends the form at the given address and returns the status text it ends with.
    // Both addresses go through the same steps, so the house id alone makes the difference.
    const submit = async (url: string) => {
      await resident.goto(url);
      await resident.locator('fieldset.question').first().waitFor();
      await resident.locator('input[name="name"]').fill('上户居民');
      await resident.locator('input[name="tel"]').fill('13700002222');
      await resident.locator('input[name="sex"][value="女"]').check();
      // `all()` takes the questions present at that moment and does not wait for more, so the wait
      // for the first question has to come before it.
      for (const question of await resident.locator('fieldset.question').all())
        await question.locator('input').first().check();
      await resident.locator('button.submit').click();
      const status = resident.locator('.status');
      await expect.poll(() => status.textContent()).not.toBe('正在提交...');
      return status.textContent();
    };
    // A copy is changed so that `link` itself stays valid for the second attempt. The signature
    // was made for the target house and is kept while the house id is swapped.
    const other = new URL(link);
    other.searchParams.set('hId', String(houses.find((house) => house.houseId !== target.houseId)!.houseId));
    expect(await submit(other.toString())).toBe('问卷链接无效或已过期');
    expect(await submit(link.toString())).toBe('提交成功，感谢您的参与！');
    const stored = storedRecords(stage.server, 'TD_VRXD_EXAMINE_FORM_HOUSE').filter((form) => form.name === '上户居民');
    // Two submissions were made under this name, so a single record proves that the refused one
    // was not stored.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ hId: target.houseId, dtrName: null });
  });

  it('lists the visited houses from the home card and adds a three-actuals resident', async () => {
    const { page, close } = await stage.session('wgy');
    const home = await windowFrame(page, 'tab_sub_home');
    await home.locator('#ysmIcon').click();
    const visited = await windowFrame(page, 'md_list');
    await expect.poll(() => visited.locator('#title').textContent()).toMatch(/^已上门\(\d+\)$/);
    const card = visited.locator('.survey-list-card').first();
    // The number must not begin with 0, so a card saying 0 visits would fail in this list of
    // visited houses.
    await expect.poll(() => card.textContent()).toMatch(/上门次数：[1-9]\d*次/);
    await card.click();
    const house = await windowFrame(page, 'mdrw-fwmx');
    await house.locator('.ui-tabs-label', { hasText: '三实信息' }).click();
    await house.locator('#addResident').click();
    const editor = await windowFrame(page, 'population-edit');
    await editor.locator('#syName').fill('新住户');
    await editor.locator('#syTel').fill('13900003333');
    // Seventeen digits are one short of an identity number, which must stop the save with a
    // message while the editor stays open for the correction.
    await editor.locator('#syIdcard').fill('1'.repeat(17));
    await editor.locator('#save').click();
    await waitForToast(page, '身份证号不正确');
    await editor.locator('#syIdcard').fill('320102198001010011');
    await editor.locator('#sySex').selectOption({ label: '男' });
    await editor.locator('#sySfdy').click();
    await editor.locator('#save').click();
    // The locator is evaluated anew at every use, so it serves both to wait for the card and,
    // after the deletion, to count down to 0.
    const added = house.locator('#residentCards .survey-card', { hasText: '新住户' });
    await added.waitFor();
    // This mark on the card comes from the `#sySfdy` control tapped in the editor.
    expect(await added.textContent()).toContain('党员');
    await added.locator('.survey-delete').click();
    const dialog = page.locator('.native-confirm').last();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('是否删除此条人口信息？');
    await dialog.locator('button.native-dialog-button', { hasText: '删除' }).click();
    await expect.poll(() => added.count()).toBe(0);
    await close();
  });

  it('saves the base data with a new photo after the stored ones, in display order, and the house code text', async () => {
    const houses = storedRecords(stage.server, 'house');
    // A house may have no pictures at all, hence the fallback to an empty string, whose single
    // empty part the filter removes. Exactly two photos are needed for the order check at the end.
    const photographed = houses.find(
      (house) =>
        String(house.housePicture ?? '')
          .split(',')
          .filter(Boolean).length === 2,
    )!;
    const { page, close } = await stage.session('wgy');
    const screen = await openWindow(page, 'mdrw/fwmx', 'mdrw-fwmx', {
      houseId: photographed.houseId,
      gridId: photographed.gridId,
      org_quid: photographed.org_quid,
      org_jdid: photographed.org_jdid,
      org_sqid: photographed.org_sqid,
    });
    // The stored photos must be on screen before one is added, so that the new one can only be the
    // third.
    await expect.poll(() => screen.locator('#photos .img-item').count()).toBe(2);
    await screen.locator('#livingNum').fill('7');
    const bytes = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      (canvas.getContext('2d') as CanvasRenderingContext2D).fillRect(0, 0, 40, 30);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await screen.locator('#photos .addImg').click();
    const sheet = page.locator('.native-actionsheet');
    await sheet.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByText('拍照').click();
    await (await chooser).setFiles({ name: 'new.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
    await expect.poll(() => screen.locator('#photos .img-item').count()).toBe(3);
    await screen.locator('#save').click();
    await waitForToast(page, '修改信息成功!!!');
    const saved = storedRecords(stage.server, 'house').find((house) => house.houseId === photographed.houseId)!;
    // The order before the save, against which the first two saved entries are compared.
    const [first, second] = String(photographed.housePicture).split(',').filter(Boolean);
    const stored = String(saved.housePicture).split(',');
    expect(stored.slice(0, 2)).toEqual([first, second]);
    expect(stored).toHaveLength(3);
    // The text "a,b," also splits into three parts, so the length alone would not prove that a new
    // photo was stored.
    expect(stored[2]).not.toBe('');
    // Converted first, so the check holds whether the store keeps the count as text or as a
    // number.
    expect(Number(saved.livingNum)).toBe(7);
    // The expected value is the literal word, not a code taken from the seeded house.
    expect(saved.houseCode).toBe('houseCode');
    await close();
  });
});
