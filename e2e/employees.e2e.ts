/*
 * Tests how people enter, change and leave the staff of a unit: moving out, adding, editing,
 * moving in from the register, and the list of due registrations. The account wgy does the work on
 * the screens, while xly serves as an account of another area, once to be refused and once to
 * supply a person. Suitable units and people are searched for at run time instead of being fixed,
 * so each test first looks for data that fits. The results are then read back from the server
 * through the main frame and compared with what the screens show.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkCharacter, checkIdcard } from '../rules/idNumbers.ts';
import { answerDialog, ask, openFilterPanel, openWindow, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { type Json, listQuery } from './support/specialRoads.ts';
import { useStage } from './support/stage.ts';
import { unitWithEmployees } from './support/unitRoads.ts';

const stage = useStage();

/** Chooses the first entry of a select once it has one. */
async function chooseFirst(frame: Frame, id: string): Promise<void> {
  // More than one option is required because index 0 is passed over: the entry chosen is the
  // second in the select. Until it has loaded, the poll goes on for up to ten seconds.
  await expect.poll(() => frame.locator(`#${id} option`).count(), { timeout: 10_000 }).toBeGreaterThan(1);
  await frame.locator(`#${id}`).selectOption({ index: 1 });
}

/** A new valid number of a person born on 1991-05-0x. */
const newIdcard = (serial: number) => {
  // Six digits of area, the fixed birth date 19910501 and the serial padded to three digits make
  // 17 characters, so serial 7 ends in 007. The check character completes the 18. A serial above
  // 999 would make the number too long.
  const first = `11010119910501${String(serial).padStart(3, '0')}`;
  return first + checkCharacter(first);
};

