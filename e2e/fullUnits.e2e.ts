/*
 * Takes one unit through the add form, the edit form and the select list in a single long test.
 * The stages share a session and the same record: the unit read back after adding supplies the id
 * for the edit form, the values the edit must leave alone, and the answer expected from the select
 * list. A stage can therefore not run without the ones before it. Option lists and stored values
 * arrive late, so the steps poll for them before choosing or comparing.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog as answer, ask, call, openWindow, titleTotal } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { jpeg, sessionKeepingToasts, toastSeen } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
type Json = Record<string, unknown>;

async function addPhoto(page: Page, form: Frame, colour: string): Promise<void> {
  // Counting first lets the helper work on a form that already shows stored photos: with one
  // there, it waits for two. The count must be steady by then, so a caller on an edit form first
  // waits for the stored photos.
  const before = await form.locator('#photoList .img-item').count();
  await form.locator('#photoList .addImg').click();
  const sheet = page.locator('.native-actionsheet');
  await sheet.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles([{ name: `${colour}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, colour) }]);
  await expect.poll(() => form.locator('#photoList .img-item').count()).toBe(before + 1);
}

async function pickDay(page: Page, form: Frame, id: string, day: string): Promise<void> {
  await form.locator(`#${id}`).click();
  // The picker belongs to the page and not to the form's frame, so only one may be open at a time.
  // The final poll makes sure this day was taken before the next field is touched.
  await page.locator('.native-picker-input').fill(day);
  await answer(page, 'picker', '确定');
  await expect.poll(() => form.locator(`#${id}`).textContent()).toBe(day);
}

/**
 * `URLSearchParams` escapes the JSON of the condition when it is put into a URL. An empty
 * condition lists without a filter, up to 1000 rows on one page.
 */
const listQuery = (cond: Json) =>
  new URLSearchParams({ rows: '1000', page: '1', sidx: 'updatetime', sord: 'desc', cond: JSON.stringify(cond) });

