/*
 * Tests of the location facade and the month calendar, run in small harness windows inside the
 * app. For positions, `playRoute` gives a scripted route to the host object of the page, the
 * harness window watches it, and the results are read back from its `#fixes` list and its `#track`
 * text. The moment at which a route is set matters, because other windows may be watching as well.
 * The calendar test works with real mouse moves and reads the order of the calendar's hooks from a
 * list in the window.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ScriptedStep } from '../app/runtime/host/position.ts';
import { logInToMain, openWindow } from './support/app.ts';
import { type HostWindowGlobal, windowFrame } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/**
 * The fixes of a route share this longitude and differ in latitude alone, so the distance between
 * two of them is the difference of their `north` values in metres.
 */
const LON = 118.7969;
const LAT = 32.0603;
/** Degrees of latitude per metre, as the plug-in's distance measures them. */
const PER_METRE = 1 / ((6371000 * Math.PI) / 180);

/**
 * `at` is the fix's timestamp in milliseconds after the start, `north` its metres from the base
 * point, and `intervalMs` the pace handed to the host. Timestamps and pace are independent, so a
 * route that spans 11.8 s by its timestamps can be played much faster.
 */
async function playRoute(page: Page, steps: { at: number; north: number; accuracy?: number }[], intervalMs: number) {
  // The function runs in the browser and cannot see this module's constants, so the base point and
  // the scale are passed in as arguments.
  await page.evaluate(
    ({ steps, intervalMs, lon, lat, perMetre }) => {
      const host = (window as HostWindowGlobal).__gridHost;
      if (!host) throw new Error('The host document has not started');
      const start = Date.now();
      const route: ScriptedStep[] = steps.map((step) => ({
        longitude: lon,
        latitude: lat + step.north * perMetre,
        accuracy: step.accuracy ?? 8,
        provider: 'gps',
        coordType: 'wgs84',
        timestamp: start + step.at,
      }));
      host.setPositionRoute(route, intervalMs);
    },
    { steps, intervalMs, lon: LON, lat: LAT, perMetre: PER_METRE },
  );
}

async function shown(frame: Frame): Promise<string[]> {
  return await frame.locator('#fixes li').allTextContents();
}

/**
 * The text keeps its '\r\n' breaks so that callers can split on them. When the text ends with a
 * finished line, the last part of the split is an empty string.
 */
async function trackText(frame: Frame): Promise<string> {
  return await frame.locator('#track').evaluate((element) => element.textContent ?? '');
}

async function positionWatches(page: Page): Promise<number> {
  // -1 stands for a host that is not there, which keeps it apart from 0, a host without watches.
  return await page.evaluate(() => (window as HostWindowGlobal).__gridHost?.positionWatches() ?? -1);
}

/**
 * Eight comma-separated fields, the fourth a date with time. The anchors at both ends make a
 * cut-off line or two lines run together fail the match.
 */
const POSITION_LINE = /^[\d.]+,[\d.]+,[\d.]+,\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,[^,]*,[^,]*,[\d.]+,[\d.]+$/;
const ERROR_LINE = /^ERROR:[^,\r\n]*\|\d\d:\d\d:\d\d$/;

