/*
 * Works through the person to-do queues as one grid account: moving out, claiming, declining and
 * completing a floating person. Each step acts on the screen, waits for the toast and the lowered
 * count in the list title, then reads the stored records through the app's own requests. Rows are
 * fetched from the same queue endpoints first, so cards can be found by their data and records by
 * their ids. The steps within a test build on each other, because the expected counts are taken
 * from the total read at the start.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog as answer, ask, openWindow, titleTotal, waitForToast as toast } from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Json = Record<string, unknown>;
/** Lists load about a second after their screen opens, and the machine may be busy. */
const SLOW = { timeout: 15_000 };

/**
 * Reads a record straight from the server's store, so a check does not depend on what a screen
 * chooses to show. A null result fails toMatchObject.
 */
const stored = async (frame: Frame, entity: string, id: unknown) =>
  (await ask<{ result: Json | null }>(frame, 'ws/harnessStoredRecord', { entity, id })).result;

/**
 * Fetches the first page of a queue, at most 15 rows, with the condition sent as encoded JSON.
 * Callers take their rows from the front of it.
 */
async function queue(frame: Frame, name: string, cond: Json = {}): Promise<Json[]> {
  const query = `rows=15&page=1&sidx=&sord=desc&cond=${encodeURIComponent(JSON.stringify(cond))}`;
  return (await ask<{ contents: Json[] }>(frame, `ls/${name}/form/agencyTask?${query}`)).contents;
}

/** Opens a to-do list from the summary tab's 待办通知 and waits for its first page. */
async function fromSummary(page: Page, summary: Frame, windowId: string, title: RegExp): Promise<Frame> {
  await summary.locator(`li.summary-shortcut[data-window="${windowId}"]`).click();
  const list = await windowFrame(page, windowId);
  // The pattern demands digits in brackets, so the wait ends only when the total has arrived and
  // titleTotal can read it.
  await expect.poll(() => list.locator('#title').textContent(), SLOW).toMatch(title);
  return list;
}

