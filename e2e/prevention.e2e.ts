/*
 * Browser tests of three record kinds that a community manager keeps: opinions, security
 * inspections and dispute mediations. Each test opens a tile, works through the list window and
 * its form windows, and waits for the toast that reports the save. Opinion and mediation results
 * are then checked with requests to the server through the main frame, since the windows alone
 * cannot show what was stored. The mediation test also makes one request fail on purpose and ends
 * with requests that the server has to refuse.
 */
import { describe, expect, it } from 'vitest';
import { answerDialog as answer, ask, call, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import {
  addPhotos,
  chooseFirst,
  listPath,
  menu,
  openTile,
  pickDay,
  pullDown,
  queryBy,
  SLOW,
} from './support/preventionRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * Server rows are taken as loose objects, so a field has to be converted or compared before use.
 * Nothing checks a field name at compile time.
 */
type Json = Record<string, unknown>;

describe('community opinion', () => {
  it('adds a record with a photo and two parties, edits the seeded one with three photos and deletes two', async () => {
    const { page, main, close } = await stage.session('sqgly');
    const seeded = (await ask<{ contents: Json[] }>(main, listPath('communityOpinionList', {}))).contents;
    let idcard = '';
    // The party search further down needs an id number that belongs to a registered person. The
    // loop takes the first seeded party with both `populationId` and `idcard`, and the check after
    // it stops the test early when there is none.
    for (const row of seeded) {
      const parties = await queryBy(main, 'communityparties', { opinionId: row.opinionId });
      idcard = String(parties.find((party) => party.populationId && party.idcard)?.idcard ?? '');
      if (idcard) break;
    }
    expect(idcard).not.toBe('');

    await openTile(page, main, '社情民意收集');
    const list = await windowFrame(page, 'communityOpinionlist');
    expect(await list.locator('#title').textContent()).toBe('社情民意掌握');
    // This list opens empty and loads nothing until it is pulled down. Both states are checked,
    // because rows found later would not show which action loaded them.
    expect(await list.locator('#listItem li').count()).toBe(0);
    await pullDown(page, list);
    await expect.poll(() => list.locator('#listItem li').count(), SLOW).toBeGreaterThan(0);

    await menu(page, list, '新增');
    const form = await windowFrame(page, 'communityOpinionxz');
    await form.locator('#opinionTitle').fill('东华里路口积水');
    await pickDay(page, form, 'opinionTime', '2026-03-05');
    await chooseFirst(form, [
      'urgencyLevel',
      'informationSources',
      'involveCategory',
      'involveSubject',
      'involveCause',
      'involveForm',
    ]);
    await form.locator('#opinionDescription').fill('雨后路口积水,影响出行');
    // The form fills in the address by itself from the account's area, at a moment the test does
    // not control. The poll makes sure it has arrived before the record is saved.
    await expect.poll(() => form.locator('#opinionAddress').inputValue()).toBe('东城区东华街道东华里社区');
    await addPhotos(page, form, ['water.jpg']);
    await page.screenshot({ path: '/tmp/prevention-opinion-add.png' });
    await form.locator('.ui-tabs-label', { hasText: '当事人信息' }).click();
    await form.locator('#dsrIdcard1').fill(idcard);
    await form.locator('#partyList .party-search').first().click();
    // The search answers later, and the name field stays empty until then. Going on sooner could
    // add the second party before the first one is filled.
    await expect.poll(() => form.locator('#dsrName1').inputValue(), SLOW).not.toBe('');
    // The second party is typed by hand without a search, so the saved record holds one party of
    // each origin.
    await form.locator('#partyList .party-add').first().click();
    await form.locator('#dsrName2').fill('路人甲');
    await form.locator('#dsrTel2').fill('13900001111');
    await form.locator('.ui-tabs-label', { hasText: '事件详情' }).click();
    await form.locator('#btnSave').click();
    await toast(page, '新增操作成功');
    await expect.poll(() => isOpen(page, 'communityOpinionxz'), SLOW).toBe(false);
    // The list was not pulled down again, so the new record at its head shows that the list
    // refreshed itself after the form closed.
    await expect.poll(() => list.locator('.prevention-card-title').first().textContent(), SLOW).toBe('东华里路口积水');

    const created = (
      await ask<{ contents: Json[] }>(main, listPath('communityOpinionList', { opinionTitle: '东华里路口积水' }))
    ).contents[0]!;
    // Months count from 0 in `Date.UTC`, so 2 means March. The picked day 2026-03-05 is stored as
    // midnight UTC, whatever time zone the browser runs in.
    expect(created).toMatchObject({ gridid: '-1', opinionTime: Date.UTC(2026, 2, 5) });
    const parties = await queryBy(main, 'communityparties', { opinionId: created.opinionId });
    expect(parties).toHaveLength(2);
    // Even the party found through the id search is stored without a `populationId`. The edit
    // below checks the other side: links that a record already has must survive a save.
    expect(parties.every((party) => !party.populationId)).toBe(true);
    const photos = await queryBy(main, 'zafkattachment', { businessId: created.opinionId });
    expect(photos.map((row) => row.ttachmentSource)).toEqual(['communityOpinion']);

    // The seeded record with three photos.
    const three = seeded.find((row) => row.opinionTitle === '小区停车位分配引发业主不满')!;
    const storedParties = await queryBy(main, 'communityparties', { opinionId: three.opinionId });
    const card = list.locator('#listItem li', { hasText: '小区停车位分配引发业主不满' });
    await expect.poll(() => card.count(), SLOW).toBe(1);
    await card.click();
    const edit = await windowFrame(page, 'communityOpinionmx');
    expect(await edit.locator('.page-header-title').textContent()).toBe('社情民意掌握编辑');
    await expect.poll(() => edit.locator('.img-item').count(), SLOW).toBe(3);
    // Photos that are already stored carry no removal mark. After one is added the form shows
    // exactly one mark, on the photo that has not been saved yet.
    expect(await edit.locator('.img-item .close-circled').count()).toBe(0);
    await addPhotos(page, edit, ['fresh.jpg']);
    expect(await edit.locator('.img-item .close-circled').count()).toBe(1);
    await page.screenshot({ path: '/tmp/prevention-opinion-edit.png' });
    await edit.locator('#btnSave').click();
    await toast(page, '编辑操作成功');
    // The three stored photos must stay and the new one be added, 3 + 1 = 4. A save that replaced
    // the photos would leave 1.
    expect(await queryBy(main, 'zafkattachment', { businessId: three.opinionId })).toHaveLength(4);
    const partiesAfter = await queryBy(main, 'communityparties', { opinionId: three.opinionId });
    // Names and links are compared pairwise and in order. A null and a missing `populationId` both
    // become '', so a change between those two does not count as a difference.
    expect(partiesAfter.map((party) => [party.name, party.populationId ?? ''])).toEqual(
      storedParties.map((party) => [party.name, party.populationId ?? '']),
    );

    await expect.poll(() => isOpen(page, 'communityOpinionmx'), SLOW).toBe(false);
    await menu(page, list, '删除');
    // The delete entry puts tick boxes on the cards of the same list window. Two cards are ticked,
    // and one confirmation covers both.
    const ticks = list.locator('#listItem .ui-card-check');
    await ticks.nth(0).click();
    await ticks.nth(1).click();
    await list.locator('#enterDel').click();
    expect(await answer(page, 'confirm', '确定')).toContain('确认删除这条数据?');
    await toast(page, '删除成功');
    await page.screenshot({ path: '/tmp/prevention-opinion-list.png' });
    await close();
  });
});

describe('security inspection and dispute mediation', () => {
  it('picks the inspected unit from her area and saves an inspection', async () => {
    const { page, main, close } = await stage.session('sqgly');
    await openTile(page, main, '治安检查');
    const list = await windowFrame(page, 'inspectlist');
    await menu(page, list, '新增');
    const form = await windowFrame(page, 'inspectxz');
    // The text typed here is a marker. Clicking the field opens the unit picker, and the choice
    // made there must replace the marker.
    await form.locator('#inspectCompany').fill('手写的单位');
    await form.locator('#inspectCompany').click();
    const picker = await windowFrame(page, 'unitSelectList');
    // The poll yields the number inside the title's brackets, or undefined while the title has
    // none: '单位列表(12)' gives '12'. The pattern refuses 0, so the first row exists when it is
    // clicked.
    await expect
      .poll(async () => /^单位列表\((\d+)\)$/.exec((await picker.locator('#title').textContent()) ?? '')?.[1], SLOW)
      .toMatch(/^[1-9]\d*$/);
    const unit = picker.locator('#listItem li').first();
    await unit.click();
    const question = await answer(page, 'confirm', '确认');
    expect(question).toMatch(/是否确认选择.+\?/);
    await expect.poll(() => isOpen(page, 'unitSelectList'), SLOW).toBe(false);
    const chosen = await form.locator('#inspectCompany').inputValue();
    expect(chosen).not.toBe('手写的单位');
    // The name in the question and the name that lands in the form must be the same, which ties
    // the confirmed unit to the saved one.
    expect(question).toContain(`是否确认选择${chosen}?`);
    await form.locator('#inspectTitle').fill('东华超市消防复查');
    await pickDay(page, form, 'inspectTime', '2026-03-06');
    await form.locator('#wgItem').selectOption({ index: 1 });
    await form.locator('#inspectCompanyLead').fill('王经理');
    await form.locator('#inspectDescription').fill('通道畅通');
    await form.locator('#rectificationDescription').fill('无');
    await page.screenshot({ path: '/tmp/prevention-inspect-add.png' });
    await form.locator('#btnSave').click();
    await toast(page, '新增操作成功');
    await close();
  });

  it('saves a mediation, its photos after it, and retries a failed photo save on the same record', async () => {
    const { page, main, close } = await stage.session('sqgly');
    await openTile(page, main, '纠纷调解');
    const list = await windowFrame(page, 'mediationlist');
    await menu(page, list, '新增');
    const form = await windowFrame(page, 'mediationxz');
    expect(await form.locator('.page-header-title').textContent()).toBe('矛盾纠纷新增');
    await form.locator('#mediationCasename').fill('楼道堆物纠纷');
    await pickDay(page, form, 'mediationHappentime', '2026-03-01');
    await pickDay(page, form, 'overhaulTimelimit', '2026-03-10');
    await chooseFirst(form, [
      'mediationCasescope',
      'disputeType',
      'mediationCasecategory',
      'personSex',
      'personNation',
      'personPopulationType',
      'overhaulType',
    ]);
    // The ids must match the form's elements letter for letter, unusual spellings such as
    // `voerhaulSituation` included. A corrected spelling would find no field and the fill would
    // time out.
    for (const [id, value] of [
      ['mediationInvolvenumber', '2'],
      ['mediationCasedescription', '楼道堆放杂物引发争执'],
      ['personDocumentnumber', '320102198001010011'],
      ['personName', '赵明'],
      ['personAddress', '东华里4栋'],
      ['overhaulPersonname', '李社区'],
      ['overhaulPersontelphone', '13900002222'],
      ['overhaulOrganization', '东华里社区调委会'],
      ['voerhaulSituation', '已清理'],
      ['evaluateSuggestion', '处置及时'],
    ]) {
      await form.locator(`#${id}`).fill(value!);
    }
    await expect.poll(() => form.locator('#mediationHappenspace').inputValue()).toBe('东城区-东华街道-东华里社区');
    await addPhotos(page, form, ['one.jpg', 'two.jpg']);
    await page.screenshot({ path: '/tmp/prevention-mediation-add.png', fullPage: true });

    const order: string[] = [];
    // The listener is set up before the first save so that no request is missed. It fires when a
    // request starts, so the one aborted below is recorded too, and paths are cut to the part
    // after `/vrxd/`.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/iframefile|ZafkMediation|saveMediationAttachment/.test(path)) order.push(path.replace(/^.*\/vrxd\//, ''));
    });
    let aborted = false;
    // The first attachment save is aborted and later ones pass. The flag is set before the abort,
    // so the retry goes through to the server.
    await page.route('**/vrxd/ws/saveMediationAttachment', async (route) => {
      if (aborted) return route.continue();
      aborted = true;
      return route.abort();
    });
    await form.locator('#btnSave').click();
    await toast(page, '附件保存失败');
    // The form has to stay open after the failure, because it still holds the photos and the
    // record that the second save continues with.
    expect(await isOpen(page, 'mediationxz')).toBe(true);
    await form.locator('#btnSave').click();
    await toast(page, '附件保存成功');
    await expect.poll(() => isOpen(page, 'mediationxz'), SLOW).toBe(false);
    // The first round posts to the bare path and creates the record. The second has an id in the
    // path, which shows that it updates that record instead of creating another. Ids of 32
    // characters are replaced by '{id}', since they differ in every run.
    expect(order.map((path) => path.replace(/\/[0-9A-Z]{32}$/, '/{id}'))).toEqual([
      'iframefile/dbdir/upload',
      'e/ZafkMediation/',
      'ws/saveMediationAttachment',
      'iframefile/dbdir/upload',
      'e/ZafkMediation/{id}',
      'ws/saveMediationAttachment',
    ]);
    await expect.poll(() => list.locator('.prevention-card-title', { hasText: '楼道堆物纠纷' }).count(), SLOW).toBe(1);
    const saved = (
      await ask<{ contents: Json[] }>(
        main,
        listPath('mediationZafkList', { mediationCasename: '楼道堆物纠纷' }, 'mediationlist'),
      )
    ).contents;
    // Two saves must leave one mediation. Its attachments must be two as well, although the photos
    // were uploaded in both rounds.
    expect(saved).toHaveLength(1);
    expect(await queryBy(main, 'zafkattachment', { businessId: saved[0]!.mediationId })).toHaveLength(2);
    await list.locator('#listItem li', { hasText: '楼道堆物纠纷' }).click();
    const edit = await windowFrame(page, 'mediationmx');
    expect(await edit.locator('.page-header-title').textContent()).toBe('矛盾纠纷编辑');
    await expect.poll(() => edit.locator('#mediationCasename').inputValue(), SLOW).toBe('楼道堆物纠纷');
    await expect.poll(() => edit.locator('.img-item').count(), SLOW).toBe(2);
    await edit.locator('#back').click();
    await expect.poll(() => isOpen(page, 'mediationmx'), SLOW).toBe(false);

    // The server refuses what lies outside her area or steers its queries.
    const before = (await ask<{ total: number }>(main, listPath('mediationZafkList', {}, 'mediationlist'))).total;
    expect((await call(main, 'POST', 'ws/delZafkMediation', { mediationIds: "'A') OR ('1'='1" })).status).toBe(400);
    // The status alone does not tell whether rows were deleted before the refusal, so the total is
    // compared with the one taken beforehand.
    expect((await ask<{ total: number }>(main, listPath('mediationZafkList', {}, 'mediationlist'))).total).toBe(before);
    // This sends an existing record, id included, to the path that creates new ones. The expected
    // 409 means that a create must not overwrite what is stored.
    const again = await call(main, 'POST', 'e/ZafkMediation/', { ...saved[0], updatetime: undefined });
    expect(again.status).toBe(409);
    const orgs = await main.evaluate(
      () => JSON.parse(localStorage.getItem('grid:app:allOrgList') ?? '[]') as { orgId: string; orgName: string }[],
    );
    // The manager's own community is 东华里社区, so this one lies outside her area. An opinion filed
    // under its id must be answered with 403.
    const other = orgs.find((org) => org.orgName === '东华新村社区')!;
    const record = { opinionTitle: 'x', opinionTime: 0, sqid: other.orgId, gridid: '-1' };
    expect((await call(main, 'POST', 'ws/updataCommunityOpinion', { com: record, map: record })).status).toBe(403);
    await close();
  });
});
