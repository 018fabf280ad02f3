/*
 * Follows survey forms from the roster list to their two destinations: a form without a house is
 * moved into one, and a form with a house becomes a resident there. Filter steps repeat one cycle:
 * open the panel, set a field, search, wait until the list is idle, then read the cards. Requests
 * sent directly to the server supply the ids and totals against which the screen is checked. Both
 * tests change stored forms, so each picks its form by its present state and not by a fixed name.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, ask, call, openFilterPanel, openWindow, pageDown, waitForToast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { openModule } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Row = Record<string, unknown>;
type Reply = { contents: Row[]; total: number };

/**
 * The reply's total counts the matches beyond the requested page too: asked for 10 rows, the first
 * test still expects a total above 10. The searches by name or D_ID see at most the default 100
 * rows.
 */
const rosterPath = (cond: object, rows = 100) =>
  `ls/list/form/examineRosterList?rows=${rows}&page=1&sidx=time&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;

/** Chooses an option by its label once the select has been given it. */
async function choose(frame: Frame, id: string, label: string): Promise<void> {
  // Waits for attached because the options of a closed select do not count as visible. hasText
  // also accepts part of a text, so "1号楼" would be satisfied by "1号楼群"; selectOption then goes by
  // the whole label.
  await frame.locator(`#${id} option`, { hasText: label }).first().waitFor({ state: 'attached' });
  await frame.locator(`#${id}`).selectOption({ label });
}

/** The label of the first option of a select that is not "请选择", once there is one. */
async function firstChoice(frame: Frame, id: string): Promise<string> {
  const option = frame.locator(`#${id} option:not([value="-1"])`).first();
  await option.waitFor({ state: 'attached' });
  return (await option.textContent()) ?? '';
}

const cards = (list: Frame) => list.locator('#listItem .ui-card');

/**
 * Two signs are needed: the pull-up control has come to rest, with or without more pages, and the
 * waiting overlay has left the page. Cards read earlier could still belong to the previous search.
 */
async function idle(page: Page, list: Frame): Promise<void> {
  await expect
    .poll(() => list.locator('#refreshContainer > .ui-pullup').getAttribute('data-state'))
    .toMatch(/^(idle|nomore)$/);
  await page.locator('.native-waiting').first().waitFor({ state: 'detached' });
}

