/*
 * Walks one city part through a single browser session: applied for with photos, a map point and
 * an organisation, submitted, edited under management and finally opened read-only. The helpers
 * before the test each fill one field of the application form and return once that field shows its
 * new value. The stored record is fetched after creation and again after the edit, and later
 * checks compare against those copies, so the steps depend on their order. The part is recognised
 * by its name at the top of the lists it reaches.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, ask, call, drawnFrames, openWindow, pageDown, waitForToast as toast } from './support/app.ts';
import { type HostWindowGlobal, isOpen, windowFrame } from './support/browser.ts';
import { jpeg } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Row = Record<string, unknown>;
/**
 * A locator is evaluated anew at each use, so polls through cards and firstTitle see a list that
 * was redrawn in the meantime.
 */
const cards = (list: Frame) => list.locator('#listItem .ui-card');
const firstTitle = (list: Frame) => cards(list).first().locator('.ui-card-title').textContent();
const NAME = '东华路E2E消防栓';

async function addTwoPhotos(page: Page, form: Frame): Promise<void> {
  await form.locator('#photoList .addImg').click();
  const sheet = page.locator('.native-actionsheet');
  await sheet.waitFor();
  // The wait is registered before the tap that opens the chooser; registered afterwards, it could
  // miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#c33') },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#33c') },
  ]);
  // The previews appear some time after the files are handed over. Saving before both are there
  // could send fewer photos than the later check of two image ids expects.
  await expect.poll(() => form.locator('#photoList .img-item').count()).toBe(2);
}

async function pickPoint(page: Page, form: Frame): Promise<void> {
  await form.locator('#smid').click();
  const picker = await windowFrame(page, 'casemap');
  // The position is pushed once the picker is open. The optional chaining means that a page
  // without the host object gets no position and raises no error here.
  await page.evaluate(() =>
    (window as HostWindowGlobal).__gridHost?.pushPosition({
      longitude: 118.7969,
      latitude: 32.0603,
      accuracy: 8,
      provider: 'gps',
      coordType: 'wgs84',
      timestamp: Date.now(),
    } as never),
  );
  // The map has to be drawn before it is measured and tapped, or the tap could land on a map that
  // is not ready for it.
  await drawnFrames(picker);
  const box = (await picker.locator('#map').boundingBox())!;
  // The position counts from the map's top left corner, so a map of 400 by 600 is tapped at (220,
  // 300), 20 pixels right of its centre.
  await picker.locator('#map').click({ position: { x: box.width / 2 + 20, y: box.height / 2 } });
  await picker.locator('.web-map-info').waitFor();
  await picker.locator('#btnOk').click();
  // Accepts two decimal numbers joined by a bare comma, such as 118.79,32.06. An empty field or
  // whole numbers would not match.
  await expect.poll(() => form.locator('#smid').textContent()).toMatch(/^\d+\.\d+,\d+\.\d+$/);
}

async function pickOrganisation(page: Page, form: Frame): Promise<void> {
  await form.locator('#manageOrgid').click();
  const tree = await windowFrame(page, 'orgTree');
  expect(await tree.locator('.page-header-title').textContent()).toBe('选择机构');
  const labels = () => tree.locator('.ui-tree-label').allTextContents();
  // The tree starts with its root folded, and the sign in the label shows the state. The taps
  // below unfold, fold and unfold it again, matching the name without its sign so that the same
  // locator works in both states.
  expect(await labels()).toEqual(['+ 东华街道']);
  await tree.locator('.ui-tree-label', { hasText: '东华街道' }).click();
  expect(await labels()).toEqual(['- 东华街道', '东华里社区', '东华新村社区', '其他']);
  await tree.locator('.ui-tree-label', { hasText: '东华街道' }).click();
  expect(await labels()).toEqual(['+ 东华街道']);
  await tree.locator('.ui-tree-label', { hasText: '东华街道' }).click();
  await tree.locator('.ui-tree-label', { hasText: '东华新村社区' }).click();
  await tree.locator('#confirm').click();
  await expect.poll(() => form.locator('#manageOrgid').textContent()).toBe('东华新村社区');
  expect(await isOpen(page, 'orgTree')).toBe(false);
}

