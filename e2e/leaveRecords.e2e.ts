/*
 * Tests leave requests, patrol batches and daily attendance as a community manager sees them, with
 * a second user brought in to check the limits of each area. Each test opens a list or table, acts
 * on it and compares the screen with the server's answer. In the leave test one future Monday runs
 * through everything: it is entered in the form, looked for on the card and in the detail, and
 * used to count the stored leaves before and after the deletion. Dates are put together from local
 * parts with two, and slow loads are polled with SLOW.
 */
import { describe, expect, it } from 'vitest';
import {
  answerDialog as answer,
  ask,
  call,
  openFilterPanel,
  openWindow,
  waitForToast as toast,
} from './support/app.ts';
import { isOpen, windowFrame } from './support/browser.ts';
import { addPhotos, openTile, SLOW } from './support/preventionRoads.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Json = Record<string, unknown>;
/**
 * Pads to two digits, so 3 becomes 03 and 12 stays as it is; the dates compared below depend on
 * this width.
 */
const two = (value: number) => String(value).padStart(2, '0');

describe('leave management', () => {
  it('lists the community’s leaves, records one with a photo, shows it and deletes it', async () => {
    const { page, main, close } = await stage.session('sqgly');
    await openTile(page, main, '请假管理');
    const list = await windowFrame(page, 'qjgllist');
    expect(await list.locator('#title').textContent()).toBe('请假管理');
    // The list must stay empty until a search is made. Polling cannot show that nothing happens,
    // so a fixed pause gives a list that loads by itself the time to give itself away.
    await page.waitForTimeout(300);
    expect(await list.locator('#listItem li').count()).toBe(0);
    await openFilterPanel(list);
    await list.locator('#btnSeach').click();
    await expect.poll(() => list.locator('#listItem li').count(), SLOW).toBeGreaterThan(0);
    // The number may have a decimal point, so half days match as well.
    expect(await list.locator('.leave-card-days').first().textContent()).toMatch(/:\s*[\d.]+\s*天/);
    await page.screenshot({ path: '/tmp/leave-list.png' });
    // 查询 stands in the right half of the bar, beside the sort tab's empty half.
    const bar = (await list.locator('.ui-list-bar').boundingBox())!;
    const tab = (await list.locator('#filterCtl').boundingBox())!;
    // For a bar 390 wide starting at 0 both values must be 195. The left side is rounded and the
    // right side is not, so the check needs a bar of even width.
    expect([Math.round(tab.x - bar.x), Math.round(tab.width)]).toEqual([bar.width / 2, bar.width / 2]);
    // Every card places its type and days alike: at the right, level with the first line of the dates.
    const placings = await list.locator('#listItem .manage-card').evaluateAll((cards) =>
      cards.map((card) => {
        // Each card yields two distances: from its right edge to the end of the days, and from the
        // top of the dates to the top of the days. Measuring inside the card makes cards at
        // different heights comparable.
        const box = card.getBoundingClientRect();
        const days = card.querySelector('.leave-card-days')!.getBoundingClientRect();
        const dates = card.querySelector('.leave-card-dates')!.getBoundingClientRect();
        return [Math.round(box.right - days.right), Math.round(days.top - dates.top)];
      }),
    );
    // The pairs are joined into strings because a set compares arrays by identity: two equal pairs
    // [12, 0] would count as two entries, while the text 12,0 counts once.
    expect(new Set(placings.map((placing) => placing.join()))).toEqual(new Set([placings[0]!.join()]));

    await list.locator('#listMenu').click();
    // The menu hangs under its button.
    const button = (await list.locator('#listMenu').boundingBox())!;
    const panel = (await list.locator('#leaveMenu .ui-popover-panel').boundingBox())!;
    // The panel's top meets the bottom of the button, and the two checks below keep its right edge
    // within the button's width.
    expect(Math.round(panel.y)).toBe(Math.round(button.y + button.height));
    expect(panel.x + panel.width).toBeLessThanOrEqual(button.x + button.width);
    expect(panel.x + panel.width).toBeGreaterThan(button.x);
    await list.locator('#menuAdd').click();
    const form = await windowFrame(page, 'qjgllxz');
    expect(await form.locator('.page-header-title').textContent()).toBe('请假');
    // The manager's own community is chosen without any input and is locked, so the form starts
    // one level down, at the grid.
    await expect.poll(() => form.locator('#sqItem option:checked').textContent(), SLOW).toBe('东华里社区');
    expect(await form.locator('#sqItem').isDisabled()).toBe(true);
    await form.locator('#wgItem').selectOption({ label: '东华里社区第一网格' });
    // The workers are loaded for the chosen grid; more than one option means that they have
    // arrived.
    await expect.poll(() => form.locator('#wgyItem option').count(), SLOW).toBeGreaterThan(1);
    await form.locator('#wgyItem').selectOption({ label: '张晓明' });
    await form.locator('#qjlxItem').selectOption({ label: '事假' });
    // Starts 30 days ahead and moves on to a Monday, so a Wednesday goes 5 days further. This
    // gives a working day, and the count of 1 below requires that no other leave falls on it.
    const day = new Date(Date.now() + 30 * 86_400_000);
    while (day.getDay() !== 1) day.setDate(day.getDate() + 1);
    // Built from local parts; toISOString would give the day in UTC, which can differ from the one
    // the picker uses.
    const monday = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    // The picker takes a time like 08:30 joined by a T, and the form then shows it with a space
    // and seconds added. Each field is checked before the next picker is opened.
    for (const [id, time] of [
      ['kssjItem', '08:30'],
      ['jssjItem', '17:30'],
    ] as const) {
      await form.locator(`#${id}`).click();
      // The last picker in the page is taken, so one left over from an earlier field would not be
      // used by mistake.
      const picker = page.locator('.native-picker').last();
      await picker.locator('input').fill(`${monday}T${time}`);
      await picker.locator('button.native-dialog-button', { hasText: '确定' }).click();
      await expect.poll(() => form.locator(`#${id}`).textContent()).toBe(`${monday} ${time}:00`);
    }
    await form.locator('#qjsmItem').fill('回老家办理证件');
    await addPhotos(page, form, ['leave.jpg']);
    await page.screenshot({ path: '/tmp/leave-form.png' });
    await form.locator('#btnSave').click();
    await toast(page, '保存成功!');
    await expect.poll(() => isOpen(page, 'qjgllxz'), SLOW).toBe(false);
    // This locator is evaluated at each use, so after the deletion it stands for whichever card is
    // first by then.
    const first = list.locator('#listItem li').first();
    await expect.poll(() => first.textContent(), SLOW).toContain(`${monday} 08:30:00 ~ ${monday} 17:30:00`);
    // 08:30 to 17:30 on one working day counts as 1 day. The spaces are removed so that only the
    // text is compared.
    expect((await first.locator('.leave-card-days').textContent())?.replace(/\s+/g, '')).toBe('事假:1天');

    await first.click();
    const detail = await windowFrame(page, 'qjglmx');
    expect(await detail.locator('.page-header-title').textContent()).toBe('请假明细');
    await expect.poll(() => detail.locator('#kssjItem').textContent(), SLOW).toBe(`${monday} 08:30:00`);
    await expect.poll(() => detail.locator('.img-item').count(), SLOW).toBe(1);
    // The worker is a select in the new form but shows here as a field holding the name.
    expect(await detail.locator('#wgyItem').inputValue()).toBe('张晓明');
    expect(await detail.locator('#qjtsItem').inputValue()).toBe('1');
    await expect.poll(() => detail.locator('#wgItem option:checked').textContent(), SLOW).toBe('东华里社区第一网格');
    const fields = detail.locator('.leave-form select, .leave-form input, .leave-form textarea, .leave-time');
    // The time fields must have a disabled property too: on an element without one it is
    // undefined, and the check would fail.
    expect(await fields.evaluateAll((all) => all.every((field) => (field as HTMLInputElement).disabled))).toBe(true);
    expect(await detail.locator('#btnSave').count()).toBe(0);
    await page.screenshot({ path: '/tmp/leave-detail.png' });
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'qjglmx'), SLOW).toBe(false);

    // Counts on the server the leaves of that Monday, with start and end set to the same day. It
    // does not depend on the window, so it confirms both the save and the deletion.
    const total = async () =>
      (
        await ask<{ total: number }>(
          main,
          `ls/list/form/leaveManageList?rows=15&page=1&sidx=&sord=desc&cond=${encodeURIComponent(JSON.stringify({ startdate: monday, enddate: monday }))}`,
        )
      ).total;
    expect(await total()).toBe(1);
    await list.locator('#listMenu').click();
    await list.locator('#menuDelete').click();
    const picker = await windowFrame(page, 'qjgldel');
    expect(await picker.locator('#title').textContent()).toBe('记录删除');
    const card = picker.locator('#listItem li').first();
    // The card's date is checked before it is ticked, because it was picked by position and the
    // deletion cannot be taken back.
    await expect.poll(() => card.textContent(), SLOW).toContain(`${monday} 08:30:00`);
    await card.click();
    await page.screenshot({ path: '/tmp/leave-delete.png' });
    await picker.locator('#confirmDelete').click();
    expect(await answer(page, 'confirm', '是')).toContain('是否删除该条记录!');
    await toast(page, '删除成功');
    await expect.poll(() => isOpen(page, 'qjgldel'), SLOW).toBe(false);
    // The list under the delete window must refresh by itself; no new search is made here.
    await expect.poll(() => first.textContent(), SLOW).not.toContain(`${monday} 08:30:00`);
    expect(await total()).toBe(0);

    // Outside the area: a worker of 东华新村社区 cannot be given a leave by sqgly.
    const xly = await stage.session('xly');
    const info = (await ask<{ result: Json }>(xly.main, 'ws/getUserOrgInfo', {})).result;
    // The ids come as one text separated by commas, so '12,15' gives '12'. One grid is enough for
    // the request.
    const grid = String(info.userGridIds).split(',')[0];
    const refused = await call(main, 'POST', 'e/TD_JQKH_QJGL/', {
      gridId: grid,
      userId: info.userId,
      qjType: '1',
      qjStarttime: `${monday} 08:30:00`,
      qjEndtime: `${monday} 12:00:00`,
      qjsm: '病',
      qjfj: '',
    });
    // The body has a valid grid, worker and times, so the refusal turns on the area. The call goes
    // through the manager's window, while xly's session only supplies the ids.
    expect(refused.status).toBe(403);
    await xly.close();
    await close();
  });
});

