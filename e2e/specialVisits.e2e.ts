/*
 * Browser test for visits to special persons: it opens a person from the list, adds a visit with a
 * time and a map point, and then edits it. The helpers work across two levels, since the forms are
 * frames while the time picker and its buttons belong to the page around them. The point text
 * returned by the map helper is carried through the test and compared with storage and with the
 * edit form.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, pushFix, waitForToast as toast } from './support/app.ts';
import { windowFrame } from './support/browser.ts';
import { openModule } from './support/caseRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Row = Record<string, unknown>;
/**
 * Builds a locator, not a fixed list, so a count taken later sees rows added in the meantime.
 */
const rows = (person: Frame) => person.locator('#visitCells .lease-cell');

async function pickTime(page: Page, form: Frame, value: string): Promise<void> {
  await form.locator('#visitTime').click();
  await page.locator('.native-picker-input').fill(value);
  await page.locator('.native-dialog-button', { hasText: '确定' }).click();
}

/** Opens the point picker from the form, taps beside the device and confirms: the point the form shows. */
async function pickPoint(page: Page, form: Frame): Promise<string> {
  await form.locator('#smid').click();
  const picker = await windowFrame(page, 'tianditu');
  expect(await picker.locator('.page-header-title').textContent()).toBe('位置选择');
  const [lon, lat] = await picker.evaluate(
    async () => ((await (await fetch('/app-config.json')).json()) as { centerXY: [number, number] }).centerXY,
  );
  // Puts the device at the configured map centre, so the tap that follows has a known place to be
  // beside.
  await pushFix(page, lon, lat);
  const box = (await picker.locator('#map').boundingBox())!;
  const info = picker.locator('.web-map-info');
  // Taps 30 pixels right of the middle: on a map 400 by 600 that is the position 230, 300. The
  // info box must appear before confirming, as it shows that the tap has been taken.
  await picker.locator('#map').click({ position: { x: box.width / 2 + 30, y: box.height / 2 } });
  await info.waitFor();
  await picker.locator('#btnOk').click();
  await expect.poll(() => form.locator('#smid').textContent()).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
  return (await form.locator('#smid').textContent()) ?? '';
}

describe('special-person visits', () => {
  it('lists the persons to visit by code, adds a visit with a picked point and edits it', async () => {
    const { page, close } = await stage.session('wgy');
    const list = await openModule(page, '特殊人群走访', 'tsrqzflist');
    await expect.poll(() => list.locator('#title').textContent()).toBe('特殊人群走访');
    await expect.poll(() => list.locator('#listCount').textContent()).toMatch(/^\(\d+\)$/);
    const card = list.locator('#listItem .ui-card', { hasText: '肇事肇祸严重精神障碍患者 2 级' }).first();
    await card.scrollIntoViewIfNeeded();
    // The card puts a ♂ or ♀ sign with the name. It is stripped so that the rest can equal the
    // name field of the detail.
    const name = ((await card.locator('.visit-card-name').textContent()) ?? '').replace(/[♂♀]/g, '').trim();
    await card.click();
    const person = await windowFrame(page, 'tsrqzfmx');
    expect(await person.locator('.page-header-title').textContent()).toBe('特殊人员走访编辑');
    await expect.poll(() => person.locator('#name').inputValue()).toBe(name);
    await person.locator('.ui-tabs-label', { hasText: '走访信息' }).click();
    const before = await rows(person).count();

    await person.locator('#visitAdd').click();
    const add = await windowFrame(page, 'zfxxxz');
    expect(await add.locator('.page-header-title').textContent()).toBe('走访记录');
    expect(await add.locator('#visitUsername').inputValue()).toBe('张晓明');
    await add.locator('#isAbnormal').selectOption({ label: '否' });
    // The distant date serves as a marker by which the new row is found among the others.
    await pickTime(page, add, '2020-03-05T14:07');
    await add.locator('#visitRecords').fill('本人在家，情绪稳定');
    // Saving without a position is refused, and the form keeps its entries, so after picking a
    // point the second save needs nothing filled in again.
    await add.locator('#save').click();
    await toast(page, '请选择定位');
    const point = await pickPoint(page, add);
    await add.locator('#save').click();
    await toast(page, '保存成功!');
    await expect.poll(() => rows(person).count()).toBe(before + 1);
    const added = rows(person).filter({ hasText: '2020-03-05' });
    expect(await added.textContent()).toContain('上门人员:张晓明');

    // The person's id is a global variable of the detail page, so it is read from that frame's
    // window.
    const emphasisPeopleId = await person.evaluate(
      () => (window as unknown as { emphasisPeopleId: string }).emphasisPeopleId,
    );
    const stored = (await ask<{ result: Row[] }>(person, 'e/specialVisit/op/queryBy', { emphasisPeopleId })).result;
    // Months count from zero, so 2 is March. The time is stored in milliseconds and built here in
    // the test's local zone, which must agree with the zone the app used for the picked time.
    const visit = stored.find((row) => row.visitTime === new Date(2020, 2, 5, 14, 7).getTime())!;
    const info = await ask<{ result: Row }>(person, 'ws/getUserOrgInfo', {});
    // The kind and the visitor's id were not typed in, so the app must have added them. With no
    // photo attached, the files field is an empty text.
    expect(visit).toMatchObject({ emphasisType: '7', smid: point, files: '', visitUserid: info.result.userId });

    // The edit shows the stored time in the default form and keeps it.
    await added.click();
    const edit = await windowFrame(page, 'zfxxmx');
    await expect.poll(() => edit.locator('#visitTime').textContent()).toBe('2020-03-05 14:07:00');
    expect(await edit.locator('#smid').textContent()).toBe(point);
    await edit.locator('#visitRecords').fill('复访：按时服药');
    await edit.locator('#save').click();
    await toast(page, '保存成功!');
    await expect.poll(() => rows(person).filter({ hasText: '复访：按时服药' }).count()).toBe(1);
    // Read by the id of the first save, which proves that the same row was edited and that its
    // time and point came through unchanged.
    const edited = await ask<Row>(person, `e/specialVisit/${visit.id}`);
    expect(edited).toMatchObject({ visitTime: visit.visitTime, smid: point, emphasisType: '7' });
    await close();
  });
});