describe('the full unit forms and the unit select list', () => {
  it('adds a unit with every field, edits it, and picks it from the select list', async () => {
    const { page, main, close } = await sessionKeepingToasts(stage, 'sqgly');
    // The first listed unit lends its region to the new one, so the stage needs at least one unit
    // to begin with.
    const seeded = (await ask<{ contents: Json[] }>(main, `ls/listUnit/form/unit?${listQuery({})}`)).contents[0]!;
    const region = { orgXZQH: seeded.org_quid, orgJD: seeded.org_jdid, orgSQ: seeded.org_sqid };

    const add = await openWindow(page, 'jcsj/dwxx/dwxz', 'dwxz', region);
    expect(await add.locator('.page-header-title').textContent()).toBe('单位新增');
    // The region passed in fills the selects with a delay; saving before they are set could bring
    // up a different refusal from the missing grid expected next.
    await expect.poll(() => add.locator('#sqItem').inputValue()).toBe(seeded.org_sqid);
    await add.locator('#save').click();
    await toastSeen(page, '请选择所属网格');
    await add.locator('#wgItem').selectOption({ index: 1 });
    // The buildings depend on the chosen grid, so their options are awaited after it is selected.
    await expect.poll(() => add.locator('#ldItem option').count()).toBeGreaterThan(1);
    await add.locator('#ldItem').selectOption({ index: 1 });
    await add.locator('#unitType2').click();
    const picker = await windowFrame(page, 'dwlb_check');
    // The first click opens the branch, the second takes the leaf inside it. The form then shows
    // the leaf's name, while the record checked below holds its code 1001.
    await picker.locator('.ui-tree-label', { hasText: '商贸服务' }).click();
    await picker.locator('.ui-tree-label', { hasText: '零售商店' }).click();
    await picker.locator('#confirm').click();
    await expect.poll(() => add.locator('#unitType2').textContent()).toBe('零售商店');
    // Each key is both the id of an input and the name of the stored field, so this object fills
    // the form and later serves as the expected record.
    const texts = {
      unitName: '全表测试商店',
      unitTel: '025-66668888',
      uniscid: '91320102MAFULL001',
      runRange: '日用百货零售',
      postalCode: '210001',
      registerAddress: '东华路1号',
      unitPersons: '12',
      legalCardid: '320102198003150012',
      legalName: '赵建华',
      legalTell: '13912340001',
    };
    for (const [id, value] of Object.entries(texts)) await add.locator(`#${id}`).fill(value);
    for (const [id, value] of Object.entries({
      keyUnitIdentification: '3',
      isNonpublic: '1',
      keyUnitParts: '9',
      istypekeysites: '0',
      legalCardtype: '1',
    })) {
      await add.locator(`#${id}`).selectOption(value);
    }
    await pickDay(page, add, 'registerDate', '2024-05-01');
    await pickDay(page, add, 'foundDate', '2024-04-01');
    // Only the trade and the photo are still open here, and the refusal names the trade.
    await add.locator('#save').click();
    await toastSeen(page, '请选择行业细类');
    await add.locator('#unitProperty').selectOption('01');
    // The subclasses are loaded for the chosen property, so the label must be present before it
    // can be selected.
    await expect.poll(() => add.locator('#unitSubclass option').allTextContents()).toContain('超市');
    await add.locator('#unitSubclass').selectOption({ label: '超市' });
    await addPhoto(page, add, '#3a7');
    await add.locator('#save').click();
    await toastSeen(page, '新增信息成功!!!');
    await expect.poll(() => isOpen(page, 'dwxz')).toBe(false);

    const listed = await ask<{ contents: Json[] }>(
      main,
      `ls/listUnit/form/unit?${listQuery({ unitName: '全表测试商店' })}`,
    );
    const unit = listed.contents[0]!;
    // Keys starting with "legal" are left out because those values are stored in a separate
    // record, queried by unit id below. The register date is kept as text: midnight UTC in
    // milliseconds, with months counted from 0, so month 4 is May and 2024-05-01 becomes
    // "1714521600000".
    expect(unit).toMatchObject({
      ...Object.fromEntries(Object.entries(texts).filter(([id]) => !id.startsWith('legal'))),
      unitType2: '1001',
      unitProperty: '01',
      unitSubclass: '0101',
      registerDate: String(Date.UTC(2024, 4, 1)),
      objectType: '2',
      IS_COMPLETE: '',
    });
    expect(String(unit.unitPic)).not.toContain(',');
    const legal = await ask<{ result: Json[] }>(main, 'e/UnitExpand/op/queryBy', { unitId: unit.unitId });
    // `toEqual` on a list of one also proves that adding made a single such record.
    expect(legal.result).toEqual([
      expect.objectContaining({
        legalCardtype: '1',
        legalCardid: texts.legalCardid,
        legalName: '赵建华',
        legalTell: texts.legalTell,
      }),
    ]);

    // The edit form: every field, the place read-only, the stored photo; one photo more.
    const edit = await openWindow(page, 'jcsj/dwxx/dwmx', 'dwmx', { unitId: unit.unitId, unitName: unit.unitName });
    expect(await edit.locator('.page-header-title').textContent()).toBe('单位编辑');
    await expect.poll(() => edit.locator('#unitName').inputValue()).toBe('全表测试商店');
    await expect.poll(() => edit.locator('#unitType2').textContent()).toBe('零售商店');
    await expect.poll(() => edit.locator('#unitSubclass').inputValue()).toBe('0101');
    await expect.poll(() => edit.locator('#legalName').inputValue()).toBe('赵建华');
    expect(await edit.locator('#registerDate').textContent()).toBe('2024-05-01');
    expect(await edit.locator('#ldItem').isDisabled()).toBe(true);
    await expect.poll(() => edit.locator('#ldItem').inputValue()).toMatch(/#$/);
    // The stored photo has to be on show before `addPhoto` counts, or it would be taken for the
    // new one.
    await expect.poll(() => edit.locator('#photoList .img-item').count()).toBe(1);
    await addPhoto(page, edit, '#a37');
    await edit.locator('#remark').fill('复查');
    await edit.locator('#save').click();
    await toastSeen(page, '修改信息成功!!!');
    await expect.poll(() => isOpen(page, 'dwmx')).toBe(false);
    const after = (await call(main, 'GET', `e/Unit/${unit.unitId}`)).body;
    // Photo ids are joined by commas with the newest first: after the edit the text reads new,old,
    // so the second part must equal the value from before.
    const [fresh, kept] = String(after.unitPic).split(',');
    expect(kept).toBe(unit.unitPic);
    expect(fresh).not.toBe(unit.unitPic);
    // The edit changes the remark but must keep the object id and who collected the unit and when.
    expect(after).toMatchObject({
      remark: '复查',
      objectId: unit.objectId,
      collector: unit.collector,
      collecttime: unit.collecttime,
    });

    // The select list answers the window that opened it with the unit's id and name.
    await main.evaluate(() => {
      document.addEventListener('selectUnitCallback', (event) => {
        // Answers are appended, not overwritten. The list of exactly one at the end thus proves
        // that cancelling sent nothing and confirming sent one answer.
        (window as unknown as { picked: unknown[] }).picked = [
          ...((window as unknown as { picked?: unknown[] }).picked ?? []),
          (event as CustomEvent).detail,
        ];
      });
    });
    const total = (await ask<{ total: number }>(main, `ls/listUnit/form/selectunit?${listQuery({})}`)).total;
    const chooser = await openWindow(page, 'jcsj/dwxx/unitSelectList', 'unitSelectList', { comUrl: 'main' });
    await expect.poll(() => titleTotal(chooser)).toBe(total);
    const row = chooser.locator('#listItem li', { hasText: '全表测试商店' });
    // The first click is cancelled and the window stays open, so the same row can be clicked again
    // and confirmed.
    await row.click();
    expect(await answer(page, 'confirm', '取消')).toContain('是否确认选择全表测试商店?');
    await row.click();
    await answer(page, 'confirm', '确认');
    await expect.poll(() => isOpen(page, 'unitSelectList')).toBe(false);
    expect(await main.evaluate(() => (window as unknown as { picked?: unknown[] }).picked)).toEqual([
      { unitId: unit.unitId, unitName: '全表测试商店' },
    ]);
    await close();
  });
});
