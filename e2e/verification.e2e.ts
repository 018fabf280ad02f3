/*
 * Checks the visits in which a user confirms pending units and persons, including what remains
 * after a request fails halfway. Actions go through the forms, while results are read straight
 * from the test server's stored records, so a misleading screen cannot hide a wrong write. A
 * confirmation that fails must leave the entry pending and the form usable, and a later success
 * must add exactly one check record. The titles' fixed totals come from the starting data, so each
 * test needs a fresh session with that data in place.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedRecords } from '../server/src/testServer.ts';
import { ask, call, openWindow } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { jpeg, openModule, sessionKeepingToasts, toastSeen } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();
type Row = Record<string, unknown>;

const CHECK_RECORD = 'TD_VRXD_SET_DATACOLLEC';
/**
 * Compares with strict equality, so callers turn the id of a unit or a person into a string first.
 */
const checksOf = (businessId: string) =>
  storedRecords(stage.server, CHECK_RECORD).filter((record) => record.businessId === businessId);

/** Fails the next request to `pattern` without an answer, then lets the later ones through. */
async function abortOnce(page: Page, pattern: string): Promise<void> {
  let aborted = false;
  await page.route(pattern, (route) => {
    if (aborted) return route.continue();
    // Set before the abort, so a repeated request already finds it true and goes through. The
    // route stays in place for the rest of the page's life but has no further effect.
    aborted = true;
    return route.abort();
  });
}

