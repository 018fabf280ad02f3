/*
 * Opens the location map from a small form window and checks what goes in and what comes back. The
 * case position must centre the map, and a marked point must reach the form when the map is left.
 * Waits for network replies are set up before the action that causes them, then awaited
 * afterwards. A second opening shows that leaving without marking a point adds no answer.
 */
import type { Frame, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWindow, pushFix } from './support/app.ts';
import type { HostWindowGlobal } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

/** The demo city's centre, where the case lies. */
const CASE_POINT = '118.7969,32.0603';
/**
 * Lies 0.002 degrees east and 0.0008 north of the case, so a map that jumped to the device would
 * show a different centre.
 */
const DEVICE = { longitude: 118.7989, latitude: 32.0611 };

const answers = (form: Frame) => form.locator('#answers li').allTextContents();
/**
 * The attribute reads as zoom, longitude, latitude, for example 14,118.7969,32.0603.
 */
const view = (map: Frame) => map.locator('#privateMap').getAttribute('data-view');

/**
 * Resolves with the first good tile of the given layer whose body contains the text. The URL and
 * status are tested first, so the bodies of other replies are not read.
 */
function tileReply(page: Page, map: 'vec' | 'cva', holds: string): Promise<Response> {
  return page.waitForResponse(
    async (response) =>
      response.url().includes(`/provincial-map/iserver/services/map-tdt/rest/maps/${map}/tileImage.png`) &&
      response.status() === 200 &&
      (await response.text()).includes(holds),
    { timeout: 15_000 },
  );
}

describe('the case location map', () => {
  it('shows the case on the provincial tiles, follows the device, and answers a marked point on back', async () => {
    const { page, close } = await stage.session('wgy');
    const form = await openWindow(page, 'harness/locationForm', 'form');
    // Both waits start before the map opens, since its tiles may load at once.
    const gridTile = tileReply(page, 'vec', '<path d="M');
    const nameTile = tileReply(page, 'cva', '网格</text>');
    const casemap = await openWindow(page, 'sjcz/tdt/casemap', 'casemap', { comurl: 'form', positionxy: CASE_POINT });
    await Promise.all([gridTile, nameTile]);
    expect(await casemap.locator('.page-header-title').innerText()).toBe('位置选择');
    await expect.poll(() => view(casemap)).toBe(`14,${CASE_POINT}`);

    const deviceMarker = page.waitForResponse((response) => response.url().endsWith('/images/pos.gif'));
    await pushFix(page, DEVICE.longitude, DEVICE.latitude);
    expect((await deviceMarker).status()).toBe(200);
    // The device's fix adds a marker but must not move the view away from the case.
    expect(await view(casemap)).toBe(`14,${CASE_POINT}`);

    await casemap.locator('#drawPoint').click();
    // The tap goes 40 pixels right of and 30 below the middle, so the answer cannot be mistaken
    // for the case position itself.
    const box = (await casemap.locator('#privateMap').boundingBox())!;
    await casemap
      .locator('#privateMap canvas')
      .first()
      .click({
        position: { x: box.width / 2 + 40, y: box.height / 2 + 30 },
        force: true,
      });
    const info = casemap.locator('.tile-map-info');
    await info.waitFor({ state: 'visible' });
    expect(await info.locator('.tile-map-info-title').innerText()).toBe('位置');
    const text = (await info.locator('.tile-map-info-content').innerText()).replace(/\s+/g, '');
    // The leading comma skips the whole match, leaving the two captured numbers as text, so they
    // can be compared digit for digit with the form's answer.
    const [, lon, lat] = /^经度:([\d.]+)纬度:([\d.]+)$/.exec(text)!;
    // Full precision: the tap lands between pixels of a level-14 map, far below five decimals.
    expect(lon!.split('.')[1]!.length).toBeGreaterThan(6);
    await casemap.locator('#back').click();
    await expect.poll(() => answers(form)).toEqual([`${lon},${lat}`]);

    const again = await openWindow(page, 'sjcz/tdt/casemap', 'casemap', { comurl: 'form', positionxy: CASE_POINT });
    // Drawing is switched on but no point is tapped, so there is nothing to hand over.
    await again.locator('#drawPoint').click();
    await page.keyboard.press('Escape');
    // Waits for the window to be gone, because an unwanted answer would come on leaving and an
    // earlier look could miss it.
    await expect
      .poll(() => page.evaluate(() => (window as HostWindowGlobal).__gridHost?.windows().map((w) => w.id)))
      .not.toContain('casemap');
    expect(await answers(form)).toEqual([`${lon},${lat}`]);
    await close();
  });
});
