/*
 * Drives two map navigation screens in a browser page and follows each from a first marker to a
 * found place, a driving route and the hand-off to a map app. What the map shows is read from the
 * `data-overlays` attribute inside the screen's frame. Positions go in, and launched URLs come
 * out, through `__gridHost` on the host page. Each test opens its own session and closes it at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { openWindow } from './support/app.ts';
import type { HostWindowGlobal } from './support/browser.ts';
import { useStage } from './support/stage.ts';

const stage = useStage();

describe('the navigation screen in the browser', () => {
  it('shows my position, finds a place, draws a driving route and none by transit, and hands the trip off', async () => {
    const { page, close } = await stage.session('xly');
    const here = () =>
      page.evaluate(() =>
        (window as HostWindowGlobal).__gridHost?.pushPosition({
          longitude: 118.7969,
          latitude: 32.0603,
          accuracy: 10,
          provider: 'gps',
          coordType: 'wgs84',
        } as never),
      );
    await here();
    const screen = await openWindow(page, 'dtdh/dtdhmain', 'dtdhmain');
    // The screen asks for one position when it starts.
    await here();
    // A missing attribute reads as an empty string, so polling can begin before the map has drawn
    // anything.
    const overlays = () =>
      screen.evaluate(() => (document.getElementById('naviMap') as HTMLElement).dataset.overlays ?? '');
    await expect.poll(overlays).toContain('我的位置');
    await screen.getByPlaceholder('输入社区名称或关键字').fill('东华');
    await screen.getByText('搜索', { exact: true }).click();
    await expect.poll(overlays).toContain('东华街道');
    await screen.locator('#travelMode').selectOption('驾车');
    await expect.poll(overlays).toContain('polyline');
    await screen.locator('#travelMode').selectOption('公交');
    // This negative check has meaning because the route was seen just before. Without that earlier
    // poll it would pass at once on a map that had never drawn a route.
    await expect.poll(overlays).not.toContain('polyline');
    await screen.getByText('导航', { exact: true }).last().click();
    const launched = await page.evaluate(() => (window as HostWindowGlobal).__gridHost?.launched() ?? []);
    const url = launched.at(-1)?.url ?? '';
    expect(url.startsWith('intent://map/direction?')).toBe(true);
    // The slice ends before `#`, or the Intent part would stick to the last query value.
    // `URLSearchParams` also decodes the escapes, so the name compares as plain text.
    expect(new URLSearchParams(url.slice(url.indexOf('?') + 1, url.indexOf('#'))).get('destination')).toMatch(
      /\|name:东华$/,
    );
    expect(url.endsWith('#Intent;scheme=bdapp;package=com.baidu.BaiduMap;end')).toBe(true);
    await close();
  });

  it('starts the older page at the start point, completes a unit name, drives to it and hands the drive off', async () => {
    const { page, close } = await stage.session('xly');
    const screen = await openWindow(page, 'dtdh/dtdhmap', 'dtdhmap');
    const overlays = () =>
      screen.evaluate(() => (document.getElementById('naviMap') as HTMLElement).dataset.overlays ?? '');
    // No position is pushed in this test, so the marker has to appear without one.
    await expect.poll(overlays).toContain('marker:我的位置:bouncing');
    const unitName = screen.getByPlaceholder('选择需要导航的单位名称');
    await unitName.fill('东华里');
    // The arrow key and Enter act on the list as it stands, so the suggestions must be there
    // before the keys are pressed.
    await expect.poll(() => screen.locator('.kit-suggestions li').count()).toBeGreaterThan(1);
    await unitName.press('ArrowDown');
    await unitName.press('Enter');
    await expect.poll(() => unitName.inputValue()).toBe('滨江市东城区东华街道东华里社区');
    // The whole attribute is compared, so the start marker must be gone and the chosen unit must
    // be the one overlay left.
    await expect.poll(overlays).toBe(JSON.stringify(['marker:东华里社区']));
    await screen.locator('#travelMode').selectOption('驾车');
    await expect.poll(overlays).toContain('polyline');
    await screen.getByText('导航', { exact: true }).last().click();
    const launched = () => page.evaluate(() => (window as HostWindowGlobal).__gridHost?.launched().at(-1)?.url ?? '');
    await expect.poll(launched).toContain('intent://map/direction?');
    const url = await launched();
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1, url.indexOf('#')));
    expect(query.get('destination')).toMatch(/\|name:滨江市东城区东华街道东华里社区$/);
    expect([query.get('mode'), query.get('region')]).toEqual(['driving', '滨江市']);
    await close();
  });
});