async function addPhoto(page: Page, form: Frame): Promise<void> {
  await form.locator('#photoList .addImg').click();
  const sheet = page.locator('.native-actionsheet');
  await sheet.waitFor();
  // The wait starts before the tap that opens the chooser; begun afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('从相册中选择图片').click();
  await (await chooser).setFiles([{ name: 'check.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) }]);
  // Expects one photo in all, so the caller has to empty the list beforehand.
  await expect.poll(() => form.locator('#photoList .img-item').count()).toBe(1);
}

/**
 * The given conditions come last and could therefore replace the pending status. With no argument,
 * `cond` is the encoded form of {"checkStatus":"0"}.
 */
const pendingQuery = (cond: Row = {}) =>
  `?rows=100&page=1&sidx=updatetime&sord=desc&cond=${encodeURIComponent(JSON.stringify({ checkStatus: '0', ...cond }))}`;

describe('verification visits', () => {
  it('verifies a unit after a failed upload and a failed check record, with one check record', async () => {
    const { page, close } = await sessionKeepingToasts(stage, 'wgy');
    const list = await openModule(page, '单位核查', 'dwhclist');
    await expect.poll(() => list.locator('#title').textContent()).toBe('单位待核查列表(12)');
    const card = list.locator('#listItem .ui-card').first();
    const name = (await card.locator('.ui-card-title').textContent()) ?? '';
    await card.click();
    const form = await windowFrame(page, 'dwmx');
    expect(await form.locator('.page-header-title').textContent()).toBe('单位核查');
    await expect.poll(() => form.locator('#unitName').inputValue()).toBe(name);
    await expect.poll(() => form.locator('#confirm').isVisible()).toBe(true);
    // Looked up before anything is typed; the telephone and the photos of this record are the base
    // for the comparisons below.
    const unit = storedRecords(stage.server, 'Unit').find((row) => row.unitName === name)!;
    const unitId = String(unit.unitId);
    const legal = storedRecords(stage.server, 'UnitExpand').find((row) => row.unitId === unitId);
    // A unit without a legal person has no value to wait for. Where there is one, it must be
    // loaded before the form is sent.
    if (legal?.legalName) await expect.poll(() => form.locator('#legalName').inputValue()).toBe(legal.legalName);
    await form.locator('#unitTel').fill('010-88886666');
    // A stored photo's tile takes the one place: removing it only hides it.
    const stored = form.locator('#photoList .img-item .close-circled');
    if ((await stored.count()) > 0) await stored.click();
    await addPhoto(page, form);

    // The upload fails: nothing is written and the photo stays.
    await abortOnce(page, '**/vrxd/iframefile/dbdir/upload');
    await form.locator('#confirm').click();
    await toastSeen(page, '信息修改失败,请检查网络是否畅通');
    // The button becoming usable again marks the end of the failed attempt, so the checks after it
    // do not race with the request.
    await expect.poll(() => form.locator('#confirm').isDisabled()).toBe(false);
    expect((await ask<Row>(form, `e/Unit/${unitId}`)).unitTel).toBe(unit.unitTel);
    expect(await form.locator('#photoList .img-item').count()).toBe(1);

    // The check record fails once: the form stays with its entries, the unit stays pending.
    await abortOnce(page, `**/vrxd/e/${CHECK_RECORD}/`);
    // The failed upload gave the same message. Without emptying the list of seen toasts, the next
    // wait would be met by the old one.
    await page.evaluate(() => {
      (window as { __toastsSeen?: string[] }).__toastsSeen?.splice(0);
    });
    await form.locator('#confirm').click();
    await toastSeen(page, '信息修改失败,请检查网络是否畅通');
    await expect.poll(() => form.locator('#confirm').isDisabled()).toBe(false);
    expect(await form.locator('#unitTel').inputValue()).toBe('010-88886666');
    expect(checksOf(unitId)).toHaveLength(0);
    // The missing check record is not proof enough: the unit must also still be in the list of
    // pending units that the server gives out.
    const pending = await ask<{ contents: Row[] }>(form, `ls/list/form/unitCheckList${pendingQuery()}`);
    expect(pending.contents.some((row) => row.UNIT_ID === unitId)).toBe(true);

    // Third press: both forced failures are spent, so the whole chain runs.
    await form.locator('#confirm').click();
    await toastSeen(page, '单位核查成功!!!');
    await expect.poll(() => isOpen(page, 'dwmx')).toBe(false);
    await expect.poll(() => list.locator('#title').textContent()).toBe('单位待核查列表(11)');
    expect(await list.locator('#listItem .ui-card', { hasText: name }).count()).toBe(0);
    const saved = storedRecords(stage.server, 'Unit').find((row) => row.unitId === unitId)!;
    expect(saved.unitTel).toBe('010-88886666');
    const photos = String(saved.unitPic).split(',').filter(Boolean);
    // Exactly one photo more than before, although the form was sent three times. Empty parts are
    // dropped, so a unit without photos counts 0 and must now have 1, while `a,b` must have become
    // three.
    expect(photos.length).toBe(
      String(unit.unitPic ?? '')
        .split(',')
        .filter(Boolean).length + 1,
    );
    const [check, ...more] = checksOf(unitId);
    // Anything after the first record would mean that a repeated attempt was stored twice.
    expect(more).toHaveLength(0);
    expect(check).toMatchObject({ businessType: '1', id: expect.any(String), collector: expect.any(String) });
    await close();
  });

  it('shows xly the form without 确认核实 and refuses his check record', async () => {
    const { page, close } = await sessionKeepingToasts(stage, 'xly');
    const list = await openModule(page, '单位核查', 'dwhclist');
    await expect.poll(() => list.locator('#title').textContent()).toBe('单位待核查列表(4)');
    const card = list.locator('#listItem .ui-card').first();
    const name = (await card.locator('.ui-card-title').textContent()) ?? '';
    await card.click();
    const form = await windowFrame(page, 'dwmx');
    // The button is looked at once the form is filled, so its absence is not just a form that has
    // yet to load.
    await expect.poll(() => form.locator('#unitName').inputValue()).toBe(name);
    expect(await form.locator('#confirm').isHidden()).toBe(true);
    const unitId = String(storedRecords(stage.server, 'Unit').find((row) => row.unitName === name)!.unitId);
    // Sends the record directly, past the hidden button, to show that the server itself refuses
    // this user.
    const refused = await call(form, 'POST', `e/${CHECK_RECORD}/`, { businessId: unitId, businessType: '1' });
    expect(refused.status).toBe(403);
    expect(checksOf(unitId)).toHaveLength(0);
    await close();
  });

  it('verifies a person with his own number, keeping an unknown code and the birth day', async () => {
    const { page, close } = await sessionKeepingToasts(stage, 'wgy');
    const list = await openModule(page, '人口核查', 'rkhclist');
    await expect.poll(() => list.locator('#title').textContent()).toBe('人口待核查列表(20)');
    // The ids become strings because they are matched against the stored records, whose ids are
    // converted the same way.
    const pending = (
      await ask<{ contents: Row[] }>(list, `ls/list/form/populationCheckList${pendingQuery()}`)
    ).contents.map((row) => String(row.populationId));
    const persons = storedRecords(stage.server, 'population').filter((row) =>
      pending.includes(String(row.populationId)),
    );
    // Chooses a pending person with the nation code 99, so the save can be checked for keeping a
    // code that the form does not know.
    const person = persons.find((row) => row.nation === '99')!;
    const before = storedRecords(stage.server, 'population').find((row) => row.populationId === person.populationId)!;

    await list.locator('#listItem .ui-card', { hasText: String(person.idcard) }).click();
    const form = await windowFrame(page, 'hkhc');
    expect(await form.locator('.page-header-title').textContent()).toBe('人口核查');
    await expect.poll(() => form.locator('#idcard').inputValue()).toBe(person.idcard);
    // Building, house and address load one after another; confirming while a select still shows
    // 请选择 would send an incomplete place.
    await expect.poll(() => form.locator('#ldItem option:checked').textContent()).not.toBe('请选择');
    await expect.poll(() => form.locator('#fwItem option:checked').textContent()).not.toBe('请选择');
    await expect.poll(() => form.locator('#address').inputValue()).not.toBe('');
    // Leaving the field starts the check of the number. It is already stored for this very person,
    // and must still be accepted.
    await form.locator('#idcard').focus();
    await form.locator('#idcard').blur();
    await toastSeen(page, '身份证可录入');

    await abortOnce(page, `**/vrxd/e/${CHECK_RECORD}/`);
    await expect.poll(() => form.locator('#confirm').isVisible()).toBe(true);
    await form.locator('#confirm').click();
    await toastSeen(page, '人口核查失败,请检查网络是否畅通');
    await expect.poll(() => form.locator('#confirm').isDisabled()).toBe(false);
    // The failed attempt must leave no check record, or the retry would bring the number to two.
    expect(checksOf(String(person.populationId))).toHaveLength(0);
    await form.locator('#confirm').click();
    await toastSeen(page, '人口信息核查成功!!');
    await expect.poll(() => isOpen(page, 'hkhc')).toBe(false);
    await expect.poll(() => list.locator('#title').textContent()).toBe('人口待核查列表(19)');

    const after = storedRecords(stage.server, 'population').find((row) => row.populationId === person.populationId)!;
    expect(after.nation).toBe('99');
    expect(after.birthday).toBe(before.birthday);
    // The later update time shows that the record was really written, so the unchanged nation and
    // birthday survived a save and were not simply left untouched.
    expect(Number(after.updatetime)).toBeGreaterThan(Number(before.updatetime));
    const [check, ...more] = checksOf(String(person.populationId));
    expect(more).toHaveLength(0);
    expect(check).toMatchObject({ businessType: '0', id: expect.any(String) });

    // The pending person placed in no building stops at the building.
    const unplaced = persons.find((row) => !row.objectId)!;
    const second = await openWindow(page, 'rwbl/rkhc/rkhc', 'hkhc', { populationId: unplaced.populationId });
    await expect.poll(() => second.locator('#idcard').inputValue()).toBe(unplaced.idcard);
    // The grid is filled in even without a building. Waiting for it makes sure that the refusal
    // below concerns the building and not a missing grid.
    await expect.poll(() => second.locator('#wgItem option:checked').textContent()).not.toBe('请选择');
    await expect.poll(() => second.locator('#confirm').isVisible()).toBe(true);
    await second.locator('#confirm').click();
    await toastSeen(page, '请选择楼栋！');
    // The form has to stop before sending anything, so no check record may exist for this person.
    expect(checksOf(String(unplaced.populationId))).toHaveLength(0);
    await close();
  });
});