describe('city-management parts', () => {
  it('are applied for, submitted, edited and read, the server keeping their state and applicant', async () => {
    const { page, close } = await stage.session('jdgly');
    const uploads: string[] = [];
    // Collects upload requests from the start of the session, so that the test can prove both that
    // a refused save sent none and that the good one sent one.
    page.on('request', (request) => {
      if (request.url().includes('iframefile/dbdir/upload')) uploads.push(request.url());
    });

    const applications = await openWindow(page, 'cgbj/cgbj_list_apply', 'cgbj_list_apply');
    expect(await applications.locator('#title').textContent()).toBe('部件申请');
    await expect.poll(() => cards(applications).count()).toBe(10);
    expect(await cards(applications).first().locator('.part-card-action').allInnerTexts()).toEqual(['提交', '编辑']);
    // The first page holds 10 cards and the next one adds 4. The total is read once, without
    // polling, so it relies on pageDown to wait for the new cards.
    await pageDown(applications);
    expect(await cards(applications).count()).toBe(14);

    // A new application: the classes are checked before anything is uploaded.
    await applications.locator('#btnAdd').click();
    const form = await windowFrame(page, 'cgbj_detail');
    expect(await form.locator('.page-header-title').textContent()).toBe('部件信息');
    // The photos go in before the first save on purpose: with nothing to upload, the check for
    // zero uploads would prove nothing.
    await addTwoPhotos(page, form);
    await form.locator('#save').click();
    await toast(page, '您有必填项未录入');
    expect(uploads).toHaveLength(0);
    await form.locator('#categories').selectOption({ label: '道路交通' });
    // Small classes of other categories stay in the select as hidden options, so the hidden ones
    // are filtered out before comparing.
    const smallShown = await form
      .locator('#bjclass option')
      .evaluateAll((options) => options.filter((o) => !(o as HTMLOptionElement).hidden).map((o) => o.textContent));
    expect(smallShown).toEqual(['请选择', '交通信号灯', '路名牌', '公交站亭']);
    await form.locator('#bjclass').selectOption({ label: '路名牌' });
    await form.locator('#bjname').fill(NAME);
    await pickPoint(page, form);
    await pickOrganisation(page, form);
    await form.locator('#save').click();
    await toast(page, '新增信息成功!!!');
    // Both photos travel in one request, hence one upload and not two.
    expect(uploads).toHaveLength(1);
    await expect.poll(() => firstTitle(applications)).toBe(NAME);
    const listed = (
      await ask<{ contents: Row[] }>(
        applications,
        `ls/list/form/cgPartsApplyList?rows=1&page=1&sidx=applytime&sord=desc&cond=${encodeURIComponent('{}')}`,
      )
    ).contents[0]!;
    // The id comes from the newest application, as the query sorts by applytime descending and
    // asks for one row. Every later request for this part uses it.
    const id = String(listed.id);
    const created = await ask<Row>(applications, `e/cgPartsInfo/${id}`);
    // The test typed in no applicant, so applyuser has to come from elsewhere than the form fields
    // filled above.
    expect(created).toMatchObject({ uptostate: 0, applyuser: '王建国', bjclass: '0202', gridId: null });
    // Two ids, each followed by a comma, as in "a1,b2,".
    expect(String(created.images)).toMatch(/^[\w-]+,[\w-]+,$/);

    // Submitted: it leaves the applications and is under management.
    await cards(applications).first().getByText('提交').click();
    expect(await answerDialog(page, 'confirm', '确定')).toContain('是否要提交申请');
    await toast(page, '提交成功!!!');
    await expect.poll(() => firstTitle(applications)).not.toBe(NAME);
    const managed = await openWindow(page, 'cgbj/cgbj_list_manage', 'cgbj_list_manage');
    expect(await managed.locator('#title').textContent()).toBe('部件管理');
    await expect.poll(() => firstTitle(managed)).toBe(NAME);
    await cards(managed).first().click();
    const edit = await windowFrame(page, 'cgbj_detail');
    await expect.poll(() => edit.locator('#bjname').inputValue()).toBe(NAME);
    await expect.poll(() => edit.locator('#photoList .img-item').count()).toBe(2);
    await edit.locator('#photoList .img-item .close-circled').first().click();
    await edit.locator('#save').click();
    await toast(page, '修改信息成功!!!');
    const edited = await ask<Row>(managed, `e/cgPartsInfo/${id}`);
    expect(edited).toMatchObject({ uptostate: 1, operatUser: '王建国', applyuser: '王建国' });
    // Removing the first photo keeps the second id and its comma: "a1,b2," splits into a1, b2 and
    // an empty string, which leaves "b2,".
    expect(String(edited.images)).toBe(String(created.images).split(',')[1] + ',');

    // All parts: read-only.
    const all = await openWindow(page, 'cgbj/cgbj_list', 'cgbj_list');
    expect(await all.locator('#title').textContent()).toBe('所有部件');
    await expect.poll(() => firstTitle(all)).toBe(NAME);
    await cards(all).first().click();
    const view = await windowFrame(page, 'cgbj_detail');
    await expect.poll(() => view.locator('#bjname').inputValue()).toBe(NAME);
    expect(await view.locator('#buttonBar').isVisible()).toBe(false);
    expect(await view.locator('#photoList .addImg').isVisible()).toBe(false);

    // Refused with nothing changed.
    const refused: [object, number][] = [
      [{ uptostate: 0 }, 400],
      [{ uptostate: 1, bjname: 'x' }, 400],
      [{ categories: '01', bjclass: '0202' }, 400],
      [{ categories: '02', smid: 'abc' }, 400],
    ];
    // The part has uptostate 1 by now. The bodies set it back to 0, combine the state with another
    // field, pair category 01 with a class of category 02, and give a point that is no coordinate
    // pair.
    for (const [body, status] of refused) {
      expect((await call(view, 'POST', `e/cgPartsInfo/${id}`, body)).status).toBe(status);
    }
    // Compares the whole record with the copy taken after the edit, so a refused request that
    // still wrote a single field would show.
    expect(await ask<Row>(view, `e/cgPartsInfo/${id}`)).toEqual(edited);
    await close();
  });
});