describe('the employees of a unit', () => {
  it('lists the current employees, offers 新增 by privilege, and moves two out as history', async () => {
    const { page, main, close } = await stage.session('wgy');
    const units = (await ask<{ contents: Json[] }>(main, `ls/listUnit/form/unit${listQuery({}, 200)}`)).contents;
    // Looks for the first unit with at least three current employees, so that somebody is left in
    // the list after two have moved out.
    let unitId = '';
    for (const unit of units) {
      const employed = await ask<{ total: number }>(
        main,
        `ls/cyrylist/form/unitedit${listQuery({ unitId: unit.unitId, isPrHistory: '0' })}`,
      );
      if (employed.total >= 3) {
        unitId = String(unit.unitId);
        break;
      }
    }
    // Stops here when no unit qualifies, instead of failing later in a window opened without a
    // unit.
    expect(unitId).not.toBe('');
    const list = await openWindow(page, 'jcsj/dwxx/cyry/cyrylist', 'cyrylist', { unitId, unitName: '测试单位' });
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^从业人员列表\(\d+\)$/);
    // Takes the number out of the title: 从业人员列表(5) gives 5. The poll before it makes sure the
    // brackets are there, as without them the result would be NaN.
    const total = Number(/\((\d+)\)/.exec((await list.locator('#title').textContent()) ?? '')?.[1]);
    expect(await list.locator('#listItem').textContent()).toContain('辞职时间:至今');
    await list.locator('#menu').click();
    await expect.poll(() => list.locator('#menuAdd').isVisible()).toBe(true);
    await list.locator('#menuMoveOut').click();
    const moveOut = await windowFrame(page, 'cyrylistqc');
    // The move-out screen must offer the same people as the list, which also shows that it has
    // finished loading before ids are read from it.
    await expect.poll(() => moveOut.locator('#listItem li').count()).toBe(total);
    // The ids of the first two rows are read before anything is ticked. They must belong to the
    // same rows as the two clicks below, since the history check and the refused request both use
    // them.
    const ids = await moveOut
      .locator('.employee-check input')
      .evaluateAll((boxes) => boxes.slice(0, 2).map((box) => (box as HTMLInputElement).dataset.id ?? ''));
    // The two rows are ticked in different ways, one by a tap on the card's text and one on the
    // checkbox itself, and both must count.
    await moveOut.locator('#listItem li').nth(0).locator('p').first().click();
    await moveOut.locator('#listItem li').nth(1).locator('.employee-check input').click();
    await moveOut.locator('#moveOut').click();
    // Answering 否 ends the moving out, which closes this screen and returns to the list.
    expect(await answerDialog(page, 'confirm', '否')).toContain('迁出成功,是否继续迁出从业人员?');
    await expect.poll(() => isOpen(page, 'cyrylistqc')).toBe(false);
    // Two have left, so a list of 5 now shows 3.
    await expect.poll(() => list.locator('#title').textContent()).toBe(`从业人员列表(${total - 2})`);
    const history = await ask<{ result: Json[] }>(main, 'e/UnitEmployee/op/queryBy', { unitId, isPrHistory: '1' });
    // The unit may have older history as well, so the two ids need only be among the rows.
    expect(history.result.map((row) => row.unitEmployeeId)).toEqual(expect.arrayContaining(ids));
    await close();

    const xly = await stage.session('xly');
    // The request is made inside xly's page and so goes out with that session. The ids are handed
    // over as an argument because the function runs in the browser and cannot see the test's
    // variables.
    const refused = await xly.main.evaluate(
      async (ids) =>
        (
          await fetch('/vrxd/ws/dealWithUnitEmployeeMoveOut', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ unitEmployeeIds: ids }),
          })
        ).status,
      ids,
    );
    expect(refused).toBe(403);
    await xly.close();
  });

  it('adds a new person, edits the employment with a change of unit, moves a picked person in and lists the due registrations', async () => {
    const { page, main, close } = await stage.session('wgy');
    const unitId = await unitWithEmployees(main, 1);
    const list = await openWindow(page, 'jcsj/dwxx/cyry/cyrylist', 'cyrylist', { unitId, unitName: '测试单位' });
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^从业人员列表\(\d+\)$/);

    // 新增: a new number fills birth date and sex; district to house, then 保存.
    await list.locator('#menu').click();
    await list.locator('#menuAdd').click();
    const add = await windowFrame(page, 'cyryxz');
    // Gives a serial from 0 to 499 that changes with the clock, which makes it unlikely that two
    // runs use the same number.
    const idcard = newIdcard(Date.now() % 500);
    await add.locator('#idcard').fill(idcard);
    // The chain's answer "new" fills the district anew: the residence is chosen after that.
    const refilled = page.waitForResponse((reply) => reply.url().includes('ws/getOrgListByParentId'));
    // Clicking another field takes the focus from the number, and that starts the lookup. The wait
    // for the reply was set up before this click, so a quick answer is not missed.
    await add.locator('#name').click();
    await expect.poll(() => add.locator('#birthday').inputValue()).toBe(`${idcard.slice(6, 10)}-05-01`);
    await refilled;
    await add.locator('#name').fill('新员工');
    await chooseFirst(add, 'populationTypes');
    // The order matters: a level's entries depend on the one before it, and chooseFirst waits
    // until each select has them.
    for (const id of ['quItem', 'jdItem', 'sqItem', 'wgItem', 'ldItem', 'fwItem']) await chooseFirst(add, id);
    // The address is put together from the choices. Three hyphens are required, so a text with
    // four parts such as a-b-c-d passes.
    await expect.poll(() => add.locator('#address').inputValue()).toMatch(/-.*-.*-/);
    await add.locator('#joinTime').fill('2024-03-01');
    await add.locator('#save').click();
    await waitForToast(page, '修改信息成功!!!');
    await expect.poll(() => isOpen(page, 'cyryxz')).toBe(false);
    await list.locator('#listItem li', { hasText: '新员工' }).waitFor();
    const [person] = (await ask<{ result: Json[] }>(main, 'e/population/op/queryBy', { idcard })).result;
    // If the person was not stored, this becomes the text "undefined" and the employment check
    // below fails.
    const populationId = String(person?.populationId);
    const employments = (await ask<{ result: Json[] }>(main, 'e/UnitEmployee/op/queryBy', { populationId })).result;
    // The whole result is compared, so a second employment would fail. The date is kept as
    // midnight UTC, and months count from 0, so 2 stands for March.
    expect(employments).toEqual([
      expect.objectContaining({ unitId, joinTime: Date.UTC(2024, 2, 1), isPrHistory: '0' }),
    ]);
    const ties = (await ask<{ result: Json[] }>(main, 'e/populationrelation/op/queryBy', { populationId })).result;
    expect(ties).toEqual([expect.objectContaining({ objectTypes: '3' })]);

    // The detail: a unit where the person works already is refused, another one is taken.
    const picks = (
      await ask<{ contents: Json[] }>(main, `ls/listUnit/form/selectunit${listQuery({}, 15)}`)
    ).contents.filter((unit) => unit.unitId !== unitId);
    // Two units other than the current one: the first is where the person will already work, the
    // second is the one to change to.
    const [taken, target] = picks;
    // Sets up the second employment directly on the server. Without it the choice of this unit
    // below would not be refused.
    await ask(main, 'ws/dealWithUnitEmployeeMoveIn', { populationId, unitId: taken?.unitId, isExist: 1 });
    await list.locator('#listItem li', { hasText: '新员工' }).click();
    const detail = await windowFrame(page, 'cyrymx');
    await expect.poll(() => detail.locator('#name').inputValue()).toBe('新员工');
    await expect.poll(() => detail.locator('#joinTime').inputValue()).toBe('2024-03-01');
    // Chooses a unit in the picker and confirms it. Part of the name is enough to match, so the
    // first hit is taken where several rows contain it.
    const pickUnit = async (unit: Json | undefined) => {
      await detail.locator('#unitName').click();
      const picker = await windowFrame(page, 'unitSelectList');
      await picker
        .locator('#listItem li', { hasText: String(unit?.unitName) })
        .first()
        .click();
      await answerDialog(page, 'confirm', '确认');
    };
    await pickUnit(taken);
    expect(await answerDialog(page, 'alert', '确定')).toContain('该人员已在此单位中入职，请重新选择!');
    // The refused choice must not have replaced the unit shown in the form.
    expect(await detail.locator('#unitName').inputValue()).toBe('测试单位');
    await pickUnit(target);
    await expect.poll(() => detail.locator('#unitName').inputValue()).toBe(String(target?.unitName));
    await detail.locator('#duty').fill('店长');
    await detail.locator('#save').click();
    await waitForToast(page, '修改信息成功!!!');
    const moved = (await ask<{ result: Json[] }>(main, 'e/UnitEmployee/op/queryBy', { populationId })).result;
    // The person also works at the other unit, so the changed employment is looked for among
    // several rows.
    expect(moved).toContainEqual(expect.objectContaining({ unitId: target?.unitId, duty: '店长' }));
    // The person is written back as it was, stamped by the save.
    const [written] = (await ask<{ result: Json[] }>(main, 'e/population/op/queryBy', { populationId })).result;
    expect(written).toMatchObject({
      name: person?.name,
      idcard: person?.idcard,
      populationTypes: person?.populationTypes,
      birthday: person?.birthday,
      updater: 'wgy',
    });
    // The other fields are unchanged, so the later time is what shows that the person was really
    // written again.
    expect(Number(written?.updatetime)).toBeGreaterThan(Number(person?.updatetime));
    // The employment now belongs to another unit, so the person drops out of this unit's list.
    await expect.poll(() => list.locator('#listItem li', { hasText: '新员工' }).count()).toBe(0);

    // 迁入: a person employed here already is refused and the picker opens again; another is moved in.
    const employees = (
      await ask<{ contents: Json[] }>(main, `ls/cyrylist/form/unitedit${listQuery({ unitId, isPrHistory: '0' }, 100)}`)
    ).contents;
    const candidates = (await ask<{ contents: Json[] }>(main, `ls/list/form/selectpopulation${listQuery({}, 100)}`))
      .contents;
    // The first person in the register who is not employed in this unit. The comparison goes by
    // populationId, as names can repeat.
    const free = candidates.find((row) => !employees.some((employee) => employee.populationId === row.populationId));
    const before = employees.length;
    await list.locator('#menu').click();
    await list.locator('#menuMoveIn').click();
    const moveIn = await windowFrame(page, 'cyryqr');
    // Filters by name and then picks the row by identity number, which tells people of the same
    // name apart.
    const pickPerson = async (name: unknown, idcardOf: unknown) => {
      const picker = await windowFrame(page, 'persong_idcard');
      // The employee use loads its first page by itself, which closes an open panel.
      await picker.locator('#listItem li').first().waitFor();
      // Opened after the first page has arrived; earlier, the loading list would close the panel
      // again before the name is typed.
      await openFilterPanel(picker);
      await picker.locator('#ryxmItem').fill(String(name));
      await picker.locator('#btnSeach').click();
      await picker
        .locator('#listItem li', { hasText: String(idcardOf) })
        .first()
        .click();
    };
    await moveIn.locator('#pick').click();
    await pickPerson(employees[0]?.name, employees[0]?.idcard);
    expect(await answerDialog(page, 'alert', '确定')).toContain('该人员已在此单位中入职，请重新选择!');
    // The picker is already open again after the alert, so #pick is not clicked a second time.
    await pickPerson(free?.name, free?.idcard);
    await expect.poll(() => moveIn.locator('#pick').textContent()).toContain(String(free?.name));
    await moveIn.locator('#jobPost').fill('经理');
    await moveIn.locator('#save').click();
    await waitForToast(page, '人员迁入成功!');
    // The refused attempt must not have counted: a unit with 4 employees shows 5 after both tries.
    await expect.poll(() => list.locator('#title').textContent()).toBe(`从业人员列表(${before + 1})`);
    await close();
  });

  it('moves a registered person of another community in from the add screen, and the detail shows him', async () => {
    const xly = await stage.session('xly');
    const wgy = await stage.session('wgy');
    // The people wgy can choose from. They are taken out of xly's list below, which leaves those
    // found through xly alone.
    const own = (await ask<{ contents: Json[] }>(wgy.main, `ls/list/form/selectpopulation${listQuery({}, 200)}`))
      .contents;
    const candidates = (
      await ask<{ contents: Json[] }>(xly.main, `ls/list/form/selectpopulation${listQuery({}, 200)}`)
    ).contents.filter(
      (row) => !own.some((mine) => mine.populationId === row.populationId) && checkIdcard(String(row.idcard)),
    );
    // The detail saves only a person with a category.
    let elsewhere: Json | undefined;
    // The list rows are not relied on for the category. Each candidate's full record is fetched
    // until one has it, and the search stops there.
    for (const row of candidates) {
      const [person] = (await ask<{ result: Json[] }>(xly.main, 'e/population/op/queryBy', { idcard: row.idcard }))
        .result;
      if (person?.populationTypes) {
        elsewhere = row;
        break;
      }
    }
    // Closed as soon as the search is over, since the rest of the test runs in wgy's session.
    await xly.close();
    expect(elsewhere).toBeDefined();
    const { page, main, close } = wgy;
    const unitId = await unitWithEmployees(main, 1);
    // Opened before the add screen, so that the same list can show the moved person afterwards
    // without being opened again.
    const list = await openWindow(page, 'jcsj/dwxx/cyry/cyrylist', 'cyrylist', { unitId, unitName: '测试单位' });
    await expect.poll(() => list.locator('#title').textContent()).toMatch(/^从业人员列表\(\d+\)$/);
    const add = await openWindow(page, 'jcsj/dwxx/cyry/cyryxz', 'cyryxz', { unitId, unitName: '测试单位' });
    await add.locator('#idcard').fill(String(elsewhere?.idcard));
    // Leaving the number field starts the lookup. The number is known this time, so a question
    // appears where a new number would have left the form to be filled in.
    await add.locator('#name').click();
    expect(await answerDialog(page, 'confirm', '确定')).toContain(
      '此人口已经存在人口库中，确定后将此人口迁入当前单位中！',
    );
    await waitForToast(page, '迁入成功');
    await list.locator('#listItem li', { hasText: String(elsewhere?.idcard) }).click();
    const detail = await windowFrame(page, 'cyrymx');
    await expect.poll(() => detail.locator('#name').inputValue()).toBe(String(elsewhere?.name));
    // He lives outside wgy's area: 保存 keeps him as stored and saves the employment.
    const personOf = async () =>
      (await ask<{ result: Json[] }>(main, 'e/population/op/queryBy', { populationId: elsewhere?.populationId }))
        .result[0];
    // Taken before the save, to be compared with the whole record afterwards. In contrast to the
    // edit in the test before, not even the update stamp may change.
    const stored = await personOf();
    expect(stored?.name).toBe(elsewhere?.name);
    await detail.locator('#duty').fill('保安');
    await detail.locator('#save').click();
    await waitForToast(page, '修改信息成功!!!');
    const saved = (
      await ask<{ result: Json[] }>(main, 'e/UnitEmployee/op/queryBy', { populationId: elsewhere?.populationId })
    ).result;
    // The duty typed on the detail has reached the employment, even though the person's own record
    // is left alone.
    expect(saved).toContainEqual(expect.objectContaining({ unitId, duty: '保安' }));
    expect(await personOf()).toEqual(stored);

    // The summary tab's 从业人员登记: the due registrations, a card opens the detail.
    const summary = await openWindow(page, 'html/tab_sub_count', 'tab_sub_count');
    await summary.getByText('从业人员登记', { exact: true }).click();
    const pending = await windowFrame(page, 'cyrylist');
    await expect.poll(() => pending.locator('#title').textContent()).toMatch(/^从业人员\(\d+\)$/);
    // Takes direct children alone, so list items nested inside a card are not mistaken for cards.
    const card = pending.locator('#listItem > li').first();
    expect(await card.textContent()).toContain('要求登记时间：');
    // Trimmed because the header's text may carry white space around the name, while the detail's
    // input is compared exactly.
    const name = (await card.locator('.ui-card-header').textContent())?.trim();
    await card.click();
    const opened = await windowFrame(page, 'cyrymx');
    await expect.poll(() => opened.locator('#name').inputValue()).toBe(name);
    await close();
  });
});
