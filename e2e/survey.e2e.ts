/*
 * Drives the public-safety questionnaire through a real browser and server: a logged-in worker
 * fills it in for a resident, a full grid refuses it, a resident submits it from a signed address,
 * and a stored form is shown again. The tests reach a screen as a frame of the page and press its
 * controls there, then ask the server through that frame's session what was stored. They share one
 * server and its data, so a form saved by one test is still there for the next. For that reason
 * the tests use respondent names of their own and compare quota figures with an earlier reading.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedRecords } from '../server/src/testServer.ts';
import { ask, call, openFilterPanel, openWindow, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

/**
 * Called while the file loads, because it registers the hooks that start and stop the server and
 * browser. No settings are passed, so the server's data folder can begin as a copy of the seeded
 * template.
 */
const stage = useStage();

/**
 * A grid is full once YDTRS reaches KDTRS. A saved form raises YDTRS by one and leaves KDTRS as it
 * was.
 */
type Counts = { YDTRS: number; KDTRS: number };
/**
 * `dtrName` is null for a form sent without a login. `pics` is one comma-separated string, empty
 * when the form has no photos.
 */
type FormView = { name: string; dtrName: string | null; pics: string; fs: number };

/**
 * Goes through the work tab as a user would and returns once a card is drawn, so callers can use
 * the first card at once. A list without houses times out here.
 */
async function houseList(page: Page, main: Frame): Promise<Frame> {
  await main.locator('#mainTool').getByText('工作').click();
  const work = await windowFrame(page, 'tab_sub_work');
  await work.locator('.work-tile', { hasText: '房屋采集' }).click();
  const list = await windowFrame(page, 'fwlist');
  await list.locator('.house-card').first().waitFor();
  return list;
}

/** The server page inside a screen's frame, once its script has drawn it. */
async function serverPage(page: Page, path: string, ready: string): Promise<Frame> {
  // The frame is looked up afresh on each poll because it joins the page some time after its
  // window opens.
  const find = () => page.frames().find((frame) => frame.url().includes(path));
  await expect.poll(() => find() !== undefined).toBe(true);
  const found = find()!;
  await found.locator(ready).first().waitFor();
  return found;
}

/** A camera photo: the add tile, "拍照" and a JPEG drawn in the page. */
async function takePhoto(page: Page, screen: Frame): Promise<void> {
  // The JPEG is encoded by the browser's canvas. `evaluate` hands back serialisable values, so the
  // bytes travel as a plain number array and become a Buffer again on the Node side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = `hsl(${Math.floor(Math.random() * 360)} 80% 50%)`;
    context.fillRect(0, 0, 64, 48);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // Counting first lets the helper be used repeatedly on one form: the second photo is expected to
  // take the tiles from 1 to 2.
  const before = await screen.locator('#photos .img-item').count();
  await screen.locator('#photos .addImg').click();
  const sheet = page.locator('.native-actionsheet');
  await sheet.waitFor();
  expect(await sheet.locator('.native-dialog-button').allTextContents()).toEqual(['拍照', '取消']);
  // The wait starts before the tap and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('拍照').click();
  await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(bytes) });
  await expect.poll(() => screen.locator('#photos .img-item').count()).toBe(before + 1);
}

async function answerAll(fill: Frame, name: string, tel: string): Promise<void> {
  await fill.locator('input[name="name"]').fill(name);
  await fill.locator('input[name="tel"]').fill(tel);
  await fill.locator('input[name="sex"][value="男"]').check();
  const questions = fill.locator('fieldset.question');
  // The chosen option rotates with the question: questions 0, 1, 2 and 3 get options 0, 1, 2 and
  // 0. Every third question therefore needs at least three inputs.
  for (let i = 0; i < (await questions.count()); i += 1)
    await questions
      .nth(i)
      .locator('input')
      .nth(i % 3)
      .check();
}

