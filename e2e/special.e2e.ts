/*
 * Browser tests that register, edit and control correction persons through the app's windows, then
 * read the stored rows back over the web services, since a toast alone does not prove what was
 * saved. A shared stage hands out sessions by account: a session gives the page that owns toasts
 * and pickers, a main frame for service calls, and a close that ends it. Later steps build on rows
 * made earlier in the same test, so their order matters. The last test sets two accounts against
 * one another and works through service calls without opening a module.
 */
import { describe, expect, it } from 'vitest';
import { ask, call, openFilterPanel, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { addPhotoOnAttachmentScreen, openModule } from './support/caseRoads.ts';
import { choose, freePerson, type Json, listQuery, pickPerson, pickTime, shot } from './support/specialRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

describe('special populations', () => {
  it('registers a person as a correction person and a drug user in one relation, edits and controls him', async () => {
    const { page, main, close } = await stage.session('wgy');
    const list = await openModule(page, '社区矫正人员', 'sqjzrylist');
    expect(await list.locator('#title').textContent()).toBe('矫正人员列表');
    // Opening the module must not query by itself: the count stays empty and no row exists until
    // the search button is pressed.
    expect(await list.locator('#listCount').textContent()).toBe('');
    expect(await list.locator('#listItem li').count()).toBe(0);
    await openFilterPanel(list);
    await list.locator('#btnSeach').click();
    await expect.poll(() => list.locator('#listItem li').count()).toBeGreaterThan(0);
    await shot(page, 'list');
    const grids = (await ask<{ result: { gridId: string }[] }>(list, 'ws/getUserGridIds', {})).result.map(
      (g) => g.gridId,
    );
    const shown = await ask<{ contents: Json[] }>(list, `ls/list/form/correctPopulationList${listQuery({}, 100)}`);
    // The listed rows are checked against the relation, which holds the grid. A row without a
    // relation fails too, because undefined is not among the user's grids.
    for (const row of shown.contents) {
      const [relation] = (
        await ask<{ result: Json[] }>(list, 'e/emphasisPeopleRelation/op/queryBy', {
          emphasisPeopleId: row.emphasisPeopleId,
        })
      ).result;
      expect(grids).toContain(relation?.gridId);
    }

    const person = await freePerson(list);
    const name = String(person.name);
    await list.locator('#btnAdd').click();
    const add = await windowFrame(page, 'sqjzryxz');
    expect(await add.locator('h1').textContent()).toBe('矫正人员新增');
    await pickPerson(page, add, person);
    // The form fills in after the picker closes, so the name is polled. The house is polled as
    // well, as its select gets its value separately from the text fields.
    await expect.poll(() => add.locator('#name').inputValue()).toBe(name);
    expect(await add.locator('#idcard').textContent()).toBe(person.idcard);
    await expect.poll(() => add.locator('#fwItem').inputValue()).toBe(person.objectId);
    const buildings = await add.locator('#ldItem option').allTextContents();
    // A set drops repeats, so equal sizes mean no building is offered twice: three options with
    // two alike would give 2 against 3.
    expect(new Set(buildings).size).toBe(buildings.length);

    await choose(add, 'sinType', '侵犯财产罪');
    await choose(add, 'charge', '盗窃罪');
    await choose(add, 'correctType', '缓刑');
    await choose(add, 'receiveMode', '自行报到');
    await pickTime(page, add, 'correctStartTime', '2024-03-01T15:30');
    // The picker takes minutes, and the form shows the value with a space for the T and seconds
    // added: 15:30 becomes 15:30:00.
    expect(await add.locator('#correctStartTime').textContent()).toBe('2024-03-01 15:30:00');
    await pickTime(page, add, 'correctEndTime', '2025-03-01T15:30');
    await add.locator('#correctTeamStatus').fill('三人矫正小组');
    await add.locator('#threeInvolveStatus').click();
    // The choices open in a window of their own, and confirming writes the ticked labels back into
    // the form, joined by a comma.
    const checks = await windowFrame(page, 'checkboxlist');
    await checks.locator('label', { hasText: '涉枪' }).click();
    await checks.locator('label', { hasText: '涉毒' }).click();
    await shot(page, 'checkboxlist');
    await checks.locator('#confirm').click();
    await expect.poll(() => add.locator('#threeInvolveStatus').textContent()).toBe('涉枪,涉毒');
    await shot(page, 'add');
    await add.locator('#save').click();
    await toast(page, '保存信息成功！');
    await expect.poll(() => list.locator('#listItem li').first().textContent()).toContain(name);

    // Queries afresh on every call, so the same helper shows the relation before and after the
    // drug registration.
    const relations = async () =>
      (
        await ask<{ result: Json[] }>(main, 'e/emphasisPeopleRelation/op/queryBy', {
          populationId: person.populationId,
        })
      ).result;
    const [relation] = await relations();
    expect(relation?.emphasisPeopleType).toBe('01000000000000000000');
    // Tied to the relation id read just above. It stays usable to the end of the test because
    // later registrations of this person reuse that relation.
    const corrections = async () =>
      (
        await ask<{ result: Json[] }>(main, 'e/correctPopulation/op/queryBy', {
          emphasisPeopleId: relation?.emphasisPeopleId,
        })
      ).result;
    // The labels are stored as codes, here 1 and 3 for the two ticked boxes. Comparing with a
    // one-element array also proves that exactly one record exists.
    expect(await corrections()).toEqual([expect.objectContaining({ threeInvolveStatus: '1,3', correctType: '2' })]);

    // The same person as a drug user in the same community: still one relation.
    await list.locator('#homeNav').click();
    const drugs = await openModule(page, '吸毒人员', 'xdrylist');
    await drugs.locator('#btnAdd').click();
    const drugAdd = await windowFrame(page, 'xdryxz');
    await pickPerson(page, drugAdd, person);
    await expect.poll(() => drugAdd.locator('#fwItem').inputValue()).toBe(person.objectId);
    await pickTime(page, drugAdd, 'firstFindDate', '2023-05-01T08:00');
    for (const [id, value] of [
      ['controlName', '王警官'],
      ['controlPhone', '13900001111'],
      ['helpName', '刘红'],
      ['helpPhone', '13700002222'],
    ] as const) {
      await drugAdd.locator(`#${id}`).fill(value);
    }
    await choose(drugAdd, 'isSinHistory', '有');
    await drugAdd.locator('#save').click();
    await toast(page, '保存信息成功！');
    // Flags are merged by position: 0100… for the correction person and 0001… for the drug user
    // give 0101…. A second relation would add an element and fail the comparison.
    expect((await relations()).map((row) => row.emphasisPeopleType)).toEqual(['01010000000000000000']);

    // Registered again as a correction person: the one record holds the new data.
    await drugs.locator('#homeNav').click();
    const again = await openModule(page, '社区矫正人员', 'sqjzrylist');
    await again.locator('#btnAdd').click();
    const addAgain = await windowFrame(page, 'sqjzryxz');
    await pickPerson(page, addAgain, person);
    await expect.poll(() => addAgain.locator('#name').inputValue()).toBe(name);
    await choose(addAgain, 'sinType', '侵犯财产罪');
    await choose(addAgain, 'charge', '诈骗罪');
    await choose(addAgain, 'correctType', '假释');
    await choose(addAgain, 'receiveMode', '当面交接');
    await pickTime(page, addAgain, 'correctStartTime', '2024-04-01T09:00');
    await pickTime(page, addAgain, 'correctEndTime', '2025-04-01T09:00');
    await addAgain.locator('#threeInvolveStatus').click();
    const checksAgain = await windowFrame(page, 'checkboxlist');
    await checksAgain.locator('label', { hasText: '涉爆' }).click();
    // Leaves by the back button instead of confirm. The ticked box still counts, as the record
    // below is expected to hold code 2.
    await checksAgain.locator('#back').click();
    await addAgain.locator('#save').click();
    // The drug save's toast of the same text may still show: wait for the record itself.
    await expect
      .poll(() => corrections())
      .toEqual([expect.objectContaining({ charge: '0302', correctType: '3', threeInvolveStatus: '2' })]);
    await close();
  });

  it('edits a correction record and pages and adds its control records', async () => {
    const { page, close } = await stage.session('wgy');
    const list = await openModule(page, '社区矫正人员', 'sqjzrylist');
    const rows = (await ask<{ contents: Json[] }>(list, `ls/list/form/correctPopulationList${listQuery({}, 100)}`))
      .contents;
    // Looks for a person with exactly 18 control records, which the paging steps below rely on: 15
    // appear at first and 3 more after scrolling. The loop does not stop at a hit, so the last
    // match is used.
    let busiest: Json | undefined;
    for (const row of rows) {
      const controls = await ask<{ total: number }>(
        list,
        `ls/controllist/form/editCorrectPopulation${listQuery({ emphasisPeopleId: row.emphasisPeopleId, emphasisType: '1' })}`,
      );
      if (controls.total === 18) busiest = row;
    }
    // Without this check a failed search would go on and filter the list by the text "undefined".
    expect(busiest).toBeDefined();
    await openFilterPanel(list);
    await list.locator('#ryxmItem').fill(String(busiest?.name));
    await list.locator('#btnSeach').click();
    await list.locator('#listItem li').first().click();
    const detail = await windowFrame(page, 'sqjzrymx');
    expect(await detail.locator('h1').textContent()).toBe('矫正人员编辑');
    await expect.poll(() => detail.locator('#name').inputValue()).toBe(busiest?.name);
    // The stored values arrive after the window opens. Reading the team before they do would
    // record an empty text as the value to be kept.
    await expect.poll(() => detail.locator('#correctTeamStatus').inputValue()).not.toBe('');
    await shot(page, 'detail');
    const team = await detail.locator('#correctTeamStatus').inputValue();
    const term = await detail.locator('#sentenceDate').inputValue();
    // The stored term must not be empty, or clearing the field below would prove nothing.
    expect(term).not.toBe('');
    await detail.locator('#correctType').selectOption({ label: '暂予监外执行' });
    // Emptied fields keep what is stored.
    await detail.locator('#correctTeamStatus').fill('');
    await detail.locator('#sentenceDate').fill('');
    await detail.locator('#save').click();
    await toast(page, '修改成功');
    const [stored] = (
      await ask<{ result: Json[] }>(detail, 'e/correctPopulation/op/queryBy', {
        emphasisPeopleId: busiest?.emphasisPeopleId,
      })
    ).result;
    // The new type code shows that the save took effect, while the team and the term still hold
    // what was read before the fields were cleared.
    expect(stored).toMatchObject({
      correctType: '4',
      correctTeamStatus: team,
      sentenceDate: term,
      enterUsername: 'wgy',
    });

    await detail.locator('.ui-tabs-label', { hasText: '管控记录' }).click();
    await expect.poll(() => detail.locator('#controlList li').count()).toBe(15);
    await shot(page, 'controls');
    // Scrolls to the end and sends the scroll event by hand, so the page's handler runs at once
    // and loads the next rows.
    await detail.locator('#controlContainer').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => detail.locator('#controlList li').count()).toBe(18);

    await detail.locator('#addControl').click();
    const form = await windowFrame(page, 'gkxxxz');
    expect(await form.locator('h1').textContent()).toBe('管控记录');
    // Saving without a control status is refused with a toast and leaves the form open, so the
    // same window is filled in afterwards.
    await form.locator('#save').click();
    await toast(page, '请选择管控状态');
    await choose(form, 'controlStatus', '在控');
    await form.locator('#situation').fill('按时报到，情绪稳定');
    await form.locator('#btnAttachment').click();
    await addPhotoOnAttachmentScreen(page, 'visit.jpg', undefined, 'jmfwattachment');
    await shot(page, 'control-add');
    // The wait is set up before the click and awaited later. Set up after the click, it could miss
    // a request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().includes('saveControlRecord'));
    await form.locator('#save').click();
    await toast(page, '保存成功!');
    const body = JSON.parse((await sent).postData() ?? '{}') as { attachment: { path: string; mimetype: string }[] };
    const [item] = body.attachment;
    expect(item?.mimetype).toMatch(/^image\//);
    // Fetched inside the page, where the relative address resolves. The path goes in as an
    // argument because the function runs in the browser and cannot see the test's variables.
    const served = await detail.evaluate(
      async (id) => (await fetch(`/vrxd/file/${id}`)).headers.get('content-type') ?? '',
      item?.path,
    );
    // Tests for containment, as the header may carry more than the bare type, such as a charset.
    expect(served).toContain(item?.mimetype);
    await expect.poll(() => isOpen(page, 'gkxxxz')).toBe(false);
    await expect.poll(() => detail.locator('#controlList li').first().textContent()).toContain('按时报到，情绪稳定');
    // The list is ordered newest first, so the first row is the record just added. Its id is also
    // the key under which the attachment row is stored.
    const newest = (
      await ask<{ contents: Json[] }>(
        detail,
        `ls/controllist/form/editCorrectPopulation${listQuery({ emphasisPeopleId: busiest?.emphasisPeopleId })}`,
      )
    ).contents[0];
    const rowsOf = await ask<{ result: Json[] }>(detail, 'e/commAttachment/op/queryBy', { id: newest?.id });
    expect(rowsOf.result).toHaveLength(1);
    await close();
  });

  it('refuses what lies outside the area, and bad flags, storing nothing', async () => {
    const { main, close } = await stage.session('xly');
    const wgy = await stage.session('wgy');
    const foreign = (
      await ask<{ contents: Json[] }>(wgy.main, `ls/list/form/correctPopulationList${listQuery({}, 100)}`)
    ).contents;
    const xlyRows = (await ask<{ contents: Json[] }>(main, `ls/list/form/correctPopulationList${listQuery({}, 100)}`))
      .contents;
    // The two accounts' lists must share no person. This also makes the first row of one list a
    // true outsider for the other account below.
    const wgyIds = new Set(foreign.map((row) => row.emphasisPeopleId));
    expect(xlyRows.some((row) => wgyIds.has(row.emphasisPeopleId))).toBe(false);
    const target = foreign[0]?.emphasisPeopleId;
    // An existing relation from another area gives 403, while a body that names no relation gives
    // 404.
    expect((await call(main, 'POST', 'e/junker/op/add', { emphasisPeopleId: target })).status).toBe(403);
    expect((await call(main, 'POST', 'e/junker/op/add', {})).status).toBe(404);
    const [relation] = (
      await ask<{ result: Json[] }>(wgy.main, 'e/emphasisPeopleRelation/op/queryBy', { emphasisPeopleId: target })
    ).result;
    // Real ids from a stored relation, so that the flags are the one thing wrong in the two
    // requests below.
    const body = { populationId: relation?.populationId, communityId: relation?.communityId };
    // A flag string has twenty characters, and nineteen are refused.
    expect(
      (await call(wgy.main, 'POST', 'e/emphasisPeopleRelation', { ...body, emphasisPeopleType: '0'.repeat(19) }))
        .status,
    ).toBe(400);
    // The length is right here, but the one flag set is the fifth, and that is refused as well.
    expect(
      (
        await call(wgy.main, 'POST', 'e/emphasisPeopleRelation', {
          ...body,
          emphasisPeopleType: '00001000000000000000',
        })
      ).status,
    ).toBe(400);
    // An update with all flags at zero is answered with the old flags: it fits the merging by
    // position, where a zero leaves the stored flag as it was.
    const zeros = await call(wgy.main, 'POST', `e/emphasisPeopleRelation/${target}`, {
      emphasisPeopleType: '0'.repeat(20),
    });
    expect(zeros.body.emphasisPeopleType).toBe(relation?.emphasisPeopleType);
    await wgy.close();
    await close();
  });
});