describe('the person to-do queues', () => {
  it('moves a person out or keeps him, claims one into a house and declines another', async () => {
    const { page, main, close } = await stage.session('wgy');
    const summary = await openWindow(page, 'html/tab_sub_count', 'tab_sub_count');

    // 人员变更: 迁出 ends the tie and closes the notice; 不迁出 closes the notice alone.
    const changes = await fromSummary(page, summary, 'rybglist', /^人员变更\(\d+\)$/);
    const count = await titleTotal(changes);
    expect(await changes.locator('#listItem li').first().textContent()).toContain('要求办理时间：');
    const [first, second] = await queue(main, 'rybgdblist', { state: '0' });
    // Matches on both the detail text and the identity number, so that two notices sharing one of
    // them are still told apart.
    const card = (row: Json) =>
      changes.locator('#listItem li', { hasText: String(row.detail) }).filter({ hasText: String(row.idcard) });
    // The pattern is anchored because 迁出 is also part of 不迁出. A plain text match would find both
    // buttons on the card, and the click would fail as ambiguous.
    await card(first!)
      .locator('button', { hasText: /^\s*迁出\s*$/ })
      .click();
    expect(await answer(page, 'confirm', '确认')).toContain('确认迁出该人员？');
    await toast(page, '迁出成功！');
    // The notice must leave the queue: with 5 at the start the title reads 4 here and 3 after the
    // second answer.
    await expect.poll(() => changes.locator('#title').textContent(), SLOW).toBe(`人员变更(${count - 1})`);
    // The tie is kept and marked as history, not deleted, so it can still be read by its id.
    expect(await stored(main, 'populationrelation', first!.POPULATION_RELATION_ID)).toMatchObject({ isPrHistory: '1' });
    expect(await stored(main, 'Message', first!.messageId)).toMatchObject({ messageStatus: 1, operateStatus: 'U' });

    await card(second!).locator('button', { hasText: '不迁出' }).click();
    expect(await answer(page, 'confirm', '确认')).toContain('确认不迁出该人员？');
    await toast(page, '不迁出成功！');
    await expect.poll(() => changes.locator('#title').textContent(), SLOW).toBe(`人员变更(${count - 2})`);
    // Keeping the person leaves the tie current, with isPrHistory still at 0, although the notice
    // is gone from the list.
    expect(await stored(main, 'populationrelation', second!.POPULATION_RELATION_ID)).toMatchObject({
      isPrHistory: '0',
    });
    await changes.locator('.page-header-button[aria-label="返回"]').first().click();

    // 人员认领: a claim into a house, then a decline.
    const claims = await fromSummary(page, summary, 'ryrllist', /^人员认领\(\d+\)$/);
    const pool = await titleTotal(claims);
    // Both rows are read before anything is claimed. The second one stays valid for the decline,
    // since claiming the first does not touch it.
    const [task, other] = await queue(main, 'rkrllist');
    const claimCard = (row: Json) => claims.locator('#listItem li', { hasText: String(row.idcard) });
    await claimCard(task!)
      .locator('button', { hasText: /^\s*认领\s*$/ })
      .click();
    const screen = await windowFrame(page, 'ryrlmx');
    await expect.poll(() => screen.locator('#idcard').inputValue(), SLOW).toBe(String(task!.idcard));
    // More than one option means that the buildings have loaded behind the leading entry. Index 1
    // is therefore the first one that can be chosen.
    await expect.poll(() => screen.locator('#ldItem option').count(), SLOW).toBeGreaterThan(1);
    const building = await screen.locator('#ldItem option').nth(1).getAttribute('value');
    await screen.locator('#ldItem').selectOption(building!);
    // Claims too early on purpose, with a building but no house. The screen must refuse and stay
    // open, so that the rest can be filled in.
    await screen.locator('#claim').click();
    await toast(page, '请选择房屋！');
    await expect.poll(() => screen.locator('#fwItem option').count(), SLOW).toBeGreaterThan(1);
    const house = await screen.locator('#fwItem option').nth(1).getAttribute('value');
    await screen.locator('#fwItem').selectOption(house!);
    // Kept now because the screen closes after the claim; the stored person has to carry this same
    // address.
    const address = await screen.locator('#address').inputValue();
    await screen.locator('#claim').click();
    await toast(page, '认领成功');
    // The decline below opens a window with the same id. Waiting for this one to close keeps
    // windowFrame from finding the old screen.
    await expect.poll(() => isOpen(page, 'ryrlmx'), SLOW).toBe(false);
    await expect.poll(() => claims.locator('#title').textContent(), SLOW).toBe(`人员认领(${pool - 1})`);
    expect(await stored(main, 'claimPopulation', task!.claimPopulationId)).toMatchObject({ claimState: '1' });
    const person = await stored(main, 'population', task!.populationId);
    expect(person).toMatchObject({ objectId: house, currentResidentialAddress: address });
    const ties = (
      await ask<{ result: Json[] }>(main, 'e/populationrelation/op/queryBy', { populationId: task!.populationId })
    ).result;
    // Comparing the whole list proves there is exactly one tie, to the chosen house and current. A
    // leftover or doubled tie would fail here.
    expect(ties.map((tie) => [tie.objectId, tie.isPrHistory])).toEqual([[house, '0']]);

    await claimCard(other!).locator('button', { hasText: '不认领' }).click();
    const decline = await windowFrame(page, 'ryrlmx');
    // Three blanks must count as no reason, so a check for an empty string alone would not be
    // enough to pass.
    await decline.locator('#claimRemark').fill('   ');
    await decline.locator('#decline').click();
    await toast(page, '请输入不认领原因');
    await decline.locator('#claimRemark').fill('人员已离开本辖区');
    await decline.locator('#decline').click();
    await toast(page, '不认领成功');
    await expect.poll(() => claims.locator('#title').textContent(), SLOW).toBe(`人员认领(${pool - 2})`);
    // Declining has its own claim state, 3 against the 1 of a successful claim, and the reason
    // typed is stored with it.
    expect(await stored(main, 'claimPopulation', other!.claimPopulationId)).toMatchObject({
      claimState: '3',
      claimRemark: '人员已离开本辖区',
    });
    await close();
  });

  it('completes a floating person: the first save creates the influx record, the next updates it', async () => {
    const { page, main, close } = await stage.session('wgy');
    const summary = await openWindow(page, 'html/tab_sub_count', 'tab_sub_count');
    const list = await fromSummary(page, summary, 'ldrklist', /^流动人口\(\d+\)$/);
    const count = await titleTotal(list);
    const [row] = (
      await ask<{ contents: Json[] }>(
        main,
        `ls/ldrkdblist/form/agencyTask?rows=15&page=1&sidx=updatetime&sord=desc&cond=%7B%7D`,
      )
    ).contents;
    await list.locator('#listItem li', { hasText: String(row!.idcard) }).click();
    const editor = await windowFrame(page, 'rkmx');
    await expect.poll(() => editor.locator('#idcard').inputValue(), SLOW).toBe(String(row!.idcard));
    await editor.locator('#credentialsType').selectOption('2');
    await editor.locator('#credentialsNumber').fill('JZ2026001');
    await editor.locator('#recordDate').fill('2026-03-01');
    await editor.locator('#papersExpireDate').fill('2027-02-28');
    await editor.locator('#save').click();
    await toast(page, '修改信息成功!!!');
    await expect.poll(() => isOpen(page, 'rkmx'), SLOW).toBe(false);
    await expect.poll(() => list.locator('#title').textContent(), SLOW).toBe(`流动人口(${count - 1})`);
    // A function and not a value, because the records are read once after the first save and
    // polled again after the second.
    const records = async () =>
      (await ask<{ result: Json[] }>(main, 'e/ZzxxInfluxPopulation/op/queryBy', { populationId: row!.populationId }))
        .result;
    // Splitting off the rest checks that one save made exactly one record; a second one would show
    // up in more.
    const [created, ...more] = await records();
    expect(more).toEqual([]);
    // Months count from zero in Date.UTC, so 2 is March. The day typed as 2026-03-01 is stored as
    // midnight UTC, whatever zone the machine is in.
    expect(created).toMatchObject({
      credentialsType: '2',
      credentialsNumber: 'JZ2026001',
      recordDate: Date.UTC(2026, 2, 1),
    });

    // The person has dropped out of the queue by now, so the editor is opened directly by the
    // person's id.
    const again = await openWindow(page, 'jcsj/rkxx/ldrk/ldrkmx', 'rkmx', { populationId: row!.populationId });
    await expect.poll(() => again.locator('#credentialsNumber').inputValue(), SLOW).toBe('JZ2026001');
    await again.locator('#credentialsNumber').fill('JZ2026002');
    await again.locator('#save').click();
    await toast(page, '修改信息成功!!!');
    // The same record id with the new number proves an update. Had the second save inserted, there
    // would be two rows or another id.
    await expect
      .poll(async () => (await records()).map((record) => [record.influxpopulationId, record.credentialsNumber]), SLOW)
      .toEqual([[created!.influxpopulationId, 'JZ2026002']]);
    await close();
  });
});
