/*
 * Drives the patrol screens in a real browser against the stage's server: history list, batch
 * list, track replay, grid query and point picker. Each browser test opens its own session under
 * one account and closes it at the end. The last test skips the browser and calls the list
 * endpoints with login cookies. Toasts and title counts serve as the signals that a screen has
 * finished its work, so each is awaited before the next step relies on it.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerDialog, drawnFrames, openFilterPanel, openWindow, waitForToast } from './support/app.ts';
import { type HostWindowGlobal, isOpen, windowFrame } from './support/browser.ts';
import { logIn } from './support/server.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

const session = (account: string) => stage.session(account);

const title = (frame: Frame) => frame.locator('.page-header-title').innerText();
const cards = (frame: Frame) => frame.locator('#listItem .patrol-card');

async function filter(frame: Frame): Promise<void> {
  await openFilterPanel(frame);
}

/**
 * Expects the replay window to be open or opening, walks the player through its states and leaves
 * by the back button. Both tests that reach a replay end with this, so the window has to work the
 * same from either route.
 */
async function replayRoad(page: Page): Promise<void> {
  const replay = await windowFrame(page, 'amap-track');
  expect(await title(replay)).toBe('轨迹回放');
  const play = replay.locator('#btnsStart');
  // The order is the test: one button starts, pauses and resumes, so its meaning depends on the
  // state left by the previous click. Starting again after the stop must announce 开始播放, not 继续播放,
  // which proves that stopping forgets the paused position's state.
  for (const [button, text] of [
    [play, '开始播放'],
    [play, '暂停播放'],
    [play, '继续播放'],
    [replay.locator('#btnsStop'), '停止播放'],
    [play, '开始播放'],
  ] as const) {
    await button.click();
    await waitForToast(page, text);
  }
  await replay.locator('#back').click();
}