describe('proxy filling', () => {
  it('fills the questionnaire of a house with two photos; the form counts against the quota and shows as a visit', async () => {
    const { page, main, close } = await stage.session('wgy');
    const list = await houseList(page, main);
    const card = list.locator('.house-card').first();
    await card.getByText('问卷代填').click();
    const screen = await windowFrame(page, 'mdfr_dt');
    expect(await screen.locator('.page-header-title').textContent()).toBe('全省公众安全感调查问卷');
    const fill = await serverPage(page, 'examineForm_add.html', 'fieldset.question');
    expect(await fill.locator('fieldset.question').count()).toBe(10);
    await expect.poll(() => fill.locator('.filler').textContent()).toBe('代填人：张晓明');
    // Read after the questions and the filler's name are drawn, since both add to the height. The
    // surrounding iframe must then grow to exactly this value, so the page shows in full without a
    // scrollbar of its own.
    const contentHeight = await fill.evaluate(() => document.documentElement.scrollHeight);
    await expect
      .poll(() => screen.locator('iframe.server-frame').evaluate((frame) => frame.getBoundingClientRect().height))
      .toBe(contentHeight);
    // The ids come from the address the card really opened, so the later queries concern that same
    // house and grid.
    const address = new URL(fill.url()).searchParams;
    const hId = address.get('hId')!;
    const gridId = address.get('gridId')!;
    // Compared as an array, so the order of the parameters counts as well as their names.
    expect([...address.keys()]).toEqual(['userId', 'gridId', 'taskId', 'hId', 'vcr']);
    const before = await ask<Counts>(screen, `app/case/getDtCountByGridId?gridId=${gridId}`);

    await answerAll(fill, '代填测试人', '13912340000');
    await takePhoto(page, screen);
    // One photo is too few, so this save must be refused while the screen and its answers stay.
    // The next photo makes two and the same form goes through.
    await screen.locator('#save').click();
    await waitForToast(page, '请至少上传两张图片！');
    await takePhoto(page, screen);
    await screen.locator('#save').click();
    await waitForToast(page, '保存成功！');
    await expect.poll(() => isOpen(page, 'mdfr_dt')).toBe(false);

    const view = await ask<FormView>(list, `examineForm/form?name=${encodeURIComponent('代填测试人')}&tel=13912340000`);
    expect(view.dtrName).toBe('张晓明');
    // Splitting an empty string gives one empty part, which `filter(Boolean)` drops, so a form
    // without photos would count as 0 and not 1.
    expect(view.pics.split(',').filter(Boolean)).toHaveLength(2);
    expect(view.fs).toBeGreaterThan(0);
    const cond = encodeURIComponent(JSON.stringify({ hId }));
    const forms = await ask<{ contents: { NAME: string }[] }>(
      list,
      `ls/efhList/form/houseedit?rows=100&page=1&cond=${cond}`,
    );
    // Exactly one row shows that the refused first save stored nothing.
    expect(forms.contents.filter((row) => row.NAME === '代填测试人')).toHaveLength(1);
    expect(await ask<Counts>(list, `app/case/getDtCountByGridId?gridId=${gridId}`)).toEqual({
      YDTRS: before.YDTRS + 1,
      KDTRS: before.KDTRS,
    });

    // The house editor's visits name the respondent.
    await card.locator('.building-card-name').click();
    const editor = await windowFrame(page, 'fwmx');
    await editor.locator('.ui-tabs-label', { hasText: '上门情况' }).click();
    await expect.poll(() => editor.locator('#visitedNames').inputValue()).toContain('代填测试人');
    await close();
  });

  it("stops at a grid's quota without opening the questionnaire", async () => {
    const { page, main, close } = await stage.session('xly');
    // The app keeps the user's grids in local storage after login, so they are read from there
    // without opening a screen.
    const grids = await main.evaluate(
      () => JSON.parse(localStorage.getItem('grid:app:wgList') ?? '[]') as { gridId: string; gridName: string }[],
    );
    let full: { gridId: string; gridName: string } | undefined;
    for (const grid of grids) {
      const counts = await ask<Counts>(main, `app/case/getDtCountByGridId?gridId=${grid.gridId}`);
      // The loop runs to the end, so the last full grid is taken when there are several.
      if (counts.YDTRS >= counts.KDTRS) full = grid;
    }
    expect(full).toBeDefined();
    const list = await houseList(page, main);
    await openFilterPanel(list);
    await list.locator('#wgItem').selectOption({ label: full!.gridName });
    await list.locator('#btnSeach').click();
    const card = list.locator('.house-card', { hasText: `所属网格：${full!.gridName}` }).first();
    await card.waitFor();
    await card.getByText('问卷代填').click();
    await waitForToast(page, '网格代填人数已达上限!无法继续代填!');
    // The toast shows that the tap has been handled, so a single look is enough to tell that no
    // window opened.
    expect(await isOpen(page, 'mdfr_dt')).toBe(false);
    await close();
  });
});