describe('patrol management', () => {
  it('lists the area’s batches, replays an open one and tells of one without a track', async () => {
    const { page, main, close } = await stage.session('sqgly');
    await openTile(page, main, '巡查管理');
    const list = await windowFrame(page, 'xcgllist');
    expect(await list.locator('#title').textContent()).toBe('巡查管理');
    expect(await list.locator('#sortCtl').textContent()).toContain('更新时间降序');
    await openFilterPanel(list);
    await list.locator('#btnSeach').click();
    await expect.poll(() => list.locator('#listItem li').count(), SLOW).toBeGreaterThan(0);
    // The first filter keeps cards that show an end time line, the second those where it reads 无,
    // which marks a batch still open.
    const open = list
      .locator('#listItem li', { hasText: '结束时间:' })
      .filter({ hasText: /结束时间:\s*无/ })
      .first();
    // With first() the count can be 0 or 1, so this waits until at least one open batch is listed.
    await expect.poll(() => open.count(), SLOW).toBe(1);
    expect(await open.locator('.manage-card-title').textContent()).toBe('张晓明');
    expect(await open.textContent()).toContain('批次编号:');
    await page.screenshot({ path: '/tmp/patrol-batches.png' });
    await open.click();
    const replay = await windowFrame(page, 'amap-track');
    await expect.poll(() => replay.locator('.page-header-title').textContent(), SLOW).toBe('轨迹回放');
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'amap-track'), SLOW).toBe(false);

    // An older batch keeps no track.
    await openFilterPanel(list);
    await list.locator('#xmItem').fill('张晓明');
    const info = (await ask<{ result: Json }>(main, 'ws/getUserOrgInfo', {})).result;
    const batches = (
      await ask<{ contents: Json[] }>(
        main,
        `ls/list/form/dailyPatrol?rows=100&page=1&sidx=start_time&sord=desc&cond=${encodeURIComponent(JSON.stringify({ userId: info.userId, userName: '张晓明' }))}`,
      )
    ).contents;
    // The rows come newest first, so this finds the latest batch that started more than 20 days
    // ago; 86,400,000 milliseconds make a day.
    const older = batches.find((row) => Number(row.startTime) < Date.now() - 20 * 86_400_000)!;
    const old = new Date(Number(older.startTime));
    const oldDay = `${old.getFullYear()}-${two(old.getMonth() + 1)}-${two(old.getDate())}`;
    // Both ends of the range are set to the same day, which narrows the list to the batches of
    // that day.
    for (const id of ['startTime', 'endTime']) {
      await list.locator(`#${id}`).click();
      const dayPicker = page.locator('.native-picker').last();
      // This picker takes a day without a time, unlike the one in the leave form.
      await dayPicker.locator('input').fill(oldDay);
      await dayPicker.locator('button.native-dialog-button', { hasText: '确定' }).click();
      await expect.poll(() => list.locator(`#${id}`).textContent()).toBe(oldDay);
    }
    await list.locator('#btnSeach').click();
    const card = list.locator('#listItem li').first();
    // Waits for the filtered result; clicking sooner could hit a card of the previous search.
    await expect.poll(() => card.textContent(), SLOW).toContain(oldDay);
    await card.click();
    await toast(page, '没有巡查轨迹信息');
    // Checked after the message has appeared, so the app has already decided against opening the
    // replay.
    expect(await isOpen(page, 'amap-track')).toBe(false);

    // A patrol member's list holds his own batches only.
    const xly = await stage.session('xly');
    const own = (await ask<{ result: Json }>(xly.main, 'ws/getUserOrgInfo', {})).result;
    const rows = (
      await ask<{ contents: Json[] }>(
        xly.main,
        `ls/list/form/dailyPatrol?rows=100&page=1&sidx=start_time&sord=desc&cond=${encodeURIComponent(JSON.stringify({ userId: own.userId }))}`,
      )
    ).contents;
    // every holds for an empty list, so there must be rows before the next check can show
    // anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.userId === own.userId)).toBe(true);
    await xly.close();
    await close();
  });
});