describe('positions through the location facade', () => {
  it('filters a route, logs every fix and error on lines of their own, and ends its watch with the window', async () => {
    const page = await stage.browser.newPage();
    await logInToMain(page, stage.server.url, 'xly');
    const before = await positionWatches(page);
    // The route starts once the window watches (an empty one until then keeps the browser's own
    // geolocation out): a request of the main shell still waiting for a fix would otherwise take
    // the first one before the window asks.
    await playRoute(page, [], 400);
    const frame = await openWindow(page, 'harness/position', 'position');
    await expect.poll(() => positionWatches(page)).toBe(before + 1);
    await playRoute(
      page,
      [
        { at: 0, north: 0 },
        { at: 1000, north: 5 },
        // 800 ms and 1.5 m after the last: dropped
        { at: 1800, north: 6.5 },
        // inaccurate, and played again for every retry
        { at: 2800, north: 9.5, accuracy: 120 },
        // 150 m in 10 s from the fix dropped last
        { at: 11_800, north: 156.5 },
      ],
      400,
    );
    // Five steps leave four entries: two positions, nothing for the dropped third step, and one
    // error each for the inaccurate fix and the too fast one.
    await expect.poll(() => shown(frame), { timeout: 10_000 }).toHaveLength(4);
    const list = await shown(frame);
    // The strings match exactly because the latitude is computed here with the same multiplication
    // and addition as in `playRoute`. Another way of computing it could differ in the last digit.
    expect(list.slice(0, 2)).toEqual([`${LON},${LAT}`, `${LON},${LAT + 5 * PER_METRE}`]);
    expect(list[2]).toBe('坐标精度（120）不可信');
    // The speed is measured from the dropped fix: (156.5 - 6.5) m in (11.8 - 1.8) s is 15 m/s. The
    // optional decimals allow for rounding in the distance.
    expect(list[3]).toMatch(/^移动速度（15(\.\d+)?）不可信$/);

    await expect.poll(async () => (await trackText(frame)).split('\r\n').length, { timeout: 5000 }).toBe(5);
    const lines = (await trackText(frame)).split('\r\n');
    expect(lines.pop()).toBe('');
    expect(lines.slice(0, 2).every((line) => POSITION_LINE.test(line))).toBe(true);
    // The first fix has none before it, so its line ends in two zeros. The second lies 5 m and 1 s
    // further on, which gives about 5 in the last field.
    expect(lines[0]).toMatch(/,0,0$/);
    expect(lines[1]).toMatch(/,5\.\d\d$/);
    expect(lines.slice(2)).toEqual([expect.stringMatching(ERROR_LINE), expect.stringMatching(ERROR_LINE)]);
    expect(lines[2]).toMatch(/^ERROR:位置无效\|/);

    await page.keyboard.press('Escape');
    // The expected value is 0, not `before`: watches that were running before the window opened
    // must have ended by now as well.
    await expect.poll(() => positionWatches(page)).toBe(0);
    await page.close();
  });

  it('leaves only whole lines in the track file when the app is killed while it writes', async () => {
    const page = await stage.browser.newPage();
    await page.goto(stage.server.url);
    await windowFrame(page, 'H4B7C1D08');
    // By their timestamps these fixes are 3 m and 1 s apart, yet 2000 of them at 5 ms make about
    // 10 s of play. Many are still to come when the window starts to watch and when the page
    // reloads.
    await playRoute(
      page,
      Array.from({ length: 2000 }, (_, i) => ({ at: i * 1000, north: i * 3 })),
      5,
    );
    const frame = await openWindow(page, 'harness/position', 'position');
    // reload while fixes arrive faster than the lines are written
    await expect
      .poll(async () => (await trackText(frame)).split('\r\n').length, { timeout: 10_000 })
      .toBeGreaterThan(20);
    await page.reload();
    await windowFrame(page, 'H4B7C1D08');
    // The window is opened without a watch so that it shows the text left by the reload and does
    // not add fixes of its own.
    const after = await openWindow(page, 'harness/position', 'position', { watch: false });
    const text = await trackText(after);
    const lines = text.split('\r\n');
    expect(lines.pop()).toBe('');
    expect(lines.length).toBeGreaterThan(20);
    // Filtering for the bad lines, rather than testing with `every`, makes a failure print them.
    expect(lines.filter((line) => !POSITION_LINE.test(line))).toEqual([]);
    await page.close();
  });
});

describe('the month calendar', () => {
  it('moves a month by a swipe, waits for the month load, and moves to a greyed day by a tap', async () => {
    const page = await stage.browser.newPage();
    await page.goto(stage.server.url);
    await windowFrame(page, 'H4B7C1D08');
    const frame = await openWindow(page, 'harness/calendar', 'calendar', { date: '2024-01-31' });
    const hooks = () => frame.locator('#hooks li').allTextContents();
    const label = frame.locator('.mc-date-label');
    await expect.poll(() => label.textContent()).toBe('2024年1月');
    expect(await hooks()).toEqual([]);

    const box = await frame.locator('.mc-table-body').boundingBox();
    if (!box) throw new Error('The calendar has no grid');
    const y = box.y + box.height / 2;
    // The pointer moves left from 80% to 20% of the width, with 4 pixels of vertical drift as in a
    // real swipe. `steps` produces moves in between, and the leftward direction leads to the next
    // month.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, y + 4, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => label.textContent()).toBe('2024年2月');
    // January 31 has no counterpart in February, so the selection falls back to that month's last
    // day, the 29th in the leap year 2024.
    expect(await frame.locator('.mc-cell-selected').textContent()).toBe('29');
    // The day's tap comes only once the month's load has ended.
    await expect.poll(hooks).toEqual(['swipeMonth 2024-02-29', 'month loaded', 'custDateClick 2024-02-29']);

    // The anchored pattern keeps 12 or 20 to 29 from matching. `last` takes the greyed 2 at the
    // end of the grid, which belongs to March.
    await frame.locator('.mc-table-cell[disabled]', { hasText: /^2$/ }).last().click();
    await expect.poll(() => label.textContent()).toBe('2024年3月');
    expect(await frame.locator('.mc-cell-selected').textContent()).toBe('2');
    await page.close();
  });
});