describe('patrol history, grid patrol query and track replay', () => {
  it("shows a patrol member their own history, today's batches and the replay", async () => {
    const { page, close } = await session('xly');
    // The event goes to the main window through the host object on the page, asking for the patrol
    // map tab directly instead of tapping through the menu.
    await page.evaluate(() =>
      (window as HostWindowGlobal).__gridHost?.fire('main', 'showMapEvent', {
        targetTab: 'rcxc/xcmain-amap',
        hidTool: true,
      }),
    );
    const tab = await windowFrame(page, 'rcxc/xcmain-amap');
    await tab.getByText('历史', { exact: true }).click();
    const list = await windowFrame(page, 'rcxclist');
    await expect.poll(() => title(list)).toBe('日常巡查信息(1)');
    const name = list.locator('#xlyxmItem');
    expect([await name.inputValue(), await name.isDisabled()]).toEqual(['刘伟', true]);
    await filter(list);
    // The reset must keep the locked name. If it cleared the field, the next search would no
    // longer be tied to this member.
    await list.locator('#btnReset').click();
    expect(await name.inputValue()).toBe('刘伟');
    await list.locator('#djItem').selectOption('金牌');
    await list.locator('#btnSeach').click();
    await waitForToast(page, '查询无数据');
    await expect.poll(() => title(list)).toBe('日常巡查信息(0)');
    await filter(list);
    // Choosing -1 lifts the medal condition again, so the single row returns. This shows that the
    // empty result came from the filter and not from lost data.
    await list.locator('#djItem').selectOption('-1');
    await list.locator('#btnSeach').click();
    await expect.poll(() => title(list)).toBe('日常巡查信息(1)');

    await cards(list).first().click();
    const batches = await windowFrame(page, 'rcxculist');
    await expect.poll(() => cards(batches).count()).toBe(3);
    // The start-time field is read as text and must be midnight of some day, which is how the
    // batch list is narrowed to today.
    const today = await batches.evaluate(() => document.getElementById('kssjItem')?.textContent ?? '');
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    // Newest first: the open batch, the one closed without points, the morning's walk.
    await cards(batches).nth(1).click();
    await waitForToast(page, '没有巡查轨迹信息');
    // The toast has already been awaited, so the refusal is over when the window list is read.
    // Checked earlier, the absence of amap-track would prove nothing.
    expect(
      (await page.evaluate(() => (window as HostWindowGlobal).__gridHost?.windows() ?? [])).map((w) => w.id),
    ).not.toContain('amap-track');
    await cards(batches).nth(2).click();
    await replayRoad(page);
    await close();
  });

  it('finds the batches of a street for its manager and replays one', async () => {
    const { page, main, close } = await session('jdgly');
    await main.locator('#mainTool').getByText('工作').click();
    const work = await windowFrame(page, 'tab_sub_work');
    await work.locator('#wgxccx').click();
    const query = await windowFrame(page, 'wgxccx');
    expect(await title(query)).toBe('网格巡查查询');
    const street = query.locator('#jdItem');
    // The street select may be locked for this account. It is set only when it can be, and the
    // next line checks the chosen street in both cases.
    if (!(await street.isDisabled())) await street.selectOption({ label: '东华街道' });
    expect(await street.locator('option:checked').innerText()).toBe('东华街道');
    await query.getByText('查询', { exact: true }).click();
    const list = await windowFrame(page, 'wgxclist');
    await expect.poll(() => title(list)).toMatch(/^网格巡查信息\(\d+\)$/);
    // The total is cut out of the title: 网格巡查信息(12) gives 12. A title without a number would give
    // NaN, which also fails the comparison.
    expect(Number(/\((\d+)\)/.exec(await title(list))?.[1])).toBeGreaterThan(0);
    expect(await cards(list).first().innerText()).toContain('批次编号:');
    // A card of the morning's walk of the patrol member, which has its points.
    await cards(list).filter({ hasText: '刘伟' }).last().click();
    await replayRoad(page);
    await close();
  });

  it('answers the form with the point picker: untouched, tapped, refused, or not at all', async () => {
    const { page, close } = await session('xly');
    const here = { longitude: 118.7969, latitude: 32.0603, accuracy: 100, provider: 'gps', coordType: 'wgs84' };
    const push = () => page.evaluate((p) => (window as HostWindowGlobal).__gridHost?.pushPosition(p as never), here);
    await push();
    const form = await openWindow(page, 'harness/locationForm', 'form');
    const answers = () => form.locator('#answers li').allInnerTexts();
    // The same place as the pushed position, written with six decimals: 118.7969 becomes
    // 118.796900. The untouched picker has to hand back exactly this string.
    const point = '118.796900,32.060300';
    // Opens the picker with comurl set to the id the form was opened under, so the answer lands in
    // that form's list. The position is pushed again after opening, and the helper returns only
    // once the map is drawn, because a tap on an unfinished map could miss.
    async function pick(positionxy: string): Promise<Frame> {
      const picker = await openWindow(page, 'jcsj/map/customDrawPoint', 'casemap', { comurl: 'form', positionxy });
      await push();
      // The form's point is drawn and its info window open, on a map that has drawn itself.
      await picker.locator('.web-map-info').waitFor();
      await drawnFrames(picker);
      return picker;
    }
    /** Taps the map beside its centre; the tap is taken once the info window moves to it, or the refusal shows. */
    const tapFromCentre = async (picker: Frame, dx: number) => {
      const info = picker.locator('.web-map-info');
      // Read before the click; read afterwards, it might already hold the new text and the poll
      // would never see a change.
      const before = await info.innerText();
      const box = (await picker.locator('#map').boundingBox())!;
      await picker.locator('#map').click({ position: { x: box.width / 2 + dx, y: box.height / 2 } });
      await expect
        .poll(async () => (await page.locator('.native-alert').count()) > 0 || (await info.innerText()) !== before)
        .toBe(true);
    };

    await (await pick(point)).locator('#btnOk').click();
    await expect.poll(answers).toEqual([point]);

    let picker = await pick(point);
    await tapFromCentre(picker, 40);
    await picker.locator('#btnOk').click();
    await expect.poll(async () => (await answers()).length).toBe(2);
    const tapped = (await answers())[1]!;
    expect(tapped).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
    const [lon, lat] = tapped.split(',').map(Number);
    // Turns the difference in degrees into rough metres, with a degree of longitude shorter than
    // one of latitude at this parallel. A shift of 0.0002 in longitude alone is about 18.8 metres.
    const metres = Math.hypot((lon! - 118.7969) * 94_000, (lat! - 32.0603) * 111_000);
    // The lower bound shows that the tap moved the point, the upper one that it stayed within the
    // 100 metres the picker allows.
    expect(metres).toBeGreaterThan(5);
    expect(metres).toBeLessThan(100);

    picker = await pick(point);
    // The same tap further out, 180 pixels from the centre instead of 40, which must cross the
    // limit and raise the alert.
    await tapFromCentre(picker, 180);
    expect(await answerDialog(page, 'alert', '确定')).toContain('不能大于100米');
    await picker.locator('#btnOk').click();
    picker = await pick(point);
    await tapFromCentre(picker, 40);
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'casemap')).toBe(false);
    // Neither pressing OK after the refused tap nor leaving with Escape after an accepted one may
    // add an answer, so the list still holds the first two.
    expect(await answers()).toEqual([point, tapped]);
    await close();
  });

  it('keeps every patrol list to what the user may see', async () => {
    const xly = await logIn(stage.server.url, 'xly');
    const sqgly = await logIn(stage.server.url, 'sqgly');
    // Returns the status beside the body instead of failing on an error reply, so that refusals
    // can be checked as results. The cookie decides whose rights apply.
    const get = async (cookie: string, path: string, cond: object, sidx = '') => {
      const query = new URLSearchParams({ rows: '15', page: '1', sidx, sord: 'desc', cond: JSON.stringify(cond) });
      const reply = await fetch(`${stage.server.url}vrxd/ls/${path}?${query}`, { headers: { cookie } });
      return { status: reply.status, body: (await reply.json()) as { contents?: { USER_ID: string }[] } };
    };
    // Asks for another person's name on purpose. The reply must still hold just the caller's own
    // row, so the server has to put the session's user above the condition sent.
    const own = await get(xly.cookie, 'list/form/patrolLocusList', { realname: '李秀英' }, 'startTime');
    expect(own.body.contents?.map((row) => row.USER_ID)).toEqual([xly.user.userId]);
    // Two different refusals: another user's track gives 403, a matter of rights, while sorting by
    // USER_ID gives 400, a matter of the request itself. Sorting by startTime was accepted above.
    expect((await get(sqgly.cookie, 'list/form/listTrack', { userId: xly.user.userId })).status).toBe(403);
    expect((await get(sqgly.cookie, 'list/form/patrolLocusList', {}, 'USER_ID')).status).toBe(400);
  });
});
