/*
 * Drives the map pickers in a real browser and checks what they draw through attributes that the
 * map element publishes. The `data-graphics` attribute lists the drawn markers as text and
 * `data-view` gives the level and centre, so the canvas itself need not be read. Taps go the other
 * way: a longitude and latitude are turned into a pixel using the current view, so the map must
 * have settled before a tap. The steps within a test build on one another, and each test closes
 * its own session.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawnFrames, openWindow, pushFix } from './support/app.ts';
import type { HostWindowGlobal } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

type Drawn = Record<'grid' | 'gridLabel' | 'position' | 'graphics', string[]>;

/**
 * Gives null while the attribute is missing or empty. The polls below turn that null into 0 or
 * undefined, so they keep waiting instead of throwing before the first drawing.
 */
const drawn = async (frame: Frame): Promise<Drawn | null> => {
  const text = await frame.locator('#privateMap').getAttribute('data-graphics');
  return text ? (JSON.parse(text) as Drawn) : null;
};

/** The view of the map: level and centre. */
async function view(frame: Frame): Promise<{ level: number; x: number; y: number }> {
  // A map without the attribute reads as level 0 at 0,0, so a poll on the view can run early
  // without failing on null.
  const [level, x, y] = ((await frame.locator('#privateMap').getAttribute('data-view')) ?? '0,0,0')
    .split(',')
    .map(Number);
  return { level: level!, x: x!, y: y! };
}

/** Taps the map at a point of the view (the map must be at rest). */
async function tapAt(frame: Frame, point: { x: number; y: number }): Promise<void> {
  const map = frame.locator('#privateMap');
  const box = (await map.boundingBox())!;
  const { level, x, y } = await view(frame);
  // Degrees for one pixel, halved by each level. At level 16 this is about 0.0000215, so a point
  // 0.001 degrees east of the centre lies about 47 pixels to its right.
  const resolution = 1.40625 / 2 ** level;
  // The offset starts from the middle of the box. Latitude is subtracted because it grows
  // northward while pixels grow downward. `force` skips Playwright's checks that the canvas can
  // receive the click.
  await map
    .locator('canvas')
    .first()
    .click({
      position: { x: box.width / 2 + (point.x - x) / resolution, y: box.height / 2 - (point.y - y) / resolution },
      force: true,
    });
}