describe('the attendance of a day', () => {
  it('shows for each of sqgly’s grids the late, early, absent and leave counts of the last working day', async () => {
    const { page, main, close } = await stage.session('sqgly');
    const day = new Date(Date.now() - 86_400_000);
    // Steps back from yesterday over Sunday (0) and Saturday (6): run on a Monday, it goes from
    // Sunday to Friday. Public holidays are not taken into account.
    while (day.getDay() === 0 || day.getDay() === 6) day.setDate(day.getDate() - 1);
    const text = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    const screen = await openWindow(page, 'home/attendence/attendence', 'attendence');
    await screen.locator('#calendar').click();
    const picker = page.locator('.native-picker').last();
    await picker.locator('input').fill(text);
    await picker.locator('button.native-dialog-button', { hasText: '确定' }).click();
    const info = (await ask<{ result: Json }>(main, 'ws/getUserOrgInfo', {})).result;
    // The day is sent with double quotes inside the value, not as bare text.
    const rows = (await ask<{ result: Json[] }>(main, 'ws/selectKqqdByDay', { orgId: info.orgId, time: `"${text}"` }))
      .result;
    // The order of the keys is the order of the table's columns, since the two are compared by
    // position. Values become strings because cells hold text.
    const figures = (row: Json) => ['CD', 'ZT', 'KGBT', 'KGYT', 'QJ'].map((key) => String(row[key]));
    // At least one figure must be above zero over all the grids, or a table full of zeros would
    // satisfy the comparison.
    expect(
      rows.reduce((sum, row) => sum + figures(row).reduce((all, value) => all + Number(value), 0), 0),
    ).toBeGreaterThan(0);
    const first = rows.find((row) => row.ORG_NAME === '东华里社区第一网格')!;
    const shown = screen.locator('tr', { hasText: '东华里社区第一网格' }).last();
    // The cells are read again at each poll, since the table may still show another day. slice(1)
    // drops the first cell, so that the five figures line up.
    await expect.poll(async () => (await shown.locator('td').allTextContents()).slice(1), SLOW).toEqual(figures(first));
    await page.screenshot({ path: '/tmp/attendance-day.png' });
    await close();
  });
});