describe("a resident's own filling and the form view", () => {
  it('takes a form from the signed QR address without a login and refuses an altered one on the page', async () => {
    const { main, close } = await stage.session('wgy');
    const info = await ask<{ result: { userGridIds: string; userId: string } }>(main, 'ws/getUserOrgInfo');
    const userId = info.result.userId;
    const gridId = info.result.userGridIds.split(',')[0]!;
    const signed = await ask<{ result: { exp: number; sig: string } }>(main, 'ws/getSurveyQrSign', { gridId });
    await close();
    const base = `${stage.server.url}vrxd/examineForm/examineForm_add.html`;
    const good = `${base}?userId=${userId}&gridId=${gridId}&exp=${signed.result.exp}&sig=${signed.result.sig}`;

    // A new context carries no cookies, so the submissions below go out without a login.
    const context = await stage.context();
    const resident = await context.newPage();
    const submit = async (url: string, name: string) => {
      // Loading the page anew for every attempt keeps answers and status text of a refused one out
      // of the next.
      await resident.goto(url);
      await resident.locator('fieldset.question').first().waitFor();
      await answerAll(resident.mainFrame(), name, '13700001111');
      await resident.locator('button.submit').click();
      const status = resident.locator('.status');
      await expect.poll(() => status.textContent()).not.toBe('正在提交...');
      return status.textContent();
    };
    // Replaces one parameter and leaves the rest, including the signature unless that is the one
    // changed.
    const changed = (key: string, value: string) => {
      const url = new URL(good);
      url.searchParams.set(key, value);
      return url.toString();
    };
    // Each address differs from the good one in a single parameter. The signature's first
    // character becomes 1 if it was 0 and 0 otherwise, so it is sure to change.
    for (const url of [
      changed('userId', 'A0000000000000000000000000000009'),
      changed(
        'sig',
        signed.result.sig.replace(/^./, (c) => (c === '0' ? '1' : '0')),
      ),
      changed('exp', String(Date.now() - 1000)),
    ]) {
      expect(await submit(url, '扫码测试人')).toBe('问卷链接无效或已过期');
    }
    // The untouched address is tried last, which also shows that the refusals did not use it up.
    expect(await submit(good, '扫码测试人')).toBe('提交成功，感谢您的参与！');
    await context.close();

    const { main: again, close: done } = await stage.session('wgy');
    const view = await call(again, 'GET', `examineForm/form?name=${encodeURIComponent('扫码测试人')}&tel=13700001111`);
    expect(view.body).toMatchObject({ name: '扫码测试人', dtrName: null, pics: '' });
    await done();
  });

  it("shows a seeded respondent's form with a tile per photo, and nothing to a user outside the area", async () => {
    // The form is chosen from the server's own records: exactly two photos and a name with a
    // Chinese character. The store holds `pics` as an array, unlike the string in the form reply.
    const photographed = storedRecords(stage.server, 'TD_VRXD_EXAMINE_FORM_HOUSE').find(
      (form) => Array.isArray(form.pics) && form.pics.length === 2 && /[\u4e00-\u9fff]/.test(String(form.name)),
    )!;
    const data = { name: String(photographed.name), tel: String(photographed.tel) };
    for (const [account, tiles] of [
      ['wgy', 2],
      ['xly', 0],
    ] as const) {
      const { page, close } = await stage.session(account);
      const screen = await openWindow(page, 'mdrw/mdfr_detail_pform', 'mdfr_detail_pform', { data });
      // The element to wait for depends on the account. Without access the page draws a status
      // text and no question, so waiting for a question would time out.
      const view = await serverPage(page, 'examineForm_view.html', tiles > 0 ? '.question' : '.status');
      if (tiles > 0) {
        expect(await view.locator('.respondent').textContent()).toContain(data.name);
        await expect.poll(() => screen.locator('#photos .img-item').count()).toBe(tiles);
        expect(await screen.locator('#attachments').isVisible()).toBe(true);
      } else {
        expect(await view.locator('.status').textContent()).toBe('未找到该问卷');
        expect(await screen.locator('#attachments').isVisible()).toBe(false);
      }
      await close();
    }
  });
});