describe('the older tile-map pickers', () => {
  it("draws the worker's grid and buildings, opens a building's window, and replays a track step by step", async () => {
    const { page, close } = await stage.session('wgy');
    const gridId = await page.evaluate(async () => {
      const reply = await fetch('/vrxd/ws/getUserGridIds', {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      });
      return ((await reply.json()) as { result: { gridId: string }[] }).result[0]!.gridId;
    });
    const picker = await openWindow(page, 'map/tianditu', 'tianditu', { wgid: gridId, comurl: 'ldmx' });
    await expect.poll(async () => (await drawn(picker))?.grid.length ?? 0, { timeout: 10_000 }).toBe(1);
    // The nearest-building step below takes the first element of a sorted list, so at least one
    // marker must be there.
    await expect.poll(async () => (await drawn(picker))?.graphics.length ?? 0).toBeGreaterThan(0);
    const { gridLabel, graphics } = (await drawn(picker))!;
    expect(gridLabel).toHaveLength(1);
    expect(gridLabel[0]).toMatch(/^text:.+/);
    expect(graphics.every((marker) => marker.startsWith('location_gree.png@'))).toBe(true);

    // The building nearest the view's centre, wherever the last answer left it.
    await drawnFrames(picker);
    const here = await view(picker);
    // A marker reads `name@x,y`; the part after the @ becomes a pair of numbers. Plain degree
    // distance is enough to rank the markers, as no metres are needed.
    const nearest = graphics
      .map((marker) => marker.split('@')[1]!.split(',').map(Number) as [number, number])
      .map(([x, y]) => ({ x, y }))
      .sort((a, b) => Math.hypot(a.x - here.x, a.y - here.y) - Math.hypot(b.x - here.x, b.y - here.y))[0]!;
    await tapAt(picker, nearest);
    const info = picker.locator('.tile-map-info');
    await info.waitFor({ state: 'visible' });
    expect(await info.locator('.tile-map-info-title').innerText()).toBe('楼栋信息');
    expect(await info.locator('.tile-map-info-content').innerText()).toContain('楼栋名称：');

    await picker.locator('#drawPoint').click();
    // An unset attribute gives undefined, which does not equal an empty list, so this passes once
    // the buildings are really cleared. The grid outline has to survive the clearing.
    await expect.poll(async () => (await drawn(picker))?.graphics).toEqual([]);
    expect((await drawn(picker))?.grid).toHaveLength(1);
    await picker.locator('#back').click();

    // Four points in `x:y` form, 0.0005 degrees apart in longitude, from 118.79 to 118.7915.
    const points = [0, 1, 2, 3].map((i) => ({ points: `${118.79 + i * 0.0005}:32.06` }));
    const replay = await openWindow(page, 'map/tianditu', 'tianditu', { gpsstrack: 1, points });
    expect(await replay.locator('#save').isHidden()).toBe(true);
    expect(await replay.locator('#drawPoint').isHidden()).toBe(true);
    // Samples the marker about every 100 ms and records it when its text changes, so a marker
    // resting for a second yields one entry and not ten.
    const seen: { at: number; where: string }[] = [];
    const started = Date.now();
    while (Date.now() - started < 4500) {
      const police = (await drawn(replay))?.graphics.find((marker) => marker.startsWith('police.gif@'));
      if (police && seen.at(-1)?.where !== police) seen.push({ at: Date.now() - started, where: police });
      await page.waitForTimeout(100);
    }
    // The same arithmetic built the input, so the digits match exactly. The steps recorded are the
    // second to fourth points; a police marker at the first would fail here.
    expect(seen.map((step) => step.where)).toEqual([1, 2, 3].map((i) => `police.gif@${118.79 + i * 0.0005},32.06`));
    // Three sightings span two intervals, hence the half: sightings at 1000 and 3000 ms give 1000.
    // The wide bounds leave room for the sampling delay.
    const spacing = (seen[2]!.at - seen[0]!.at) / 2;
    expect(spacing).toBeGreaterThan(700);
    expect(spacing).toBeLessThan(1500);
    await close();
  });

  it('refuses a tap 300 m from the fix on the base-data picker', async () => {
    const { page, close } = await stage.session('wgy');
    const watches = () => page.evaluate(() => (window as HostWindowGlobal).__gridHost?.positionWatches() ?? 0);
    // Taken before the picker opens, so the later check counts one added watch whatever the host
    // already had.
    const before = await watches();
    const picker = await openWindow(page, 'jcsj/map/tianditu', 'tianditu', { comurl: 'nobody' });
    await page.locator('.native-waiting').waitFor({ state: 'detached' });
    // The picker starts watching the device a second after it is ready; a fix before that is lost.
    await expect.poll(watches).toBe(before + 1);
    await pushFix(page, 118.7969, 32.0603);
    await expect.poll(async () => (await drawn(picker))?.position.length ?? 0).toBe(1);
    // The tap is computed from the view, so the map must first have centred on the fix.
    await expect.poll(async () => (await view(picker)).y).toBe(32.0603);
    await picker.locator('#drawPoint').click();
    // 300 m north of the fix: 300 / 111 195 degrees of latitude.
    await tapAt(picker, { x: 118.7969, y: 32.0603 + 300 / 111_195 });
    const alert = page.locator('.native-alert').last();
    await alert.waitFor({ state: 'visible' });
    expect(await alert.textContent()).toContain('所选位置必须距离当前位置100米以内');
    expect((await drawn(picker))?.graphics).toEqual([]);
    await close();
  });
});