describe('the survey rosters', () => {
  it('pages the general roster, filters proxy fillings and moves a QR form into a house', async () => {
    const { page, close } = await stage.session('wgy');
    const list = await openModule(page, '上户名单', 'shmd');
    expect(await list.locator('#title').textContent()).toBe('上户名单');
    await expect.poll(() => cards(list).count()).toBe(10);
    expect(await list.locator('#sortCtl').textContent()).toContain('更新时间降序');
    await pageDown(list);
    const total = (await ask<Reply>(list, rosterPath({}, 10))).total;
    expect(await cards(list).count()).toBe(total);
    // With 10 forms or fewer the comparison above would hold without a second page, so this keeps
    // the paging check meaningful.
    expect(total).toBeGreaterThan(10);

    // 代填人 keeps the proxy fillings, each with its filler and fill day.
    await openFilterPanel(list);
    await list.locator('#dtUserName').fill('张晓明');
    await list.locator('#btnSeach').click();
    await idle(page, list);
    const proxies = await cards(list).allTextContents();
    // The loop below would pass over an empty list without checking anything, so at least one card
    // is required first.
    expect(proxies.length).toBeGreaterThan(0);
    for (const text of proxies) {
      expect(text).toContain('代填人：张晓明');
      expect(text).toContain('代填时间：');
    }
    await openFilterPanel(list);
    await list.locator('#btnReset').click();
    expect(await list.locator('#dtUserName').inputValue()).toBe('');
    // Reset is checked for emptying the field; the unfiltered list is then fetched by a new
    // search. Paging down afterwards brings in cards beyond the first ten, where the form to be
    // moved may be.
    await list.locator('#btnSeach').click();
    await idle(page, list);
    await pageDown(list);

    // A form filled through the grid's QR code has no house: 迁入系统 moves it.
    const offer = cards(list)
      .filter({ has: list.locator('.roster-import') })
      .first();
    // The offer locator is evaluated afresh on each use and would point to another card once this
    // one loses its button, so the name is read before the move.
    const name = ((await offer.locator('.ui-card-header').textContent()) ?? '').trim();
    // Ties the card to its stored form by name and missing house. From here on D_ID identifies the
    // form, as the move changes H_ID.
    const before = (await ask<Reply>(list, rosterPath({}))).contents.find((row) => row.NAME === name && !row.H_ID)!;
    await offer.locator('.roster-import').click();
    // The dialog's own box is empty: its mask and sheet are fixed to the screen.
    const dialog = list.locator('#moveDialog .ui-popover-panel');
    await dialog.waitFor({ state: 'visible' });
    expect(await list.locator('#moveName').inputValue()).toBe(name);
    // Sent with no house chosen: the dialog must refuse and stay open, since the next steps fill
    // it in.
    await list.locator('#moveSubmit').click();
    await waitForToast(page, '请填写房屋!');
    // The building comes first because the houses offered depend on it. The first building must
    // have at least one house, or the wait for a house option runs out.
    const building = await firstChoice(list, 'move-ldItem');
    await choose(list, 'move-ldItem', building);
    const house = await firstChoice(list, 'move-fwItem');
    await choose(list, 'move-fwItem', house);
    const houseId = await list.locator('#move-fwItem').inputValue();
    await list.locator('#moveSubmit').click();
    expect(await answerDialog(page, 'confirm', '确定')).toContain('是否确认迁至此房屋');
    expect(await answerDialog(page, 'alert', '确定')).toContain('迁入成功');
    await dialog.waitFor({ state: 'hidden' });
    // The list had been paged past ten cards, so a count of 10 shows that it was loaded again from
    // its first page after the move.
    await expect.poll(() => cards(list).count()).toBe(10);
    const moved = (await ask<Reply>(list, rosterPath({ houseId }))).contents.find((row) => row.D_ID === before.D_ID);
    expect(moved?.H_ID).toBe(houseId);

    // The moved form's card offers 迁入系统 no more.
    await openFilterPanel(list);
    await choose(list, 'ldItem', building);
    await choose(list, 'fwItem', house);
    await list.locator('#btnSeach').click();
    await idle(page, list);
    const card = cards(list).filter({ hasText: name });
    // The card must be present before its button is counted; with no matching card the count would
    // be zero as well.
    await expect.poll(() => card.count()).toBeGreaterThan(0);
    expect(await card.locator('.roster-import').count()).toBe(0);
    // Moving it again is refused and changes nothing.
    expect(
      (await call(list, 'POST', 'app/case/saveExamineFormImmigration', { dId: before.D_ID, houseId })).status,
    ).toBe(409);
    await close();
  });

  it("imports a house's respondent from the house editor: linked once, one new resident", async () => {
    const { page, main, close } = await stage.session('wgy');
    const forms = (await ask<Reply>(main, rosterPath({}))).contents;
    // Needs a form that already has a house but no resident linked to it, the opposite starting
    // point to the form moved in the first test.
    const target = forms.find((row) => row.H_ID && !row.POPULATION_ID)!;
    const houseId = String(target.H_ID);
    const gridId = JSON.parse(
      (await main.evaluate(() => localStorage.getItem('grid:app:userOrgInfo'))) ?? '{}',
    ).userGridIds;
    const houses = await ask<Reply>(
      main,
      `ls/list/form/houselist?rows=1000&page=1&cond=${encodeURIComponent(JSON.stringify({ orgWG: [gridId] }))}`,
    );
    // The whole list row is handed to the editor as its opening data, so the house must be among
    // the 1000 rows requested for this grid.
    const row = houses.contents.find((candidate) => candidate.houseId === houseId)!;
    const editor = await openWindow(page, 'jcsj/cover/fwxx/fwmx', 'fwmx', row);
    await editor.locator('#linkRoster').click();
    const roster = await windowFrame(page, 'shmd_list');
    // Opened from a house, the roster comes with that house chosen and locked, which is why its
    // cards can be compared with the forms of this house alone.
    await expect.poll(() => roster.locator('#fwItem').inputValue()).toBe(houseId);
    expect(await roster.locator('#fwItem').isDisabled()).toBe(true);
    const inHouse = forms.filter((form) => form.H_ID === houseId);
    await expect.poll(() => cards(roster).count()).toBe(inHouse.length);

    // Counted before the import, so that the final check can ask for exactly one resident more.
    const residentsBefore = (await ask<Row[]>(roster, `app/case/selectSyPopulationList?houseId=${houseId}`)).length;
    const card = cards(roster)
      .filter({ hasText: String(target.NAME) })
      .first();
    await card.locator('.roster-import').click();
    const add = await windowFrame(page, 'rkxz');
    await expect.poll(() => add.locator('#name').inputValue()).toBe(String(target.NAME));
    // The last digit is a valid check digit for a Chinese identity number: the weighted sum of the
    // first 17 digits is 126, 126 mod 11 is 5, and 5 maps to 7. Changing another digit means
    // working it out again.
    await add.locator('#idcard').fill('110101199001011237');
    // Filling a field leaves the focus in it, so the blur is fired explicitly for anything the
    // screen does when the field is left.
    await add.locator('#idcard').blur();
    await choose(add, 'isPartyMember', '否');
    await choose(add, 'isZdry', '否');
    await add.locator('#save').click();
    await waitForToast(page, '三实信息保存成功');
    await expect.poll(() => isOpen(page, 'rkxz')).toBe(false);

    const linked = (await ask<Reply>(roster, rosterPath({ houseId }))).contents.find(
      (form) => form.D_ID === target.D_ID,
    );
    expect(linked?.POPULATION_ID).toBeTruthy();
    // The card locator looks the card up again at each poll, so it follows the list through a
    // reload until the import button is gone.
    await expect.poll(() => card.locator('.roster-import').count()).toBe(0);
    const residents = await ask<Row[]>(roster, `app/case/selectSyPopulationList?houseId=${houseId}`);
    expect(residents).toHaveLength(residentsBefore + 1);
    await close();
  });
});
