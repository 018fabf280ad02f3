/*
 * Browser tests for patrol and publicity records and for incidents settled on the spot, run as a
 * grid worker. They follow each record from its form into the list and on to its detail or its
 * deletion, and ask the server for stored rows, totals and statistics along the way. Steps build
 * on one another within a test: a record saved early is the one opened, counted or deleted later.
 * A second account joins in once, to show that another user can neither see nor delete the first
 * one's patrol.
 */
import { describe, expect, it } from 'vitest';
import { answerDialog as answer, ask, call, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { fireAt } from './support/caseRoads.ts';
import { addPhotos, listPath, menu, openTile, pickDay, pullDown, queryBy, SLOW } from './support/preventionRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Json = Record<string, unknown>;

describe('the activity kinds', () => {
  it('adds and edits a patrol of the own grid, and deletes two publicity records', async () => {
    const { page, main, close } = await stage.session('wgy');
    // The first grid that the server names for this account serves as the reference. The form must
    // preselect the same one and keep the field locked.
    const [grid] = (await ask<{ result: { gridId: string }[] }>(main, 'ws/getUserGridIds', {})).result;
    await openTile(page, main, '治安巡逻');
    const list = await windowFrame(page, 'patrollist');
    expect(await list.locator('#title').textContent()).toBe('治安巡逻');
    expect(await list.locator('#listItem li').count()).toBe(0);
    expect(await list.locator('#sortCtl').textContent()).toContain('更新时间降序');
    await pullDown(page, list);
    await expect.poll(() => list.locator('#listItem li').count(), SLOW).toBeGreaterThan(0);

    await menu(page, list, '新增');
    const form = await windowFrame(page, 'patrolxz');
    expect(await form.locator('.page-header-title').textContent()).toBe('治安巡逻新增');
    expect(await form.locator('#wgItem').isDisabled()).toBe(true);
    expect(await form.locator('#wgItem').inputValue()).toBe(grid!.gridId);
    // The address is built by the form from district, street, community and grid and arrives on
    // its own. The test waits for it and never types it.
    await expect.poll(() => form.locator('#xldz').inputValue()).toMatch(/^东城区东华街道东华里社区.+网格$/);
    await form.locator('#xlbt').fill('东华里夜间巡逻');
    await pickDay(page, form, 'xlrq', '2026-03-07');
    await form.locator('#xlqk').fill('楼道、车棚正常');
    await addPhotos(page, form, ['night.jpg']);
    await page.screenshot({ path: '/tmp/prevention-patrol-add.png' });
    await form.locator('#btnSave').click();
    await toast(page, '新增操作成功');
    // The list is sorted by update time, newest first, so the record just saved has to be at the
    // top. The click on the first row below relies on this.
    await expect.poll(() => list.locator('.prevention-card-title').first().textContent(), SLOW).toBe('东华里夜间巡逻');

    await list.locator('#listItem li').first().click();
    const edit = await windowFrame(page, 'patrolmx');
    expect(await edit.locator('.page-header-title').textContent()).toBe('治安巡逻编辑');
    await expect.poll(() => edit.locator('.img-item').count(), SLOW).toBe(1);
    // The form is open before its record has loaded. Waiting for the old title keeps a late load
    // from overwriting the text typed next.
    await expect.poll(() => edit.locator('#xlbt').inputValue(), SLOW).toBe('东华里夜间巡逻');
    await edit.locator('#xlbt').fill('东华里夜间巡逻(二)');
    await edit.locator('#btnSave').click();
    await toast(page, '编辑操作成功');
    const [saved] = (
      await ask<{ contents: Json[] }>(main, listPath('patrolList', { patrolTitle: '东华里夜间巡逻(二)' }))
    ).contents;
    // The edit touched nothing but the title. The status must now be 'U', and the day picked when
    // the record was added must still be midnight UTC of 2026-03-07, with month 2 meaning March.
    expect(saved).toMatchObject({ operateStatus: 'U', collector: '张晓明', patrolTime: Date.UTC(2026, 2, 7) });
    const photos = await queryBy(main, 'zafkattachment', { businessId: saved!.patrolId });
    expect(photos.map((row) => row.ttachmentSource)).toEqual(['patrol']);

    // xly sees none of it and cannot delete it.
    const xly = await stage.session('xly');
    const hisList = await ask<{ contents: Json[] }>(xly.main, listPath('patrolList', {}));
    expect(hisList.contents.some((row) => row.patrolId === saved!.patrolId)).toBe(false);
    // The record's id is sent straight to the delete service, because the list of this account
    // offers no card to click. A list that hides the row would not prove that the service refuses
    // it.
    expect((await call(xly.main, 'POST', 'ws/deletePatrol', { patrolIds: [saved!.patrolId] })).status).toBe(403);
    // The record is read again through its owner's session. A 200 shows that the refused delete
    // left it in place.
    expect((await call(main, 'GET', `e/patrol/${saved!.patrolId}`)).status).toBe(200);
    await xly.close();

    // Publicity: a category on the form, and the delete mode.
    await page.keyboard.press('Escape');
    // The patrol list has to be gone before the next tile is opened, since the tiles lie in the
    // window beneath it.
    await expect.poll(() => isOpen(page, 'patrollist'), SLOW).toBe(false);
    await openTile(page, main, '安全防范宣传');
    const publicity = await windowFrame(page, 'propagandalist');
    await menu(page, publicity, '新增');
    const add = await windowFrame(page, 'propagandaxz');
    await add.locator('#xcbt').fill('反诈骗宣传进楼栋');
    await pickDay(page, add, 'xcrq', '2026-03-08');
    await add.locator('#xclbItem').selectOption({ index: 1 });
    // This form's address has hyphens between its parts, so a hyphen is taken as the sign that it
    // has been filled in.
    await expect.poll(() => add.locator('#xcdz').inputValue()).toContain('-');
    await add.locator('#xcnr').fill('发放宣传单');
    await add.locator('#btnSave').click();
    await toast(page, '新增操作成功');
    // More than two rows are needed: two are ticked for deletion below, and the list does not end
    // up empty.
    await expect.poll(() => publicity.locator('#listItem li').count(), SLOW).toBeGreaterThan(2);
    await page.screenshot({ path: '/tmp/prevention-propaganda-list.png' });
    // The total is taken after the new record was saved and before the deletion, so the difference
    // must be exactly 2. It comes from the server, because the window may show just one page of
    // the rows.
    const before = (await ask<{ total: number }>(main, listPath('propagandaList', {}))).total;
    await menu(page, publicity, '删除');
    const ticks = publicity.locator('#listItem .ui-card-check');
    await ticks.nth(0).click();
    await ticks.nth(1).click();
    await publicity.locator('#enterDel').click();
    expect(await answer(page, 'confirm', '确定')).toContain('确认删除这条数据?');
    await toast(page, '删除成功');
    expect((await ask<{ total: number }>(main, listPath('propagandaList', {}))).total).toBe(before - 2);
    await close();
  });
});

describe('incidents settled on the spot', () => {
  it('reports an incident with a point, a party and photos in both groups, shows it and deletes it', async () => {
    const { page, main, close } = await stage.session('wgy');
    const today = new Date();
    const two = (value: number) => String(value).padStart(2, '0');
    // The date is put together from local parts, with the month raised by 1 and both numbers
    // padded: 5 March gives '03-05'. `toISOString` would give the UTC day, which can be a
    // different one around midnight.
    const day = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
    const info = (await ask<{ result: { orgId: string } }>(main, 'ws/getUserOrgInfo', {})).result;
    // Adds up `ZCZ` over the rows of the day's statistics, with `Number` covering counts sent as
    // text. No rows give 0. The double quotes around the day are part of the value that is sent.
    const zcz = async () =>
      (
        await ask<{ result: { ZCZ: number }[] }>(main, 'ws/getDttjByDetails', {
          orgId: info.orgId,
          rkTime: `"${day}"`,
          type: 'day',
        })
      ).result.reduce((sum, row) => sum + Number(row.ZCZ), 0);
    const countBefore = await zcz();

    await openTile(page, main, '自处置事件');
    const list = await windowFrame(page, 'zczsj');
    expect(await list.locator('#title').textContent()).toBe('自处置事件列表');
    await expect.poll(() => list.locator('#listItem li').count(), SLOW).toBeGreaterThan(0);
    await menu(page, list, '新增');
    const form = await windowFrame(page, 'wgxtzczxz');
    expect(await form.locator('.page-header-title').textContent()).toBe('自处置事件上报');
    await form.locator('#sjbtItem').fill('楼道电动车充电');
    await form.locator('#sjlyItem').selectOption({ index: 1 });
    await form.locator('#sblyItem').selectOption({ index: 1 });
    // The picker takes no time after now: the first minute of today is always behind us.
    for (const id of ['sfsjItem', 'clsjItem']) {
      // The picker is drawn in the page itself and not in the form's frame, hence `page.locator`.
      // The wait for the shown text ends one round before the next picker opens, and the seconds
      // ':00' are added by the app.
      await form.locator(`#${id}`).click();
      const picker = page.locator('.native-picker').last();
      await picker.locator('input').fill(`${day}T00:00`);
      await picker.locator('button.native-dialog-button', { hasText: '确定' }).click();
      await expect.poll(() => form.locator(`#${id}`).textContent()).toBe(`${day} 00:00:00`);
    }
    await form.locator('#dlwzItem').click();
    await expect.poll(() => isOpen(page, 'casemap'), SLOW).toBe(true);
    // The map is not clicked. The event with the chosen point is sent directly to the form's
    // window, which must then show the same coordinates, so the test does not depend on map tiles
    // or pixel positions.
    await fireAt(page, 'wgxtzczxz', 'customLocationEvent', { positionxy: '118.797100,32.060500' });
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'casemap'), SLOW).toBe(false);
    await expect.poll(() => form.locator('#dlwzItem').textContent()).toBe('118.797100,32.060500');
    await form.locator('#sfdzItem').fill('东华里5栋楼道');
    await form.locator('#sjmsItem').fill('住户在楼道为电动车充电');
    await form.locator('#cljgItem').fill('已劝导拆除');
    // This save comes before any photo was added and must be refused with a message about the
    // result photos. The form stays open, and the same entries are saved further down.
    await form.locator('#btnSave').click();
    await toast(page, '请选择处理结果附件!');
    // The form has two photo groups, told apart by `data-code`. One photo goes into each, so the
    // detail window can show whether they were kept separate.
    await addPhotos(page, form, ['before.jpg'], '[data-code="1"] .addImg');
    await addPhotos(page, form, ['after.jpg'], '[data-code="2"] .addImg');
    await form.locator('.ui-tabs-label', { hasText: '当事人信息' }).click();
    await form.locator('#btnAddParty').click();
    await form.locator('#dsrName1').fill('王住户');
    await form.locator('#dsrTel1').fill('13900003333');
    // A second party block is added and left blank. The detail window must show one party, so an
    // empty block must not be saved.
    await form.locator('#btnAddParty').click();
    await page.screenshot({ path: '/tmp/prevention-incident-parties.png' });
    await form.locator('.ui-tabs-label', { hasText: '事件详情' }).click();
    await page.screenshot({ path: '/tmp/prevention-incident-report.png' });
    await form.locator('#btnSave').click();
    await toast(page, '保存成功!');
    await expect.poll(() => isOpen(page, 'wgxtzczxz'), SLOW).toBe(false);
    await expect.poll(() => list.locator('.prevention-card-title').first().textContent(), SLOW).toBe('楼道电动车充电');
    // The day's figure has to rise by exactly one, which ties the incident reported in the form to
    // the statistics service.
    expect(await zcz()).toBe(countBefore + 1);

    await list.locator('#listItem li').first().click();
    const detail = await windowFrame(page, 'zczmx');
    expect(await detail.locator('.page-header-title').textContent()).toBe('自处置事件');
    await expect.poll(() => detail.locator('#dlwzItem').textContent(), SLOW).toBe('118.797100,32.060500');
    await expect.poll(() => detail.locator('#sqItem option:checked').textContent(), SLOW).toBe('东华里社区');
    await expect.poll(() => detail.locator('[data-code="1"] .img-item').count(), SLOW).toBe(1);
    expect(await detail.locator('[data-code="2"] .img-item').count()).toBe(1);
    // The detail window shows both photos without removal marks, unlike a form in which a photo
    // was just added.
    expect(await detail.locator('.img-item .close-circled').count()).toBe(0);
    await page.screenshot({ path: '/tmp/prevention-incident-detail.png' });
    expect(await detail.locator('#partyList .party-block').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'zczmx'), SLOW).toBe(false);

    await menu(page, list, '删除');
    // Deletion works differently here from the publicity list: it opens a window of its own, where
    // one row is chosen and confirmed with a button.
    const picker = await windowFrame(page, 'zczdel');
    expect(await picker.locator('#title').textContent()).toBe('自处置事件删除');
    // The first row is taken to be the incident reported above. The final check depends on it, as
    // no card with that title may remain in the list.
    const first = picker.locator('#listItem li').first();
    await first.waitFor();
    await first.click();
    await picker.locator('#confirmDelete').click();
    expect(await answer(page, 'confirm', '是')).toContain('是否删除该条记录!');
    await toast(page, '删除成功');
    await expect.poll(() => isOpen(page, 'zczdel'), SLOW).toBe(false);
    await expect
      .poll(() => list.locator('.prevention-card-title', { hasText: '楼道电动车充电' }).count(), SLOW)
      .toBe(0);
    await close();
  });
});
